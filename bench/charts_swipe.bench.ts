import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type CDPSession, chromium, type Page } from "playwright";
import { build } from "vite";
import { requireChromium } from "../scripts/chromium.ts";
import { ROOT, startService } from "../server/main.ts";

/**
 * The built app against the local results service, in a phone-sized touch viewport: the Kesh 5
 * charts counting 200 draws, swiped with a finger from the first page to the fifteenth and back.
 * Prints the longest main-thread task and the frames over 16.7 ms while the swipes run.
 * Target: no task over 50 ms.
 */
const TASK_LIMIT_MS = 50;
const FRAME_MS = 16.7;
const CLOCK_WOBBLE_MS = 1;
const PAGES = 15;
const SEED_DATE = "2024-06-15";

const dir = mkdtempSync(join(tmpdir(), "valmoria-charts-bench-"));
let failed = false;
try {
  await build({ root: ROOT, logLevel: "warn" });
  const service = await startService({
    host: "127.0.0.1",
    port: 0,
    dbPath: join(dir, "results.sqlite"),
    asOf: SEED_DATE,
    forceCloseConnections: true,
  });
  const browser = await chromium.launch({ executablePath: requireChromium() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: "en-US",
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openCharts(page, service.origin);
    const figures = await measureSwipes(page, cdp);
    failed = report(figures);
    await context.close();
  } finally {
    await browser.close();
    await service.close();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

/** Through the splash screen to the charts tab, counting 200 draws. */
async function openCharts(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Charts" }).tap();
  await page.getByRole("navigation", { name: "Draws counted" }).first().getByText("200").tap();
  await page.getByText("Last 200 Draws").first().waitFor();
  await page.locator('[data-page="0"] .chart-bar').nth(41).waitFor();
}

/** Where a finger lays on the page view: across the result row of the page shown. */
async function swipeLine(page: Page): Promise<{ y: number; from: number; to: number }> {
  const box = await page.locator(".chart-section .page-view").boundingBox();
  if (!box) throw new Error("the charts' page view is not on the screen");
  return { y: box.y + 40, from: box.x + box.width * 0.8, to: box.x + box.width * 0.2 };
}

/** One swipe of a finger sideways, sent as touch events at the pace of the screen's frames. */
async function swipe(cdp: CDPSession, y: number, from: number, to: number): Promise<void> {
  const steps = 12;
  const touch = (x: number) => [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: touch(from) });
  for (let i = 1; i <= steps; i += 1) {
    await new Promise((done) => setTimeout(done, 16));
    const x = from + ((to - from) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: touch(x) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Waits for the section to come to rest on `target` with the charts around it built. The check is one
 * small function polled now and then, so the waiting adds next to nothing to the page's own work.
 */
async function settledOn(page: Page, target: number): Promise<void> {
  await page.waitForFunction(
    (page) => (window as unknown as { __settledOn(page: number): boolean }).__settledOn(page),
    target,
    { polling: 100 },
  );
  // The view's last frames of motion and the builds that follow the rest come inside the measure.
  await page.waitForTimeout(250);
}

interface Figures {
  readonly longTasks: number[];
  readonly frames: number[];
  readonly longestTaskMs: number;
  readonly swipes: number;
}

async function measureSwipes(page: Page, cdp: CDPSession): Promise<Figures> {
  // Sent as text: the runner's compiler would name these functions with a helper the page lacks. The
  // check that the view has settled is kept here too, since the app's policy forbids evaluating text.
  await page.evaluate(`(() => {
    const probe = { longTasks: [], frames: [], recording: false, last: 0 };
    window.__bench = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
    const tick = (at) => {
      if (probe.recording && probe.last > 0) probe.frames.push(at - probe.last);
      probe.last = at;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    window.__settledOn = (target) => {
      const dots = document.querySelector(".chart-section .page-dots");
      if (!dots || dots.getAttribute("aria-label") !== "page " + (target + 1) + " of ${PAGES}") return false;
      for (const page of [target - 1, target, target + 1]) {
        if (page < 0 || page >= ${PAGES}) continue;
        if (document.querySelectorAll('[data-page="' + page + '"] .chart-bar').length !== 42) return false;
      }
      return true;
    };
  })()`);
  const record = (on: boolean) =>
    page.evaluate((value) => {
      const probe = (window as unknown as { __bench: { recording: boolean; last: number } }).__bench;
      probe.recording = value;
      probe.last = 0;
    }, on);

  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline",
    transferMode: "ReturnAsStream",
  });
  const line = await swipeLine(page);
  const route = [
    ...Array.from({ length: PAGES - 1 }, (_, i) => i + 1),
    ...Array.from({ length: PAGES - 1 }, (_, i) => PAGES - 2 - i),
  ];
  let at = 0;
  for (const target of route) {
    await record(true);
    if (target > at) await swipe(cdp, line.y, line.from, line.to);
    else await swipe(cdp, line.y, line.to, line.from);
    await settledOn(page, target);
    await record(false);
    at = target;
  }
  const longestTaskMs = await stopTracing(cdp);
  const probe = await page.evaluate(
    () => (window as unknown as { __bench: { longTasks: number[]; frames: number[] } }).__bench,
  );
  return { longTasks: probe.longTasks, frames: probe.frames, longestTaskMs, swipes: route.length };
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/** The longest task the page's main thread ran while the trace was on, in ms. */
async function stopTracing(cdp: CDPSession): Promise<number> {
  const done = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (e) => resolve(e.stream ?? "")),
  );
  await cdp.send("Tracing.end");
  const stream = await done;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  const events = (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;
  const mainThreads = new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
  let longest = 0;
  for (const e of events) {
    if (e.name !== "RunTask" || e.ph !== "X" || !mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    longest = Math.max(longest, (e.dur ?? 0) / 1000);
  }
  return longest;
}

/** Prints the figures; answers whether the target was missed. */
function report({ longTasks, frames, longestTaskMs, swipes }: Figures): boolean {
  // Frames at 60 Hz come 16.6 to 16.8 ms apart on the page's clock; only a frame later than that
  // by more than the clock's wobble was held up.
  const late = frames.filter((f) => f > FRAME_MS + CLOCK_WOBBLE_MS).length;
  const share = frames.length === 0 ? 0 : (100 * late) / frames.length;
  const longest = Math.max(longestTaskMs, ...longTasks, 0);
  console.log(`Kesh 5 charts, 200 draws counted: ${swipes} swipes across ${PAGES} pages and back`);
  console.log(`longest main-thread task: ${longest.toFixed(1)} ms (target: none over ${TASK_LIMIT_MS} ms)`);
  console.log(`tasks over ${TASK_LIMIT_MS} ms: ${longTasks.length}`);
  console.log(`frames over ${FRAME_MS} ms: ${late} of ${frames.length} (${share.toFixed(1)} %)`);
  const missed = longTasks.length > 0 || longest > TASK_LIMIT_MS;
  if (missed) console.log("OVER TARGET");
  return missed;
}
