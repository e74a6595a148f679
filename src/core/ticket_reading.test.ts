/*
 * Checks that rows of recognized words become the right ticket lines, each number sure or in
 * doubt, and that two readings of one ticket are compared and combined correctly. Cases are
 * written as short strings: `rows` turns printed text into recognizer words, `readTicketLines`
 * makes a reading of them, and `shortly` flattens the result to strings that a table can hold. The
 * later suites get most of their inputs from `readTicketLines` as well, so a change in how rows
 * are read can fail the tests for comparing and merging too. Only the cases about spacing and ink
 * width give the words boxes.
 */
import { describe, expect, it } from "vitest";
import { type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../models/games.ts";
import {
  agreedReading,
  mayHaveLostLines,
  type ReadRow,
  readTicketLines,
  sameReading,
  type TicketReading,
  withLostLines,
} from "./ticket_reading.ts";

/**
 * Rows as printed text, one word per blank; "14@40" is a word read with confidence 40 (else 95), and
 * "14@40/90" one whose characters were each read with confidence 90.
 */
const rows = (...texts: string[]): ReadRow[] =>
  texts.map((text) => ({
    words: text
      .split(" ")
      .filter((w) => w.length > 0)
      .map((word) => {
        // "14@40" gives t "14" and c "40"; a plain "14" has no second part, so c falls back to 95,
        // well above the 70 a sure number needs.
        const [t = "", c = "95"] = word.split("@");
        // "40/95" is the word at 40 and each of its characters at 95; without a slash
        // `ofCharacters` stays undefined.
        const [ofWord, ofCharacters] = c.split("/");
        // The reader uses character confidences only when there is one for each character of the
        // text, hence the spread of `t` into an array of the same length. Where none are given the
        // field is left out altogether, and the word's own confidence then stands for each
        // character.
        return {
          text: t,
          confidence: Number(ofWord),
          ...(ofCharacters === undefined
            ? {}
            : { characterConfidences: [...t].map(() => Number(ofCharacters)) }),
        };
      }),
  }));

/** A reading written short: "A: 3 14 22 30 41" per line, a doubtful number as "14?". */
function shortly(reading: TicketReading): string[] | string {
  if (reading.kind === "none") return "none";
  if (reading.kind === "other") return `other ${reading.game.name}`;
  // The doubt of a number and the doubt of its line are printed from separate flags, so a line
  // whose own flag disagreed with its numbers would fail the comparison.
  return reading.lines.map(
    (l) =>
      `${l.label}: ${l.numbers.map((n) => `${n.value}${n.sure ? "" : "?"}`).join(" ")}${l.sure ? "" : " (check)"}`,
  );
}

/**
 * Rows the reader must pass over although two of them hold digits: a run of three letters or more
 * is enough to rule a row out, and the third also holds a date.
 */
const HEADER = ["VALMORIA DRAW", "KESH 5", "Draw 2024-06-22", "Serial 4829 1734 0092"];
/**
 * The price row is ruled out by its word, the bars by a pattern run on the row's full text, since
 * strokes without a letter or digit are dropped before numbers are looked for.
 */
const FOOTER = ["Price 2.50", "|||| ||| || |||| |"];

// Labels are decided for the whole ticket, not row by row. In "1 03 14 22 30 41" five numbers
// follow the 1, so it votes for number labels; in "1 14 22 30 41" only four do, so the 1 is a
// number and the line is named by its place.
describe("readTicketLines", () => {
  // Two cases worth tracing. In "A 3 4 5 3637" three numbers stand alone, so the run must give the
  // two still wanted; 36 and 37 is the one cut that does, and both stay in doubt because they were
  // split. In "06 09 22 23 03" the step back from 23 to 3 puts both in doubt, unless more than
  // half of the ticket's other full lines are out of order too, as in the case of a ticket that
  // does not sort them.
  it.each<[string, Game, string[], string[] | string]>([
    [
      "labels with dots, leading zeros, a header and a footer",
      KESH5,
      [...HEADER, "A. 03 14 22 30 41", "B. 01 07 19 28 42", ...FOOTER],
      ["A: 3 14 22 30 41", "B: 1 7 19 28 42"],
    ],
    [
      "bare letter labels, no zeros",
      KESH5,
      ["A 3 14 22 30 41", "B 5 6 7 8 9"],
      ["A: 3 14 22 30 41", "B: 5 6 7 8 9"],
    ],
    [
      "number labels with a dot",
      TOLM6,
      ["1. 03 14 22 30 31 39", "2. 04 05 06 07 08 09"],
      ["1: 3 14 22 30 31 39", "2: 4 5 6 7 8 9"],
    ],
    [
      "bare number labels that count the lines",
      KESH5,
      ["1 03 14 22 30 41", "2 04 05 06 07 08", "3 10 11 12 13 14"],
      ["1: 3 14 22 30 41", "2: 4 5 6 7 8", "3: 10 11 12 13 14"],
    ],
    [
      "no labels: lines by place, the first number not taken for a label",
      KESH5,
      ["1 14 22 30 41", "2 04 05 06 07"],
      ["Line 1: 1 14 22 30 41", "Line 2: 2 4 5 6 7"],
    ],
    [
      "dashes and dots between numbers",
      KESH5,
      ["A. 03-14-22-30-41", "B. 01.07.19.28.42"],
      ["A: 3 14 22 30 41", "B: 1 7 19 28 42"],
    ],
    ["numbers run together on a two-digit print", KESH5, ["A. 03 131418 41"], ["A: 3 13 14 18 41"]],
    ["a whole line run together", ORVO7, ["A. 01020304050607"], ["A: 1 2 3 4 5 6 7"]],
    [
      "a run with one way to cut it is read, but checked",
      KESH5,
      ["A 3 4 5 3637"],
      ["A: 3 4 5 36? 37? (check)"],
    ],
    ["O read for 0 and l for 1", KESH5, ["A. O3 l4 22 30 4l"], ["A: 3 14 22 30 41"]],
    [
      "a quick-pick mark after the line, apart or run into its last number",
      KESH5,
      ["A. 03 14 22 30 41 QP", "B. 01 07 19 28 42 (QP)", "C. 02 04 06 08 10QP"],
      ["A: 3 14 22 30 41", "B: 1 7 19 28 42", "C: 2 4 6 8 10"],
    ],
    [
      "Yund 1: a label and one number",
      YUND1,
      ["VALMORIA DRAW YUND 1", "A. 17", "B. 03", "C. 36"],
      ["A: 17", "B: 3", "C: 36"],
    ],
    ["a missing number", KESH5, ["A. 03 14 22 30"], ["A: 3? 14? 22? 30? (check)"]],
    ["an extra number", KESH5, ["A. 03 14 22 30 41 42"], ["A: 3? 14? 22? 30? 41? 42? (check)"]],
    ["a number out of range", KESH5, ["A. 03 14 22 30 43"], ["A: 3 14 22 30 43? (check)"]],
    ["a number repeated", KESH5, ["A. 03 14 22 14 41"], ["A: 3 14? 22? 14? 41 (check)"]],
    ["a number read with low confidence", KESH5, ["A. 03 14@40 22 30 41"], ["A: 3 14? 22 30 41 (check)"]],
    [
      "digits judged by their own confidence, and by the word's where it holds nothing else",
      KESH5,
      ["A. 03-14-22-30-41@40/95", "B. 01 07 19 28 42@30/95", "C. 02-04-06-08-10@90/50"],
      ["A: 3 14 22 30 41", "B: 1 7 19 28 42? (check)", "C: 2? 4? 6? 8? 10? (check)"],
    ],
    [
      "a run with several cuts, read in order and checked",
      ORVO7,
      ["1 45613192627", "2 01 02 03 04 05 06 07"],
      ["1: 4? 5? 6? 13? 19? 26? 27? (check)", "2: 1 2 3 4 5 6 7"],
    ],
    [
      "lines that would fit another game only if read unsurely",
      TOLM6,
      ["A. 01 02 03 04 05 06 07@30", "B. 08 09 10 11 12 13 14"],
      ["A: 1? 2? 3? 4? 5? 6? 7? (check)", "B: 8? 9? 10? 11? 12? 13? 14? (check)"],
    ],
    [
      "a line out of order on a ticket that prints its lines in order",
      KESH5,
      ["A. 06 09 22 23 03", "B. 01 07 19 28 42"],
      ["A: 6 9 22 23? 3? (check)", "B: 1 7 19 28 42"],
    ],
    [
      "two lines out of order beside one in order",
      KESH5,
      ["A. 10 12 28 31 35", "B. 06 09 22 23 03", "C. 29 30 35 39 04"],
      ["A: 10 12 28 31 35", "B: 6 9 22 23? 3? (check)", "C: 29 30 35 39? 4? (check)"],
    ],
    ["a line out of order on its own", KESH5, ["A. 06 09 22 23 03"], ["A: 6 9 22 23? 3? (check)"]],
    [
      "lines out of order on a ticket that does not sort them: as read",
      KESH5,
      ["A. 06 09 22 23 03", "B. 07 01 19 28 42", "C. 10 02 03 04 05"],
      ["A: 6 9 22 23 3", "B: 7 1 19 28 42", "C: 10 2 3 4 5"],
    ],
    [
      "a label that does not count up: the next",
      KESH5,
      ["1. 01 02 03 04 05", "2. 06 07 08 09 10", "2. 11 12 13 14 15", "1. 16 17 18 19 20"],
      ["1: 1 2 3 4 5", "2: 6 7 8 9 10", "3: 11 12 13 14 15", "4: 16 17 18 19 20"],
    ],
    ["a lookalike letter other than O or l", KESH5, ["A. 03 1S 22 30 41"], ["A: 3 15? 22 30 41 (check)"]],
    [
      "specks read as strokes around a line",
      KESH5,
      ["| 1 01 19 21 37 42 ;", "| 2 09 11 19 26 34", "]@6 3 04 15 26 40 41 mom@10"],
      ["1: 1 19 21 37 42", "2: 9 11 19 26 34", "3: 4 15 26 40 41"],
    ],
    ["a label and its number read as one word", YUND1, ["1.32", "2.05"], ["1: 32", "2: 5"]],
    [
      "number labels before lines read as one run",
      KESH5,
      ["1. 0626273042@90", "2. 0406091728@90"],
      ["1: 6 26 27 30 42", "2: 4 6 9 17 28"],
    ],
    [
      "a misread label among labelled lines: offered by its place, to be checked",
      KESH5,
      [
        "A 02 08 14 33 37",
        "8 04 05 10 27 30",
        "Cc 06 07 19 32 33",
        "oN@0 p.@57 05 07 08 15",
        "©@15 01 02 03 04 05",
      ],
      [
        "A: 2 8 14 33 37",
        "B: 4? 5? 10? 27? 30? (check)",
        "C: 6 7 19 32 33",
        "D: 5? 7? 8? 15? (check)",
        "E: 1 2 3 4 5",
      ],
    ],
    [
      "a number label run into the first number",
      KESH5,
      ["1 3 6 16 34 39", "27 17 18 19 37", "3 21 25 31 34 42"],
      ["1: 3 6 16 34 39", "2: 7? 17? 18? 19? 37? (check)", "3: 21 25 31 34 42"],
    ],
    [
      "every label run into its first number",
      KESH5,
      ["13-6-16-34-39", "27-17-18-19-37", "33-21-25-31-34"],
      [
        "Line 1: 13? 6? 16? 34? 39? (check)",
        "Line 2: 27? 17? 18? 19? 37? (check)",
        "Line 3: 33? 21? 25? 31? 34? (check)",
      ],
    ],
    ["only a header and a footer", KESH5, [...HEADER, ...FOOTER], "none"],
    ["nothing at all", TOLM6, [], "none"],
    ["a header naming another game", KESH5, ["TOLM 6", "A. 03 14 22 30 31 39"], "other Tolm 6"],
    ["lines that all fit another game", YUND1, ["A. 03 14 22 30 41", "B. 01 07 19 28 42"], "other Kesh 5"],
    ["Yund lines on the Kesh scanner", KESH5, ["A. 17", "B. 03"], "other Yund 1"],
  ])("%s", (_name, game, printed, expected) => {
    // Doubts are part of the expected strings, so these cases also guard the confidence limit:
    // digits doubted for their confidence are read at 50 or less, and those expected sure at 90 or
    // more.
    expect(shortly(readTicketLines(game, rows(...printed)))).toEqual(expected);
  });
});

// Without boxes the reader can judge neither the gap before a row's last word nor the width of a
// digit, so the plain rows above never reach those two rules.
describe("readTicketLines, by where the words stand", () => {
  /** A row of words standing at the x given, each 40 wide unless its width is given. */
  const placed = (...words: ([string, number] | [string, number, number])[]): ReadRow => ({
    words: words.map(([text, x, width = 40]) => ({
      text,
      confidence: 95,
      box: { x0: x, y0: 0, x1: x + width, y1: 30 },
    })),
  });
  // With words 40 wide, the usual gap between numbers is 20, and a last word more than three times
  // that away is dropped: 700 - 380 = 320 goes, 400 - 380 = 20 stays and makes six numbers, which
  // puts the whole line in doubt. Two digits in 40 make 20 a digit, and a single digit wider than
  // 1.2 times that, 24, is doubted: 34 is, 22 is not.
  it.each<[string, ReadRow[], string[]]>([
    [
      "a speck far past the last number is left out",
      [placed(["A", 0], ["03", 100], ["14", 160], ["22", 220], ["30", 280], ["41", 340], ["1", 700])],
      ["A: 3 14 22 30 41"],
    ],
    [
      "a number as near as the others is kept, and the line is checked",
      [placed(["A", 0], ["03", 100], ["14", 160], ["22", 220], ["30", 280], ["41", 340], ["1", 400])],
      ["A: 3? 14? 22? 30? 41? 1? (check)"],
    ],
    [
      "a digit with the ink of two",
      [placed(["A", 0], ["1", 100, 34], ["14", 160], ["22", 220], ["30", 280], ["41", 340])],
      ["A: 1? 14 22 30 41 (check)"],
    ],
    [
      "a narrow digit as wide as it is",
      [placed(["A", 0], ["1", 100, 10], ["4", 160, 22], ["22", 220], ["30", 280], ["41", 340])],
      ["A: 1 4 22 30 41"],
    ],
    [
      "a speck before a label",
      [placed(["f1", 0], ["1.", 50], ["03", 100], ["14", 160], ["22", 220], ["30", 280], ["41", 340])],
      ["1: 3 14 22 30 41"],
    ],
  ])("%s", (_name, read, expected) => {
    expect(shortly(readTicketLines(KESH5, read))).toEqual(expected);
  });

  // Only the "34" on line B tells how wide a digit is: 40 / 2 = 20, so the limit is 24. The 7 at
  // 20 passes and the 1 at 34 does not. Measured row by row, line C would have nothing to compare
  // with and its 1 would pass as sure.
  it("measures a digit's ink across the ticket: a Yund 1 line has one number", () => {
    const read = [
      placed(["A", 0], ["7", 100, 20]),
      placed(["B", 0], ["34", 100]),
      placed(["C", 0], ["1", 100, 34]),
    ];
    expect(shortly(readTicketLines(YUND1, read))).toEqual(["A: 7", "B: 34", "C: 1? (check)"]);
  });
});

describe("sameReading", () => {
  const a = readTicketLines(KESH5, rows("A. 03 14 22 30 41"));
  // Each case changes one thing against `a`. The doubt case has the same five values, and only the
  // 14 read at 30 sets it apart. In the case of a line more, the first lines are equal, so the
  // comparison of line counts has to catch it.
  it.each<[string, TicketReading, boolean]>([
    ["the same lines", readTicketLines(KESH5, rows("A. 03 14 22 30 41")), true],
    ["a number differs", readTicketLines(KESH5, rows("A. 03 14 22 30 40")), false],
    ["a doubt differs", readTicketLines(KESH5, rows("A. 03 14@30 22 30 41")), false],
    ["a label differs", readTicketLines(KESH5, rows("B. 03 14 22 30 41")), false],
    ["a line more", readTicketLines(KESH5, rows("A. 03 14 22 30 41", "B. 01 02 03 04 05")), false],
    ["nothing read", { kind: "none" }, false],
  ])("%s", (_name, b, same) => {
    expect(sameReading(a, b)).toBe(same);
  });
  // Two readings of nothing hold nothing to compare, so being of the same kind is enough; for
  // another game's ticket the game objects themselves must be identical.
  it("two readings of nothing, or of the same other game, agree", () => {
    expect(sameReading({ kind: "none" }, { kind: "none" })).toBe(true);
    expect(sameReading({ kind: "other", game: TOLM6 }, { kind: "other", game: TOLM6 })).toBe(true);
    expect(sameReading({ kind: "other", game: TOLM6 }, { kind: "other", game: ORVO7 })).toBe(false);
  });
});

describe("agreedReading", () => {
  // Inputs go through the real reader, so their labels and doubts follow its rules instead of
  // being set by hand.
  const read = (...printed: string[]) => readTicketLines(KESH5, rows(...printed));
  it.each<[string, TicketReading, TicketReading, string[] | string]>([
    ["two readings that agree", read("A. 03 14 22 30 41"), read("A. 03 14 22 30 41"), ["A: 3 14 22 30 41"]],
    [
      "a number one reading doubts and the other is sure of, the same",
      read("A. 03 14@40 22 30 41"),
      read("A. 03 14 22 30 41"),
      ["A: 3 14 22 30 41"],
    ],
    [
      "two sure readings that differ in a number",
      read("A. 03 14 22 30 41"),
      read("A. 03 11 22 30 41"),
      ["A: 3 14? 22 30 41 (check)"],
    ],
    [
      "a line only the second reading found, in its place",
      read("A. 03 14 22 30 41", "C. 05 06 07 08 09"),
      read("A. 03 14 22 30 41", "B. 01 02 10 11 12", "C. 05 06 07 08 09"),
      ["A: 3 14 22 30 41", "B: 1 2 10 11 12", "C: 5 6 7 8 9"],
    ],
    [
      "a line one reading found a number too many in, and the other sure",
      read("A. 03 14 22 30 41 1"),
      read("A. 03 14 22 30 41"),
      ["A: 3 14 22 30 41"],
    ],
    [
      "unlabelled lines matched by their numbers",
      read("03 14 22 30 41", "05 06 07 08 09"),
      read("05 06 07 08 09@30"),
      ["Line 1: 3 14 22 30 41", "Line 2: 5 6 7 8 9"],
    ],
    [
      "nothing in the first, lines in the second",
      { kind: "none" },
      read("A. 03 14 22 30 41"),
      ["A: 3 14 22 30 41"],
    ],
    [
      "lines in the first, nothing in the second",
      read("A. 03 14 22 30 41"),
      { kind: "none" },
      ["A: 3 14 22 30 41"],
    ],
  ])("%s", (_name, a, b, expected) => {
    // The order of the two readings matters: where both have a line, the first one's label stays,
    // and where they differ in a number its value stays, as 14 does against 11, in doubt.
    expect(shortly(agreedReading(KESH5, a, b))).toEqual(expected);
  });
});

describe("mayHaveLostLines", () => {
  const read = (...printed: string[]) => readTicketLines(KESH5, rows(...printed));
  // Labels are turned into ranks and must run 1, 2, 3 from the first line: A and C give 1 and 3
  // where 2 is due, and B and C already miss at the first. Lines named by place have no rank, so
  // they show no gap, and doubt in a number plays no part.
  it.each<[string, TicketReading, boolean]>([
    ["labels in a row", read("A. 03 14 22 30 41", "B. 01 02 10 11 12"), false],
    ["labels in a row, a line doubtful", read("A. 03 14@40 22 30 41", "B. 01 02 10 11 12"), false],
    ["unlabelled lines", read("03 14 22 30 41", "01 02 10 11 12"), false],
    ["another game's ticket", { kind: "other", game: TOLM6 }, false],
    ["a label between two lines lost", read("A. 03 14 22 30 41", "C. 05 06 07 08 09"), true],
    ["the first line lost", read("B. 03 14 22 30 41", "C. 05 06 07 08 09"), true],
    ["nothing read", { kind: "none" }, true],
  ])("%s", (_name, reading, lost) => {
    expect(mayHaveLostLines(reading)).toBe(lost);
  });
});

describe("withLostLines", () => {
  const read = (...printed: string[]) => readTicketLines(KESH5, rows(...printed));
  // A line is added only if it has the game's full count, a label the reading lacks and numbers it
  // does not already hold. In the third case B repeats the numbers held under A, and D has four
  // numbers instead of five, so neither goes in. An added line is sorted by its label's rank,
  // which puts B between A and C.
  it.each<[string, TicketReading, TicketReading, string[] | string]>([
    [
      "a line lost between two, found again sure: in its place, to be checked",
      read("A. 03 14 22 30 41", "C. 05 06 07 08 09"),
      read("A. 03 14 22 30 41", "B. 01 02 10 11 12", "C. 05 06 07 08 09"),
      ["A: 3 14 22 30 41", "B: 1? 2? 10? 11? 12? (check)", "C: 5 6 7 8 9"],
    ],
    [
      "the lines it holds stay as they were read, whatever the other says of them",
      read("A. 03 14@40 22 30 41", "C. 05 06 07 08 09"),
      read("A. 03 14 22 30 41", "C. 05 06 07 08 19"),
      ["A: 3 14? 22 30 41 (check)", "C: 5 6 7 8 9"],
    ],
    [
      "a line it holds under another label, and one short of the count: neither added",
      read("A. 03 14 22 30 41", "C. 05 06 07 08 09"),
      read("B. 03 14 22 30 41", "D. 01 02 10 11"),
      ["A: 3 14 22 30 41", "C: 5 6 7 8 9"],
    ],
    [
      "nothing read, lines found again: all to be checked",
      { kind: "none" },
      read("A. 03 14 22 30 41"),
      ["A: 3? 14? 22? 30? 41? (check)"],
    ],
    ["nothing in either", { kind: "none" }, { kind: "none" }, "none"],
  ])("%s", (_name, reading, again, expected) => {
    // Only what comes from the second reading is put in doubt; with an empty first reading that is
    // every line, even one read sure.
    expect(shortly(withLostLines(KESH5, reading, again))).toEqual(expected);
  });
});
