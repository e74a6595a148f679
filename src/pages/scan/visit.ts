import type { Game } from "../../models/games.ts";
import type { ReviewLine, ScanVisit } from "../../providers/scan_visit.ts";

/** Starts a visit of the game's scanner with nothing read. */
export function beginVisit(visit: ScanVisit, game: Game): void {
  visit.game = game;
  visit.lines = null;
  visit.check = null;
}

/** Forgets the reading: the visit is over, or the player scans again. */
export function discardReading(visit: ScanVisit): void {
  visit.lines = null;
  visit.check = null;
}

/** The lines under review in the game's visit, or null while there are none. */
export function linesOf(visit: ScanVisit, game: Game): readonly ReviewLine[] | null {
  return visit.game === game ? visit.lines : null;
}

/** Puts the lines of a reading up for review. */
export function putUpForReview(visit: ScanVisit, game: Game, lines: readonly ReviewLine[]): void {
  visit.game = game;
  visit.lines = [...lines];
  visit.check = null;
}

/** Replaces the line at `place` (checked on the keypad), or takes it out (null). */
export function replaceLine(visit: ScanVisit, place: number, line: ReviewLine | null): void {
  const lines = visit.lines;
  visit.check = null;
  if (!lines || place < 0 || place >= lines.length) return;
  visit.lines = line
    ? lines.map((old, i) => (i === place ? line : old))
    : lines.filter((_, i) => i !== place);
}
