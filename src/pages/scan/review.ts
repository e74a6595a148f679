import type { TicketLine } from "../../core/ticket_reading.ts";
import { ticketKey } from "../../matching/ticket_wins.ts";
import type { Game } from "../../models/games.ts";
import { MyNumbers } from "../../models/my_numbers.ts";
import { decimalInteger } from "../../models/numbers.ts";
import type { LineCheck, ReviewLine, ReviewNumber } from "../../providers/scan_visit.ts";

/**
 * The lines read, as the review shows them: each labelled by the ticket's own label or by its place,
 * and each number sure only when the reader was sure of it, it lies in the game's range, it is not
 * repeated in its line, and its line holds the game's count of numbers. A number that is any of
 * those is the player's to look at before the line can be saved.
 */
export function reviewLines(lines: readonly TicketLine[], game: Game): ReviewLine[] {
  return lines.map((line, place) => {
    const countRight = line.numbers.length === game.count;
    const numbers = line.numbers.map(
      (number, at): ReviewNumber => ({
        value: number.value,
        sure:
          number.sure &&
          countRight &&
          inRange(number.value, game) &&
          line.numbers.findIndex((other) => other.value === number.value) === at &&
          line.numbers.findLastIndex((other) => other.value === number.value) === at,
      }),
    );
    // The reader names a line without a label by its place ("Line 2"); the review says "Line" itself.
    const label = line.label.replace(/^Line\s+/, "").trim() || String(place + 1);
    return { label, numbers, checked: false };
  });
}

const inRange = (value: number, game: Game) => Number.isInteger(value) && value >= 1 && value <= game.top;

/** Whether the line has a number to look at before it can be saved. */
export const doubtful = (line: ReviewLine): boolean =>
  !line.checked && line.numbers.some((number) => !number.sure);

/** "Line A", or "Line 2" for the second line of a ticket that labels none. */
export const lineName = (line: ReviewLine): string => `Line ${line.label}`;

/** The same numbers in any order are the same ticket. */
const sameNumbersKey = (game: Game, values: readonly number[]) =>
  ticketKey(game.index, [...values].sort((a, b) => a - b).join("-"));

/** Where a line stands in the review, and so whether "Save" takes it. */
export type LineStanding =
  /** Sure, or checked: it is saved. */
  | "to save"
  /** A number to look at first: left out until it is checked. */
  | "to check"
  /** A saved ticket of the game has its numbers already. */
  | "already saved"
  /** An earlier line of the same ticket has its numbers: they are saved once. */
  | "repeated";

/** Each line's standing, given the tickets saved so far. */
export function standings(
  lines: readonly ReviewLine[],
  game: Game,
  saved: readonly MyNumbers[],
): LineStanding[] {
  const savedKeys = new Set(
    saved
      .filter((ticket) => ticket.game === game.index)
      .map((ticket) =>
        sameNumbersKey(
          game,
          ticket.numbers.split("-").map((text) => decimalInteger(text) ?? Number.NaN),
        ),
      ),
  );
  const taken = new Set<string>();
  return lines.map((line) => {
    if (doubtful(line)) return "to check";
    const key = sameNumbersKey(
      game,
      line.numbers.map((number) => number.value),
    );
    if (savedKeys.has(key)) return "already saved";
    if (taken.has(key)) return "repeated";
    taken.add(key);
    return "to save";
  });
}

/** The tickets "Save" makes: one per line to save, in the ticket's order, numbers as printed. */
export function ticketsToSave(
  lines: readonly ReviewLine[],
  game: Game,
  saved: readonly MyNumbers[],
): MyNumbers[] {
  const standing = standings(lines, game, saved);
  return lines
    .filter((_, place) => standing[place] === "to save")
    .map((line) => new MyNumbers(line.numbers.map((number) => String(number.value)).join("-"), game.index));
}

/** "Save 5 tickets", "Save 1 ticket". */
export const saveLabel = (count: number): string => `Save ${count} ${count === 1 ? "ticket" : "tickets"}`;

/**
 * The line as the check page starts it: its numbers that are in the game's range and not repeated,
 * in their order, in as many slots as the game has.
 */
export function lineCheck(line: ReviewLine, place: number, game: Game): LineCheck {
  const kept: string[] = [];
  for (const { value } of line.numbers) {
    const text = String(value);
    if (inRange(value, game) && !kept.includes(text) && kept.length < game.count) kept.push(text);
  }
  const slots = Array.from({ length: game.count }, (_, i) => kept[i] ?? "");
  return { place, slots, cursor: kept.length };
}

/** The line as checked on the keypad: the numbers keyed there, every one sure. */
export function checkedLine(line: ReviewLine, numbers: readonly string[]): ReviewLine {
  return {
    label: line.label,
    numbers: numbers.map((text) => ({ value: decimalInteger(text) ?? Number.NaN, sure: true })),
    checked: true,
  };
}
