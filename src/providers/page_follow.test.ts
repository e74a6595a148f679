import { describe, expect, it } from "vitest";
import { type AnyDraw, makeDraw } from "../models/draws.ts";
import { GAMES, type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../models/games.ts";
import { AppProvider } from "./app_provider.ts";
import { followShownDraws, listsBefore } from "./page_follow.ts";

/** The draw `back` steps before 2024-06-15 (days for the daily game, weeks for the others). */
function draw(game: Game, back: number): AnyDraw {
  const at = new Date(Date.UTC(2024, 5, 15) - back * (game.daily ? 1 : 7) * 86_400_000);
  const numbers = Array.from({ length: game.count }, (_, i) => String(i + 1));
  return makeDraw(game.code, at.toISOString().slice(0, 10), numbers);
}

/** A list of `count` draws, newest first, whose newest is `newer` steps after 2024-06-15. */
const list = (game: Game, count: number, newer = 0) =>
  Array.from({ length: count }, (_, i) => draw(game, i - newer));

function provider(): AppProvider {
  const p = new AppProvider();
  for (const game of GAMES) p.setResults(game, list(game, 40));
  return p;
}

/** Gives the games named that many new draws at the front, as a load does, and follows them. */
function arrive(p: AppProvider, newDraws: Partial<Record<Game["code"], number>>): void {
  const before = listsBefore(p);
  for (const game of GAMES) {
    const count = newDraws[game.code];
    if (count !== undefined) p.setResults(game, list(game, 40 + count, count));
  }
  followShownDraws(p, before);
}

describe("page views keep to the draws they show when new draws arrive", () => {
  it.each([
    ["on its first page, shows the newest draw there", 0, 1, 0],
    ["on a later page, moves with its draw", 3, 1, 4],
    ["moves as far as the new draws", 3, 2, 5],
  ])("the daily summary %s", (_, page, added, after) => {
    const p = provider();
    p.resultsDailyPageController.setPosition(page);
    arrive(p, { 1: added });
    expect(p.resultsDailyPageController.page).toBe(after);
  });

  it.each([
    [{ 5: 1 }, 3],
    [{ 5: 1, 6: 1 }, 4],
    [{ 5: 1, 6: 1, 7: 1 }, 4],
    [{ 5: 2, 6: 1, 7: 1 }, 4],
  ])(
    "the weekly summary page 3, after new draws %o, goes to the page keeping most of its rows: %i",
    (added, after) => {
      const p = provider();
      p.resultsWeeklyPageController.setPosition(3);
      arrive(p, added);
      expect(p.resultsWeeklyPageController.page).toBe(after);
    },
  );

  it.each([
    [KESH5.name, 2, 1, 2],
    [KESH5.name, 2, 2, 3],
    [KESH5.name, 2, 3, 3],
    [YUND1.name, 5, 4, 6],
  ])("the %s list on page %i, after %i new draws, is on page %i", (name, page, added, after) => {
    const game = GAMES.find((each) => each.name === name) as Game;
    const p = provider();
    p.resultsGame = game.index + 1;
    p.resultsGamePageController.setPosition(page);
    arrive(p, { [game.code]: added });
    expect(p.resultsGamePageController.page).toBe(after);
  });

  it("moves the patterns and charts of the game that got draws, and only those", () => {
    const p = provider();
    for (const game of GAMES) {
      p.patternPageController(game).setPosition(5);
      p.chartPageController(game).setPosition(7);
    }
    arrive(p, { 7: 1 });
    expect(GAMES.map((game) => p.patternPageController(game).page)).toEqual([5, 5, 6, 5]);
    expect(GAMES.map((game) => p.chartPageController(game).page)).toEqual([7, 7, 8, 7]);
  });

  it("leaves the shared list page alone while the summary is selected", () => {
    const p = provider();
    p.resultsGamePageController.setPosition(2);
    arrive(p, { 5: 3, 6: 3, 7: 3, 1: 3 });
    expect(p.resultsGamePageController.page).toBe(2);
  });

  it("stays where it is when its draws kept their places or are gone", () => {
    const p = provider();
    p.resultsDailyPageController.setPosition(3);
    p.patternPageController(ORVO7).setPosition(4);
    p.chartPageController(TOLM6).setPosition(2);
    const before = listsBefore(p);
    // Numbers corrected in place: the same dates in a new list.
    p.setResults(YUND1, list(YUND1, 40));
    // A download that holds none of the dates shown.
    p.setResults(ORVO7, list(ORVO7, 3, 100));
    followShownDraws(p, before);
    expect(p.resultsDailyPageController.page).toBe(3);
    expect(p.patternPageController(ORVO7).page).toBe(4);
    expect(p.chartPageController(TOLM6).page).toBe(2);
  });
});
