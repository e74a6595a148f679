/**
 * The partial update, as the app's load and the background check both ask for it and judge its
 * answer: the date it asks from, the request's body, and whether the answer was cut short.
 */

import { answeredDates, type DrawsAnswer } from "../api/answers.ts";
import { type AnyDraw, isCalendarDate } from "../models/draws.ts";
import { GAMES_BY_CODE, type Game, type GameCode } from "../models/games.ts";

/**
 * The date the partial update asks from: that of the second-newest held Orvo 7 draw (`orvo7` newest
 * first). Undefined with fewer than two, and when that draw's date is no date (a damaged store keeps
 * what it can read, dates and all): the service refuses such a date, so asking with it would fail at
 * every start.
 */
export function askedDate(orvo7: readonly AnyDraw[]): string | undefined {
  const latest = orvo7[1]?.rdate;
  return latest !== undefined && isCalendarDate(latest) ? latest : undefined;
}

/** The body of the partial update's request, asking for the draws from `from` on. */
export const updateRequestBody = (from: string): string => JSON.stringify({ latest: from });

/**
 * Per game code, the date of the newest draw held, whatever its day (one dated ahead of today too);
 * "" for none. This, not the newest drawn by today, is what an answer cut short is told by.
 */
export function latestHeld(
  results: (game: Game) => readonly { readonly rdate: string }[],
): Record<GameCode, string> {
  const dates = { 1: "", 5: "", 6: "", 7: "" } as Record<GameCode, string>;
  for (const game of GAMES_BY_CODE) {
    for (const { rdate } of results(game)) if (rdate > dates[game.code]) dates[game.code] = rdate;
  }
  return dates;
}

/**
 * Whether a partial answer from `from` on was cut short: it holds no draw of a game (left-out ones
 * count as held) while the phone holds a draw of it on or after `from`, going by `held` (`latestHeld`).
 * The service holds those draws too unless it took them all back, and an answer cut short looks the
 * same; so neither caller trusts such an answer.
 */
export function cutShort(
  answer: DrawsAnswer,
  from: string,
  held: Readonly<Record<GameCode, string>>,
): boolean {
  return GAMES_BY_CODE.some((game) => answeredDates(answer, game.code).size === 0 && held[game.code] >= from);
}
