import { writeFileSync } from "node:fs";
import type { CDPSession } from "playwright";
import { openHome, pill, showTab, tabButton } from "./app/screens.ts";
import { tapToPaints } from "./app/tap_probe.ts";
import { launchChromium, onPhonePage, startBenchService, upToDateStore } from "./harness.ts";

interface Ev { name: string; ph: string; ts: number; dur?: number; pid: number; tid: number; args?: { name?: string; data?: { functionName?: string; url?: string } } }

async function trace(cdp: CDPSession, act: () => Promise<unknown>): Promise<Ev[]> {
  await cdp.send("Tracing.start", { categories: "devtools.timeline,disabled-by-default-devtools.timeline,v8,blink.user_timing", transferMode: "ReturnAsStream" });
  const r = await act();
  console.log("tap", JSON.stringify(r));
  const done = new Promise<string>((res) => cdp.once("Tracing.tracingComplete", (e) => res(e.stream ?? "")));
  await cdp.send("Tracing.end");
  const stream = await done;
  let text = "";
  for (;;) { const c = await cdp.send("IO.read", { handle: stream }); text += c.base64Encoded ? Buffer.from(c.data, "base64").toString() : c.data; if (c.eof) break; }
  return (JSON.parse(text) as { traceEvents: Ev[] }).traceEvents;
}

function summarise(events: Ev[], label: string) {
  const main = new Set(events.filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain").map((e) => `${e.pid}:${e.tid}`));
  const mine = events.filter((e) => main.has(`${e.pid}:${e.tid}`) && e.ph === "X").sort((a, b) => a.ts - b.ts);
  const tasks = mine.filter((e) => e.name === "RunTask");
  const t0 = mine.find((e) => e.name === "EventDispatch" && JSON.stringify(e.args).includes("pointerup"))?.ts ?? tasks[0]?.ts ?? 0;
  console.log(`== ${label}`);
  for (const task of tasks) {
    if ((task.dur ?? 0) < 2000 || task.ts < t0 - 5000) continue;
    const end = task.ts + (task.dur ?? 0);
    const kids = mine.filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end);
    const by = new Map<string, number>();
    for (const k of kids) {
      if (!["FunctionCall", "EvaluateScript", "UpdateLayoutTree", "Layout", "Paint", "PrePaint", "Layerize", "Commit", "MajorGC", "MinorGC", "V8.GC_SCAVENGER", "ParseHTML", "TimerFire", "FireAnimationFrame", "HitTest", "EventDispatch", "RunMicrotasks", "V8.GCFinalizeMC", "ScheduleStyleRecalculation", "IntersectionObserverController::computeIntersections", "ResizeObserverController::BroadcastObservations"].includes(k.name)) continue;
      by.set(k.name, (by.get(k.name) ?? 0) + (k.dur ?? 0) / 1000);
    }
    const parts = [...by].sort((a, b) => b[1] - a[1]).slice(0, 7).map(([n, d]) => `${n} ${d.toFixed(1)}`).join(", ");
    console.log(`+${((task.ts - t0) / 1000).toFixed(1)}ms task ${((task.dur ?? 0) / 1000).toFixed(1)}ms: ${parts}`);
  }
}

const app = await startBenchService();
const store = await upToDateStore(app);
const browser = await launchChromium();
const which = process.argv[2] ?? "charts";
await onPhonePage(browser, store, async (page, context) => {
  const cdp = await context.newCDPSession(page);
  await openHome(page, app.origin);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  const charts = '.home-page[data-tab="Charts"]';
  // warm: show charts once, go back
  await showTab(page, "Charts");
  await page.locator(`${charts} .chart-bar`).first().waitFor();
  await page.waitForTimeout(500);
  for (let round = 0; round < 2; round++) {
    if (which === "charts") {
      await showTab(page, "Results");
      await page.waitForTimeout(800);
      const ev = await trace(cdp, () => tapToPaints(page, tabButton(page, "Charts"), [{ selector: `${charts} .chart-section .chart-page` }, { selector: `${charts} .chart-bar` }]));
      summarise(ev, `charts tab round ${round}`);
      writeFileSync(`/tmp/i23trace/charts_${round}.json`, JSON.stringify(ev));
    } else if (which === "sort") {
      await page.waitForTimeout(800);
      const chart = `${charts} .page-view-page[aria-hidden="false"] .chart-box`;
      const ev = await trace(cdp, () => tapToPaints(page, pill(page, "Chart games", "Sort"), [{ moves: `${chart} .chart-bar` }]));
      summarise(ev, `sort round ${round}`);
    } else if (which === "pill") {
      await page.waitForTimeout(800);
      const label = round % 2 === 0 ? "Tolm6" : "Kesh5";
      const code = round % 2 === 0 ? 6 : 5;
      const ev = await trace(cdp, () => tapToPaints(page, pill(page, "Chart games", label), [{ selector: `.chart-section[data-game="${code}"] .chart-page` }, { selector: `.chart-section[data-game="${code}"] .chart-bar` }]));
      summarise(ev, `pill round ${round}`);
    } else if (which === "limit") {
      await page.waitForTimeout(800);
      const label = round % 2 === 0 ? "150" : "100";
      const chart = `${charts} .page-view-page[aria-hidden="false"] .chart-box`;
      const ev = await trace(cdp, () => tapToPaints(page, pill(page, "Draws counted", label), [{ selector: `${charts} .page-view-page[aria-hidden="false"]`, text: `Last ${label} Draws` }, { changes: chart }]));
      summarise(ev, `limit round ${round}`);
    }
  }
});
await browser.close();
await app.close();
