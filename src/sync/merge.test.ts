/*
 * Runs the three merge functions over tables of short Kesh 5 lists and checks both halves of each
 * result: the draws and the changed flag. A row's texts become draws through `kesh`, one merge
 * runs on them, and `written` turns the outcome back into text, so a failure reads in the row's
 * own notation.
 */
import { describe, expect, it } from "vitest";
import type { DrawsAnswer } from "../api/answers.ts";
import { type AnyDraw, makeDraw } from "../models/draws.ts";
import { mergeAll, mergeByDate, mergeUpdate } from "./merge.ts";

/** Kesh 5 draws written "06-22=9": the date in June 2024, and the last of the numbers 1, 2, 3, 4, n. */
const kesh = (...draws: string[]): AnyDraw[] =>
  draws.map((text) => {
    // The first four numbers are fixed, so the last alone decides whether two draws of a date
    // differ, as 06-15=5 and 06-15=9 do.
    const [day = "", last = ""] = text.split("=");
    return makeDraw(5, `2024-${day}`, ["1", "2", "3", "4", last]);
  });
const written = (draws: readonly AnyDraw[]) => draws.map((d) => `${d.rdate.slice(5)}=${d.numbers()[4]}`);

/** An answer holding `draws` of Kesh 5, with the Kesh 5 dates `leftOut` read but left out. */
function answer(draws: string[], leftOut: string[] = []): DrawsAnswer {
  return {
    lists: { 1: [], 5: kesh(...draws), 6: [], 7: [] },
    leftOut: leftOut.map((day) => ({ code: 5, rdate: `2024-${day}`, fault: "out of range" })),
  };
}

describe("merging draws into a held list by date", () => {
  // The flag covers places and length as well as numbers: a date held twice counts as changed with
  // nothing incoming, because two draws shrink to one. For the new date sent twice, 06-22=3 is
  // added, then overwritten with 9.
  it.each<[string, string[], string[], string[], boolean]>([
    [
      "a new date, in date order",
      ["06-15=5", "06-08=5"],
      ["06-22=5"],
      ["06-22=5", "06-15=5", "06-08=5"],
      true,
    ],
    [
      "a held date with other numbers, overwritten",
      ["06-15=5", "06-08=5"],
      ["06-15=9"],
      ["06-15=9", "06-08=5"],
      true,
    ],
    ["a held date with the same numbers", ["06-15=5"], ["06-15=5"], ["06-15=5"], false],
    [
      "a new date twice: the later numbers, once",
      ["06-15=5"],
      ["06-22=3", "06-22=9"],
      ["06-22=9", "06-15=5"],
      true,
    ],
    ["a date held twice: the first, once", ["06-15=5", "06-15=7"], [], ["06-15=5"], true],
    ["a held list out of order: sorted", ["06-08=5", "06-15=5"], [], ["06-15=5", "06-08=5"], true],
    ["nothing to merge", ["06-15=5", "06-08=5"], [], ["06-15=5", "06-08=5"], false],
  ])("%s", (_, held, incoming, merged, changed) => {
    // Built afresh for each row, since the merge writes new numbers into the held draws
    // themselves.
    const got = mergeByDate(kesh(...held), kesh(...incoming));
    expect([written(got.draws), got.changed]).toEqual([merged, changed]);
  });
});

describe("merging a partial answer from 2024-06-10 on", () => {
  // In the row that takes 06-22 back, the merge by date alone would report no change; the flag
  // comes from the held list shrinking from three draws to two.
  it.each<[string, string[], DrawsAnswer, string[], boolean]>([
    ["its new draws, by date", ["06-15=5"], answer(["06-22=1", "06-15=9"]), ["06-22=1", "06-15=9"], true],
    [
      "a held draw from that date on it lacks: taken back",
      ["06-22=5", "06-15=5", "06-08=5"],
      answer(["06-15=5"]),
      ["06-15=5", "06-08=5"],
      true,
    ],
    [
      "held draws before that date: kept, answered or not",
      ["06-15=5", "06-08=5"],
      answer(["06-15=5"]),
      ["06-15=5", "06-08=5"],
      false,
    ],
    [
      "a draw it left out: the held one of its date kept",
      ["06-15=5", "06-08=5"],
      answer([], ["06-15"]),
      ["06-15=5", "06-08=5"],
      false,
    ],
  ])("%s", (_, held, update, merged, changed) => {
    const got = mergeUpdate(kesh(...held), update, 5, "2024-06-10");
    expect([written(got.draws), got.changed]).toEqual([merged, changed]);
  });
});

describe("taking a full answer", () => {
  // Order counts here: an answer with nothing kept from the phone stays in its own order, even
  // 06-08 before 06-22. Once a held draw is kept, the whole list is sorted newest first, which
  // puts 06-15 back between 06-22 and 06-08 and leaves the list equal to the held one.
  it.each<[string, string[], DrawsAnswer, string[], boolean]>([
    [
      "its draws, in its order",
      ["06-15=5"],
      answer(["06-08=5", "06-22=1", "06-15=5"]),
      ["06-08=5", "06-22=1", "06-15=5"],
      true,
    ],
    [
      "the same draws as held",
      ["06-22=1", "06-15=5"],
      answer(["06-22=1", "06-15=5"]),
      ["06-22=1", "06-15=5"],
      false,
    ],
    [
      "a draw it left out: the held one of its date kept, in date order",
      ["06-22=1", "06-15=5", "06-08=5"],
      answer(["06-22=1", "06-08=5"], ["06-15"]),
      ["06-22=1", "06-15=5", "06-08=5"],
      false,
    ],
    [
      "a draw it left out that the phone never held: none",
      ["06-22=1"],
      answer(["06-22=1"], ["06-15"]),
      ["06-22=1"],
      false,
    ],
    [
      "a draw it left out and sent valid as well: the one sent",
      ["06-22=1", "06-15=5"],
      answer(["06-22=1", "06-15=9"], ["06-15"]),
      ["06-22=1", "06-15=9"],
      true,
    ],
  ])("%s", (_, held, full, taken, changed) => {
    const got = mergeAll(kesh(...held), full, 5);
    expect([written(got.draws), got.changed]).toEqual([taken, changed]);
  });
});
