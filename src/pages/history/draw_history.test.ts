/*
 * Checks the wording and the list logic of a game's history without a screen. Two fixtures, one
 * weekly and one daily, are built once when the module loads and shared by the groups below, which
 * slice or filter copies and leave the lists themselves unchanged. Since the generator and the
 * dates are fixed, the tables can state exact counts, dates and sentences.
 */
import { describe, expect, it } from "vitest";
import { type AnyDraw, makeDraw } from "../../models/draws.ts";
import { type Game, KESH5, ORVO7, YUND1 } from "../../models/games.ts";
import { countLine, drawsHolding, findDate, findLine, monthHeadings, toggledChoice } from "./draw_history.ts";

/**
 * Steps in UTC, so no clock change can skip or repeat a date: 2024-02-28 plus 1 is 2024-02-29.
 */
const day = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);

/**
 * A game's history newest first, one draw every `every` days from `oldest` to `newest`, each of
 * distinct numbers picked by a small fixed generator, so the finds below have draws to find.
 */
function history(game: Game, oldest: string, newest: string, every: number): AnyDraw[] {
  let seed = 7;
  const next = () => {
    // The product stays under 2^53, so the remainder is exact; the first step gives 7 * 48,271 =
    // 337,897.
    seed = (seed * 48_271) % 2_147_483_647;
    return seed;
  };
  const draws: AnyDraw[] = [];
  // ISO dates compare as text in calendar order. `newest` is included only when whole steps reach
  // it: 2014-06-21 to 2024-06-15 is 3,647 days, or 521 weeks, hence 522 draws.
  for (let date = oldest; date <= newest; date = day(date, every)) {
    const numbers = new Set<number>();
    // A repeated number leaves the set as it is, so the loop runs until enough distinct ones are
    // in; it needs a game whose top is at least its count.
    while (numbers.size < game.count) numbers.add((next() % game.top) + 1);
    draws.push(
      makeDraw(
        game.code,
        date,
        [...numbers].map((n) => String(n).padStart(2, "0")),
      ),
    );
  }
  // Built oldest first; the functions under test take index 0 as the newest.
  return draws.reverse();
}

// Saturdays, as the weekly game of five draws; and every day of 2024 up to mid-June for the daily one.
const KESH5_HISTORY = history(KESH5, "2014-06-21", "2024-06-15", 7);
const YUND1_2024 = history(YUND1, "2024-01-01", "2024-06-15", 1);

describe("the count line", () => {
  it.each([
    ["ten years of Saturdays", KESH5_HISTORY, "522 draws from Sat, 2014-06-21 to Sat, 2024-06-15"],
    ["one draw", KESH5_HISTORY.slice(0, 1), "1 draw from Sat, 2024-06-15 to Sat, 2024-06-15"],
    ["two draws", KESH5_HISTORY.slice(0, 2), "2 draws from Sat, 2024-06-08 to Sat, 2024-06-15"],
    ["none", [], ""],
  ])("%s: %j", (_, draws, line) => {
    expect(countLine(draws)).toBe(line);
  });
});

describe("the line of a find", () => {
  it.each([
    [[7, 14], 14, "14 draws hold 7 and 14"],
    [[22, 7, 14], 1, "1 draw holds 7, 14 and 22"],
    [[14, 22, 7], 0, "No draw holds 7, 14 and 22"],
    [[17], 101, "101 draws hold 17"],
    [[17], 1, "1 draw holds 17"],
    [[30, 4, 12, 1, 25, 9, 33], 2, "2 draws hold 1, 4, 9, 12, 25, 30 and 33"],
    [[], 522, ""],
  ])("%j in %i draws: %j", (numbers, found, line) => {
    // The numbers go in unsorted: sorting them as text would put 12 before 4 and fail the row of
    // seven. With none chosen the line is empty whatever the count.
    expect(findLine(numbers, found)).toBe(line);
  });
});

describe("the draws a find shows", () => {
  /** Counted apart from the find: a draw's numbers as the texts the record holds, read one by one. */
  const holding = (draws: readonly AnyDraw[], numbers: readonly number[]) =>
    draws.filter((draw) => numbers.every((n) => draw.numbers().some((text) => Number(text) === n))).length;

  it.each([
    ["one number", KESH5, KESH5_HISTORY, [7]],
    ["two numbers", KESH5, KESH5_HISTORY, [7, 14]],
    [
      "three numbers of one draw",
      KESH5,
      KESH5_HISTORY,
      KESH5_HISTORY[100]?.numbers().slice(0, 3).map(Number) ?? [],
    ],
    ["the daily game's one number", YUND1, YUND1_2024, [17]],
  ])("%s: as many as the fixture holds, newest first", (_, _game, draws, numbers) => {
    const found = drawsHolding(draws, numbers);
    expect(found.length).toBe(holding(draws, numbers));
    // Without this, a find that returned nothing would pass wherever the separate count was zero
    // too.
    expect(found.length).toBeGreaterThan(0);
    expect(found.map((d) => d.rdate)).toEqual([...found.map((d) => d.rdate)].sort().reverse());
    for (const draw of found) expect(numbers.every((n) => draw.numbers().map(Number).includes(n))).toBe(true);
  });

  it("with no number chosen, every draw", () => {
    expect(drawsHolding(KESH5_HISTORY, [])).toHaveLength(522);
  });
});

