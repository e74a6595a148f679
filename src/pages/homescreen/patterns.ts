import type { AnyDraw } from "../../models/draws.ts";
import { GAMES, type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { readableNumbers } from "../../models/numbers.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import { dateLabelText } from "../../utils/resources.tsx";

/** Cells per grid row; a short last row is closed with empty cells. */
export const GRID_COLUMNS = 6;

/** The newest draws a game's patterns section pages through. */
const PATTERN_PAGES = 10;

/** What the patterns screen needs to know about one game, beyond the game table. */
export interface GamePatterns {
  readonly game: Game;
  /** Calendar days from one draw to the next. */
  readonly intervalDays: number;
  /** The grid order of a page, from the numbers of the page's draw in field order. */
  readonly order: (numbers: readonly number[]) => number[];
  /** The game whose cell look the grid's cells take. */
  readonly cellStyle: Game;
  /** The look of the grid's last cell, which may differ from the others. */
  readonly lastCellStyle: Game;
}

/**
 * The grid order of a weekly game: the draw's numbers in the order they are stored (a repeat moves
 * on to the next free number), then the rest of the range in ascending cyclic order from just after
 * the last of them. Numbers outside 1 to top are passed over, so the order always holds every number
 * of the range exactly once.
 */
function blockOrder(top: number, numbers: readonly number[]): number[] {
  const next = (n: number) => (n % top) + 1;
  const order: number[] = [];
  const held = new Set<number>();
  const take = (n: number) => {
    order.push(n);
    held.add(n);
  };
  for (const number of numbers) {
    if (order.length === top) break;
    if (!Number.isInteger(number) || number < 1 || number > top) continue;
    let n = number;
    while (held.has(n)) n = next(n);
    take(n);
  }
  let n = order.at(-1) ?? top;
  while (order.length < top) {
    n = next(n);
    if (!held.has(n)) take(n);
  }
  return order;
}

export const theAngle5Array = (numbers: readonly number[]) => blockOrder(KESH5.top, numbers);
export const theAngle6Array = (numbers: readonly number[]) => blockOrder(TOLM6.top, numbers);
export const theAngle7Array = (numbers: readonly number[]) => blockOrder(ORVO7.top, numbers);

/**
 * The daily game's grid order: the range counted on from just after x, so x itself comes last. A
 * number outside the range counts as the top, which gives the range in plain ascending order.
 */
function dailyOrder(top: number, x: number | undefined): number[] {
  const start = x !== undefined && Number.isInteger(x) && x >= 1 && x <= top ? x : top;
  return Array.from({ length: top }, (_, i) => ((start + i) % top) + 1);
}

export const theAngle1Array = (x: number) => dailyOrder(YUND1.top, x);

function gamePatterns(game: Game): GamePatterns {
  return Object.freeze({
    game,
    intervalDays: game.daily ? 1 : 7,
    order: game.daily
      ? (numbers: readonly number[]) => dailyOrder(game.top, numbers[0])
      : (numbers: readonly number[]) => blockOrder(game.top, numbers),
    cellStyle: game,
    // The daily grid ends on the page's own draw, set apart in the five-number game's blue.
    lastCellStyle: game.daily ? KESH5 : game,
  });
}

/** The patterns of each game, in game-index order. */
export const PATTERNS: readonly GamePatterns[] = Object.freeze(GAMES.map(gamePatterns));

export function patternsOf(game: Game): GamePatterns {
  return PATTERNS[game.index] as GamePatterns;
}

/** The numbers of a draw in field order, leaving out any text that is not a decimal integer. */
export function drawNumbers(draw: AnyDraw): number[] {
  return readableNumbers(draw.numbers());
}

/** A grid order in rows of GRID_COLUMNS; null marks an empty cell closing a short last row. */
export function gridRows(order: readonly number[]): (number | null)[][] {
  const rows: (number | null)[][] = [];
  for (let start = 0; start < order.length; start += GRID_COLUMNS) {
    const row: (number | null)[] = order.slice(start, start + GRID_COLUMNS);
    while (row.length < GRID_COLUMNS) row.push(null);
    rows.push(row);
  }
  return rows;
}

/** Pages of a game's section: one per stored draw, at most PATTERN_PAGES, and always page 0. */
export function patternPageCount(drawCount: number): number {
  return Math.min(Math.max(drawCount, 1), PATTERN_PAGES);
}

const ISO_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
const two = (n: number) => String(n).padStart(2, "0");

/**
 * The date a given number of calendar days after a "yyyy-MM-dd" date, in the same form; null when the
 * text is not such a date. Counted on the calendar date itself, so no change of clocks on the phone
 * can land it on another day.
 */
export function addCalendarDays(date: string, days: number): string | null {
  const parts = ISO_DATE.exec(date);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  if (at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  at.setUTCDate(day + days);
  return `${String(at.getUTCFullYear()).padStart(4, "0")}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}`;
}

/** The expected date of a game's next draw: the newest draw's date plus the game's interval. */
export function nextDrawDate(game: Game, newest: AnyDraw | undefined): string | null {
  return newest ? addCalendarDays(newest.rdate, patternsOf(game).intervalDays) : null;
}

/**
 * A game's quick pick as page 0 shows it, ascending: a full pick of a weekly game, or the daily
 * game's number once there is one; empty while the game has no pick.
 */
export function shownPick(provider: AppProvider, game: Game): number[] {
  if (game.daily) return provider.quickPick1Number > 0 ? [provider.quickPick1Number] : [];
  const pick = provider[`quickPick${game.code as 5 | 6 | 7}Numbers`];
  return pick.length === game.count ? [...pick].sort((a, b) => a - b) : [];
}

/** The numbers page p marks: those of the draw that followed its draw, or on page 0 the quick pick. */
export function markedNumbers(provider: AppProvider, game: Game, page: number): ReadonlySet<number> {
  if (page === 0) return new Set(shownPick(provider, game));
  const following = provider.results(game)[page - 1];
  return new Set(following ? drawNumbers(following) : []);
}

/** What the quick pick is called where a grid marks it. */
const YOUR_PICK = "Your pick";

/**
 * What page p's grid is called, as one picture: what it marks, then the numbers marked in the order
 * the grid shows them ("Sat, 2024-06-15: marked 3, 14, 22, 30, 41"; "Your pick: marked ..." on page
 * 0). Forty loose numbers read one by one say nothing of where the marked ones fell.
 */
export function gridName(provider: AppProvider, game: Game, page: number, order: readonly number[]): string {
  const marked = markedNumbers(provider, game, page);
  const inOrder = order.filter((number) => marked.has(number));
  const following = page === 0 ? undefined : provider.results(game)[page - 1];
  const what = following ? dateLabelText(following.rdate) : YOUR_PICK;
  return `${what}: marked ${inOrder.length === 0 ? "none" : inOrder.join(", ")}`;
}

/** What page 0's row of pick cells is called: the pick ascending, as it shows, or none yet. */
export function pickName(pick: readonly number[]): string {
  return `${YOUR_PICK}: ${pick.length === 0 ? "none yet" : pick.join(", ")}`;
}
