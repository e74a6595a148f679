import { type AnyDraw, isCalendarDate } from "../../models/draws.ts";
import type { Game } from "../../models/games.ts";
import { localDate } from "../../platform/clock.ts";
import type { CheckStatus } from "../../providers/freshness.ts";
import { dateLabelText } from "../../utils/resources.tsx";
import { nextDrawDate } from "./patterns.ts";

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

export { localDate };

/**
 * How long ago the last successful check was: minutes, then hours, then its date. A clock that went
 * backwards gives no negative age.
 */
export function updatedText(checkedAt: number, now: number): string {
  const age = Math.max(0, now - checkedAt);
  if (age < MINUTE) return "Updated just now";
  if (age < HOUR) return `Updated ${Math.floor(age / MINUTE)} min ago`;
  if (age < DAY) return `Updated ${Math.floor(age / HOUR)} hr ago`;
  return `Updated ${dateLabelText(localDate(checkedAt))}`;
}

const UPDATING_TEXT = "Updating…";
const FAILED_TEXT = "Could not update · Try again";
const NOT_UPDATED_TEXT = "Not updated yet";

/** What the status line says of a check. `storedUpTo` is the newest stored draw's date, if any. */
export function statusText(
  status: CheckStatus,
  lastCheckedAt: number | null,
  now: number,
  storedUpTo: string | null,
): string {
  switch (status) {
    case "checking":
      return UPDATING_TEXT;
    case "offline":
      return storedUpTo === null
        ? "Offline · no results stored yet"
        : `Offline · results stored up to ${dateLabelText(storedUpTo)}`;
    case "failed":
      return FAILED_TEXT;
    default:
      return lastCheckedAt === null ? NOT_UPDATED_TEXT : updatedText(lastCheckedAt, now);
  }
}

/** The date of a game's newest stored draw; null without one (or with one that has no date). */
export function newestDate(draws: readonly AnyDraw[]): string | null {
  const date = draws[0]?.rdate;
  return date !== undefined && isCalendarDate(date) ? date : null;
}

/** The latest of some dates; null when there is none. */
export function latestOf(dates: readonly (string | null)[]): string | null {
  let latest: string | null = null;
  for (const date of dates) if (date !== null && (latest === null || date > latest)) latest = date;
  return latest;
}

/**
 * "Next draw Sat, 2024-06-22": the day after the newest stored draw that the game draws next. When
 * that day is already past (the stored draws are behind, or the phone was offline), the line says
 * what the check and search sheets say instead: that the draw of that day is not in yet. A stored
 * draw dated after today is not drawn yet: it counts for neither, and the soonest of them is the
 * next draw when it comes before the one the drawn draws lead to.
 */
export function nextDrawText(game: Game, draws: readonly AnyDraw[], today: string): string | null {
  // Newest first: the draws dated ahead are those before the first one dated today or earlier.
  const split = draws.findIndex((draw) => draw.rdate <= today);
  const drawn = split === -1 ? [] : draws.slice(split);
  const notInYet = notInYetText(game, drawn, today);
  if (notInYet !== null) return notInYet;
  const expected = newestDate(drawn) === null ? null : nextDrawDate(game, drawn[0]);
  const ahead = split === -1 ? draws : draws.slice(0, split);
  const soonestAhead = newestDate(ahead.slice(-1));
  const next =
    expected === null || (soonestAhead !== null && soonestAhead < expected) ? soonestAhead : expected;
  return next === null ? null : `Next draw ${dateLabelText(next)}`;
}

/** What a check or search looked through: "Checked against 523 draws up to Sat, 2024-06-15". */
export function searchedText(draws: readonly AnyDraw[]): string {
  const count = `${draws.length} ${draws.length === 1 ? "draw" : "draws"}`;
  const newest = newestDate(draws);
  return newest === null
    ? `Checked against ${count}`
    : `Checked against ${count} up to ${dateLabelText(newest)}`;
}

/**
 * "The draw of Sat, 2024-06-22 is not in yet.", when the game's next draw after its newest stored one
 * fell before today, so a "0x" is not read as a loss on a draw the phone does not have. Null otherwise.
 */
export function notInYetText(game: Game, draws: readonly AnyDraw[], today: string): string | null {
  if (newestDate(draws) === null) return null;
  const next = nextDrawDate(game, draws[0]);
  return next !== null && next < today ? `The draw of ${dateLabelText(next)} is not in yet.` : null;
}
