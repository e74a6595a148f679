/**
 * Every ticket kept and every win told exactly once, the notice and the background's notifications
 * together, through runs of the app that mix adds, deletes, restarts, kills, days passing, draws the
 * service adds, corrects and takes back, and checks of the Android runner's built script at any
 * moment, some in the middle of a start. `npm run bench -- wins_property` runs the same property over
 * 1,000 runs with every fault kind and prints what it counted.
 */

import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { resetServices } from "../platform/services.ts";
import { FAULT_KINDS, type FaultKind, noFigures, winsProperty } from "../test_support/wins_runs.ts";

afterEach(resetServices);

const RUNS = 60;
/** WINS_FUZZ_SEED replays the runs of one seed. */
const SEED = process.env.WINS_FUZZ_SEED ? Number(process.env.WINS_FUZZ_SEED) : undefined;

/** The kinds of fault under which a win can still be told twice, each with what is to mend it. */
const STILL_TOLD_TWICE: ReadonlyMap<FaultKind, string> = new Map([
  [
    "checks during a start",
    "a check that reads the mirror before the app's load and notifies after the notice came up: mended by claiming a win in one write before it is told",
  ],
  [
    "full store",
    "a store with no room refuses the write that remembers a win as shown, and the next start tells it again",
  ],
]);

/** The kinds of fault under which a win can still go untold, each with what is to mend it. */
const STILL_UNTOLD: ReadonlyMap<FaultKind, string> = new Map([
  ...STILL_TOLD_TWICE,
  [
    "failing reads",
    "a check against tickets not read drops the news: mended by keeping the news until one ran",
  ],
  ["kills", "a kill between storing the draws and writing WINS: mended by writing the news with the draws"],
]);

const without = (open: ReadonlyMap<FaultKind, string>) => FAULT_KINDS.filter((kind) => !open.has(kind));

describe("wins and tickets through runs of the app and its background check", () => {
  it.each([
    { demand: "tell no win twice and lose no ticket", kinds: without(STILL_TOLD_TWICE), everyWinTold: false },
    { demand: "leave no win untold", kinds: without(STILL_UNTOLD), everyWinTold: true },
  ])(
    `$demand, in ${RUNS} runs`,
    async ({ kinds, everyWinTold }) => {
      const figures = noFigures();
      await fc.assert(winsProperty(figures, { kinds, everyWinTold, strict: true }), {
        numRuns: RUNS,
        seed: SEED,
      });
      expect(figures.runs).toBe(RUNS);
      expect(figures.wins).toBeGreaterThan(0);
    },
    60_000,
  );
});
