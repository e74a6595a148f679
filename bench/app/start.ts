import type { Browser } from "playwright";
import { type BenchService, median, onPhonePage } from "../harness.ts";

const RUNS = 15;
const WARM_UP = 2;

interface FirstPaint {
  /** From the start of the navigation to the first contentful paint. */
  readonly ms: number;
  /** The addresses of the files whose fetch began before that frame was painted. */
  readonly fetchedBefore: readonly string[];
}

export interface StartFigures {
  readonly app: number;
  readonly floor: number;
  /** What the app's page fetched before its first paint (the same on every run). */
  readonly appFetchedBefore: readonly string[];
}

/**
 * One cold start in a fresh context (nothing cached): navigation to the first contentful paint. The
 * app's root is empty until React renders, so its first such paint is the splash screen's.
 */
async function firstPaint(
  browser: Browser,
  origin: string,
  store: Record<string, string>,
): Promise<FirstPaint> {
  return onPhonePage(browser, store, async (page) => {
    await page.goto(origin, { waitUntil: "commit" });
    return await page.evaluate(
      () =>
        new Promise<FirstPaint>((resolve) => {
          new PerformanceObserver((list, observer) => {
            const paint = list.getEntriesByName("first-contentful-paint")[0];
            if (!paint) return;
            observer.disconnect();
            // The files asked for before the frame was painted: the paint's start time is when the
            // frame reached the screen, by which time the app may already have sent for the screens
            // it fetches after that paint.
            const paintedAt =
              (paint as PerformanceEntry & { paintTime?: number }).paintTime ?? paint.startTime;
            const fetchedBefore = performance
              .getEntriesByType("resource")
              .filter((entry) => entry.startTime < paintedAt)
              .map((entry) => entry.name);
            resolve({ ms: paint.startTime, fetchedBefore });
          }).observe({ type: "paint", buffered: true });
        }),
    );
  });
}

/**
 * The start of the app with ten years of history stored, beside the bare page's: cold starts taken in
 * turn, so that whatever else the machine does falls on both alike. Both pages start with the same
 * store, so both pay for its seeding.
 */
export async function measureStart(
  browser: Browser,
  app: BenchService,
  floor: BenchService,
  store: Record<string, string>,
): Promise<StartFigures> {
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  let appFetchedBefore: readonly string[] = [];
  for (let i = 0; i < WARM_UP + RUNS; i += 1) {
    const appRun = await firstPaint(browser, app.origin, store);
    const floorRun = await firstPaint(browser, floor.origin, store);
    if (i < WARM_UP) continue;
    appTimes.push(appRun.ms);
    floorTimes.push(floorRun.ms);
    appFetchedBefore = appRun.fetchedBefore;
  }
  return { app: median(appTimes), floor: median(floorTimes), appFetchedBefore };
}
