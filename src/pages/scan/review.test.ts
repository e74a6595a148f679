/*
 * Checks the path from a reader's lines to saved tickets: reviewLines marks the doubtful numbers,
 * standings decides what becomes of each line, and ticketsToSave builds tickets from those left to
 * save. It also covers the detour through the keypad, where lineCheck fills the slots and
 * checkedLine brings the keyed numbers back. Small helpers write doubt as "?n", both in the input
 * and in the expected text.
 */
import { describe, expect, it } from "vitest";
import type { TicketLine } from "../../core/ticket_reading.ts";
import { KESH5, TOLM6, YUND1 } from "../../models/games.ts";
import { MyNumbers } from "../../models/my_numbers.ts";
import type { ReviewLine } from "../../providers/scan_visit.ts";
import { checkedLine, lineCheck, reviewLines, saveLabel, standings, ticketsToSave } from "./review.ts";

/** A line as the reader gives it; "?7" is a 7 the reader is not sure of. */
function read(label: string, ...numbers: (number | string)[]): TicketLine {
  // "?14" becomes the value 14 with sure false; a plain 14 is sure.
  const parsed = numbers.map((n) =>
    typeof n === "number" ? { value: n, sure: true } : { value: Number(n.slice(1)), sure: false },
  );
  return { label, numbers: parsed, sure: parsed.every((n) => n.sure) };
}

/** The numbers of a reviewed line, those to look at written "?n". */
const shown = (line: ReviewLine) =>
  line.numbers.map((n) => (n.sure ? String(n.value) : `?${n.value}`)).join(" ");

describe("the lines under review", () => {
  // A repeated number is doubted at both its places, and a wrong count puts the whole line in
  // doubt, since nothing tells which number is missing or extra.
  it.each([
    ["a sure line stays sure", read("A", 3, 14, 22, 30, 41), "A", "3 14 22 30 41"],
    ["a number the reader doubts", read("B", 3, "?14", 22, 30, 41), "B", "3 ?14 22 30 41"],
    ["a number past the game's range", read("C", 3, 14, 22, 30, 43), "C", "3 14 22 30 ?43"],
    ["a zero", read("C", 0, 14, 22, 30, 41), "C", "?0 14 22 30 41"],
    ["a number twice in its line", read("D", 3, 14, 14, 30, 41), "D", "3 ?14 ?14 30 41"],
    ["a line short of a number", read("E", 3, 14, 22, 30), "E", "?3 ?14 ?22 ?30"],
    ["a line with one too many", read("F", 1, 2, 3, 4, 5, 6), "F", "?1 ?2 ?3 ?4 ?5 ?6"],
    ["a line without a label, named by its place", read("Line 2", 1, 2, 3, 4, 5), "2", "1 2 3 4 5"],
  ])("%s", (_, line, label, numbers) => {
    const [reviewed] = reviewLines([line], KESH5);
    expect([reviewed?.label, reviewed && shown(reviewed)]).toEqual([label, numbers]);
  });

  it("the one-number game's line is its one number", () => {
    // This game's count is one: 37 is past its range, while 5 and 6 are doubted for being two.
    expect(reviewLines([read("1", 36), read("2", 37), read("3", 5, 6)], YUND1).map(shown)).toEqual([
      "36",
      "?37",
      "?5 ?6",
    ]);
  });
});

describe("what Save takes", () => {
  // C is A in reverse, and D holds the numbers of the saved 5-6-7-8-9 in reverse, so both show
  // that order does not matter.
  const lines = reviewLines(
    [
      read("A", 3, 14, 22, 30, 41),
      read("B", 1, 2, 3, 4, "?5"),
      read("C", 41, 30, 22, 14, 3),
      read("D", 9, 8, 7, 6, 5),
      read("E", 10, 11, 12, 13, 14),
    ],
    KESH5,
  );
  // The second ticket has E's numbers but belongs to another game, so it must not keep E from
  // being saved.
  const saved = [new MyNumbers("5-6-7-8-9", KESH5.index), new MyNumbers("10-11-12-13-14", TOLM6.index)];

  it("sure lines in the ticket's order, equal lines once, saved tickets of the game not again", () => {
    expect(standings(lines, KESH5, saved)).toEqual([
      "to save",
      "to check",
      "repeated",
      "already saved",
      "to save",
    ]);
    expect(ticketsToSave(lines, KESH5, saved).map((t) => [t.numbers, t.game])).toEqual([
      ["3-14-22-30-41", 0],
      ["10-11-12-13-14", 0],
    ]);
  });

  it("a line checked on the keypad is saved as keyed", () => {
    // Place 1 is line B, held back by its doubted 5. Once keyed with a 6 it counts as checked and
    // is saved in its own place, second.
    const checked = lines.map((line, place) =>
      place === 1 ? checkedLine(line, ["1", "2", "3", "4", "6"]) : line,
    );
    expect(ticketsToSave(checked, KESH5, saved).map((t) => t.numbers)).toEqual([
      "3-14-22-30-41",
      "1-2-3-4-6",
      "10-11-12-13-14",
    ]);
  });

  it.each([
    [0, "Save 0 tickets"],
    [1, "Save 1 ticket"],
    [5, "Save 5 tickets"],
  ])("%i: %s", (count, label) => {
    expect(saveLabel(count)).toBe(label);
  });
});

describe("the check page's first numbers", () => {
  // The cursor equals the count of numbers kept, which is the first empty slot: dropping 50 leaves
  // four numbers, one "" and cursor 4.
  it.each([
    ["every number of a sure line", read("A", 3, 14, 22, 30, 41), ["3", "14", "22", "30", "41"], 5],
    ["a number past the range left out", read("A", 3, 50, 22, 30, 41), ["3", "22", "30", "41", ""], 4],
    ["a number repeated kept once", read("A", 3, 3, 22, 30, 41), ["3", "22", "30", "41", ""], 4],
    ["no more than the game's count", read("A", 1, 2, 3, 4, 5, 6), ["1", "2", "3", "4", "5"], 5],
  ])("%s", (_, line, slots, cursor) => {
    // lineCheck goes by value and ignores the doubt marks: in the six-number row every number is
    // doubted, yet the first five are kept.
    const [reviewed] = reviewLines([line], KESH5);
    expect(lineCheck(reviewed as ReviewLine, 0, KESH5)).toEqual({ place: 0, slots, cursor });
  });
});
