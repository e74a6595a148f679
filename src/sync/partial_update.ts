/**
 * The partial update, as the app's load and the background check both ask for it and judge its
 * answer: the date it asks from, the request's body, and whether the answer was cut short.
 */

import { answeredDates, type DrawsAnswer } from "../api/answers.ts";
import { type AnyDraw, isCalendarDate } from "../models/draws.ts";
import { GAMES_BY_CODE, type Game, type GameCode } from "../models/games.ts";
import type { FullDownload } from "../models/stored.ts";

/**
 * A version change this long after the last full download downloads every draw rather than the new
 * ones, so that what a partial update cannot bring (a draw corrected before the date it asks from)
 * reaches the phone within a week, for the cost of one full answer a week.
 */
const FULL_DOWNLOAD_AGE_MS = 7 * 24 * 60 * 60_000;

/**
 * Whether a version change calls for a full download, given the `last` one recorded, the service's
 * date of the version's answer (`served`, where it named one) and the phone's clock (`now`): none is
 * recorded, or the last is more than a week old or dated more than a week ahead. The week is counted
 * on the service's clock, from its date of that download to its date of this check, where both
 * answers named one: a phone whose clock ran days ahead at that download would otherwise put the
 * next one off for as many days more. Otherwise on the phone's clock, where a clock set back after
 * running ahead counts as more than a week.
 */
export function fullDownloadDue(last: FullDownload, served: number | undefined, now: number): boolean {
  if (last.at === null) return true;
  const [then, at] = last.served !== null && served !== undefined ? [last.served, served] : [last.at, now];
  return Math.abs(at - then) > FULL_DOWNLOAD_AGE_MS;
}

/**
 * The date the partial update asks from: that of the second-newest Orvo 7 draw held that is dated
 * `today` or earlier (`orvo7` newest first). Draws dated ahead are not drawn yet: counted, two of them
 * would push the date past a draw of another game the service adds late, which the phone would then
 * never be sent. Undefined with fewer than two such draws, and when that draw's date is no date (a
 * damaged store keeps what it can read, dates and all): the service refuses such a date, so asking
 * with it would fail at every start.
 */
export function askedDate(orvo7: readonly AnyDraw[], today: string): string | undefined {
  let drawn = 0;
  for (const { rdate } of orvo7) {
    if (rdate > today) continue;
    drawn += 1;
    if (drawn === 2) return isCalendarDate(rdate) ? rdate : undefined;
  }
  return undefined;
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
