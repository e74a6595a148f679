import { describe, expect, it } from "vitest";
import { type AnyDraw, makeDraw } from "../models/draws.ts";
import { type Game, type GameCode, gameByCode, KESH5, ORVO7, TOLM6, YUND1 } from "../models/games.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import { type NewDraws, type TicketWin, ticketKey, ticketWins, winKey, winsOfPairs } from "./ticket_wins.ts";

const draw = (code: GameCode, rdate: string, numbers: readonly (number | string)[]): AnyDraw =>
  makeDraw(code, rdate, numbers.map(String));

const news = (game: Game, draws: readonly AnyDraw[], storeHadDraws = true): NewDraws => ({
  game,
  draws,
  storeHadDraws,
});

/** What a person reads on a notice line: game, date, group, ticket. */
const seen = (wins: readonly TicketWin[]) =>
  wins.map((win) => [win.ticketGame.name, win.rdate, win.group.name, win.numbers]);

const NO_DAYS: ReadonlyMap<string, string> = new Map();
const NONE_REMEMBERED: ReadonlySet<string> = new Set();

describe("the wins on the new draws of a load", () => {
  const TICKETS: Record<GameCode, string> = {
    5: "1-2-3-4-5",
    6: "1-2-3-4-5-6",
    7: "1-2-3-4-5-6-7",
    1: "7",
  };
  const OTHERS = [30, 31, 32, 33, 34, 35, 36];
  /** A draw of the game holding the first `matches` numbers of the game's ticket and none of the rest. */
  const drawMatching = (code: GameCode, matches: number) => {
    const game = gameByCode(code);
    const ticket = TICKETS[code].split("-").map(Number);
    const numbers = [...ticket.slice(0, matches), ...OTHERS].slice(0, game.count);
    return draw(code, "2024-06-22", numbers);
  };

  // Each group's edge: all numbers, one fewer, the lowest group, one below it.
  it.each<[GameCode, number, string | null]>([
    [5, 5, "Jackpot"],
    [5, 4, "4 Numbers"],
    [5, 3, "3 Numbers"],
    [5, 2, null],
    [6, 6, "Jackpot"],
    [6, 5, "5 Numbers"],
    [6, 4, "4 Numbers"],
    [6, 3, null],
    [7, 7, "Jackpot"],
    [7, 6, "6 Numbers"],
    [7, 5, "5 Numbers"],
    [7, 4, "4 Numbers"],
    [7, 3, null],
    [1, 1, "Jackpot"],
    [1, 0, null],
  ])("game %i, %i numbers drawn: %s", (code, matches, group) => {
    const game = gameByCode(code);
    const tickets = [new MyNumbers(TICKETS[code], game.index)];
    const wins = ticketWins([news(game, [drawMatching(code, matches)])], tickets, NO_DAYS, NONE_REMEMBERED);
    expect(seen(wins)).toEqual(group ? [[game.name, "2024-06-22", group, TICKETS[code]]] : []);
  });

  it("checks each ticket against its own game's draws, every game in one load, newest draw first", () => {
    const tickets = [
      new MyNumbers("1-2-3-4-5", KESH5.index),
      new MyNumbers("1-2-3-4-5-6", TOLM6.index),
      new MyNumbers("7", YUND1.index),
      new MyNumbers("1-2-3-4-5-6-7", ORVO7.index),
      new MyNumbers("9-10-11-12-13", KESH5.index),
    ];
    const wins = ticketWins(
      [
        news(YUND1, [draw(1, "2024-06-23", [7]), draw(1, "2024-06-22", [8]), draw(1, "2024-06-21", [7])]),
        news(KESH5, [draw(5, "2024-06-22", [1, 2, 3, 4, 5])]),
        news(TOLM6, [draw(6, "2024-06-20", [1, 2, 3, 4, 5, 6])]),
        news(ORVO7, [draw(7, "2024-06-18", [1, 2, 3, 4, 35, 36, 37])]),
      ],
      tickets,
      NO_DAYS,
      NONE_REMEMBERED,
    );
    expect(seen(wins)).toEqual([
      ["Yund 1", "2024-06-23", "Jackpot", "7"],
      ["Kesh 5", "2024-06-22", "Jackpot", "1-2-3-4-5"],
      ["Yund 1", "2024-06-21", "Jackpot", "7"],
      ["Tolm 6", "2024-06-20", "Jackpot", "1-2-3-4-5-6"],
      ["Orvo 7", "2024-06-18", "4 Numbers", "1-2-3-4-5-6-7"],
    ]);
  });

  const kesh = new MyNumbers("1-2-3-4-5", KESH5.index);
  const jackpot = draw(5, "2024-06-22", [1, 2, 3, 4, 5]);

  it.each<[string, NewDraws, MyNumbers[], Map<string, string>, Set<string>, number]>([
    ["a plain win", news(KESH5, [jackpot]), [kesh], new Map(), new Set(), 1],
    ["the first download is history", news(KESH5, [jackpot], false), [kesh], new Map(), new Set(), 0],
    [
      "a ticket added after the draw",
      news(KESH5, [jackpot]),
      [kesh],
      new Map([[ticketKey(0, "1-2-3-4-5"), "2024-06-23"]]),
      new Set(),
      0,
    ],
    [
      "a ticket added on the day of the draw",
      news(KESH5, [jackpot]),
      [kesh],
      new Map([[ticketKey(0, "1-2-3-4-5"), "2024-06-22"]]),
      new Set(),
      1,
    ],
    [
      "the day of another ticket plays no part",
      news(KESH5, [jackpot]),
      [kesh],
      new Map([[ticketKey(1, "1-2-3-4-5"), "2024-06-23"]]),
      new Set(),
      1,
    ],
    [
      "a pair already remembered",
      news(KESH5, [jackpot]),
      [kesh],
      new Map(),
      new Set([winKey({ game: 0, numbers: "1-2-3-4-5", rdate: "2024-06-22" })]),
      0,
    ],
    ["identical tickets win once", news(KESH5, [jackpot]), [kesh, kesh], new Map(), new Set(), 1],
    [
      "a ticket of another game",
      news(KESH5, [jackpot]),
      [new MyNumbers("1-2-3-4-5", 1)],
      new Map(),
      new Set(),
      0,
    ],
    ["a ticket of no game", news(KESH5, [jackpot]), [new MyNumbers("1-2-3-4-5", 9)], new Map(), new Set(), 0],
    [
      "a ticket that holds no numbers",
      news(KESH5, [jackpot]),
      [new MyNumbers("null", 0)],
      new Map(),
      new Set(),
      0,
    ],
    [
      "a draw dated with no date",
      news(KESH5, [draw(5, "null", [1, 2, 3, 4, 5])]),
      [kesh],
      new Map(),
      new Set(),
      0,
    ],
  ])("%s", (_, load, tickets, days, remembered, count) => {
    expect(ticketWins([load], tickets, days, remembered)).toHaveLength(count);
  });
});

