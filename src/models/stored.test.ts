/*
 * Checks the table of stored formats as a whole, its key names and its tolerance of bad text, then
 * holds the two draw encoders to one output. Both parts use random input, so a failure reports a
 * shrunken counterexample.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { makeDraw } from "./draws.ts";
import { GAMES } from "./games.ts";
import { STORED, type StoredFormat } from "./stored.ts";
import { encodeDraws, encodeList } from "./stored_lists.ts";

/**
 * Most entries are a single format, but `draws` is an array with one per game; flattening in place
 * puts R1 to R7 between WINS and MIRROR.
 */
const formats: StoredFormat<unknown, never>[] = Object.values(STORED).flatMap((entry) =>
  Array.isArray(entry) ? entry : [entry],
);

describe("the table of what the phone keeps", () => {
  it("names each key once, as the phones of every earlier version hold them", () => {
    expect(formats.map((format) => format.key)).toEqual([
      "VERSION",
      "PROMOS",
      "PROMOS_FAILED",
      "MYNUMBERS",
      "MYNUMBERS_DAMAGED",
      "MYNUMBERS_ADDED",
      "LASTCHECK",
      "FULLDOWNLOAD",
      "WIN_ALERTS",
      "WINS",
      "R1",
      "R5",
      "R6",
      "R7",
      "MIRROR",
      "CLAIMS",
      "CHECKER",
    ]);
  });

  it("reads every text without throwing, damaged or not", () => {
    // Plain strings mostly stop at the JSON parse, valid JSON reaches the shape checks behind it,
    // and null stands for a missing key.
    const anyText = fc.oneof(fc.string(), fc.json(), fc.constant(null));
    fc.assert(
      fc.property(fc.constantFrom(...formats), anyText, (format, text) => {
        expect(() => format.read(text)).not.toThrow();
      }),
      { numRuns: 2_000 },
    );
  });
});

describe("the stored form of the draws", () => {
  it("is the compact JSON of each draw's object, keys in field order", () => {
    // Binary units include quotes and control characters, so both encoders must escape alike.
    const text = fc.string({ unit: "binary" });
    fc.assert(
      fc.property(
        fc.constantFrom(...GAMES),
        fc.array(fc.tuple(text, fc.array(text, { minLength: 7, maxLength: 7 }))),
        (game, rows) => {
          const draws = rows.map(([rdate, numbers]) =>
            makeDraw(game.code, rdate, numbers.slice(0, game.count)),
          );
          expect(encodeDraws(game, draws)).toBe(encodeList(draws));
        },
      ),
    );
  });
});
