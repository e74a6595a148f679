import type { Browser, BrowserContext, Page } from "playwright";
import { PERFORMANCE_MARKS } from "../../src/utils/next_paint.ts";
import {
  type BenchService,
  longestTask,
  onPhonePage,
  phoneContext,
  startTaskTrace,
  stopTrace,
} from "../harness.ts";
import { openHome, pill, tabButton, tabPage } from "./screens.ts";
import { armTap, armTapAtStart, type Outcome, shownTimes, tapToPaint } from "./tap_probe.ts";
import { shownPage, slowDown, TAB_CONTENT, TAP_SLOWDOWN } from "./taps.ts";

/** How long after the home screen's first paint the first tap comes. */
const FIRST_TAP_DELAYS_MS = [100, 1000, 3000] as const;
/** The span after the home screen's first paint whose longest task is measured. */
export const AFTER_HAND_OVER_MS = 3000;
/** Starts of each tap and delay; the starts for the longest task after the hand-over. */
const RUNS = Number(process.env.APP_BENCH_FIRST_TAP_RUNS ?? 5);
const QUIET_RUNS = 5;

interface FirstTap {
  readonly name: string;
  /** The control tapped: [menu, label] of a pill on the results tab, or a bottom tab's label. */
  readonly pill?: readonly [string, string];
  readonly tab?: string;
  readonly outcomes: readonly Outcome[];
}

const resultsTab = TAB_CONTENT.find(([label]) => label === "Results") as readonly [string, string];

/** Each bottom tab but the home screen's own, and a game pill of the results tab. */
const FIRST_TAPS: readonly FirstTap[] = [
  ...TAB_CONTENT.filter(([label]) => label !== "Home").map(
    ([label, content, then]): FirstTap => ({
      name: `bottom tab "${label}"`,
      tab: label,
      outcomes: [
        { selector: `${tabPage(label)} ${content}` },
        ...(then ? [{ selector: `${tabPage(label)} ${then}` }] : []),
      ],
    }),
  ),
  {
    name: 'game pill "Kesh5" of the results tab (the tab opened at once, untimed)',
    pill: ["Results menu", "Kesh5"],
    outcomes: [{ changes: shownPage(".results-screen") }],
  },
];

export interface FirstTapFigure {
  readonly name: string;
  readonly delayMs: number;
  /** To the paint that shows the tap's outcome, one per start. */
  readonly times: readonly number[];
  /** For the charts tab: to the paint that shows its chart. */
  readonly drawn?: readonly number[];
  /** How long after the home screen's first paint each tap really came. */
  readonly tappedAt: readonly number[];
  /** The bare page's tap, taken after each of these starts at the same slowdown. */
  readonly floor: readonly number[];
}

export interface AfterHandOverFigures {
  /** Per start, the longest main-thread task in the span after the home screen's first paint. */
  readonly longest: readonly number[];
}

interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * Where each control of the first taps sits on the screen, read once from a start at full speed:
 * the first taps are sent at those points at their moment, without asking the page first, which may
 * be busy then.
 */
