import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { ROOT } from "../server/main.ts";
import { measureAfterHandOver, measureFirstTaps } from "./app/first_taps.ts";
import { openHome } from "./app/screens.ts";
import { measureSwipes } from "./app/swipes.ts";
import { tapToPaint } from "./app/tap_probe.ts";
import { bottomTabs, slowDown, TAP_SLOWDOWN } from "./app/taps.ts";
import { builtCode, kilobytes } from "./app/weight.ts";
import {
  type BenchService,
  buildPage,
  launchChromium,
  median,
  onPhonePage,
  startBenchService,
  upToDateStore,
} from "./harness.ts";

/**
 * The A/B run of the ways the app does its work ahead of the taps (src/utils/ahead_choices.ts), in
 * one run: the app built once for each candidate, each served as the app is, measured in turn beside
 * the bare page's tap taken in the same turn. For each: the bottom tabs' taps to their first frame
 * and the charts tab until its chart is drawn, the first tap after the hand-over, the longest task
 * after the hand-over, the charts swipe's longest task, and the weight of the app.
 * `AHEAD_CANDIDATES=before,chart-width` runs only those candidates; "before" is the app before any
 * of them, and each is built on it; "splash-laid-out-until-shown+charts-code" is what the app ships.
 */
interface Candidate {
  readonly name: string;
  /** The build settings that make it. */
  readonly env: Readonly<Record<string, string>>;
}

/** The app as it was before any of this work was done ahead: every candidate is built on it. */
const BEFORE: Readonly<Record<string, string>> = {
  VITE_AHEAD_HIDING: "activity",
  VITE_AHEAD_SPLASH: "none",
  VITE_AHEAD_CHARTS_CODE: "with-tab",
};

const CANDIDATES: readonly Candidate[] = [
  { name: "before", env: {} },
  { name: "laid-out", env: { VITE_AHEAD_HIDING: "laid-out" } },
  { name: "chart-width", env: { VITE_AHEAD_CHART_WIDTH: "screen" } },
  { name: "laid-out+chart-width", env: { VITE_AHEAD_HIDING: "laid-out", VITE_AHEAD_CHART_WIDTH: "screen" } },
  { name: "idle", env: { VITE_AHEAD_IDLE: "slices" } },
  { name: "compiler", env: { VITE_AHEAD_COMPILER: "on" } },
  // The home screen and its tabs' pages built during the splash screen's fixed wait.
  { name: "splash", env: { VITE_AHEAD_SPLASH: "hidden" } },
  // The same, laid out unseen, so that the page views measure themselves and start during the wait.
  { name: "splash-laid-out", env: { VITE_AHEAD_SPLASH: "laid-out", VITE_AHEAD_HIDING: "laid-out" } },
  // The charts' code fetched in idle time once home has been built, its page then built ahead.
  { name: "charts-code", env: { VITE_AHEAD_CHARTS_CODE: "idle" } },
  // And that page kept laid out, so that its chart is drawn before its tab is tapped.
  { name: "charts-drawn", env: { VITE_AHEAD_CHARTS_CODE: "idle", VITE_AHEAD_HIDING: "charts-laid-out" } },
  {
    name: "splash+charts-drawn",
    env: {
      VITE_AHEAD_SPLASH: "hidden",
      VITE_AHEAD_CHARTS_CODE: "idle",
      VITE_AHEAD_HIDING: "charts-laid-out",
    },
  },
  // What the app shipped with at first.
  {
    name: "splash-laid-out+charts-code",
    env: { VITE_AHEAD_SPLASH: "laid-out", VITE_AHEAD_HIDING: "laid-out", VITE_AHEAD_CHARTS_CODE: "idle" },
  },
  // The same, but a page shown and left waits in an Activity when built afresh: laid out only until
  // its first showing. What the app ships with.
  {
    name: "splash-laid-out-until-shown+charts-code",
    env: {
      VITE_AHEAD_SPLASH: "laid-out",
      VITE_AHEAD_HIDING: "laid-out-until-shown",
      VITE_AHEAD_CHARTS_CODE: "idle",
    },
  },
];
const SETTINGS = [
  "VITE_AHEAD_HIDING",
  "VITE_AHEAD_CHART_WIDTH",
  "VITE_AHEAD_IDLE",
  "VITE_AHEAD_COMPILER",
  "VITE_AHEAD_SPLASH",
  "VITE_AHEAD_CHARTS_CODE",
];
const ONLY = (process.env.AHEAD_CANDIDATES ?? "").split(",").filter(Boolean);
/** Rounds of the bottom tabs, starts of each first tap, and the floor's taps, per candidate. */
const TAB_ROUNDS = Number(process.env.AHEAD_TAB_ROUNDS ?? 4);
const FIRST_TAP_RUNS = Number(process.env.AHEAD_FIRST_TAP_RUNS ?? 3);
const FLOOR_TAPS = Number(process.env.AHEAD_FLOOR_TAPS ?? 8);

