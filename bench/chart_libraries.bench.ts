import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, CDPSession, Page } from "playwright";
import { KESH5 } from "../src/models/games.ts";
import { type Outcome, tapToPaint } from "./app/tap_probe.ts";
import { builtCode, fetchedFiles, kilobytes } from "./app/weight.ts";
import {
  buildPage,
  launchChromium,
  median,
  phoneContext,
  startBenchService,
  startTaskTrace,
  stopTaskTrace,
  storedDraws,
} from "./harness.ts";

/**
 * The A/B run of the ways to draw the frequency chart, on the same data in one run: the chart
 * library the app drew with, tuned as far as it goes, and lighter candidates, each on a page of its
 * own built and served as the app is (bench/chart_libraries), with the 520 Kesh 5 draws of the
 * app bench, counting 100 draws over 42 bars. For each it prints, at 4x CPU slowdown, the time from
 * a tap to the painted frame that shows the chart drawn, its bars changed for a new limit, and its
 * lines moving for a sort; at full speed, the longest task of drawing a chart; what a chart holds
 * while it is up; and the gzipped code it adds to the page.
 * `CHART_LIBRARIES=d3,recharts` runs only those candidates.
 */
const SLOWDOWN = 4;
const REPEATS = 8;
const LIBRARIES: readonly { name: string; lib: string; canvas?: boolean }[] = [
  { name: "recharts 3 (SVG, tuned)", lib: "recharts" },
  { name: "@visx/shape + @visx/scale + @react-spring/web (SVG)", lib: "visx" },
  { name: "d3-scale + d3-selection + d3-transition (SVG)", lib: "d3" },
  { name: "chart.js 4 (canvas)", lib: "chartjs", canvas: true },
];
const ONLY = (process.env.CHART_LIBRARIES ?? "").split(",").filter(Boolean);

interface Figures {
  readonly name: string;
  readonly draw: number;
  readonly limit: number;
  readonly sort: number;
  readonly longestTask: number;
  readonly heapKb: number;
  readonly elements: number;
  readonly weightKb: number;
}

const cpu = (cdp: CDPSession, rate: number) => cdp.send("Emulation.setCPUThrottlingRate", { rate });

async function openPage(browser: Browser, origin: string, lib: string) {
  const context = await phoneContext(browser);
  await context.addInitScript(
    (draws: unknown) => {
      (window as unknown as { __draws: unknown }).__draws = draws;
    },
    storedDraws(KESH5, 520),
  );
  const page = await context.newPage();
  await page.goto(`${origin}/?lib=${lib}`);
  await page.waitForFunction((name) => document.body.dataset.ready === name, lib);
  const cdp = await context.newCDPSession(page);
  const fetched = await page.evaluate(() => performance.getEntriesByType("resource").map((e) => e.name));
  return { context, page, cdp, fetched };
}

/** Taps a control whose outcome is not timed, and waits for what it brings. */
async function tapAndWait(page: Page, id: string, until: () => Promise<unknown>) {
  await page.locator(`#${id}`).tap();
  await until();
  await page.waitForTimeout(300);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
  return usedSize;
}

const elements = (page: Page) => page.evaluate(() => document.getElementsByTagName("*").length);

