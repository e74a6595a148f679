import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { KESH5 } from "../src/models/games.ts";
import { buildPage, launchChromium, phoneContext, startBenchService, storedDraws } from "./harness.ts";

const lib = process.argv[2] ?? "d3";
const action = process.argv[3] ?? "sort";
const dist = mkdtempSync(join(tmpdir(), "ab-"));
await buildPage(join(import.meta.dirname, "chart_libraries"), dist);
const service = await startBenchService(dist);
const browser = await launchChromium();
const context = await phoneContext(browser);
await context.addInitScript((d: unknown) => { (window as unknown as { __draws: unknown }).__draws = d; }, storedDraws(KESH5, 520));
const page = await context.newPage();
await page.goto(`${service.origin}/?lib=${lib}`);
await page.waitForFunction(() => document.body.dataset.ready);
const cdp = await context.newCDPSession(page);
await page.locator("#draw").tap();
await page.locator(".chart-bar").first().waitFor();
await page.waitForTimeout(500);
await cdp.send("Profiler.enable");
await cdp.send("Profiler.setSamplingInterval", { interval: 50 });
const self = new Map<string, number>();
for (let i = 0; i < 10; i++) {
  if (action === "draw") { await page.locator("#draw").tap(); await page.waitForTimeout(300); }
  await cdp.send("Profiler.start");
  await page.locator(`#${action}`).tap();
  await page.waitForTimeout(300);
  const { profile } = (await cdp.send("Profiler.stop")) as { profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[]; samples: number[]; timeDeltas: number[] } };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  profile.samples.forEach((id, k) => {
    const n = byId.get(id); if (!n) return;
    const key = `${n.callFrame.functionName || "(anon)"} ${n.callFrame.url.split("/").pop()}:${n.callFrame.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (profile.timeDeltas[k] ?? 0) / 1000);
  });
}
console.log([...self].filter(([k]) => !k.startsWith("(idle)")).sort((a, b) => b[1] - a[1]).slice(0, 30).map(([k, v]) => `${(v / 10).toFixed(2)}ms ${k}`).join("\n"));
await browser.close(); await service.close();
