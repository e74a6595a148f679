/*
 * Checks the decisions around a partial update: which date to ask from, whether the answer that
 * came back was cut short, and whether a full download is due instead. Today's date and the clock
 * readings are passed in as arguments, so the results do not depend on the day the tests run.
 */
import { describe, expect, it } from "vitest";
import type { DrawsAnswer } from "../api/answers.ts";
import { type AnyDraw, makeDraw } from "../models/draws.ts";
import { GAMES_BY_CODE, type GameCode } from "../models/games.ts";
import { askedDate, cutShort, fullDownloadDue, latestHeld } from "./partial_update.ts";

/** Draws of a game on the dates given, all with the same numbers. */
const drawsOf = (code: GameCode, dates: readonly string[]): AnyDraw[] =>
  dates.map((rdate) => makeDraw(code, rdate, ["1", "2", "3", "4", "5", "6", "7"].slice(0, code)));

describe("the date the partial update asks from", () => {
  // The count runs down the list and stops at the second draw dated by today. With 2024-06-22 and
  // 2024-06-15 ahead of 2024-06-12, 2024-06-11 is the first and 2024-06-04 the second. Both
  // malformed dates sort before today as text, so they are counted as the second draw and then
  // refused, with no search for an older one.
  it.each<[string, string[], string | undefined]>([
    ["the second-newest Orvo 7 draw's", ["2024-06-11", "2024-06-04", "2024-05-28"], "2024-06-04"],
    ["none with one draw", ["2024-06-11"], undefined],
    ["none with no draw", [], undefined],
    ["none where that draw's date is no date", ["2024-06-11", "2024-02-30"], undefined],
    ["none where that draw's date is no date's form", ["2024-06-11", "2024-06-10x"], undefined],
    // On 2024-06-12: the two draws dated ahead are not drawn yet.
    [
      "that of the second-newest drawn by today, past draws dated ahead",
      ["2024-06-22", "2024-06-15", "2024-06-11", "2024-06-04"],
      "2024-06-04",
    ],
    ["today's draw counts as drawn", ["2024-06-15", "2024-06-12", "2024-06-11"], "2024-06-11"],
    ["none with one draw drawn by today", ["2024-06-22", "2024-06-15", "2024-06-11"], undefined],
  ])("%s", (_, dates, asked) => {
    expect(askedDate(drawsOf(7, dates), "2024-06-12")).toBe(asked);
  });
});

describe("an answer cut short", () => {
  const from = "2024-06-04";
  /** What the phone holds and the answer holds, game by game: both the draws of 06-11 and 06-04 unless told. */
  const both = ["2024-06-11", "2024-06-04"];

  // The columns are the dates held, the dates answered, the dates of game 6 left out, and the
  // verdict. Game 6 is the one that varies: its newest held date is compared with 2024-06-04, so
  // 2024-05-30 gives false and 2024-07-06 gives true.
  it.each<
    [string, Partial<Record<GameCode, string[]>>, Partial<Record<GameCode, string[]>>, string[], boolean]
  >([
    ["every game answered", {}, {}, [], false],
    ["a game answered with none, held on the asked date", {}, { 6: [] }, [], true],
    [
      "a game answered with none, held before the asked date only",
      { 6: ["2024-05-30"] },
      { 6: [] },
      [],
      false,
    ],
    // On 2024-06-22, say: that draw is not drawn yet, and the answer is as cut short as any other.
    [
      "a game answered with none, whose one held draw from the asked date on is dated ahead",
      { 6: ["2024-07-06", "2024-05-30"] },
      { 6: [] },
      [],
      true,
    ],
    ["a game answered with none that the phone holds none of", { 6: [] }, { 6: [] }, [], false],
    ["a game answered with draws that were all left out", {}, { 6: [] }, ["2024-06-11"], false],
  ])("%s", (_, held, answered, leftOut, cut) => {
    // A game missing from the row gets `both`, while an explicit empty list stays empty, because
    // `??` replaces only null and undefined.
    const lists = (dates: Partial<Record<GameCode, string[]>>) =>
      Object.fromEntries(
        GAMES_BY_CODE.map(({ code }) => [code, drawsOf(code, dates[code] ?? both)]),
      ) as Record<GameCode, AnyDraw[]>;
    const answer: DrawsAnswer = {
      lists: lists(answered),
      leftOut: leftOut.map((rdate) => ({ code: 6, rdate, fault: "a number out of range" })),
    };
    const phone = lists(held);
    expect(
      cutShort(
        answer,
        from,
        latestHeld((game) => phone[game.code]),
      ),
    ).toBe(cut);
  });

  it("goes by the newest date held whatever its day, and by none where a game holds no draw", () => {
    // Game 1 has its newest date in the middle, so taking the first or last entry would fail. Game
    // 6 is absent from the map and must come out as "".
    const held = new Map<GameCode, string[]>([
      [1, ["2024-06-15", "2024-07-01", "2024-06-16"]],
      [5, ["2024-06-15"]],
      [7, ["2024-06-11", "2024-06-04"]],
    ]);
    expect(latestHeld((game) => drawsOf(game.code, held.get(game.code) ?? []))).toEqual({
      1: "2024-07-01",
      5: "2024-06-15",
      6: "",
      7: "2024-06-11",
    });
  });
});

describe("a full download due", () => {
  const DAY = 24 * 60 * 60_000;
  const NOW = Date.parse("2024-06-30T12:00:00Z");
  // `at` is the phone's time of the last full download and `served` the service's, null where its
  // answer named no date.
  const last = (at: number | null, served: number | null = null) => ({
    at,
    served,
    emptyGames: new Set<never>(),
  });

  // The service's clock is used only when both ends have it. Six days by the service beats nine by
  // the phone, so nothing is due; with no date in this answer, the recorded 30 days are ignored
  // and the phone's six count. A record 8 days ahead is due because the distance is taken without
  // its sign.
  it.each<[string, ReturnType<typeof last>, number | undefined, boolean]>([
    ["with none recorded", last(null), NOW, true],
    [
      "8 days on by the service's clock, 3 by a phone's that ran 5 ahead then",
      last(NOW + 5 * DAY, NOW - 8 * DAY),
      NOW,
      true,
    ],
    ["6 days on by the service's clock, 9 by the phone's", last(NOW - 9 * DAY, NOW - 6 * DAY), NOW, false],
    [
      "by the phone's clock when this answer named no date",
      last(NOW - 6 * DAY, NOW - 30 * DAY),
      undefined,
      false,
    ],
    ["by the phone's clock when that download's answer named none", last(NOW - 8 * DAY), NOW, true],
    ["when recorded more than a week ahead of the phone's clock", last(NOW + 8 * DAY), undefined, true],
  ])("%s", (_, record, served, due) => {
    expect(fullDownloadDue(record, served, NOW)).toBe(due);
  });
});
