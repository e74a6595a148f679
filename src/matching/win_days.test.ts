import { describe, expect, it } from "vitest";
import type { WinPair } from "../models/stored_wins.ts";
import { winKey } from "./ticket_wins.ts";
import { afterCheck } from "./win_days.ts";

const pair = (game: number, numbers: string, rdate: string) => ({ game, numbers, rdate });

describe("wins on draws dated ahead", () => {
  const ahead = pair(3, "7", "2024-06-20");
  const todays = pair(0, "1-2-3-4-5", "2024-06-16");
  const holding = (pairs: readonly WinPair[]) => {
    const keys = new Set(pairs.map(winKey));
    return (p: WinPair) => keys.has(winKey(p));
  };
  const BOTH = [ahead, todays];

  // pending before, found, today, in step, the draws held; then due and pending after.
  it.each<[string, WinPair[], WinPair[], string, boolean, WinPair[], WinPair[], WinPair[]]>([
    ["a win found on a draw of today is due", [], [todays], "2024-06-16", true, BOTH, [todays], []],
    ["one on a draw dated after today waits", [], BOTH, "2024-06-16", true, BOTH, [todays], [ahead]],
    ["it waits when found out of step too", [], [ahead], "2024-06-16", false, BOTH, [], [ahead]],
    ["it is due at the first check in step on its day", [ahead], [], "2024-06-20", true, BOTH, [ahead], []],
    ["or after it", [ahead], [], "2024-07-01", true, BOTH, [ahead], []],
    ["not before its day", [ahead], [], "2024-06-19", true, BOTH, [], [ahead]],
    ["nor at a check out of step", [ahead], [], "2024-06-21", false, BOTH, [], [ahead]],
    ["it is forgotten once its draw is taken back", [ahead], [], "2024-06-17", true, [], [], []],
    ["but not on a check out of step", [ahead], [], "2024-06-21", false, [], [], [ahead]],
  ])("%s", (_, pending, found, today, inStep, held, due, left) => {
    const day = { today, inStep, held: holding(held) };
    const next = afterCheck({ shown: [], due: [], pending }, found, day);
    expect({ due: next.due, pending: next.pending }).toEqual({ due, pending: left });
  });

  it("are left as they were when a check changes nothing", () => {
    const remembered = { shown: [todays], due: [], pending: [ahead] };
    const day = { today: "2024-06-17", inStep: true, held: holding([ahead]) };
    expect(afterCheck(remembered, [], day)).toBe(remembered);
  });
});
