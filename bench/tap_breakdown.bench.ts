import { DIST } from "../server/main.ts";
import { closeFullScreenAd, openHome, tabButton, tabPage } from "./app/screens.ts";
import { armTap, shownTimes } from "./app/tap_probe.ts";
import { slowDown, TAB_CONTENT, TAP_SLOWDOWN } from "./app/taps.ts";
import {
  buildApp,
  launchChromium,
  mainThreadsOf,
  median,
  onPhonePage,
  startBenchService,
  startTaskTrace,
  stopRawTrace,
  type TraceEvent,
  upToDateStore,
} from "./harness.ts";

/**
 * What a bottom tab's tap spends its time on, from the finger's release to the frame that shows the
 * tab's content (and, for the charts, to the frame that shows the chart), at 4x CPU slowdown: the main
 * thread's time in style, layout, paint and the commit to the compositor, and the rest of its tasks
 * (script, mostly React's render and commit); and the time it is not busy (waiting for a frame, a
 * fetch, the compositor), in the app as it ships.
 * `TAP_BREAKDOWN_ROUNDS` rounds of the bar (default 5), the medians printed.
 */
const ROUNDS = Number(process.env.TAP_BREAKDOWN_ROUNDS ?? 5);

const KINDS: Readonly<Record<string, string>> = {
  UpdateLayoutTree: "style",
  Layout: "layout",
  PrePaint: "paint",
  Paint: "paint",
  PaintImage: "paint",
  Layerize: "paint",
  UpdateLayer: "paint",
  Commit: "commit",
};
const COLUMNS = ["to frame", "busy", "script and other", "style", "layout", "paint", "commit", "not busy"];

/** The main thread's time by kind between two moments of the trace's clock (µs), in ms. */
function breakdown(events: readonly TraceEvent[], from: number, to: number): Map<string, number> {
  const main = mainThreadsOf(events);
  const sums = new Map<string, number>(COLUMNS.map((column) => [column, 0]));
  const add = (kind: string, us: number) => sums.set(kind, (sums.get(kind) ?? 0) + us / 1000);
  for (const e of events) {
    if (e.ph !== "X" || !main.has(`${e.pid}:${e.tid}`)) continue;
    // The part of the event inside the window.
    const us = Math.min(e.ts + (e.dur ?? 0), to) - Math.max(e.ts, from);
    if (us <= 0) continue;
    if (e.name === "RunTask") add("busy", us);
    const kind = KINDS[e.name];
    if (kind) add(kind, us);
  }
  const named = ["style", "layout", "paint", "commit"].reduce((sum, kind) => sum + (sums.get(kind) ?? 0), 0);
  sums.set("to frame", (to - from) / 1000);
  sums.set("script and other", Math.max(0, (sums.get("busy") ?? 0) - named));
  sums.set("not busy", Math.max(0, (to - from) / 1000 - (sums.get("busy") ?? 0)));
  return sums;
}

async function main(): Promise<void> {
  await buildApp();
  const app = await startBenchService(DIST);
  const browser = await launchChromium();
  const rows = new Map<string, Map<string, number>[]>();
  try {
    const store = await upToDateStore(app);
    await onPhonePage(browser, store, async (page, context) => {
      const cdp = await context.newCDPSession(page);
      await openHome(page, app.origin);
      await slowDown(cdp, TAP_SLOWDOWN);
      for (let round = 0; round < ROUNDS; round += 1) {
        for (const [label, content, then] of TAB_CONTENT) {
          const outcomes = [
            { selector: `${tabPage(label)} ${content}` },
            ...(then ? [{ selector: `${tabPage(label)} ${then}` }] : []),
          ];
          await closeFullScreenAd(page);
          await armTap(page, outcomes);
          // The finger's release is marked on the page's clock, which the trace shares.
          await page.evaluate(() =>
            addEventListener("touchend", () => performance.mark("breakdown:released"), {
              capture: true,
              once: true,
            }),
          );
          await startTaskTrace(cdp);
          await tabButton(page, label).tap();
          const times = await shownTimes(page, outcomes, label);
          await page.waitForTimeout(100);
          const events = await stopRawTrace(cdp);
          const released = events.find((e) => e.name === "breakdown:released")?.ts;
          if (released === undefined) throw new Error("the trace holds no mark of the finger's release");
          const names = [label, ...(then ? [`${label}, until its chart is drawn`] : [])];
          names.forEach((name, i) => {
            const figures = breakdown(events, released, released + (times[i] ?? 0) * 1000);
            rows.set(name, [...(rows.get(name) ?? []), figures]);
          });
          await page.evaluate(() => performance.clearMarks("breakdown:released"));
          await page.waitForTimeout(300);
        }
      }
    });
  } finally {
    await browser.close();
    await app.close();
  }
  console.log(`| tap (4x), medians of ${ROUNDS}, ms | ${COLUMNS.join(" | ")} |`);
  console.log(`| --- | ${COLUMNS.map(() => "---").join(" | ")} |`);
  for (const [name, figures] of rows) {
    const cells = COLUMNS.map((column) => median(figures.map((f) => f.get(column) ?? 0)).toFixed(1));
    console.log(`| ${name} | ${cells.join(" | ")} |`);
  }
}

await main();
