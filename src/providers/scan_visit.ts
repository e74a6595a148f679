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
 * of a line): the lines read, and the line being checked. It lives in memory only; the picture itself
 * is never kept. Opening the scanner from a keypad starts a visit afresh, and leaving it forgets it.
 */
export class ScanVisit {
  private game: Game | null = null;
  private read: ReviewLine[] | null = null;
  /** The line open on the check page, while one is. */
  check: LineCheck | null = null;

  /** Starts a visit of the game's scanner with nothing read. */
  begin(game: Game): void {
    this.game = game;
    this.read = null;
    this.check = null;
  }

  /** Forgets the reading: the visit is over, or the player scans again. */
  discard(): void {
    this.read = null;
    this.check = null;
  }

  /** The lines under review in the game's visit, or null while there are none. */
  lines(game: Game): readonly ReviewLine[] | null {
    return this.game === game ? this.read : null;
  }

  /** Puts the lines of a reading up for review. */
  review(game: Game, lines: readonly ReviewLine[]): void {
    this.game = game;
    this.read = [...lines];
    this.check = null;
  }

  /** Replaces the line at `place` (checked on the keypad), or takes it out (null). */
  replace(place: number, line: ReviewLine | null): void {
    if (!this.read || place < 0 || place >= this.read.length) return;
    this.read = line
      ? this.read.map((old, i) => (i === place ? line : old))
      : this.read.filter((_, i) => i !== place);
    this.check = null;
  }
}
