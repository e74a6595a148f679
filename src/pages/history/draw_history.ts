import { type AnyDraw, isCalendarDate } from "../../models/draws.ts";
import type { Game } from "../../models/games.ts";
import { dateLabelText } from "../../models/labels.ts";
import { decimalInteger } from "../../models/numbers.ts";

/**
 * What the history of one game says in words and which of its draws it shows: the count line, the
 * line of a find, the month headings, and where a date leads. Pure, so every wording is a table.
 */

const ISO_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const MONTHS = [
  "January",
  "February",
  "March",
  "April",
  "May",
  "June",
  "July",
  "August",
  "September",
  "October",
  "November",
  "December",
] as const;

/** "June 2024" for any date of that month; a text that is no date has no month, and heads nothing. */
function monthHeading(date: string): string | null {
  const parts = ISO_DATE.exec(date);
  const month = parts ? MONTHS[Number(parts[2]) - 1] : undefined;
  return parts && month ? `${month} ${parts[1]}` : null;
}

/**
 * The heading over each draw of a list, newest first: the month's, over the first draw of the list
 * and over each draw of another month than the one above it; null elsewhere.
 */
export function monthHeadings(draws: readonly AnyDraw[]): (string | null)[] {
  return draws.map((draw, i) => {
    const heading = monthHeading(draw.rdate);
    const above = i > 0 ? monthHeading((draws[i - 1] as AnyDraw).rdate) : null;
    return heading !== above ? heading : null;
  });
}

/** "522 draws from Sat, 2014-06-21 to Sat, 2024-06-15", of a list newest first; "" for none. */
export function countLine(draws: readonly AnyDraw[]): string {
  const newest = draws[0];
  const oldest = draws[draws.length - 1];
  if (!newest || !oldest) return "";
  const counted = draws.length === 1 ? "1 draw" : `${draws.length} draws`;
  return `${counted} from ${dateLabelText(oldest.rdate)} to ${dateLabelText(newest.rdate)}`;
}

/** Numbers as a sentence lists them: "17", "7 and 14", "7, 14 and 22"; in ascending order. */
function listedNumbers(numbers: readonly number[]): string {
  const texts = [...numbers].sort((a, b) => a - b).map(String);
  const last = texts.pop();
  if (last === undefined) return "";
  return texts.length === 0 ? last : `${texts.join(", ")} and ${last}`;
}

/** "14 draws hold 7 and 14", "1 draw holds 7, 14 and 22", "No draw holds 7, 14 and 22"; "" for none chosen. */
export function findLine(numbers: readonly number[], found: number): string {
  if (numbers.length === 0) return "";
  const listed = listedNumbers(numbers);
  if (found === 0) return `No draw holds ${listed}`;
  return found === 1 ? `1 draw holds ${listed}` : `${found} draws hold ${listed}`;
}

/** The draws that hold every one of the numbers, in list order; every draw when none are chosen. */
export function drawsHolding<D extends AnyDraw>(draws: readonly D[], numbers: readonly number[]): D[] {
  if (numbers.length === 0) return [...draws];
  return draws.filter((draw) => {
    const drawn = new Set(draw.numbers().map(decimalInteger));
    return numbers.every((n) => drawn.has(n));
  });
}

/**
 * The numbers chosen after a tap on `number`: a chosen one leaves the choice, another joins it while
 * fewer than the game's count are chosen, and is ignored once that many are.
 */
export function toggledChoice(game: Game, chosen: readonly number[], number: number): number[] {
  if (chosen.includes(number)) return chosen.filter((n) => n !== number);
  if (chosen.length >= game.count || number < 1 || number > game.top) return [...chosen];
  return [...chosen, number];
}

/** Where a date leads in a list: the draw to show, and what to tell of it (null when it is that day's). */
export interface DateFound {
  readonly index: number;
  readonly message: string | null;
}

/**
 * The draw of `date` in a list newest first, or the nearest one before it, or the first draw kept
 * for a date before it, or the newest for a date after it. Null for a list without draws and for a
 * text that is no calendar date.
 */
export function findDate(game: Game, draws: readonly AnyDraw[], date: string): DateFound | null {
  const newest = draws[0];
  const oldest = draws[draws.length - 1];
  if (!newest || !oldest || !isCalendarDate(date)) return null;
  if (date > newest.rdate)
    return { index: 0, message: `The newest ${game.name} draw kept is ${dateLabelText(newest.rdate)}.` };
  if (date < oldest.rdate)
    return {
      index: draws.length - 1,
      message: `The first ${game.name} draw kept is ${dateLabelText(oldest.rdate)}.`,
    };
  // The first draw on or before the date: dates fall as the list goes on, so halve the range.
  let [low, high] = [0, draws.length - 1];
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if ((draws[middle] as AnyDraw).rdate <= date) high = middle;
    else low = middle + 1;
  }
  const found = draws[low] as AnyDraw;
  if (found.rdate === date) return { index: low, message: null };
  return {
    index: low,
    message: `No ${game.name} draw on ${dateLabelText(date)}. The draw before it: ${dateLabelText(found.rdate)}.`,
  };
}
