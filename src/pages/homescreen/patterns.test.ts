/*
 * Checks the number grids, next-draw dates, page marks and page counts that the patterns module
 * computes. The grid tests feed draws to the order functions, compare the resulting sequences, and
 * cut some into rows of six with gridRows. The date tests work on calendar days written as text
 * and switch the process time zone, which is put back after each case. The marking tests build a
 * new AppProvider per case, so stored draws and picks do not carry over.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { makeDraw } from "../../models/draws.ts";
import { GAMES, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import {
  addCalendarDays,
  drawNumbers,
  gridRows,
  markedNumbers,
  nextDrawDate,
  PATTERNS,
  patternPageCount,
  patternsOf,
  shownPick,
  theAngle1Array,
  theAngle5Array,
  theAngle6Array,
  theAngle7Array,
} from "./patterns.ts";

/**
 * Both ends are included: range(6, 36) holds 31 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe("grid orders", () => {
  it("opens the five-number grid with the draw in stored order, then counts on from its last number", () => {
    // Counting starts at 26 because 25 was drawn last. It passes over 40, already placed, wraps
    // from 42 to 1, then skips 3, 7, 12 and 25. The 42 numbers fill seven rows of six exactly.
    expect(gridRows(theAngle5Array([12, 3, 40, 7, 25]))).toEqual([
      [12, 3, 40, 7, 25, 26],
      [27, 28, 29, 30, 31, 32],
      [33, 34, 35, 36, 37, 38],
      [39, 41, 42, 1, 2, 4],
      [5, 6, 8, 9, 10, 11],
      [13, 14, 15, 16, 17, 18],
      [19, 20, 21, 22, 23, 24],
    ]);
  });

  it.each([
    ["a last number at the top wraps to 1", theAngle7Array([3, 37]), [3, 37, 1, 2, 4, 5]],
    ["a repeated number moves on to the next free one", theAngle6Array([5, 5, 6]), [5, 6, 7, 8, 9, 10]],
    ["a repeat of the top wraps round", theAngle5Array([42, 42]), [42, 1, 2, 3, 4, 5]],
    ["numbers outside the range are passed over", theAngle5Array([0, 43, 9, Number.NaN]), [9, 10, 11, 12]],
    ["a draw with no usable number starts at 1", theAngle7Array([]), [1, 2, 3]],
  ])("%s", (_case, order, opening) => {
    // Each case lists just the start of the order. For [5, 5, 6], the second 5 becomes 6, so the
    // drawn 6 must move on to 7.
    expect(order.slice(0, opening.length)).toEqual(opening);
  });

  // The drawn number itself comes last: 5 gives 6 to 36, then 1 to 5. After 36 the count wraps at
  // once, which equals the plain range.
  it.each([
    [5, [...range(6, 36), ...range(1, 5)]],
    [36, range(1, 36)],
    [1, [...range(2, 36), 1]],
    // Not a number of the game: the plain range.
    [0, range(1, 36)],
    [37, range(1, 36)],
  ])("counts the one-number grid on from just after %d", (x, order) => {
    expect(theAngle1Array(x)).toEqual(order);
  });

  it("always lays out every number of the game's range exactly once, whatever the draw holds", () => {
    for (const { game, order } of PATTERNS) {
      // The bounds -3 and 45 reach past both ends of every game's range, and the arrays may be
      // empty or hold repeats.
      fc.assert(
        fc.property(fc.array(fc.integer({ min: -3, max: 45 }), { maxLength: game.count }), (numbers) => {
          // The spread sorts a copy, and the comparator is needed because the default sort
          // compares numbers as text, putting 10 before 2.
          expect([...order(numbers)].sort((a, b) => a - b)).toEqual(range(1, game.top));
        }),
      );
    }
  });

  it("closes a short last row with empty cells: three in the six-number grid, five in the seven-number grid", () => {
    const lastRows = GAMES.map((game) => {
      // With tops of 42, 39, 37 and 36, the last row holds 6, 3, 1 and 6 numbers. The one-number
      // draw is 1, so its grid runs 2 to 36 and ends on 1.
      const rows = gridRows(patternsOf(game).order(range(1, game.count)));
      return [rows.length, rows.at(-1)];
    });
    expect(lastRows).toEqual([
      [7, [37, 38, 39, 40, 41, 42]],
      [7, [37, 38, 39, null, null, null]],
      [7, [37, null, null, null, null, null]],
      [6, [32, 33, 34, 35, 36, 1]],
    ]);
  });

  it("gives the daily grid's last cell, which holds the page's draw, the five-number game's look", () => {
    expect(PATTERNS.map((p) => [p.cellStyle.menuLabel, p.lastCellStyle.menuLabel])).toEqual([
      ["Kesh5", "Kesh5"],
      ["Tolm6", "Tolm6"],
      ["Orvo7", "Orvo7"],
      ["Yund1", "Kesh5"],
    ]);
  });
});

describe("the expected date of the next draw", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The daily game moves one day and the others seven, across a leap day, month ends and year
  // ends.
  it.each([
    [YUND1, "2024-03-15", "2024-03-16"],
    [KESH5, "2024-03-09", "2024-03-16"],
    [TOLM6, "2024-02-26", "2024-03-04"],
    [YUND1, "2024-02-28", "2024-02-29"],
    [ORVO7, "2024-12-28", "2025-01-04"],
    [YUND1, "2023-12-31", "2024-01-01"],
  ])("%s after %s is %s", (game, newest, next) => {
    expect(nextDrawDate(game, makeDraw(game.code, newest, range(1, game.count).map(String)))).toBe(next);
  });

  // Seven days of seconds from local midnight land an hour short of midnight when the clocks go
  // back in between, which printed the day before; calendar days do not.
  it.each([
    ["America/New_York", 7, "2024-11-02", "2024-11-09"],
    ["America/New_York", 1, "2024-11-03", "2024-11-04"],
    ["America/New_York", 7, "2024-03-09", "2024-03-16"],
    ["Europe/Berlin", 7, "2024-10-26", "2024-11-02"],
    ["Europe/Berlin", 7, "2024-03-30", "2024-04-06"],
    ["Australia/Sydney", 7, "2024-04-06", "2024-04-13"],
  ])("in %s, %d days after %s is %s across a change of clocks", (tz, days, from, to) => {
    process.env.TZ = tz;
    expect(addCalendarDays(from, days)).toBe(to);
  });

  // "2024-02-30" has the right shape but names no real day, so checking the format alone would not
  // be enough.
  it.each(["null", "", "2024-02-30", "2024-13-01", "2024-3-9", "2024-03-09T00:00:00Z"])(
    "has no date for the stored date %j",
    (rdate) => {
      expect(nextDrawDate(KESH5, makeDraw(5, rdate, ["1", "2", "3", "4", "5"]))).toBeNull();
    },
  );

  it("has no date without a draw", () => {
    expect(nextDrawDate(KESH5, undefined)).toBeNull();
  });
});

describe("what a page marks", () => {
  const provider = () => {
    const p = new AppProvider();
    p.results7 = [
      makeDraw(7, "2024-03-15", ["30", "2", "9", "15", "16", "23", "37"]),
      makeDraw(7, "2024-03-08", ["07", "1", "x", "4", "5", "6", "8"]),
      makeDraw(7, "2024-03-01", ["10", "11", "12", "13", "14", "17", "18"]),
    ];
    return p;
  };

  it("marks on page p the numbers of draw p - 1, skipping texts that are no number", () => {
    const p = provider();
    expect([...markedNumbers(p, ORVO7, 1)]).toEqual([30, 2, 9, 15, 16, 23, 37]);
    // Page 2 reads the draw at index 1: "07" becomes 7 and "x" is dropped, leaving six numbers.
    expect([...markedNumbers(p, ORVO7, 2)]).toEqual([7, 1, 4, 5, 6, 8]);
    expect(drawNumbers(p.results7[1] as never)).toEqual([7, 1, 4, 5, 6, 8]);
  });

  it.each([
    ["no pick yet", [], []],
    ["a full pick", [37, 2, 9, 15, 16, 23, 30], [2, 9, 15, 16, 23, 30, 37]],
    ["a pick of the wrong size", [1, 2, 3], []],
  ])("marks on page 0 the weekly quick pick, ascending: %s", (_case, pick, shown) => {
    const p = provider();
    p.quickPick7Numbers = pick;
    expect(shownPick(p, ORVO7)).toEqual(shown);
    // Sorted before comparing, so this case does not depend on the order in which the marks come
    // out.
    expect([...markedNumbers(p, ORVO7, 0)].sort((a, b) => a - b)).toEqual(shown);
  });

  it.each([
    [-1, []],
    [0, []],
    [36, [36]],
  ])("marks on page 0 the daily pick %d only once there is one", (number, shown) => {
    const p = new AppProvider();
    p.quickPick1Number = number;
    expect(shownPick(p, YUND1)).toEqual(shown);
  });

  it.each([
    [0, 1],
    [3, 3],
    [10, 10],
    [250, 10],
  ])("with %d stored draws the section has %d pages", (draws, pages) => {
    // The count stays between 1 and 10: an empty store still gets one page, and 250 draws stop at
    // ten.
    expect(patternPageCount(draws)).toBe(pages);
  });
});