describe("choosing numbers", () => {
  it.each([
    ["a first number joins", KESH5, [], 7, [7]],
    ["a chosen number leaves", KESH5, [7, 14], 7, [14]],
    ["a sixth number of five is ignored", KESH5, [1, 2, 3, 4, 5], 6, [1, 2, 3, 4, 5]],
    ["a chosen one leaves a full choice", KESH5, [1, 2, 3, 4, 5], 3, [1, 2, 4, 5]],
    ["the daily game takes one number", YUND1, [17], 18, [17]],
    ["seven for the seven-number game", ORVO7, [1, 2, 3, 4, 5, 6], 37, [1, 2, 3, 4, 5, 6, 37]],
    ["a number past the game's range is ignored", KESH5, [], 43, []],
  ])("%s", (_, game, chosen, tapped, after) => {
    // Leaving is decided before the limit, so 3 can leave a full five while 6 cannot join it. A
    // joining number goes to the end, not into sorted place.
    expect(toggledChoice(game, chosen, tapped)).toEqual(after);
  });
});

describe("a date looked up", () => {
  it.each([
    ["a draw day", KESH5, KESH5_HISTORY, "2024-06-15", "2024-06-15", null],
    [
      "a day without a draw",
      KESH5,
      KESH5_HISTORY,
      "2024-06-13",
      "2024-06-08",
      "No Kesh 5 draw on Thu, 2024-06-13. The draw before it: Sat, 2024-06-08.",
    ],
    [
      "the day after the newest",
      KESH5,
      KESH5_HISTORY,
      "2024-06-16",
      "2024-06-15",
      "The newest Kesh 5 draw kept is Sat, 2024-06-15.",
    ],
    [
      "before the first",
      KESH5,
      KESH5_HISTORY,
      "2014-06-20",
      "2014-06-21",
      "The first Kesh 5 draw kept is Sat, 2014-06-21.",
    ],
    ["the first draw's own day", KESH5, KESH5_HISTORY, "2014-06-21", "2014-06-21", null],
    ["a leap day that has a draw", YUND1, YUND1_2024, "2024-02-29", "2024-02-29", null],
    ["a leap day that fell on a Saturday", KESH5, KESH5_HISTORY, "2020-02-29", "2020-02-29", null],
    [
      "a leap day on which the game did not draw",
      KESH5,
      KESH5_HISTORY,
      "2024-02-29",
      "2024-02-24",
      "No Kesh 5 draw on Thu, 2024-02-29. The draw before it: Sat, 2024-02-24.",
    ],
    [
      "among the draws a find shows",
      KESH5,
      KESH5_HISTORY.filter((d) => d.rdate.endsWith("-01")),
      "2024-05-20",
      "2023-07-01",
      "No Kesh 5 draw on Mon, 2024-05-20. The draw before it: Sat, 2023-07-01.",
    ],
  ])("%s", (_, game, draws, date, shown, message) => {
    // The draw is compared by its date, not its index: for 2024-06-13 the search ends at index 1,
    // 2024-06-08. In the filtered list 2024-06-01 is the newest and 2023-07-01 follows it
    // directly, so 2024-05-20 leads back ten months.
    const found = findDate(game, draws, date);
    expect(found && { date: draws[found.index]?.rdate, message: found.message }).toEqual({
      date: shown,
      message,
    });
  });

  it.each([
    ["no calendar date", "2023-02-29"],
    ["an empty field", ""],
    ["a date written otherwise", "15/06/2024"],
  ])("%s leads nowhere", (_, date) => {
    // Such texts must be refused before dates are compared: as plain text "15/06/2024" sorts
    // before "2014-06-21" and would lead to the first draw, and "2023-02-29" would lead to
    // 2023-02-25.
    expect(findDate(KESH5, KESH5_HISTORY, date)).toBeNull();
  });

  it("a list without draws leads nowhere", () => {
    expect(findDate(KESH5, [], "2024-06-15")).toBeNull();
  });
});

describe("month headings", () => {
  it("head the first draw of the list and the first of each month below it", () => {
    const draws = KESH5_HISTORY.slice(0, 6);
    expect(draws.map((d) => d.rdate)).toEqual([
      "2024-06-15",
      "2024-06-08",
      "2024-06-01",
      "2024-05-25",
      "2024-05-18",
      "2024-05-11",
    ]);
    expect(monthHeadings(draws)).toEqual(["June 2024", null, null, "May 2024", null, null]);
  });

  it("are the same month of another year apart", () => {
    // Index 52 is 364 days before the newest, 2023-06-17. Both draws fall in June, so only the
    // year in the heading sets them apart.
    const draws = [KESH5_HISTORY[0], KESH5_HISTORY[52]] as AnyDraw[];
    expect(monthHeadings(draws)).toEqual(["June 2024", "June 2023"]);
  });
});
