import { describe, expect, it } from "vitest";
import { type AnyDraw, makeDraw } from "../../models/draws.ts";
import { KESH5, ORVO7, YUND1 } from "../../models/games.ts";
import { latestOf, localDate, notInYetText, searchedText, updatedText } from "./freshness_texts.ts";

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
