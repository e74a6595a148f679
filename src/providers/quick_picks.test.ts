import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GAMES, type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../models/games.ts";
import { scriptedRandom, seededRandom } from "../platform/random.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import { AppProvider } from "./app_provider.ts";

afterEach(resetServices);

const withRandom = (values: readonly number[]) => replaceServices({ random: scriptedRandom(values) });

describe("quick picks", () => {
  it("has no pick of any game before the first", () => {
    const p = new AppProvider();
    expect([p.quickPick1Number, p.quickPick5Numbers, p.quickPick6Numbers, p.quickPick7Numbers]).toEqual([
      -1,
      [],
      [],
      [],
    ]);
  });

  it("draws again for a number it already holds, so a pick never comes out short or long", () => {
    // The source answers 0 to 36, so 1 stands for the number 2; five of its answers repeat a number held.
    withRandom([1, 1, 8, 1, 8, 14, 15, 14, 22, 29, 22, 36, 29]);
    const p = new AppProvider();
    p.quickPick7();
    expect(p.quickPick7Numbers).toEqual([2, 9, 15, 16, 23, 30, 37]);
  });

  it.each([
    ["quickPick5", [41, 0, 20, 20, 3, 9], "quickPick5Numbers", [1, 4, 10, 21, 42]],
    ["quickPick6", [38, 38, 0, 5, 4, 3, 2], "quickPick6Numbers", [1, 3, 4, 5, 6, 39]],
    ["quickPick1", [35], "quickPick1Number", 36],
    ["quickPick1", [0], "quickPick1Number", 1],
    ["quickPick1", [36], "quickPick1Number", 1],
  ] as const)("%s on the draws %j holds %j in %s", (operation, draws, field, pick) => {
    withRandom(draws);
    const p = new AppProvider();
    p[operation]();
    expect(p[field]).toEqual(pick);
  });

  it("leaves as many distinct numbers of the range as the game draws, ascending, whatever the source", () => {
    // Strictly ascending within 1 to top, so also distinct.
    const fits = (pick: readonly number[], game: Game) =>
      pick.length === game.count &&
      pick.every((n, i) => n >= 1 && n <= game.top && (i === 0 || n > (pick[i - 1] as number)));
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        replaceServices({ random: seededRandom(seed) });
        const p = new AppProvider();
        for (const game of GAMES) p.quickPick(game);
        expect([
          fits(p.quickPick5Numbers, KESH5),
          fits(p.quickPick6Numbers, TOLM6),
          fits(p.quickPick7Numbers, ORVO7),
          fits([p.quickPick1Number], YUND1),
        ]).toEqual([true, true, true, true]);
      }),
      { numRuns: 200 },
    );
  });

  it("replaces the last pick entirely, and tells no listener", () => {
    withRandom([0, 1, 2, 3, 4, 5, 6, 10, 11, 12, 13, 14, 15, 16]);
    const p = new AppProvider();
    const listener = vi.fn();
    p.subscribe(listener);
    p.quickPick7();
    const first = p.quickPick7Numbers;
    p.quickPick7();
    expect(first).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(p.quickPick7Numbers).toEqual([11, 12, 13, 14, 15, 16, 17]);
    p.quickPick1();
    expect(listener).not.toHaveBeenCalled();
  });
});
