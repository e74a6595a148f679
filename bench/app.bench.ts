import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DIST } from "../server/main.ts";
import { AFTER_HAND_OVER_MS, measureAfterHandOver, measureFirstTaps } from "./app/first_taps.ts";
import { measureHandOver } from "./app/hand_over.ts";
import { measureHistory } from "./app/history.ts";
import { measureBestPractices, measureLighthouse } from "./app/lighthouse.ts";
import { measureStart } from "./app/start.ts";
import { measureSwipes } from "./app/swipes.ts";
import { floorGoal, limitGoal, printTable, type Row } from "./app/table.ts";
import { measureTaps, TAP_SLOWDOWN, typicalTap } from "./app/taps.ts";
import { builtCode, fetchedFiles, kilobytes } from "./app/weight.ts";
import {
  buildApp,
  buildPage,
  FRAME_MS,
  launchChromium,
  median,
  startBenchService,
  TEN_YEARS,
  upToDateStore,
} from "./harness.ts";

/**
 * The whole app as a player feels it: the built app, served by the local results service, in Debian's
 * Chromium in a phone's shape, beside a bare React page built and served the same way. It prints one
 * table of every measure with its floor and budget, and fails when a budget is missed.
 */
const START_RATIO = 1.5;
const HAND_OVER_MS = 100;
const TAP_MS = 100;
const TASK_MS = 50;
const SPLASH_KB = 180;
const LIGHTHOUSE_SCORE = 95;
/** Lighthouse's own line between a good and a poor page's total blocking time on a phone. */
const LIGHTHOUSE_TAP_BLOCKING_MS = 200;

/** The goals beyond the budgets: what the phone can do, shown beside the budgets. */
const START_GOAL_RATIO = 1.3;
const TAP_GOAL_RATIO = 2.0;
const CHART_DRAWN_GOAL_RATIO = 2.5;
const CHARTS_SWIPE_GOAL_MS = 20;
const CHARTS_CHUNK_GOAL_KB = 30;
const APP_WEIGHT_GOAL_KB = 140;
const AFTER_HAND_OVER_GOAL_MS = 50;
/** A task this long after the hand-over holds a tap that lands in it past the tap's budget. */
const AFTER_HAND_OVER_BUDGET_MS = TAP_MS;

const history = TEN_YEARS.map(([game, count]) => `${count} ${game.name}`).join(", ");

/** `APP_BENCH_PARTS=taps,swipes` runs only those parts; by default every part runs. */
const PARTS = (process.env.APP_BENCH_PARTS ?? "").toLowerCase().split(",").filter(Boolean);

/**
 * The rows of one tap beside its floor: to its first frame, and, where it leaves a chart to be drawn,
 * to the frame that shows the chart.
 */
function tapRows(
  measure: string,
  times: readonly number[],
  drawnTimes: readonly number[] | undefined,
  tapFloor: number,
  notes: { readonly tap?: string; readonly drawn?: string },
): Row[] {
  const typical = median(times);
  const row: Row = {
    measure,
    measured: typical,
    unit: "ms",
    floor: tapFloor,
    budget: `< ${TAP_MS} ms`,
    pass: typical < TAP_MS,
    ...floorGoal(TAP_GOAL_RATIO, typical, tapFloor),
    ...(notes.tap ? { note: notes.tap } : {}),
  };
  if (!drawnTimes) return [row];
  const drawn = median(drawnTimes);
  return [
    row,
    {
      measure: `${measure}, until its chart is drawn`,
      measured: drawn,
      unit: "ms",
      floor: tapFloor,
      ...floorGoal(CHART_DRAWN_GOAL_RATIO, drawn, tapFloor),
      ...(notes.drawn ? { note: notes.drawn } : {}),
    },
  ];
}

/** Runs one part of the measures; a part that fails shows as a failed row, and the others still run. */
async function part(rows: Row[], name: string, measure: () => Promise<Row[]>): Promise<void> {
  if (PARTS.length > 0 && !PARTS.includes(name.toLowerCase())) return;
  try {
    rows.push(...(await measure()));
  } catch (error) {
    rows.push({
      measure: name,
      measured: Number.NaN,
      unit: "ms",
      pass: false,
      note: String(error).split("\n")[0],
    });
  }
}

