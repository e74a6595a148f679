/*
 * Runs the win memory and the ticket days through their text forms: what is written must read back
 * equal, and damaged input must shrink to the readable entries instead of throwing. The ticket
 * days are read through the STORED table, the wins by calling their reader and encoder directly.
 */
import { describe, expect, it } from "vitest";
import { STORED } from "./stored.ts";
import {
  encodeRememberedWins,
  NOTHING_REMEMBERED,
  readRememberedWins,
  SHOWN_PAIRS_KEPT,
} from "./stored_wins.ts";

const pair = (game: number, numbers: string, rdate: string) => ({ game, numbers, rdate });
/** The stored day of each ticket, by its key. */
/** The stored days as [game index, numbers, day]. */
const readTicketDates = (text: string | null) =>
  STORED.ticketsAdded.read(text).value.map(({ ticket, day }) => [ticket.game, ticket.numbers, day]);

describe("the remembered wins", () => {
  it("read back what was written", () => {
    // The due pairs are deliberately not in date order: only an overlong shown list is sorted, so
    // due must come back in the order given.
    const wins = {
      shown: [pair(0, "1-2-3-4-5", "2024-06-22")],
      due: [pair(3, "7", "2024-06-23"), pair(2, "1-2-3-4-5-6-7", "2024-06-18")],
      pending: [],
    };
    const text = encodeRememberedWins(wins);
    // With nothing pending, the text is the one earlier versions of the app wrote and read.
    expect(text).toBe(
      '{"shown":[[0,"1-2-3-4-5","2024-06-22"]],"due":[[3,"7","2024-06-23"],[2,"1-2-3-4-5-6-7","2024-06-18"]]}',
    );
    expect(readRememberedWins(text)).toEqual(wins);
    const held = { ...wins, pending: [pair(3, "9", "2024-06-30")] };
    expect(readRememberedWins(encodeRememberedWins(held))).toEqual(held);
  });

  // The first three yield no JSON value at all; the last three parse, but to something other than
  // an object with lists in it.
  it.each<[string, string | null]>([
    ["no text", null],
    ["an empty text", ""],
    ["a text cut short", '{"shown":[[0,"1-2-3-4-5","2024-06-22"]'],
    ["a list", "[]"],
    ["null", "null"],
    ["a number", "12"],
  ])("read %s as nothing remembered", (_, text) => {
    expect(readRememberedWins(text)).toEqual(NOTHING_REMEMBERED);
  });

  it("pass over the pairs that cannot be read and keep the rest", () => {
    // Each bad entry fails a different test: 0.5 is no integer, "0" is no number, 2 is no text,
    // [1, "x"] has two parts and {} is no array. A due that is not a list reads as empty.
    const text = JSON.stringify({
      shown: [
        [0, "1-2-3-4-5", "2024-06-22"],
        [0.5, "1", "2024-06-22"],
        ["0", "1", "x"],
        [1, 2, "x"],
        [1, "x"],
        {},
      ],
      due: "not a list",
    });
    expect(readRememberedWins(text)).toEqual({
      shown: [pair(0, "1-2-3-4-5", "2024-06-22")],
      due: [],
      pending: [],
    });
  });

  it(`keep at most ${SHOWN_PAIRS_KEPT} shown pairs, those of the newest draws`, () => {
    // Zero padding makes text order agree with day order. With 2,010 pairs, days 00000 to 00009
    // are the ten oldest and get cut, so 00009 is the last one dropped and 02009 the newest kept.
    const shown = Array.from({ length: SHOWN_PAIRS_KEPT + 10 }, (_, i) =>
      pair(3, String((i % 36) + 1), `day ${String(i).padStart(5, "0")}`),
    );
    const kept = readRememberedWins(encodeRememberedWins({ shown, due: [], pending: [] })).shown;
    expect(kept).toHaveLength(SHOWN_PAIRS_KEPT);
    expect(kept.map((p) => p.rdate)).not.toContain("day 00009");
    expect(kept.map((p) => p.rdate)).toContain(`day ${String(SHOWN_PAIRS_KEPT + 9).padStart(5, "0")}`);
  });
});

describe("the stored days the tickets were added", () => {
  it.each<[string, string | null]>([
    ["no text", null],
    ["a damaged text", '[[0,"1-2-3-4-5","2024-06-10"'],
    ["an object", "{}"],
  ])("reads %s as no day known", (_, text) => {
    expect(readTicketDates(text)).toEqual([]);
  });

  it("passes over an entry that is not a day", () => {
    // February 30 has the form of a date but is no calendar day, and [3,"8"] lacks its third part.
    expect(readTicketDates('[[0,"1-2-3-4-5","2024-02-30"],[3,"7","2024-06-12"],[3,"8"]]')).toEqual([
      [3, "7", "2024-06-12"],
    ]);
  });
});
