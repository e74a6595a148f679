import { describe, expect, it } from "vitest";
import { type AnyDraw, makeDraw } from "../../models/draws.ts";
import { KESH5, ORVO7, YUND1 } from "../../models/games.ts";
import {
  latestOf,
  localDate,
  nextDrawText,
  notInYetText,
  searchedText,
  updatedText,
} from "./freshness_texts.ts";

const MIN = 60_000;
const HOUR = 60 * MIN;
// Noon, so no time zone the tests run in moves the date.
const CHECKED = new Date(2024, 5, 15, 12, 0, 0).getTime();

describe("the age of the last successful check", () => {
  it.each([
    [0, "Updated just now"],
    [59_999, "Updated just now"],
    [-5 * HOUR, "Updated just now"],
    [MIN, "Updated 1 min ago"],
    [3 * MIN + 59_000, "Updated 3 min ago"],
    [59 * MIN, "Updated 59 min ago"],
    [HOUR, "Updated 1 hr ago"],
    [23 * HOUR + 59 * MIN, "Updated 23 hr ago"],
    [24 * HOUR, "Updated Sat, 2024-06-15"],
    [40 * 24 * HOUR, "Updated Sat, 2024-06-15"],
  ])("%d ms after it: %s", (age, text) => {
    expect(updatedText(CHECKED, CHECKED + age)).toBe(text);
  });
});

it("takes the latest of the games' newest dates and passes over games with none", () => {
  expect(latestOf(["2024-06-15", null, "2024-06-16", "2024-06-11"])).toBe("2024-06-16");
  expect(latestOf([null, null])).toBeNull();
});

it("reads the phone's own calendar date", () => {
  expect(localDate(new Date(2024, 0, 2, 23, 59).getTime())).toBe("2024-01-02");
});

const kesh = (...dates: string[]): AnyDraw[] =>
  dates.map((date) => makeDraw(5, date, ["1", "2", "3", "4", "5"]));

describe("what a check or search sheet says it looked through", () => {
  it.each([
    [kesh("2024-06-15", "2024-06-08"), "Checked against 2 draws up to Sat, 2024-06-15"],
    [kesh("2024-06-15"), "Checked against 1 draw up to Sat, 2024-06-15"],
    [kesh(), "Checked against 0 draws"],
  ])("%#: %s", (draws, text) => {
    expect(searchedText(draws)).toBe(text);
  });

  // Kesh 5 draws on Saturdays: after the draw of the 15th the next is on the 22nd.
  it.each([
    ["2024-06-21", null],
    ["2024-06-22", null],
    ["2024-06-23", "The draw of Sat, 2024-06-22 is not in yet."],
    ["2024-07-30", "The draw of Sat, 2024-06-22 is not in yet."],
  ])("on %s the Kesh 5 sheet adds %s", (today, text) => {
    expect(notInYetText(KESH5, kesh("2024-06-15"), today)).toBe(text);
  });

  it("counts a day for the daily game, and says nothing without a stored draw", () => {
    const yund = [makeDraw(1, "2024-06-15", ["7"])];
    expect(notInYetText(YUND1, yund, "2024-06-16")).toBeNull();
    expect(notInYetText(YUND1, yund, "2024-06-17")).toBe("The draw of Sun, 2024-06-16 is not in yet.");
    expect(notInYetText(ORVO7, [], "2024-06-17")).toBeNull();
  });
});

describe("the next draw the status line names", () => {
  const yund = (...dates: string[]): AnyDraw[] => dates.map((date) => makeDraw(1, date, ["7"]));

  // Mon 2027-01-04; Kesh 5 draws on Saturdays. A draw dated after today is held but not drawn yet.
  it.each([
    [
      "Kesh 5 held for its Saturday ahead",
      KESH5,
      kesh("2027-01-09", "2027-01-02"),
      "2027-01-04",
      "Next draw Sat, 2027-01-09",
    ],
    [
      "Kesh 5 held ahead and nothing drawn",
      KESH5,
      kesh("2027-01-09"),
      "2027-01-04",
      "Next draw Sat, 2027-01-09",
    ],
    [
      "Kesh 5 held for two Saturdays ahead",
      KESH5,
      kesh("2027-01-16", "2027-01-09", "2027-01-02"),
      "2027-01-04",
      "Next draw Sat, 2027-01-09",
    ],
    [
      "Kesh 5 held ahead off its day, before its Saturday",
      KESH5,
      kesh("2027-01-05", "2027-01-02"),
      "2027-01-04",
      "Next draw Tue, 2027-01-05",
    ],
    [
      "Kesh 5 held ahead beyond the Saturday it waits for",
      KESH5,
      kesh("2027-01-16", "2027-01-02"),
      "2027-01-04",
      "Next draw Sat, 2027-01-09",
    ],
    [
      "Kesh 5 drawn today",
      KESH5,
      kesh("2027-01-09", "2027-01-02"),
      "2027-01-09",
      "Next draw Sat, 2027-01-16",
    ],
    [
      "Kesh 5 behind, with a draw held ahead",
      KESH5,
      kesh("2027-01-09", "2026-12-19"),
      "2027-01-04",
      "The draw of Sat, 2026-12-26 is not in yet.",
    ],
    [
      "Yund 1 held for tomorrow",
      YUND1,
      yund("2027-01-05", "2027-01-04"),
      "2027-01-04",
      "Next draw Tue, 2027-01-05",
    ],
    [
      "Yund 1 drawn today",
      YUND1,
      yund("2027-01-04", "2027-01-03"),
      "2027-01-04",
      "Next draw Tue, 2027-01-05",
    ],
    ["Orvo 7 with no draw", ORVO7, [], "2027-01-04", null],
  ])("%s", (_case, game, draws, today, text) => {
    expect(nextDrawText(game, draws, today)).toBe(text);
  });
});