async function measure(
  browser: Browser,
  origin: string,
  candidate: (typeof LIBRARIES)[number],
  code: ReturnType<typeof builtCode>,
  baseKb: number,
): Promise<Figures> {
  const { context, page, cdp, fetched } = await openPage(browser, origin, candidate.lib);
  try {
    const drawnSelector = candidate.canvas ? "canvas[data-drawn]" : '.chart-bar[data-number="42"]';
    const drawn: Outcome = { selector: drawnSelector };
    const changed: Outcome = candidate.canvas ? { changes: "#drawn" } : { changes: ".frequency-chart" };
    const moved: Outcome = candidate.canvas ? { changes: "#drawn" } : { moves: ".chart-bar" };
    const charts = (count: number) => () =>
      page.waitForFunction((n) => document.querySelectorAll(".frequency-chart").length === n, count);

    await cpu(cdp, SLOWDOWN);
    const draws: number[] = [];
    for (let i = 0; i < REPEATS; i += 1) {
      draws.push(await tapToPaint(page, page.locator("#draw"), drawn));
      await page.waitForTimeout(300);
      await tapAndWait(page, "draw", charts(0));
    }
    await tapAndWait(page, "draw", () => page.locator(drawnSelector).first().waitFor());
    const limits: number[] = [];
    const sorts: number[] = [];
    for (let i = 0; i < REPEATS; i += 1) {
      limits.push(await tapToPaint(page, page.locator("#limit"), changed));
      await page.waitForTimeout(400);
    }
    for (let i = 0; i < REPEATS; i += 1) {
      sorts.push(await tapToPaint(page, page.locator("#sort"), moved));
      await page.waitForTimeout(400);
    }
    await tapAndWait(page, "draw", charts(0));

    await cpu(cdp, 1);
    await startTaskTrace(cdp);
    for (let i = 0; i < 5; i += 1) {
      await tapAndWait(page, "draw", () => page.locator(drawnSelector).first().waitFor());
      await tapAndWait(page, "draw", charts(0));
    }
    const longestTask = await stopTaskTrace(cdp);

    const heapBefore = await heapUsed(cdp);
    const elementsBefore = await elements(page);
    await tapAndWait(page, "three", async () => {
      await charts(3)();
      await page.waitForFunction(
        (selector) => document.querySelectorAll(selector).length === 3,
        drawnSelector,
      );
    });
    const heapWith = await heapUsed(cdp);
    const elementsWith = await elements(page);
    return {
      name: candidate.name,
      draw: median(draws),
      limit: median(limits),
      sort: median(sorts),
      longestTask,
      heapKb: (heapWith - heapBefore) / 3 / 1024,
      elements: (elementsWith - elementsBefore) / 3,
      weightKb: kilobytes(fetchedFiles(code, fetched)) - baseKb,
    };
  } finally {
    await context.close();
  }
}

function print(figures: readonly Figures[]): void {
  const header = [
    "candidate",
    `draw (${SLOWDOWN}x)`,
    `limit (${SLOWDOWN}x)`,
    `sort (${SLOWDOWN}x)`,
    "longest task drawing (1x)",
    "JS heap per chart",
    "elements per chart",
    "code added, gzipped",
  ];
  const lines = figures.map((f) => [
    f.name,
    `${f.draw.toFixed(1)} ms`,
    `${f.limit.toFixed(1)} ms`,
    `${f.sort.toFixed(1)} ms`,
    `${f.longestTask.toFixed(1)} ms`,
    `${f.heapKb.toFixed(0)} KB`,
    f.elements.toFixed(0),
    `${f.weightKb.toFixed(1)} KB`,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i]?.length ?? 0)));
  const row = (cells: readonly string[]) =>
    console.log(`| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(" | ")} |`);
  row(header);
  row(widths.map((w) => "-".repeat(w)));
  for (const line of lines) row(line);
  console.log(
    "\nTimes are medians of " +
      `${REPEATS} taps, from the finger's release to the end of the painted frame that shows the outcome; ` +
      "the heap is the JS heap after a GC with three charts up, less the same with none; a canvas's " +
      "bitmap is not in it.",
  );
}

async function main(): Promise<void> {
  const dist = mkdtempSync(join(tmpdir(), "valmoria-chart-libraries-"));
  await buildPage(join(import.meta.dirname, "chart_libraries"), dist);
  const service = await startBenchService(dist);
  try {
    const code = builtCode(dist);
    const browser = await launchChromium();
    try {
      const base = await openPage(browser, service.origin, "none");
      const baseKb = kilobytes(fetchedFiles(code, base.fetched));
      await base.context.close();
      const figures: Figures[] = [];
      for (const candidate of LIBRARIES) {
        if (ONLY.length > 0 && !ONLY.includes(candidate.lib)) continue;
        figures.push(await measure(browser, service.origin, candidate, code, baseKb));
      }
      print(figures);
    } finally {
      await browser.close();
    }
  } finally {
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  }
}

await main();