describe("the remembered wins, by today's data", () => {
  const pair = (game: number, numbers: string, rdate: string) => ({ game, numbers, rdate });
  const results = new Map<Game, AnyDraw[]>([
    [KESH5, [draw(5, "2024-06-22", [1, 2, 3, 4, 5]), draw(5, "2024-06-15", [1, 2, 3, 40, 41])]],
    [YUND1, [draw(1, "2024-06-23", [7])]],
  ]);
  const drawsOf = (game: Game) => results.get(game) ?? [];

  it("keeps the pairs that still win, newest first, and drops the others", () => {
    const tickets = [new MyNumbers("1-2-3-4-5", 0), new MyNumbers("7", 3)];
    const wins = winsOfPairs(
      [
        pair(0, "1-2-3-4-5", "2024-06-15"),
        pair(0, "1-2-3-4-5", "2024-06-22"),
        pair(3, "7", "2024-06-23"),
        pair(3, "7", "2024-06-23"),
        // The ticket was deleted since.
        pair(0, "9-10-11-12-13", "2024-06-22"),
        // The draw is gone.
        pair(0, "1-2-3-4-5", "2024-06-01"),
        pair(7, "1-2-3-4-5", "2024-06-22"),
      ],
      tickets,
      drawsOf,
    );
    expect(seen(wins)).toEqual([
      ["Yund 1", "2024-06-23", "Jackpot", "7"],
      ["Kesh 5", "2024-06-22", "Jackpot", "1-2-3-4-5"],
      ["Kesh 5", "2024-06-15", "3 Numbers", "1-2-3-4-5"],
    ]);
  });

  it("drops a pair whose draw no longer falls in a group", () => {
    expect(winsOfPairs([pair(3, "8", "2024-06-23")], [new MyNumbers("8", 3)], drawsOf)).toEqual([]);
  });
});