/** Builds the app with a candidate's settings into `outDir`. */
async function buildCandidate(candidate: Candidate, outDir: string): Promise<void> {
  const kept = Object.fromEntries(SETTINGS.map((name) => [name, process.env[name]]));
  for (const name of SETTINGS) delete process.env[name];
  Object.assign(process.env, BEFORE, candidate.env);
  try {
    await build({ root: ROOT, logLevel: "warn", build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [name, value] of Object.entries(kept)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

interface Row {
  readonly measure: string;
  /** Per candidate, the figure and, for taps, the floor it is set beside. */
  readonly values: Map<string, { value: number; floor?: number }>;
}

async function floorTaps(browser: Awaited<ReturnType<typeof launchChromium>>, floor: BenchService) {
  return onPhonePage(browser, {}, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await page.goto(floor.origin);
    await slowDown(cdp, TAP_SLOWDOWN);
    const times: number[] = [];
    for (let i = 0; i < FLOOR_TAPS; i += 1) {
      times.push(await tapToPaint(page, page.getByRole("button"), { changes: "button" }));
      await page.waitForTimeout(300);
    }
    return times;
  });
}

async function main(): Promise<void> {
  const candidates = CANDIDATES.filter((candidate) => ONLY.length === 0 || ONLY.includes(candidate.name));
  const dirs = candidates.map(() => mkdtempSync(join(tmpdir(), "valmoria-ahead-")));
  const floorDist = mkdtempSync(join(tmpdir(), "valmoria-floor-"));
  await buildPage(join(import.meta.dirname, "app", "floor"), floorDist);
  for (const [i, candidate] of candidates.entries()) await buildCandidate(candidate, dirs[i] as string);
  const floor = await startBenchService(floorDist);
  const rows = new Map<string, Row>();
  const put = (measure: string, candidate: string, value: number, floorMs?: number) => {
    let row = rows.get(measure);
    if (!row) {
      row = { measure, values: new Map() };
      rows.set(measure, row);
    }
    row.values.set(candidate, floorMs === undefined ? { value } : { value, floor: floorMs });
    console.error(
      `${candidate}: ${measure}: ${value.toFixed(1)}${floorMs === undefined ? "" : ` (floor ${floorMs.toFixed(1)})`}`,
    );
  };
  const browser = await launchChromium();
  try {
    for (const [i, candidate] of candidates.entries()) {
      const dist = dirs[i] as string;
      const app = await startBenchService(dist);
      try {
        const store = await upToDateStore(app);
        const tapFloor = median(await floorTaps(browser, floor));
        put("floor: the bare page's tap (4x)", candidate.name, tapFloor);
        const tabs = await onPhonePage(browser, store, async (page, context) => {
          const cdp = await context.newCDPSession(page);
          await openHome(page, app.origin);
          await slowDown(cdp, TAP_SLOWDOWN);
          return (await bottomTabs(page, TAB_ROUNDS)).taps;
        });
        for (const tab of tabs) {
          put(`tap (4x): ${tab.name}`, candidate.name, median(tab.times), tapFloor);
          if (tab.drawn)
            put(
              `tap (4x): ${tab.name}, until its chart is drawn`,
              candidate.name,
              median(tab.drawn),
              tapFloor,
            );
        }
        const first = await measureFirstTaps(browser, app, floor, store, {
          taps: ["bottom tab"],
          delaysMs: [100, 1000],
          runs: FIRST_TAP_RUNS,
        });
        for (const tap of first) {
          const name = `first tap ${tap.delayMs} ms after home's paint (4x): ${tap.name}`;
          put(name, candidate.name, median(tap.times), median(tap.floor));
          if (tap.drawn)
            put(`${name}, until its chart is drawn`, candidate.name, median(tap.drawn), median(tap.floor));
        }
        const quiet = await measureAfterHandOver(browser, app, store, FIRST_TAP_RUNS);
        put("longest task in the 3 s after home's paint (4x)", candidate.name, median(quiet.longest));
        const [charts] = await measureSwipes(browser, app, store, "charts");
        if (charts) put("charts swipe: longest task (1x)", candidate.name, charts.longestTaskMs);
        put("weight: the whole app's JS and CSS, gzipped (KB)", candidate.name, kilobytes(builtCode(dist)));
      } finally {
        await app.close();
      }
    }
  } finally {
    await browser.close();
    await floor.close();
    for (const dir of [...dirs, floorDist]) rmSync(dir, { recursive: true, force: true });
  }
  const header = ["measure", ...candidates.map((candidate) => candidate.name)];
  console.log(`| ${header.join(" | ")} |`);
  console.log(`| ${header.map(() => "---").join(" | ")} |`);
  for (const row of rows.values()) {
    const cells = candidates.map((candidate) => {
      const figure = row.values.get(candidate.name);
      if (!figure) return "";
      const ratio = figure.floor === undefined ? "" : ` (${(figure.value / figure.floor).toFixed(2)}x)`;
      return `${figure.value.toFixed(1)}${ratio}`;
    });
    console.log(`| ${row.measure} | ${cells.join(" | ")} |`);
  }
}

await main();
