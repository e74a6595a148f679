/**
 * Which saved tickets won on the draws a load has just brought in. A win is told by exactly the
 * check sheet's rule and groups, so what the notice says is what the ticket's check sheet shows.
 */

import { type AnyDraw, isCalendarDate, newestFirst } from "../models/draws.ts";
import { type Game, gameByIndex } from "../models/games.ts";
import type { MyNumbers } from "../models/my_numbers.ts";
import type { WinPair } from "../models/stored_wins.ts";
import { checkGroups, groupByMatches, type SheetGroupLook } from "./match_count.ts";

/** The draws of one game that a load brought as news. */
export interface NewDraws {
  readonly game: Game;
  readonly draws: readonly AnyDraw[];
  /** Whether the store held any draw of the game before the load; if not, the new draws are history. */
  readonly storeHadDraws: boolean;
  /**
   * Held draws the load gave other numbers, which count as news while they are not told yet (dated
   * after today, or waited on by a pending win); none when missing.
   */
  readonly corrected?: readonly AnyDraw[];
}

export interface TicketWin extends WinPair {
  /** The pair's key, as `winKey` gives it. */
  readonly key: string;
  readonly ticketGame: Game;
  readonly draw: AnyDraw;
  /** The check sheet's group the draw falls in for this ticket. */
  readonly group: SheetGroupLook;
}

/** Tickets are told apart by game and numbers: identical tickets win together, and go together. */
export function ticketKey(game: number, numbers: string): string {
  // The index is an integer, so the first bar ends it whatever the numbers text holds.
  return `${game}|${numbers}`;
}

export function winKey(pair: WinPair): string {
  return JSON.stringify([pair.game, pair.numbers, pair.rdate]);
}

/** Per game, its groups by match count: the counts in the sheet's order, and each count's group. */
interface Groups {
  readonly counts: readonly number[];
  readonly looks: readonly SheetGroupLook[];
}

const GROUPS = new Map<Game, Groups>();

function groupsOf(game: Game): Groups {
  let groups = GROUPS.get(game);
  if (!groups) {
    const looks = checkGroups(game);
    groups = { counts: looks.map((look) => look.matches), looks };
    GROUPS.set(game, groups);
  }
  return groups;
}

interface PreparedDraw {
  readonly draw: AnyDraw;
  readonly numbers: readonly string[];
}

const prepare = (draws: readonly AnyDraw[]): PreparedDraw[] =>
  draws.map((draw) => ({ draw, numbers: draw.numbers() }));

/** For each draw that falls in a group for the ticket, the group; through the sheet's own grouping. */
function groupedDraws(game: Game, parts: readonly string[], draws: readonly PreparedDraw[]) {
  const { counts, looks } = groupsOf(game);
  const lists = groupByMatches(parts, draws, (prepared) => prepared.numbers, counts);
  const found: { draw: AnyDraw; group: SheetGroupLook }[] = [];
  lists.forEach((list, i) => {
    const group = looks[i];
    if (group) for (const prepared of list) found.push({ draw: prepared.draw, group });
  });
  return found;
}

function win(ticketGame: Game, numbers: string, draw: AnyDraw, group: SheetGroupLook): TicketWin {
  const pair = { game: ticketGame.index, numbers, rdate: draw.rdate };
  return { ...pair, key: winKey(pair), ticketGame, draw, group };
}

/** Newest draw first; on one date in menu order, then in the order the tickets were saved. */
function byNewestDraw(wins: { win: TicketWin; order: number }[]): TicketWin[] {
  return wins
    .sort((a, b) => newestFirst(a.win, b.win) || a.win.game - b.win.game || a.order - b.order)
    .map((entry) => entry.win);
}

/**
 * The wins among the new draws of a load: each (ticket, new draw) whose match count falls in one of
 * the check sheet's groups, newest draw first. Left out are:
 * - the games whose store held no draw before (a first download is history, not news);
 * - draws dated before the day the ticket was saved, where that day is known (`addedOn`, by
 *   `ticketKey`): the check sheet is there for those;
 * - draws whose date is no calendar date, which cannot be placed against that day;
 * - the pairs already remembered (`remembered`, by `winKey`);
 * - tickets of no game; identical tickets count once.
 */
export function ticketWins(
  news: readonly NewDraws[],
  tickets: readonly MyNumbers[],
  addedOn: ReadonlyMap<string, string>,
  remembered: ReadonlySet<string>,
): TicketWin[] {
  const drawsOf = new Map<number, PreparedDraw[]>();
  for (const { game, draws, storeHadDraws } of news) {
    if (!storeHadDraws) continue;
    const dated = draws.filter((draw) => isCalendarDate(draw.rdate));
    if (dated.length > 0) drawsOf.set(game.index, [...(drawsOf.get(game.index) ?? []), ...prepare(dated)]);
  }
  if (drawsOf.size === 0) return [];
  const found: { win: TicketWin; order: number }[] = [];
  const seen = new Set<string>();
  tickets.forEach((ticket, order) => {
    const draws = drawsOf.get(ticket.game);
    const game = gameByIndex(ticket.game);
    if (!draws || !game) return;
    const key = ticketKey(ticket.game, ticket.numbers);
    if (seen.has(key)) return;
    seen.add(key);
    const since = addedOn.get(key);
    const eligible = since === undefined ? draws : draws.filter((prepared) => prepared.draw.rdate >= since);
    for (const { draw, group } of groupedDraws(game, ticket.parts(), eligible)) {
      const won = win(game, ticket.numbers, draw, group);
      if (!remembered.has(won.key)) found.push({ win: won, order });
    }
  });
  return byNewestDraw(found);
}

/**
 * The remembered pairs that are still wins by today's data, newest draw first: a pair whose ticket
 * has been deleted, whose draw is gone or whose numbers changed so that it falls in no group is left
 * out.
 */
export function winsOfPairs(
  pairs: readonly WinPair[],
  tickets: readonly MyNumbers[],
  drawsOf: (game: Game) => readonly AnyDraw[],
): TicketWin[] {
  const saved = new Map<string, { ticket: MyNumbers; order: number }>();
  tickets.forEach((ticket, order) => {
    const key = ticketKey(ticket.game, ticket.numbers);
    if (!saved.has(key)) saved.set(key, { ticket, order });
  });
  const byDate = new Map<Game, Map<string, AnyDraw>>();
  const drawOn = (game: Game, rdate: string): AnyDraw | undefined => {
    let dates = byDate.get(game);
    if (!dates) {
      dates = new Map();
      // The first draw of a date is the one every screen shows.
      for (const draw of drawsOf(game)) if (!dates.has(draw.rdate)) dates.set(draw.rdate, draw);
      byDate.set(game, dates);
    }
    return dates.get(rdate);
  };
  const found: { win: TicketWin; order: number }[] = [];
  const done = new Set<string>();
  for (const pair of pairs) {
    const game = gameByIndex(pair.game);
    const ticket = saved.get(ticketKey(pair.game, pair.numbers));
    const key = winKey(pair);
    if (!game || !ticket || done.has(key)) continue;
    done.add(key);
    const draw = drawOn(game, pair.rdate);
    const [grouped] = draw ? groupedDraws(game, ticket.ticket.parts(), prepare([draw])) : [];
    if (grouped)
      found.push({ win: win(game, pair.numbers, grouped.draw, grouped.group), order: ticket.order });
  }
  return byNewestDraw(found);
}
