import type { Game } from "../models/games.ts";

/** A number of a scanned line as the review holds it: sure, or to be looked at before it is saved. */
export interface ReviewNumber {
  readonly value: number;
  readonly sure: boolean;
}

/** A line of a scanned ticket under review, in the ticket's order. */
export interface ReviewLine {
  /** The ticket's own label ("A", "1"), or the line's place when it has none. */
  readonly label: string;
  readonly numbers: readonly ReviewNumber[];
  /** Checked on the keypad by the player: every number is theirs now. */
  readonly checked: boolean;
}

/** The line open on the check page, with the numbers keyed there (the keypad's slots and cursor). */
export interface LineCheck {
  readonly place: number;
  slots: string[];
  cursor: number;
}

/**
 * What one visit to the scanner holds between its screens (the scanner, its review and the check page
 * of a line): the game scanned, the lines read, and the line being checked. It lives in memory only;
 * the picture itself is never kept. Opening the scanner from a keypad starts a visit afresh, and
 * leaving it forgets it. The scanner's own code, fetched when it opens, keeps it.
 */
export interface ScanVisit {
  game: Game | null;
  /** The lines under review, in the ticket's order; null while none are. */
  lines: readonly ReviewLine[] | null;
  /** The line open on the check page, while one is. */
  check: LineCheck | null;
}
