import { describe, expect, it } from "vitest";
import { GAMES, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import {
  type Entry,
  isKeyed,
  type Key,
  keyAction,
  keypadKeys,
  type Press,
  ticketText,
} from "./key_actions.ts";
import { ADD_APP_BAR_TITLE, keypadOf } from "./keypad_table.ts";

const n = (text: string): Key => ({ kind: "number", text });
const D: Key = { kind: "delete" };
/** A buffer written as its filled slots, padded with "" to the count. */
const entry = (count: number, ...filled: string[]): Entry => ({
  slots: [...filled, ...Array.from({ length: count - filled.length }, () => "")],
  cursor: filled.length,
});

describe("key actions", () => {
  it.each<[string, number, Entry, Key, Press, Entry]>([
    ["a number goes in at the cursor", 5, entry(5), n("42"), "tap", entry(5, "42")],
    ["a keyed number comes out again", 5, entry(5, "42"), n("42"), "tap", entry(5)],
    [
      "a removal closes up the numbers after it",
      5,
      entry(5, "4", "9", "15"),
      n("9"),
      "tap",
      entry(5, "4", "15"),
    ],
    ["the first number can come out", 5, entry(5, "4", "9", "15"), n("4"), "tap", entry(5, "9", "15")],
    [
      "a full ticket takes no further number",
      5,
      entry(5, "1", "2", "3", "4", "5"),
      n("6"),
      "tap",
      entry(5, "1", "2", "3", "4", "5"),
    ],
    [
      "a full ticket frees a slot for a chosen one",
      5,
      entry(5, "1", "2", "3", "4", "5"),
      n("3"),
      "tap",
      entry(5, "1", "2", "4", "5"),
    ],
    [
      "the freed slot is the last",
      5,
      entry(5, "1", "2", "4", "5"),
      n("6"),
      "tap",
      entry(5, "1", "2", "4", "5", "6"),
    ],
    ['"D" empties the last filled slot', 6, entry(6, "7", "8", "9"), D, "tap", entry(6, "7", "8")],
    ['"D" on an empty buffer does nothing', 6, entry(6), D, "tap", entry(6)],
    [
      'a long press on "D" clears every slot',
      7,
      entry(7, "1", "2", "3", "4", "5", "6", "7"),
      D,
      "longPress",
      entry(7),
    ],
    ['a long press on "D" over an empty buffer leaves it empty', 7, entry(7), D, "longPress", entry(7)],
    ["a long press on a number changes nothing", 5, entry(5, "3"), n("3"), "longPress", entry(5, "3")],
    ["a long press on a new number changes nothing", 5, entry(5, "3"), n("4"), "longPress", entry(5, "3")],
    ["the one-number page takes a first number", 1, entry(1), n("7"), "tap", entry(1, "7")],
    ["the one-number page refuses a second number", 1, entry(1, "7"), n("8"), "tap", entry(1, "7")],
    ["the one-number page frees its slot for the chosen one", 1, entry(1, "7"), n("7"), "tap", entry(1)],
    ['the one-number page empties on "D"', 1, entry(1, "7"), D, "tap", entry(1)],
    // A buffer left in another shape is read as N slots with the cursor within 0 to N.
    ["a short buffer is padded", 5, { slots: ["3"], cursor: 1 }, n("4"), "tap", entry(5, "3", "4")],
    [
      "a cursor past the end stops at N",
      5,
      { slots: ["1", "2", "3", "4", "5", "6"], cursor: 9 },
      D,
      "tap",
      entry(5, "1", "2", "3", "4"),
    ],
    ["a negative cursor is 0", 5, { slots: ["", "", "", "", ""], cursor: -2 }, n("4"), "tap", entry(5, "4")],
    [
      "numbers past the cursor are not kept",
      5,
      { slots: ["1", "2", "9", "", ""], cursor: 2 },
      n("9"),
      "tap",
      entry(5, "1", "2", "9"),
    ],
  ])("%s", (_, count, before, key, press, after) => {
    const result = keyAction(before, count, key, press);
    expect(result).toEqual(after);
    expect(result.slots).toHaveLength(count);
  });

  it("never changes the buffer it is given", () => {
    const before = entry(5, "4", "9", "15");
    const copy = structuredClone(before);
    keyAction(before, 5, n("9"), "tap");
    keyAction(before, 5, n("20"), "tap");
    keyAction(before, 5, D, "tap");
    expect(before).toEqual(copy);
  });

  it("colours only the numbers keyed", () => {
    const keyed = entry(5, "4", "15");
    expect(["4", "15", "1", "5", ""].map((text) => isKeyed(keyed, text))).toEqual([
      true,
      true,
      false,
      false,
      false,
    ]);
  });
});

describe("the ticket keyed", () => {
  it.each<[string, number, Entry, string | null]>([
    ["lists the numbers in the order keyed", 5, entry(5, "9", "2", "30", "5", "11"), "9-2-30-5-11"],
    ["is refused one number short", 5, entry(5, "9", "2", "30", "5"), null],
    ["is refused empty", 6, entry(6), null],
    ["is one number alone on the one-number page", 1, entry(1, "36"), "36"],
    [
      "is seven numbers on the seven-number page",
      7,
      entry(7, "1", "2", "3", "4", "5", "6", "7"),
      "1-2-3-4-5-6-7",
    ],
  ])("%s", (_, count, keyed, text) => {
    expect(ticketText(keyed, count)).toBe(text);
  });
});

describe("the keypads", () => {
  it.each([
    ["Kesh5", KESH5, 43, "Add Kesh 5", "Please make sure it has 5 digits.", 0xff1083e5],
    ["Tolm6", TOLM6, 40, "Add Tolm 6", "Please make sure it has 6 digits.", 0xff00ba60],
    ["Orvo7", ORVO7, 38, "Add Orvo 7", "Please make sure it has 7 digits.", 0xffd6293a],
    // The one-number page refuses in red, not in its own purple.
    ["Yund1", YUND1, 37, "Add Yund 1", "Please make sure it has 1 digit.", 0xffd6293a],
  ] as const)(
    "%s has %i keys, the title %j and the refusal %j",
    (_, game, keys, title, message, barColour) => {
      const keypad = keypadOf(game);
      expect(keypad.keys).toHaveLength(keys);
      expect(keypad.keys.slice(0, 3)).toEqual([n("1"), n("2"), n("3")]);
      expect(keypad.keys[game.top - 1]).toEqual(n(String(game.top)));
      expect(keypad.keys[game.top]).toEqual(D);
      expect([keypad.pageTitle, keypad.incompleteMessage, keypad.addMessageColour]).toEqual([
        title,
        message,
        barColour,
      ]);
      expect(keypad.addRoute).toBe(`/add${game.code}`);
    },
  );

  it.each([
    ["Kesh5", KESH5, "Kesh 5 Search Results", "Search Kesh 5", 0xffffffff],
    ["Tolm6", TOLM6, "Tolm 6 Search Results", "Search Tolm 6", 0xfff44336],
    ["Orvo7", ORVO7, "Orvo 7 Search Results", "Search Orvo 7", 0xffffffff],
  ] as const)(
    "%s searches under %j and %j, refusing in its own colour",
    (_, game, appBar, title, deleteText) => {
      expect(keypadOf(game).search).toEqual({
        appBarTitle: appBar,
        pageTitle: title,
        deleteTextColour: deleteText,
      });
      expect(keypadOf(game).searchMessageColour).toBe(game.colour);
    },
  );

  it("gives the one-number game no search, and every game its keys up to the top of its range", () => {
    expect(keypadOf(YUND1).search).toBeNull();
    expect(ADD_APP_BAR_TITLE).toBe("Add New Number");
    expect(GAMES.map((game) => keypadKeys(game.top).length)).toEqual([43, 40, 38, 37]);
  });
});
