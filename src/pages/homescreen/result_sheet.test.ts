/*
 * Checks how a game's stored draws are sorted into the groups of a result sheet, without rendering
 * the sheet. A test stores draws in a provider, puts the chosen numbers in the game's entry buffer
 * and reads the headers and draws that matchingDraws returns. The last test sends the same ticket
 * and draws through ticketWins too, so that the sheet and the announced wins cannot name different
 * groups.
 */
import { describe, expect, it } from "vitest";
import { ticketWins } from "../../matching/ticket_wins.ts";
import { type AnyDraw, makeDraw } from "../../models/draws.ts";
import { type GameCode, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { MyNumbers } from "../../models/my_numbers.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { matchingDraws, resultSheetOf } from "./result_sheet.tsx";

describe("the draws a sheet shows", () => {
  // Shared by the tests of this group. The cases that expect 0x need it without draws, so they
  // must run before the tests below that store some.
  const provider = new AppProvider();

  it.each([
    [KESH5, ["Jackpot: ", "4 Numbers: ", "3 Numbers: "], 0xff1083e5, 0xff1083e5],
    [TOLM6, ["Jackpot: ", "5 Numbers: ", "4 Numbers: "], 0xff00ba60, 0xff00ba60],
    [ORVO7, ["Jackpot: ", "6 Numbers: ", "5 Numbers: ", "4 Numbers: "], 0xffd6293a, 0xfff44336],
    [YUND1, ["Jackpot: "], 0xff1083e5, 0xff9828de],
  ])("game %#: groups %j, sheet and header colours", (game, labels, sheetColour, headerColour) => {
    const look = resultSheetOf(game);
    expect(look.groups.map((group) => group.label)).toEqual(labels);
    // The first group needs all the game's numbers and each next one a number less: 5, 4, 3 for
    // Kesh5 and 7, 6, 5, 4 for Orvo7.
    expect(look.groups.map((group) => group.matches)).toEqual(labels.map((_, i) => game.count - i));
    expect([look.sheetColour, look.headerColour]).toEqual([sheetColour, headerColour]);
    // With no stored draws every group reads 0x.
    provider.clearEntry(game);
    expect(matchingDraws(game, provider).groups.map((group) => group.header)).toEqual(
      labels.map((label) => `${label}0x`),
    );
  });

  it("counts the draws of each group in its header, from the numbers in the entry buffer", () => {
    // Against 1 to 5 these draws hold 0, 5, 2 and 3 of the numbers. Two matches reach no group, so
    // the third draw is left out, and "05" must count as "5" for the Jackpot.
    provider.results5 = [
      makeDraw(5, "2024-06-14", ["10", "20", "30", "40", "41"]),
      makeDraw(5, "2024-06-07", ["05", "04", "03", "02", "01"]),
      makeDraw(5, "2024-05-31", ["1", "2", "40", "41", "42"]),
      makeDraw(5, "2024-05-24", ["3", "4", "5", "41", "42"]),
    ];
    provider.setEntry(KESH5, ["1", "2", "3", "4", "5"]);
    const { groups } = matchingDraws(KESH5, provider);
    expect(groups.map((group) => group.header)).toEqual(["Jackpot: 1x", "4 Numbers: 0x", "3 Numbers: 1x"]);
    expect(groups.map((group) => group.draws.map((draw) => draw.rdate))).toEqual([
      ["2024-06-07"],
      [],
      ["2024-05-24"],
    ]);
  });

  it("lists at most 100 daily draws but counts them all", () => {
    // Even positions hold 7, so 150 of the 300 draws match.
    provider.results1 = Array.from({ length: 300 }, (_, i) =>
      makeDraw(1, `day ${i}`, [i % 2 === 0 ? "7" : "8"]),
    );
    provider.setEntry(YUND1, ["7"]);
    const [jackpot] = matchingDraws(YUND1, provider).groups;
    expect(jackpot?.header).toBe("Jackpot: 150x");
    // The content keeps the full list; the cut to 100 rows happens when the sheet is drawn, from
    // rowLimit.
    expect(jackpot?.draws).toHaveLength(150);
    expect(resultSheetOf(YUND1).rowLimit).toBe(100);
  });
});

describe("the sheet and the wins told", () => {
  const draw = (code: GameCode, rdate: string, numbers: readonly (number | string)[]): AnyDraw =>
    makeDraw(code, rdate, numbers.map(String));
  const NO_DAYS: ReadonlyMap<string, string> = new Map();
  const NONE_REMEMBERED: ReadonlySet<string> = new Set();

  it("names the same group as the ticket's check sheet, leading zeros and repeated numbers alike", () => {
    const provider = new AppProvider();
    const ticket = new MyNumbers("1-2-3-4-5", KESH5.index);
    const draws = [
      draw(5, "2024-06-29", ["05", "04", "03", "02", "01"]),
      // A damaged draw that holds a number twice: both fields count, as on the sheet.
      draw(5, "2024-06-22", ["5", "5", "3", "2", "1"]),
      draw(5, "2024-06-15", ["1", "1", "1", "40", "41"]),
    ];
    provider.results5 = draws as typeof provider.results5;
    provider.setEntry(KESH5, ticket.parts());
    // Flattens the groups to pairs of date and group name. The count is cut off the header,
    // "Jackpot: 1x" becoming "Jackpot", to compare with the name a win carries.
    const sheet = matchingDraws(KESH5, provider).groups.flatMap((group) =>
      group.draws.map((d) => [d.rdate, group.header.replace(/: \d+x$/, "")]),
    );
    const wins = ticketWins(
      [{ game: KESH5, draws, storeHadDraws: true }],
      [ticket],
      NO_DAYS,
      NONE_REMEMBERED,
    );
    // Order is compared too. The draws are chosen so that newest first and best group first give
    // the same sequence.
    expect(wins.map((win) => [win.rdate, win.group.name])).toEqual(sheet);
    // Spelling out the result keeps the comparison above from passing on two empty lists.
    expect(sheet).toEqual([
      ["2024-06-29", "Jackpot"],
      ["2024-06-22", "Jackpot"],
      ["2024-06-15", "3 Numbers"],
    ]);
  });
});
