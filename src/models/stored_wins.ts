/**
 * The stored forms of the win notice's memory and of the day each ticket was added, and the one
 * reader of the pair [game index, numbers, draw date] that every stored list of wins is made of.
 *
 * - "WINS": {"shown":[pair...],"due":[pair...],"pending":[pair...]}: the wins the player has been
 *   shown, those found on new draws but not shown yet (a win found just before the app was stopped
 *   is still shown at its next start), and those found on draws dated after the day they were found,
 *   held back until that day ("pending" is written only when it holds a pair, so the text is the same
 *   as before for every other store). A damaged text reads as nothing kept, which at worst shows a
 *   win again and never loses one. "news": [[game code, draw date]...], written only when it holds
 *   one, are the draws a load brought as news that no check against the tickets read has covered
 *   yet: written before the draws themselves, so that a start stopped anywhere after it, or one whose
 *   tickets could not be read, leaves them to a later check.
 * - "MYNUMBERS_ADDED": [[game index, numbers, "yyyy-MM-dd"]...], the day each saved ticket was added.
 *   It sits beside "MYNUMBERS" rather than in it, so the tickets' own text keeps the form every
 *   version of the app reads and writes; a ticket with no day here counts as saved long ago.
 */

import { isCalendarDate, newestFirst } from "./draws.ts";
import { GAMES_BY_CODE, type GameCode } from "./games.ts";
import { isJsonObject } from "./json_read.ts";
import { MyNumbers } from "./my_numbers.ts";

/** A ticket and a draw of its game, as the store remembers them. */
export interface WinPair {
  /** The game index of the ticket. */
  readonly game: number;
  /** The ticket's numbers text. */
  readonly numbers: string;
  readonly rdate: string;
}

export interface RememberedWins {
  readonly shown: readonly WinPair[];
  readonly due: readonly WinPair[];
  /** Wins on draws dated after the day they were found: told only once that day has come. */
  readonly pending: readonly WinPair[];
  /** Draws that came as news and still wait for a check against the tickets read; none when missing. */
  readonly news?: readonly NewsDraw[];
}

/** A draw that came as news, by its game and date. */
export interface NewsDraw {
  readonly code: GameCode;
  readonly rdate: string;
}

export const NOTHING_REMEMBERED: RememberedWins = Object.freeze({ shown: [], due: [], pending: [] });

const GAME_CODES: readonly unknown[] = GAMES_BY_CODE.map((game) => game.code);

function readNewsDraw(value: unknown): NewsDraw | undefined {
  if (!Array.isArray(value) || value.length !== 2) return undefined;
  const [code, rdate] = value as unknown[];
  return GAME_CODES.includes(code) && typeof rdate === "string"
    ? { code: code as GameCode, rdate }
    : undefined;
}

/**
 * The most shown pairs kept, the newest draws' first. A shown pair only matters while its draw could
 * come in as new once more, which the newest draws of the store are the ones to do.
 */
export const SHOWN_PAIRS_KEPT = 2_000;

/** The JSON of a stored text; undefined for none or one that does not parse. */
export function parseStored(text: string | null | undefined): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * The pair at the head of a stored array [game index, numbers, date, ...]: an integer index and two
 * texts, or undefined. What follows the three (a draw's numbers, a notification's id) is the caller's.
 */
export function readPair(value: unknown): WinPair | undefined {
  if (!Array.isArray(value) || value.length < 3) return undefined;
  const [game, numbers, rdate] = value as unknown[];
  if (typeof game !== "number" || !Number.isInteger(game)) return undefined;
  return typeof numbers === "string" && typeof rdate === "string" ? { game, numbers, rdate } : undefined;
}

/** A pair written as exactly its three parts. */
const readTriple = (value: unknown) =>
  Array.isArray(value) && value.length === 3 ? readPair(value) : undefined;

/** The items of a stored list that read; anything else in it is passed over. */
export function readEach<T>(value: unknown, read: (element: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const element of value) {
    const item = read(element);
    if (item !== undefined) items.push(item);
  }
  return items;
}

export const pairJson = ({ game, numbers, rdate }: WinPair): [number, string, string] => [
  game,
  numbers,
  rdate,
];

/** The remembered wins of a stored text; missing or damaged reads as nothing remembered. */
export function readRememberedWins(text: string | null): RememberedWins {
  const json = parseStored(text);
  if (!isJsonObject(json)) return NOTHING_REMEMBERED;
  const { shown, due, pending, news } = json;
  const newsDraws = readEach(news, readNewsDraw);
  return {
    shown: readEach(shown, readTriple),
    due: readEach(due, readTriple),
    pending: readEach(pending, readTriple),
    ...(newsDraws.length > 0 ? { news: newsDraws } : {}),
  };
}

/** The stored text of the remembered wins, keeping the shown pairs of the newest draws. */
export function encodeRememberedWins(wins: RememberedWins): string {
  const shown =
    wins.shown.length <= SHOWN_PAIRS_KEPT
      ? wins.shown
      : [...wins.shown].sort(newestFirst).slice(0, SHOWN_PAIRS_KEPT);
  const pending = wins.pending.length > 0 ? { pending: wins.pending.map(pairJson) } : {};
  const news = wins.news?.length ? { news: wins.news.map(({ code, rdate }) => [code, rdate]) } : {};
  return JSON.stringify({ shown: shown.map(pairJson), due: wins.due.map(pairJson), ...pending, ...news });
}

// ---- The day each ticket was added ------------------------------------------------------------

/** A stored day: the ticket it is of, and the calendar day it was added. */
export interface TicketDay {
  readonly ticket: MyNumbers;
  readonly day: string;
}

/** The days of a stored text, each a ticket and a calendar day; anything else is passed over. */
export function readTicketDays(text: string | null): TicketDay[] {
  return readEach(parseStored(text), (element) => {
    const entry = readTriple(element);
    return entry && isCalendarDate(entry.rdate)
      ? { ticket: new MyNumbers(entry.numbers, entry.game), day: entry.rdate }
      : undefined;
  });
}

/** The stored text of the days: each ticket's once, in the order of `days`. */
export function encodeTicketDays(days: readonly TicketDay[]): string {
  return JSON.stringify(days.map(({ ticket, day }) => [ticket.game, ticket.numbers, day]));
}