async function places(browser: Browser, app: BenchService, store: Record<string, string>) {
  return onPhonePage(browser, store, async (page) => {
    await openHome(page, app.origin);
    const centre = async (locator: ReturnType<Page["locator"]>): Promise<Point> => {
      const box = await locator.boundingBox();
      if (!box) throw new Error(`${locator} is not on the screen`);
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const points = new Map<string, Point>();
    for (const [label] of TAB_CONTENT) points.set(`tab:${label}`, await centre(tabButton(page, label)));
    await tabButton(page, resultsTab[0]).tap();
    await page
      .locator(`${tabPage(resultsTab[0])} ${resultsTab[1]}`)
      .first()
      .waitFor({ state: "attached" });
    for (const tap of FIRST_TAPS) {
      if (tap.pill) points.set(`pill:${tap.pill[1]}`, await centre(pill(page, tap.pill[0], tap.pill[1])));
    }
    return points;
  });
}

/**
 * Resolves with the wall-clock time of the home screen's first paint, from the mark the app leaves,
 * reported by the page as soon as it is left.
 */
async function homePaintWatch(context: BrowserContext): Promise<{ readonly at: Promise<number> }> {
  let painted: (at: number) => void = () => undefined;
  const at = new Promise<number>((resolve) => {
    painted = resolve;
  });
  await context.exposeFunction("__benchHomePainted", (when: number) => painted(when));
  await context.addInitScript((name: string) => {
    new PerformanceObserver((list, observer) => {
      const mark = list.getEntriesByName(name)[0];
      if (!mark) return;
      observer.disconnect();
      (window as unknown as { __benchHomePainted(at: number): void }).__benchHomePainted(
        performance.timeOrigin + mark.startTime,
      );
    }).observe({ type: "mark" });
  }, PERFORMANCE_MARKS.homePainted);
  // In an object: an async function that returned the promise itself would wait for it.
  return { at };
}

const sleepUntil = (wallClock: number) =>
  new Promise((done) => setTimeout(done, Math.max(0, wallClock - Date.now())));

/** One start at the slowdown, one tap `delayMs` after the home screen's first paint. */
async function firstTapOnce(
  browser: Browser,
  app: BenchService,
  store: Record<string, string>,
  tap: FirstTap,
  delayMs: number,
  points: ReadonlyMap<string, Point>,
): Promise<{ times: number[]; tappedAt: number }> {
  const context = await phoneContext(browser, store);
  try {
    const painted = await homePaintWatch(context);
    if (!tap.pill) await armTapAtStart(context, tap.outcomes);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await slowDown(cdp, TAP_SLOWDOWN);
    await page.goto(app.origin);
    const paintedAt = await Promise.race([
      painted.at,
      new Promise<number>((_, reject) =>
        setTimeout(() => reject(new Error("the home screen was never painted")), 30_000),
      ),
    ]);
    if (tap.pill) {
      // The results tab comes first, at once and untimed; the pill is tapped at its moment, or as
      // soon as the tab's rows show when that is later.
      await page.touchscreen.tap(
        points.get(`tab:${resultsTab[0]}`)?.x ?? 0,
        points.get(`tab:${resultsTab[0]}`)?.y ?? 0,
      );
      await page
        .locator(`${tabPage(resultsTab[0])} ${resultsTab[1]}`)
        .first()
        .waitFor({ state: "attached" });
    }
    // A tab's tap is armed as the page starts, so the tap comes at its moment however busy the page
    // is then; the pill's once the results tab, tapped first, shows.
    if (tap.pill) await armTap(page, tap.outcomes);
    const point = points.get(tap.pill ? `pill:${tap.pill[1]}` : `tab:${tap.tab}`);
    if (!point) throw new Error(`no place known for ${tap.name}`);
    await sleepUntil(paintedAt + delayMs);
    const tappedAt = Date.now() - paintedAt;
    await page.touchscreen.tap(point.x, point.y);
    return { times: await shownTimes(page, tap.outcomes, tap.name), tappedAt };
  } finally {
    await context.close();
  }
}

/** The bare page's tap at the same slowdown, `delayMs` after it has shown. */
async function floorTap(browser: Browser, floor: BenchService, delayMs: number): Promise<number> {
  return onPhonePage(browser, {}, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await slowDown(cdp, TAP_SLOWDOWN);
    await page.goto(floor.origin);
    const line = page.getByRole("button");
    await line.waitFor();
    await page.waitForTimeout(delayMs);
    return tapToPaint(page, line, { changes: "button" });
  });
}

/**
 * The first tap after the splash screen hands over, on a fresh start each time at the slowdown: each
 * bottom tab and a game pill, at each delay after the home screen's first paint, every start followed
 * by the bare page's tap.
 */
export async function measureFirstTaps(
  browser: Browser,
  app: BenchService,
  floor: BenchService,
  store: Record<string, string>,
  only: {
    /** The taps whose names hold one of these; all by default. */
    readonly taps?: readonly string[];
    readonly delaysMs?: readonly number[];
    readonly runs?: number;
  } = {},
): Promise<FirstTapFigure[]> {
  const points = await places(browser, app, store);
  const figures: FirstTapFigure[] = [];
  const taps = FIRST_TAPS.filter((tap) => !only.taps || only.taps.some((name) => tap.name.includes(name)));
  for (const tap of taps) {
    for (const delayMs of only.delaysMs ?? FIRST_TAP_DELAYS_MS) {
      const times: number[] = [];
      const drawn: number[] = [];
      const tappedAt: number[] = [];
      const floorTimes: number[] = [];
      for (let run = 0; run < (only.runs ?? RUNS); run += 1) {
        const once = await firstTapOnce(browser, app, store, tap, delayMs, points);
        times.push(once.times[0] ?? Number.NaN);
        if (once.times[1] !== undefined) drawn.push(once.times[1]);
        tappedAt.push(once.tappedAt);
        floorTimes.push(await floorTap(browser, floor, delayMs));
      }
      figures.push({
        name: tap.name,
        delayMs,
        times,
        tappedAt,
        floor: floorTimes,
        ...(drawn.length > 0 ? { drawn } : {}),
      });
    }
  }
  return figures;
}

/**
 * The longest main-thread task in the span after the home screen's first paint, at the slowdown and
 * with nothing tapped, over several starts.
 */
export async function measureAfterHandOver(
  browser: Browser,
  app: BenchService,
  store: Record<string, string>,
  runs = QUIET_RUNS,
): Promise<AfterHandOverFigures> {
  const longest: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    longest.push(
      await onPhonePage(browser, store, async (page, context) => {
        const cdp = await context.newCDPSession(page);
        await slowDown(cdp, TAP_SLOWDOWN);
        await startTaskTrace(cdp);
        await page.goto(app.origin);
        await page.waitForFunction(
          (name) => performance.getEntriesByName(name).length > 0,
          PERFORMANCE_MARKS.homePainted,
          { polling: 100, timeout: 30_000 },
        );
        await page.waitForTimeout(AFTER_HAND_OVER_MS + 500);
        const trace = await stopTrace(cdp);
        const paint = trace.marks.get(PERFORMANCE_MARKS.homePainted);
        if (paint === undefined) throw new Error("the trace holds no mark of the home screen's paint");
        return longestTask(trace, paint, paint + AFTER_HAND_OVER_MS);
      }),
    );
  }
  return { longest };
}
