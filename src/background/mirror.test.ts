import { describe, expect, it } from "vitest";
import { ticketKey } from "../matching/ticket_wins.ts";
import { type AnyDraw, makeDraw } from "../models/draws.ts";
import { type Game, KESH5, YUND1 } from "../models/games.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import { buildMirror, type MirrorParts } from "./mirror.ts";

const pair = (game: number, numbers: string, rdate: string) => ({ game, numbers, rdate });

const lists = new Map<Game, AnyDraw[]>([
  [
    KESH5,
    [
      makeDraw(5, "2024-06-29", ["1", "2", "3", "4", "5"]),
      makeDraw(5, "2024-06-22", ["1", "2", "3", "4", "9"]),
    ],
  ],
  [YUND1, [makeDraw(1, "2024-06-23", ["7"])]],
]);

const PARTS: MirrorParts = {
  on: true,
  origin: "https://results.example",
  version: "v1",
  updateFrom: "2024-06-11",
  results: (game) => lists.get(game) ?? [],
  tickets: [new MyNumbers("1-2-3-4-5", 0), new MyNumbers("7", 3), new MyNumbers("1-2-3-4-5", 0)],
  addedOn: new Map([[ticketKey(0, "1-2-3-4-5"), "2024-06-01"]]),
  remembered: {
    shown: [pair(0, "1-2-3-4-5", "2024-06-22"), pair(0, "1-2-3-4-5", "2024-05-04")],
    due: [pair(3, "7", "2024-06-23")],
    pending: [pair(0, "1-2-3-4-5", "2024-06-29"), pair(3, "7", "2024-06-30")],
  },
  today: "2024-06-23",
};

describe("the mirror of the app", () => {
  it("holds what the check needs and no more", () => {
    expect(buildMirror(PARTS)).toEqual({
      on: true,
      origin: "https://results.example",
      version: "v1",
      updateFrom: "2024-06-11",
      // A draw dated after today is no newest held draw; a game with none held has "".
      newest: { 1: "2024-06-23", 5: "2024-06-22", 6: "", 7: "" },
      // Whatever their day, for the check to tell an answer cut short as the app does.
      latest: { 1: "2024-06-23", 5: "2024-06-29", 6: "", 7: "" },
      tickets: [
        { game: 0, numbers: "1-2-3-4-5", added: "2024-06-01" },
        { game: 3, numbers: "7", added: null },
      ],
      // Shown and due both, but none older than the partial update can bring.
      told: [pair(0, "1-2-3-4-5", "2024-06-22"), pair(3, "7", "2024-06-23")],
      // With their draws; one whose draw the app does not hold is dropped.
      pending: [{ pair: pair(0, "1-2-3-4-5", "2024-06-29"), draw: ["1", "2", "3", "4", "5"] }],
    });
  });

  it("asks for no partial update where the app would download everything", () => {
    expect(buildMirror({ ...PARTS, updateFrom: undefined }).updateFrom).toBeNull();
  });
});
