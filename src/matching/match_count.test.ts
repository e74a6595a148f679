import { describe, expect, it } from "vitest";
import { decimalInteger } from "../models/numbers.ts";
import { chosenNumbers, groupByMatches, matchCount } from "./match_count.ts";

describe("the match count", () => {
  it.each<[string, string[], string[], number]>([
    ["leading zeros still count", ["1", "2", "3", "4", "5"], ["05", "04", "03", "02", "01"], 5],
    ["order plays no part", ["9", "2", "30", "5", "11"], ["11", "30", "9", "2", "5"], 5],
    ["two numbers in common", ["1", "2", "3", "4", "5"], ["1", "2", "40", "41", "42"], 2],
    ["none in common", ["1", "2", "3", "4", "5"], ["10", "20", "30", "40", "41"], 0],
    ["empty slots choose nothing", ["7", "", "", "", ""], ["7", "8", "9", "10", "11"], 1],
    ["each draw field is counted once", ["5"], ["5", "05", "6"], 2],
    ["a chosen number given twice still counts one field once", ["5", "5"], ["5", "6"], 1],
    ["the one-number game, same number", ["7"], ["07"], 1],
    ["the one-number game, another number", ["7"], ["17"], 0],
    // A draw number that is not a decimal integer never matches.
    ["a word", ["5"], ["five"], 0],
    ["an empty field", ["5"], [""], 0],
    ["a fraction", ["5"], ["5.0"], 0],
    ["blanks around it", ["5"], [" 5", "5 "], 0],
    ["hexadecimal", ["5"], ["0x5"], 0],
    ["an exponent", ["5"], ["5e0"], 0],
    ["digits beyond what a number holds", ["5"], ["9007199254740993"], 0],
    ["a chosen text that is not a number matches nothing", ["five", "null"], ["five", "null"], 0],
    ["a sign is still a decimal integer", ["5"], ["+5", "-5"], 1],
  ])("%s", (_, chosen, drawn, count) => {
    expect(matchCount(chosenNumbers(chosen), drawn)).toBe(count);
  });

  it("reads decimal texts only", () => {
    expect(["05", "0", "+12", "-3", "", "1.5", "x1", "١٢"].map(decimalInteger)).toEqual([
      5,
      0,
      12,
      -3,
      null,
      null,
      null,
      null,
    ]);
  });

  it("groups each draw by its exact count, in list order, and leaves out those in no group", () => {
    const draws = [
      { id: "jackpot", numbers: ["05", "04", "03", "02", "01"] },
      { id: "four", numbers: ["1", "2", "3", "4", "40"] },
      { id: "two", numbers: ["1", "2", "40", "41", "42"] },
      { id: "three a", numbers: ["1", "2", "3", "40", "41"] },
      { id: "three b", numbers: ["5", "4", "3", "40", "41"] },
    ];
    const groups = groupByMatches(["1", "2", "3", "4", "5"], draws, (d) => d.numbers, [5, 4, 3]);
    expect(groups.map((group) => group.map((d) => d.id))).toEqual([
      ["jackpot"],
      ["four"],
      ["three a", "three b"],
    ]);
  });
});
