/*
 * Checks how an answer's text becomes a reading, by running tables of bodies through readVersion,
 * isNewVersion and readDraws. The rows tell an answer that cannot be read from one that reads but
 * lacks a version or holds a draw to leave out.
 */
import { describe, expect, it } from "vitest";
import { isNewVersion, readDraws, readVersion, type VersionReading } from "./answers.ts";

describe("the version answer", () => {
  it.each<[string, number, string, VersionReading]>([
    ["a text", 200, '{"version":"v2"}', { kind: "version", version: "v2" }],
    ["a number, as its text", 200, '{"version":7}', { kind: "version", version: "7" }],
    ["an object without one, as the text null", 200, "{}", { kind: "version", version: "null" }],
    ["a status other than 200, whatever its body", 500, '{"version":"v2"}', { kind: "no version" }],
    ["a body that is no JSON", 200, "<html>", { kind: "unreadable" }],
    ["a body that is no object", 200, '["v2"]', { kind: "unreadable" }],
  ])("%s", (_, status, body, reading) => {
    // The status is settled before the body is decoded, so the valid body in the 500 row changes
    // nothing.
    expect(readVersion({ status, body })).toEqual(reading);
  });

  it.each<[string, string, string | null, boolean]>([
    ["the same as the one known", "v2", "v2", false],
    ["another", "v2", "v1", true],
    ["any, before one is known", "v2", null, true],
    ["the empty text, before one is known", "", null, true],
  ])("is news when %s", (_, service, known, news) => {
    // The comparison is strict, so the empty text differs from null and counts as news.
    expect(isNewVersion(service, known)).toBe(news);
  });
});

describe("a draws answer", () => {
  const kesh = { rdate: "2024-06-22", n1: "3", n2: "14", n3: "22", n4: "30", n5: "41" };
  const body = (e5: unknown[]) => JSON.stringify({ e1: [], e5, e6: [], e7: [] });

  // The draw with 99 is left out and the other kept, while a 7 in place of a draw fails the whole
  // answer.
  it.each<[string, string, string[] | undefined, string[]]>([
    ["read whole", body([kesh]), ["2024-06-22"], []],
    [
      "with a draw that is none of its game, left out",
      body([kesh, { ...kesh, rdate: "2024-06-15", n5: "99" }]),
      ["2024-06-22"],
      ["2024-06-15"],
    ],
    ["that is no JSON", "{", undefined, []],
    ["missing a game", JSON.stringify({ e1: [], e5: [kesh], e6: [] }), undefined, []],
    ["with a draw that does not read", body([kesh, 7]), undefined, []],
  ])("%s", (_, text, dates, leftOut) => {
    const answer = readDraws(text);
    // For an unreadable answer the optional chain yields undefined, not an empty list, which keeps
    // it apart from an answer without draws.
    expect(answer?.lists[5].map((d) => d.rdate)).toEqual(dates);
    expect(answer?.leftOut.map((d) => d.rdate) ?? []).toEqual(leftOut);
  });
});