async function main(): Promise<boolean> {
  const floorDist = mkdtempSync(join(tmpdir(), "valmoria-floor-"));
  await buildApp();
  await buildPage(join(import.meta.dirname, "app", "floor"), floorDist);
  const app = await startBenchService();
  const floor = await startBenchService(floorDist);
  const rows: Row[] = [];
  try {
    const store = await upToDateStore(app);
    const code = builtCode(DIST);
    const browser = await launchChromium();
    try {
      await part(rows, "start", async () => {
        const start = await measureStart(browser, app, floor, store);
        const splashFiles = fetchedFiles(code, start.appFetchedBefore);
        const splashKb = kilobytes(splashFiles);
        return [
          {
            measure: "start: navigation to the splash screen's first paint",
            measured: start.app,
            unit: "ms",
            floor: start.floor,
            budget: `<= ${START_RATIO}x floor`,
            pass: start.app <= START_RATIO * start.floor,
            ...floorGoal(START_GOAL_RATIO, start.app, start.floor),
            note: "median of cold starts taken in turn with the bare page; first contentful paint",
          },
          {
            measure: "weight: JS and CSS fetched before the splash's first paint, gzipped",
            measured: splashKb,
            unit: "KB",
            budget: `<= ${SPLASH_KB} KB`,
            pass: splashKb <= SPLASH_KB,
            note: splashFiles.map((file) => `${file.path} ${(file.gzipBytes / 1000).toFixed(1)}`).join(", "),
          },
          {
            measure: "weight: all the app's JS and CSS, gzipped",
            measured: kilobytes(code),
            unit: "KB",
            ...limitGoal(APP_WEIGHT_GOAL_KB, "KB", kilobytes(code)),
          },
        ];
      });

      await part(rows, "hand-over", async () => {
        const handOver = await measureHandOver(browser, app, store);
        return [
          {
            measure: "hand-over: splash sees dataLoaded + 2 s wait -> home's first paint",
            measured: handOver.typical,
            unit: "ms",
            budget: `< ${HAND_OVER_MS} ms beyond the wait`,
            pass: handOver.typical < HAND_OVER_MS,
            note: `${history} draws stored; median of ${handOver.times.map((t) => t.toFixed(1)).join(", ")} ms`,
          },
        ];
      });

      await part(rows, "taps", async () => {
        const taps = await measureTaps(browser, app, floor, store);
        const tapFloor = median(taps.floor);
        const chartsAtStart = fetchedFiles(code, taps.beforeSplash).filter((file) => file.charts);
        const chartsEarly = fetchedFiles(code, taps.beforeCharts).filter((file) => file.charts);
        const chartsWithTab = fetchedFiles(code, taps.withCharts).filter((file) => file.charts);
        const slowest = taps.taps.reduce(
          (worst, tap) => (typicalTap(tap) > typicalTap(worst) ? tap : worst),
          taps.taps[0] as (typeof taps.taps)[number],
        );
        return [
          ...taps.taps.flatMap((tap) =>
            tapRows(`tap at ${TAP_SLOWDOWN}x slowdown: ${tap.name}`, tap.times, tap.drawn, tapFloor, {
              drawn: "the chart is drawn in work of its own, after the frame that shows the tap's outcome",
            }),
          ),
          {
            measure: `tap at ${TAP_SLOWDOWN}x slowdown: the slowest to its first frame`,
            measured: typicalTap(slowest),
            unit: "ms",
            floor: tapFloor,
            ...floorGoal(TAP_GOAL_RATIO, typicalTap(slowest), tapFloor),
            note: slowest.name,
          },
          {
            measure: "weight: the charts' code, fetched apart, gzipped",
            measured: kilobytes(chartsWithTab),
            unit: "KB",
            ...limitGoal(CHARTS_CHUNK_GOAL_KB, "KB", kilobytes(chartsWithTab)),
          },
          {
            measure: "weight: chart library fetched before the splash's first paint, gzipped",
            measured: kilobytes(chartsAtStart),
            unit: "KB",
            budget: "0 KB; fetched apart, after it",
            pass: chartsAtStart.length === 0 && chartsWithTab.length > 0,
            note: `${chartsEarly.length > 0 ? "fetched in idle time, before the charts tab was tapped" : "fetched with the charts tab"}: ${chartsWithTab.map((file) => file.path).join(", ") || "nothing"}`,
          },
        ];
      });

      await part(rows, "first-taps", async () =>
        (await measureFirstTaps(browser, app, floor, store)).flatMap((tap) =>
          tapRows(
            `first tap after the hand-over, ${tap.delayMs} ms after home's first paint, ${TAP_SLOWDOWN}x: ${tap.name}`,
            tap.times,
            tap.drawn,
            median(tap.floor),
            {
              tap: `median of ${tap.times.map((t) => t.toFixed(0)).join(", ")} ms; tapped at ${tap.tappedAt.map((t) => t.toFixed(0)).join(", ")} ms; floor ${tap.floor.map((t) => t.toFixed(0)).join(", ")} ms`,
            },
          ),
        ),
      );

      await part(rows, "after-hand-over", async () => {
        const { longest } = await measureAfterHandOver(browser, app, store);
        const typical = median(longest);
        return [
          {
            measure: `longest task in the ${AFTER_HAND_OVER_MS / 1000} s after home's first paint, ${TAP_SLOWDOWN}x, nothing tapped`,
            measured: typical,
            unit: "ms",
            budget: `< ${AFTER_HAND_OVER_BUDGET_MS} ms`,
            pass: typical < AFTER_HAND_OVER_BUDGET_MS,
            ...limitGoal(AFTER_HAND_OVER_GOAL_MS, "ms", typical),
            note: `median over starts of ${longest.map((t) => t.toFixed(1)).join(", ")} ms`,
          },
        ];
      });

      await part(rows, "swipes", async () =>
        (await measureSwipes(browser, app, store)).flatMap((swipe): Row[] => [
          {
            measure: `swipe ${swipe.name}: longest main-thread task`,
            measured: swipe.longestTaskMs,
            unit: "ms",
            budget: `<= ${TASK_MS} ms`,
            pass: swipe.longestTaskMs <= TASK_MS && swipe.longTasks === 0,
            ...(swipe.name.startsWith("charts")
              ? limitGoal(CHARTS_SWIPE_GOAL_MS, "ms", swipe.longestTaskMs)
              : {}),
          },
          {
            measure: `swipe ${swipe.name}: frames over ${FRAME_MS} ms`,
            measured: swipe.frames === 0 ? Number.NaN : (100 * swipe.lateFrames) / swipe.frames,
            unit: "%",
            note: `${swipe.lateFrames} of ${swipe.frames} frames over ${swipe.swipes} swipes`,
          },
        ]),
      );

      await part(rows, "history", async () => {
        const history = await measureHistory(browser, app, floor, store);
        const historyFloor = median(history.floor);
        const beside = (measure: string, times: readonly number[]): Row => ({
          measure,
          measured: median(times),
          unit: "ms",
          floor: historyFloor,
          ...floorGoal(TAP_GOAL_RATIO, median(times), historyFloor),
          note: `median of ${times.map((t) => t.toFixed(0)).join(", ")} ms; floor ${history.floor.map((t) => t.toFixed(0)).join(", ")} ms`,
        });
        const { fling } = history;
        return [
          beside(`history at ${TAP_SLOWDOWN}x: "All draws" of Yund 1 to its first frame`, history.open),
          beside(`history at ${TAP_SLOWDOWN}x: a number toggled in the find to its frame`, history.toggle),
          beside(`history at ${TAP_SLOWDOWN}x: "Go to a date" ten years back to its frame`, history.date),
          {
            measure: `history at 1x: a fast fling through Yund 1, frames over ${FRAME_MS} ms`,
            measured: fling.lateFrames,
            unit: "frames",
            ...limitGoal(0, "frames", fling.lateFrames),
            note: `${fling.lateFrames} of ${fling.frames} frames; ${fling.rowsPassed} rows passed; longest task ${fling.longestTaskMs.toFixed(1)} ms`,
          },
        ];
      });
    } finally {
      await browser.close();
    }

    await part(rows, "Lighthouse", async () => {
      const lighthouse = await measureLighthouse(`${app.origin}/`, store);
      return [
        {
          measure: "Lighthouse mobile, user flow: performance score of the home screen",
          measured: lighthouse.score,
          unit: "score",
          budget: `>= ${LIGHTHOUSE_SCORE}`,
          pass: lighthouse.score >= LIGHTHOUSE_SCORE,
          ...{ goal: `>= ${LIGHTHOUSE_SCORE}`, goalMet: lighthouse.score >= LIGHTHOUSE_SCORE },
          note: `median of ${lighthouse.scores.join(", ")}; ${lighthouse.metrics}`,
        },
        ...lighthouse.timespans.map(
          (timespan): Row => ({
            measure: `Lighthouse user flow, first tap on "${timespan.tab}": total blocking time`,
            measured: median(timespan.blockingMs),
            unit: "ms",
            budget: `< ${LIGHTHOUSE_TAP_BLOCKING_MS} ms`,
            pass: median(timespan.blockingMs) < LIGHTHOUSE_TAP_BLOCKING_MS,
            ...limitGoal(0, "ms", median(timespan.blockingMs)),
            note: `median of ${timespan.blockingMs.map((t) => t.toFixed(0)).join(", ")} ms; interaction to next paint ${timespan.inpMs.map((t) => t.toFixed(0)).join(", ")} ms`,
          }),
        ),
      ];
    });

    await part(rows, "best-practices", async () => {
      const practices = await measureBestPractices(`${app.origin}/`);
      return [
        {
          measure: "Lighthouse: best-practice audits",
          measured: practices.score,
          unit: "score",
          budget: "every audit that applies passes",
          pass: practices.failed.length === 0,
          note: practices.failed.length > 0 ? `failed: ${practices.failed.join(", ")}` : "none failed",
        },
      ];
    });
  } finally {
    await app.close();
    await floor.close();
    rmSync(floorDist, { recursive: true, force: true });
  }
  return printTable(rows);
}

process.exit((await main()) ? 0 : 1);
