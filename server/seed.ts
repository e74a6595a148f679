import { GAMES, type Game } from "../src/models/games.ts";
import { seededRandom } from "../src/platform/random.ts";
import { addDays, addYears, daysBetween, weekday } from "./dates.ts";

/** One draw as the service keeps it. */
export interface DrawRow {
  readonly game: Game;
  readonly rdate: string;
  readonly numbers: readonly number[];
}

/** One promotion as the service keeps it; its pictures are drawn from its title and colours. */
export interface PromoRow {
  readonly id: string;
  readonly title: string;
  readonly location: string;
  readonly priority: string;
  readonly colourFrom: string;
  readonly colourTo: string;
  readonly url: string;
}

/** Fixed, so that every database seeded for the same date holds the same draws. */
const SEED = 0x5a11_0d7a;

/** How far back a new database's history reaches from its "as of" date. */
const HISTORY_YEARS = 5;

/** The weekday (0 Sunday to 6 Saturday) of each weekly game's draw; the daily game draws every day. */
export const DRAW_WEEKDAYS: Readonly<Record<5 | 6 | 7, number>> = Object.freeze({ 7: 2, 6: 4, 5: 6 });

export function isDrawDay(game: Game, date: string): boolean {
  if (game.daily) return true;
  return weekday(date) === DRAW_WEEKDAYS[game.code as 5 | 6 | 7];
}

/** FNV-1a: a small, stable hash that turns a game and a date into the draw's own seed. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

/**
 * The numbers of a game's draw on a date, distinct, in the order drawn. They depend only on the game
 * and the date, so a database advanced day by day holds the same draws as one seeded later.
 */
export function drawNumbers(game: Game, date: string): number[] {
  const random = seededRandom(hash(`${SEED}:${game.code}:${date}`));
  const pool = Array.from({ length: game.top }, (_, i) => i + 1);
  const drawn: number[] = [];
  for (let i = 0; i < game.count; i++) {
    const pick = i + random.nextInt(pool.length - i);
    [pool[i], pool[pick]] = [pool[pick] as number, pool[i] as number];
    drawn.push(pool[i] as number);
  }
  return drawn;
}

/** The draws of a game due from `from` up to `upTo`, both included, oldest first. */
export function drawsDue(game: Game, from: string, upTo: string): DrawRow[] {
  const rows: DrawRow[] = [];
  for (let date = from; date <= upTo; date = addDays(date, 1)) {
    if (isDrawDay(game, date)) rows.push({ game, rdate: date, numbers: drawNumbers(game, date) });
    // Stop on the last day itself: there may be no day after it (9999-12-31).
    if (date === upTo) break;
  }
  return rows;
}

/** How many draws `drawsDue` gives for the same days, counted without making them. */
export function drawDayCount(game: Game, from: string, upTo: string): number {
  if (from > upTo) return 0;
  const days = daysBetween(from, upTo) + 1;
  if (game.daily) return days;
  const toFirst = (DRAW_WEEKDAYS[game.code as 5 | 6 | 7] - weekday(from) + 7) % 7;
  return toFirst >= days ? 0 : Math.floor((days - 1 - toFirst) / 7) + 1;
}

/** The history a new database starts with: every game's draws over the years up to `asOf`. */
export function seedDraws(asOf: string): DrawRow[] {
  const from = addDays(addYears(asOf, -HISTORY_YEARS), 1);
  return GAMES.flatMap((game) => drawsDue(game, from, asOf));
}

const PROMOTIONS_SITE = "https://valmoria-draw.example/promotions";

export const SEED_PROMOS: readonly PromoRow[] = Object.freeze([
  promo("1", "Summer Jackpot Week", "All outlets", "1", "#d6293a", "#3b368b", "summer-jackpot-week"),
  promo("2", "Double Draw Thursday", "Online", "2", "#00ba60", "#1e1b49", "double-draw-thursday"),
  promo("3", "Yund 1 Daily Streak", "Valmoria City", "3", "#9828de", "#1e1b49", "yund-1-daily-streak"),
  promo("4", "Kesh 5 Lucky Dip", "Harbour District", "10", "#1083e5", "#3b368b", "kesh-5-lucky-dip"),
  promo("5", "Tolm 6 Second Chance", "All outlets", "20", "#e5a010", "#1e1b49", "tolm-6-second-chance"),
]);

function promo(
  id: string,
  title: string,
  location: string,
  priority: string,
  colourFrom: string,
  colourTo: string,
  slug: string,
): PromoRow {
  return Object.freeze({
    id,
    title,
    location,
    priority,
    colourFrom,
    colourTo,
    url: `${PROMOTIONS_SITE}/${slug}`,
  });
}
