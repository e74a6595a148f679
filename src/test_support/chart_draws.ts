import { type AnyDraw, makeDraw } from "../models/draws.ts";
import type { Game } from "../models/games.ts";

/** The date `daysBack` days before 2024-06-15, as "yyyy-MM-dd". */
function dateBack(daysBack: number): string {
  return new Date(Date.UTC(2024, 5, 15 - daysBack)).toISOString().slice(0, 10);
}

/**
 * `n` draws of a game, newest first, each of different numbers in range, spread so that every number
 * comes up about as often as the others. `first` replaces the numbers of the newest draws in order.
 */
export function spreadDraws(game: Game, n: number, first: readonly (readonly number[])[] = []): AnyDraw[] {
  const step = Math.floor(game.top / game.count);
  return Array.from({ length: n }, (_, i) => {
    const numbers = first[i] ?? Array.from({ length: game.count }, (_, k) => k * step + (i % step) + 1);
    return makeDraw(game.code, dateBack(i), numbers.map(String));
  });
}
