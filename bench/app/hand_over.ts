import type { Browser } from "playwright";
import { PERFORMANCE_MARKS } from "../../src/utils/next_paint.ts";
import { type BenchService, median, onPhonePage } from "../harness.ts";

const RUNS = 5;

/**
 * One start: from the moment the splash screen's check sees the load done, plus the fixed wait it then
 * keeps, to the first paint of the home screen, from the marks the app leaves.
 */
async function handOverOnce(
  browser: Browser,
  origin: string,
  store: Record<string, string>,
): Promise<number> {
  return onPhonePage(browser, store, async (page) => {
    await page.goto(origin);
    await page.waitForFunction(
      (name) => performance.getEntriesByName(name).length > 0,
      PERFORMANCE_MARKS.homePainted,
      {
        polling: 100,
        timeout: 20_000,
      },
    );
    return await page.evaluate(
      ({ seen, painted }) => {
        const seenMark = performance.getEntriesByName(seen)[0] as PerformanceMark | undefined;
        const paintMark = performance.getEntriesByName(painted)[0];
        const wait = (seenMark?.detail as { waitMs?: number } | null)?.waitMs;
        if (!seenMark || !paintMark || wait === undefined) return Number.NaN;
        return paintMark.startTime - seenMark.startTime - wait;
      },
      { seen: PERFORMANCE_MARKS.dataLoadedSeen, painted: PERFORMANCE_MARKS.homePainted },
    );
  });
}

/** The hand-over beyond its fixed wait, over several starts with ten years of history stored. */
export async function measureHandOver(
  browser: Browser,
  app: BenchService,
  store: Record<string, string>,
): Promise<{ typical: number; times: number[] }> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) times.push(await handOverOnce(browser, app.origin, store));
  return { typical: median(times), times };
}
