/**
 * Every ticket kept and every win told exactly once, the notice and the background's notifications
 * together, through runs of the app that mix adds, deletes, restarts, kills, days passing, draws the
 * service adds, corrects and takes back, and background checks at any moment, some in the middle of
 * a start: the Android runner's built script, or the web worker's periodic check over IndexedDB. `npm run bench -- wins_property` runs the same property over
 * 1,000 runs with every fault kind and prints what it counted.
 */

import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { resetServices } from "../platform/services.ts";
import { FAULT_KINDS, noFigures, winsProperty } from "../test_support/wins_runs.ts";

afterEach(resetServices);

/**
 * One seed, so that the suite runs the same runs each time; WINS_FUZZ_SEED runs those of another, and
 * the bench runs many more.
 */
const SEED = Number(process.env.WINS_FUZZ_SEED ?? 36);

describe("wins and tickets through runs of the app and its background check", () => {
  it.each([
    { host: "runner" as const, runs: 70 },
    { host: "worker" as const, runs: 30 },
  ])(
    "every win told once and every ticket kept, with every fault kind, checked by the $host",
    async ({ host, runs }) => {
      const figures = noFigures();
      const demands = {
        kinds: FAULT_KINDS,
        host,
        everyWinTold: true,
        noWinToldTwice: true,
        everyTicketKept: true,
      };
      await fc.assert(winsProperty(figures, demands), { numRuns: runs, seed: SEED });
      expect(figures.runs).toBe(runs);
      expect(figures.wins).toBeGreaterThan(0);
    },
    60_000,
  );
});
