/*
 * Checks the three steps that pick out new draws by date: finding the newest date held up to
 * today, taking the draws after a date, and listing the dates a list gained. The rows give bare
 * dates, which `kesh` makes into draws with identical numbers, so dates and list order alone
 * decide the results.
 */
import { describe, expect, it } from "vitest";
import { type AnyDraw, makeDraw } from "../models/draws.ts";
import { arrivedDates, drawsAfter, newestHeldDate } from "./news.ts";

const kesh = (...dates: string[]): AnyDraw[] =>
  dates.map((rdate) => makeDraw(5, rdate, ["1", "2", "3", "4", "5"]));
const dates = (draws: readonly AnyDraw[]) => draws.map((d) => d.rdate);

describe("the newest date held up to 2024-06-23", () => {
  // Today itself counts, while 2024-07-20 is passed over and 2024-06-22 wins. The "" for no draw
  // sorts before any date text, so as a lower bound it would hold nothing back.
  it.each<[string, string[], string[], string]>([
    ["the newest", ["2024-06-15", "2024-06-22"], [], "2024-06-22"],
    ["today's", ["2024-06-23", "2024-06-22"], [], "2024-06-23"],
    ["not one dated after today", ["2024-07-20", "2024-06-22"], [], "2024-06-22"],
    ["not one of the dates set aside", ["2024-06-22", "2024-06-15"], ["2024-06-22"], "2024-06-15"],
    ["none, with no draw", [], [], ""],
  ])("is %s", (_, held, aside, newest) => {
    expect(newestHeldDate(kesh(...held), "2024-06-23", new Set(aside))).toBe(newest);
  });
});

describe("the draws after a date", () => {
  it.each<[string, string[], string[] | undefined, string[]]>([
    ["in list order", ["2024-06-29", "2024-06-15", "2024-06-22"], undefined, ["2024-06-29", "2024-06-22"]],
    ["each date once", ["2024-06-22", "2024-06-22"], undefined, ["2024-06-22"]],
    ["among the dates given only", ["2024-06-29", "2024-06-22"], ["2024-06-22"], ["2024-06-22"]],
    ["none, where every draw is of that date or before", ["2024-06-15", "2024-06-08"], undefined, []],
  ])("are %s", (_, list, among, after) => {
    // An undefined `among` must stay undefined, meaning no restriction; an empty set in its place
    // would shut out every draw.
    const got = drawsAfter(kesh(...list), "2024-06-15", among && new Set(among));
    expect(dates(got)).toEqual(after);
  });
});

describe("the dates a list gained", () => {
  // A date that disappeared is not reported: the result is built from the later list alone.
  it.each<[string, string[], string[], string[]]>([
    [
      "those it did not hold, in list order",
      ["2024-06-15"],
      ["2024-06-29", "2024-06-15", "2024-06-22"],
      ["2024-06-29", "2024-06-22"],
    ],
    ["each once", [], ["2024-06-22", "2024-06-22"], ["2024-06-22"]],
    ["none, where it lost some", ["2024-06-22", "2024-06-15"], ["2024-06-15"], []],
  ])("are %s", (_, before, after, gained) => {
    expect(arrivedDates(new Set(before), kesh(...after))).toEqual(gained);
  });
});
