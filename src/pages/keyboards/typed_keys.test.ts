import { describe, expect, it } from "vitest";
import { KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { lapsed, type Typed, typeDigit, type WaitingDigit } from "./typed_keys.ts";

/**
 * The numbers a run of typing makes: each digit with the time it was typed ("4@0, 2@500"), the
 * digit still waiting at the end taken alone, as it is once its time is up.
 */
function typed(top: number, keys: string): number[] {
  const numbers: number[] = [];
  let waiting: WaitingDigit | null = null;
  for (const key of keys.split(/,\s*/)) {
    const [digit, at] = key.split("@").map(Number) as [number, number];
    const next: Typed = typeDigit(waiting, digit, at, top);
    numbers.push(...next.numbers);
    waiting = next.waiting;
  }
  return [...numbers, ...lapsed(waiting)];
}

describe("typed digits", () => {
  it.each([
    ["two digits close together make one number", KESH5.top, "4@0, 2@500", [42]],
    ["the second digit may come at the last moment", KESH5.top, "1@0, 4@600", [14]],
    ["a second digit too late starts a number of its own", KESH5.top, "4@0, 2@601", [4, 2]],
    ["a digit that begins no number in range is one at once", KESH5.top, "5@0, 1@100, 4@200", [5, 14]],
    ["a number past the top is dropped, digits and all", KESH5.top, "4@0, 3@100, 7@200", [7]],
    ["a lone 0 is no number", KESH5.top, "0@0, 7@100", [7]],
    ["a 0 after a first digit makes its tens", ORVO7.top, "3@0, 0@100", [30]],
    ["the top itself is in range", TOLM6.top, "3@0, 9@100", [39]],
    ["one past the top is not", ORVO7.top, "3@0, 8@100, 3@200, 7@300", [37]],
    ["a 3 waits where the top is in the thirties", YUND1.top, "3@0, 6@100, 4@200", [36, 4]],
    ["a 4 is at once where the top is in the thirties", YUND1.top, "4@0, 1@100", [4, 1]],
    [
      "a ticket typed a number at a time",
      KESH5.top,
      "3@0, 1@700, 4@800, 2@1500, 2@1600, 3@2300, 0@2400, 4@3100, 1@3200",
      [3, 14, 22, 30, 41],
    ],
  ])("%s", (_, top, keys, numbers) => {
    expect(typed(top, keys)).toEqual(numbers);
  });
});
