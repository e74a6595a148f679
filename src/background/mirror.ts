/**
 * The mirror of what the background check needs of the app, built from what the app holds once it
 * is written. Pure: the app's keeper of it gathers the parts and hands the result to the background's
 * host.
 */

import { ticketKey, winsOfPairs } from "../matching/ticket_wins.ts";
import type { AnyDraw } from "../models/draws.ts";
import { GAMES_BY_CODE, type Game, type GameCode } from "../models/games.ts";
import type { MyNumbers } from "../models/my_numbers.ts";
import type { BackgroundMirror, MirroredTicket } from "../models/stored_background.ts";
import type { RememberedWins, WinPair } from "../models/stored_wins.ts";
import { newestHeldDate } from "../sync/news.ts";
import { latestHeld } from "../sync/partial_update.ts";

export interface MirrorParts {
  readonly on: boolean;
  readonly origin: string;
  readonly version: string | null;
  /** The date the app's partial update would ask from; undefined where it would download everything. */
  readonly updateFrom: string | undefined;
  readonly results: (game: Game) => readonly AnyDraw[];
  readonly tickets: readonly MyNumbers[];
  /** The day each ticket was added, by `ticketKey`. */
  readonly addedOn: ReadonlyMap<string, string>;
  readonly remembered: RememberedWins;
  /** The phone's today, "yyyy-MM-dd". */
  readonly today: string;
}

export function buildMirror(parts: MirrorParts): BackgroundMirror {
  const { results, today } = parts;
  const newest = { 1: "", 5: "", 6: "", 7: "" } as Record<GameCode, string>;
  for (const game of GAMES_BY_CODE) newest[game.code] = newestHeldDate(results(game), today);

  const tickets: MirroredTicket[] = [];
  const seen = new Set<string>();
  for (const { game, numbers } of parts.tickets) {
    const key = ticketKey(game, numbers);
    if (seen.has(key)) continue;
    seen.add(key);
    tickets.push({ game, numbers, added: parts.addedOn.get(key) ?? null });
  }

  // Only wins on draws the partial update can bring again can be told twice: the rest need no room.
  const from = parts.updateFrom ?? "";
  const told: WinPair[] = [...parts.remembered.shown, ...parts.remembered.due].filter((p) => p.rdate >= from);
  const pending = winsOfPairs(parts.remembered.pending, parts.tickets, results).map((win) => ({
    pair: { game: win.game, numbers: win.numbers, rdate: win.rdate },
    draw: win.draw.numbers(),
  }));

  return {
    on: parts.on,
    origin: parts.origin,
    version: parts.version,
    updateFrom: parts.updateFrom ?? null,
    newest,
    latest: latestHeld(results),
    tickets,
    told,
    pending,
  };
}
