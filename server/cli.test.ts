import { spawn, spawnSync } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GAMES, type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../src/models/games.ts";
import { BUSY_TEXT, FUTURE_DAYS, runCli } from "./cli.ts";
import { addDays, today } from "./dates.ts";
import { ResultsDb } from "./db.ts";
import { drawNumbers, isDrawDay } from "./seed.ts";

// These tests start Node processes of their own, which take seconds on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

const AS_OF = "2024-06-15";
const dir = mkdtempSync(join(tmpdir(), "valmoria-cli-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let db: ResultsDb;
beforeEach(() => {
  db = new ResultsDb(":memory:");
  db.seedIfEmpty(AS_OF);
});
afterEach(() => {
  db.close();
  vi.unstubAllEnvs();
});

function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runCli(args, { out: (l) => out.push(l), err: (l) => err.push(l) }, db);
  return { code, out: out.join("\n"), err: err.join("\n") };
}

/** The command is refused with the message (exactly, when it is a text), exit 1 and the data as it was. */
function expectRefused(args: string[], message: RegExp | string) {
  const before = db.version();
  const result = run(...args);
  expect(result.code).toBe(1);
  if (typeof message === "string") expect(result.err).toBe(message);
  else expect(result.err).toMatch(message);
  expect(db.version()).toBe(before);
}

describe("add-draw", () => {
  it("adds a valid draw, says so, and moves the version on", () => {
    const before = db.version();
    const result = run("add-draw", "Kesh5", "2024-06-22", "4", "11", "19", "27", "40");
    expect(result).toMatchObject({ code: 0, err: "" });
    expect(result.out).toMatch(
      /^Added the Kesh 5 draw of 2024-06-22: 4 11 19 27 40\. Data version [0-9a-f]{16}\.$/,
    );
    expect(db.draws(KESH5)[0]).toEqual({ game: KESH5, rdate: "2024-06-22", numbers: [4, 11, 19, 27, 40] });
    expect(db.version()).not.toBe(before);
    expect(run("add-draw", "1", "2024-06-16", "36").code).toBe(0);
    expect(run("add-draw", "orvo7", "2024-06-18", "1-2-3-4-5-6-7").code).toBe(0);
  });

  it.each([
    [["add-draw"], /the game is missing/],
    [["add-draw", "8", "2024-06-22", "1"], /unknown game "8": use 1, 5, 6 or 7/],
    [["add-draw", "5"], /the date is missing/],
    [["add-draw", "5", "22/06/2024", "1", "2", "3", "4", "5"], /yyyy-MM-dd; got "22\/06\/2024"/],
    [["add-draw", "5", "2023-02-29", "1", "2", "3", "4", "5"], /calendar date/],
    [["add-draw", "5", "2024-06-22", "1", "2", "3", "4"], /Kesh 5 draws 5 numbers; got 4/],
    [["add-draw", "1", "2024-06-16", "1", "2"], /Yund 1 draws 1 number; got 2/],
    [["add-draw", "5", "2024-06-22", "1", "2", "3", "4", "43"], /Kesh 5 numbers run from 1 to 42; got 43/],
    [["add-draw", "7", "2024-06-18", "0", "2", "3", "4", "5", "6", "7"], /from 1 to 37; got 0/],
    [["add-draw", "5", "2024-06-22", "1", "2", "3", "4", "x"], /"x" is not a whole number/],
    [["add-draw", "5", "2024-06-22", "1", "2", "3", "4", "4.5"], /"4.5" is not a whole number/],
    [["add-draw", "5", "2024-06-22", "1", "2", "3", "3", "5"], /distinct; 3 is there twice/],
    [
      ["add-draw", "5", "2024-06-15", "1", "2", "3", "4", "5"],
      /already a Kesh 5 draw on 2024-06-15; add --replace/,
    ],
    [["add-draw", "5", "2024-06-22", "1", "2", "3", "4", "5", "--force"], /unknown option --force/],
    [["add-draw", "5", "2024-06-22", "-1", "2", "3", "4", "5"], /"-1" has a sign: write the numbers/],
    [["add-draw", "5", "2024-06-22", "+1", "2", "3", "4", "5"], /"\+1" has a sign/],
    [["add-draw", "5", "2024-06-22", "1-2--3-4-5"], /"1-2--3-4-5" has a sign/],
    [["add-draw", "5", "2024-06-22", "1", "2", "3", "4", "5+"], /"5\+" has a sign/],
    [
      ["add-draw", "5", addDays(today(), FUTURE_DAYS + 1), "1", "2", "3", "4", "5"],
      /^the date \d{4}-\d\d-\d\d is more than 7 days after today \(\d{4}-\d\d-\d\d\); add --future to allow it$/,
    ],
  ])("refuses %j, saying why, and changes nothing", expectRefused);

  it("overwrites the numbers of a draw with --replace", () => {
    const result = run("add-draw", "5", "2024-06-15", "1", "2", "3", "4", "5", "--replace");
    expect(result.out).toMatch(/^Replaced the numbers of the Kesh 5 draw of 2024-06-15/);
    expect(db.draws(KESH5, "2024-06-15")).toEqual([
      { game: KESH5, rdate: "2024-06-15", numbers: [1, 2, 3, 4, 5] },
    ]);
  });

  it("takes a date up to a week ahead, and further ahead with --future", () => {
    // Whatever weekday these fall on: the draw day has its own test.
    const week = addDays(today(), FUTURE_DAYS);
    expect(run("add-draw", "5", week, "1", "2", "3", "4", "5", "--any-day").code).toBe(0);
    const later = addDays(today(), 200);
    expect(run("add-draw", "5", later, "1", "2", "3", "4", "5", "--future", "--any-day").code).toBe(0);
    expect(
      db
        .draws(KESH5)
        .slice(0, 2)
        .map((d) => d.rdate),
    ).toEqual([later, week]);
  });
});

describe("the draw day of add-draw", () => {
  it.each([
    ["Orvo7", "2024-06-19", 7, "2024-06-19 is a Wednesday, and Orvo 7 draws on Tuesdays"],
    ["Tolm6", "2024-06-18", 6, "2024-06-18 is a Tuesday, and Tolm 6 draws on Thursdays"],
    ["Kesh5", "2024-06-16", 5, "2024-06-16 is a Sunday, and Kesh 5 draws on Saturdays"],
    ["Kesh5", "2024-06-21", 5, "2024-06-21 is a Friday, and Kesh 5 draws on Saturdays"],
  ])("refuses %s on %s, a day it does not draw on, unless --any-day is given", (game, date, count, why) => {
    const numbers = Array.from({ length: count }, (_, i) => String(i + 1));
    expectRefused(
      ["add-draw", game, date, ...numbers],
      new RegExp(`^${why}; add --any-day to add it all the same$`),
    );
    expect(run("add-draw", game, date, ...numbers, "--any-day").out).toMatch(
      new RegExp(`^Added the .+ draw of ${date}`),
    );
  });

  it("takes a draw day of each game, and every day for Yund 1", () => {
    for (const [game, date, count] of [
      ["Orvo7", "2024-06-18", 7],
      ["Tolm6", "2024-06-20", 6],
      ["Kesh5", "2024-06-22", 5],
      ["Yund1", "2024-06-16", 1],
      ["Yund1", "2024-06-17", 1],
    ] as const) {
      const numbers = Array.from({ length: count }, (_, i) => String(i + 1));
      expect(run("add-draw", game, date, ...numbers)).toMatchObject({ code: 0, err: "" });
    }
  });
});

describe("remove-draw", () => {
  it("removes the draw of a game and date, says what it held, and moves the version on", () => {
    const before = db.version();
    const result = run("remove-draw", "Kesh5", "2024-06-15");
    expect(result).toMatchObject({ code: 0, err: "" });
    expect(result.out).toMatch(
      /^Removed the Kesh 5 draw of 2024-06-15: (\d+ ){4}\d+\. Data version [0-9a-f]{16}\.$/,
    );
    expect(db.hasDraw(KESH5, "2024-06-15")).toBe(false);
    expect(db.hasDraw(YUND1, "2024-06-15")).toBe(true);
    expect(db.version()).not.toBe(before);
  });

  it.each([
    [["remove-draw"], /the game is missing/],
    [["remove-draw", "9", "2024-06-15"], /unknown game "9"/],
    [["remove-draw", "5"], /the date is missing/],
    [["remove-draw", "5", "2024-6-15"], /yyyy-MM-dd; got "2024-6-15"/],
    [["remove-draw", "5", "2024-06-14"], /there is no Kesh 5 draw on 2024-06-14/],
    [["remove-draw", "5", "2024-06-15", "1"], /unknown argument "1"/],
    [["remove-draw", "5", "2024-06-15", "--replace"], /unknown option --replace/],
  ])("refuses %j, saying why, and changes nothing", expectRefused);
});

describe("advance", () => {
  it("adds the draws due, the same ones a database seeded later holds", () => {
    const result = run("advance", "--to", "2024-06-25");
    expect(result.out).toMatch(
      /^Added 14 draws up to 2024-06-25 \(Kesh 5 1, Tolm 6 1, Orvo 7 2, Yund 1 10\)\./,
    );
    const later = new ResultsDb(":memory:");
    later.seedIfEmpty("2024-06-25");
    for (const game of GAMES) expect(db.draws(game, "2024-06-01")).toEqual(later.draws(game, "2024-06-01"));
    later.close();
    expect(run("advance", "--to", "2024-06-25").out).toMatch(/^Nothing is due up to 2024-06-25\./);
  });

  it("adds every draw day due, before and after a draw added off its game's day", () => {
    // Kesh 5 draws on Saturdays: seeded up to Saturday the 15th, it holds a draw of Sunday the 23rd.
    db.addDraws([{ game: KESH5, rdate: "2024-06-23", numbers: [1, 2, 3, 4, 5] }]);
    expect(run("advance", "--to", "2024-06-29").out).toMatch(/^Added \d+ draws up to 2024-06-29 \(Kesh 5 2,/);
    expect(db.draws(KESH5, "2024-06-15").map((d) => [d.rdate, d.numbers])).toEqual([
      ["2024-06-29", drawNumbers(KESH5, "2024-06-29")],
      ["2024-06-23", [1, 2, 3, 4, 5]],
      ["2024-06-22", drawNumbers(KESH5, "2024-06-22")],
      ["2024-06-15", drawNumbers(KESH5, "2024-06-15")],
    ]);
  });

  it("advances to a date more than a week ahead only with --future", () => {
    const far = addDays(today(), FUTURE_DAYS + 1);
    expect(run("advance", "--to", far).err).toBe(
      `the date after --to ${far} is more than 7 days after today (${today()}); add --future to allow it`,
    );
    expect(db.newestDate(YUND1)).toBe(AS_OF);
    expect(run("advance", "--to", far, "--future").code).toBe(0);
    expect(db.newestDate(YUND1)).toBe(far);
  });

  it("has nothing due for a database that already holds draws up to 9999-12-31, which can go", () => {
    // Such draws were taken before dates were kept within a year of today.
    db.addDraws(
      GAMES.map((game) => {
        let lastDrawDay = "9999-12-31";
        while (!isDrawDay(game, lastDrawDay)) lastDrawDay = addDays(lastDrawDay, -1);
        return { game, rdate: lastDrawDay, numbers: Array.from({ length: game.count }, (_, i) => i + 1) };
      }),
    );
    expect(run("advance").out).toMatch(/^Nothing is due up to \d{4}-\d\d-\d\d\./);
    expect(run("remove-draw", "1", "9999-12-31").code).toBe(0);
    expect(db.newestDate(YUND1)).toBe(AS_OF);
  });

  it.each([
    [["advance", "--to"], /the date after --to is missing/],
    [["advance", "--to", "tomorrow"], /yyyy-MM-dd; got "tomorrow"/],
    [["advance", "--to", "10000-01-01", "--future"], /yyyy-MM-dd; got "10000-01-01"/],
    [["advance", "now"], /unknown argument "now"/],
  ])("refuses %j", (args, message) => {
    const result = run(...args);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(message);
  });
});

describe("how far ahead and how many at once", () => {
  // Mon 2027-01-04, at noon so that no time zone moves the date.
  const TODAY = "2027-01-04";
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(2027, 0, 4, 12));
  });
  afterEach(() => vi.useRealTimers());

  const pastAYear = (what: string, date: string) =>
    `${what} ${date} is more than a year after today (${TODAY}); the service keeps draws up to a year ahead, so up to 2028-01-04 even with --future`;

  it.each([
    [["add-draw", "1", "2028-01-05", "7", "--future"], pastAYear("the date", "2028-01-05")],
    [["add-draw", "1", "9999-12-31", "7"], pastAYear("the date", "9999-12-31")],
    [["advance", "--to", "9999-12-31", "--future"], pastAYear("the date after --to", "9999-12-31")],
    [["advance", "--to", "2028-01-05"], pastAYear("the date after --to", "2028-01-05")],
  ])("refuses %j, --future or not, naming the last day it takes", (args, message) => {
    expectRefused(args, message);
  });

  it("takes a date a year after today with --future", () => {
    expect(run("add-draw", "5", "2028-01-04", "1", "2", "3", "4", "5", "--future", "--any-day").out).toMatch(
      /^Added the Kesh 5 draw of 2028-01-04/,
    );
    expect(run("advance", "--to", "2028-01-04", "--future").out).toMatch(/^Added \d+ draws up to 2028-01-04/);
    expect(db.newestDate(YUND1)).toBe("2028-01-04");
  });

  // Kesh 5 draws on Saturdays: 2027-01-02 is the last before today, 2027-01-09 the next.
  const weeksBefore = (date: string, weeks: number) => addDays(date, -7 * weeks);
  it.each([
    ["10,000 days of Yund 1", [[YUND1, addDays(TODAY, -10_000)]], [], 10_000],
    ["10,001 days of Yund 1", [[YUND1, addDays(TODAY, -10_001)]], [], 10_001],
    ["10,000 Saturdays of Kesh 5", [[KESH5, weeksBefore("2027-01-02", 10_000)]], [], 10_000],
    ["10,001 Saturdays of Kesh 5", [[KESH5, weeksBefore("2027-01-02", 10_001)]], [], 10_001],
    [
      "10,001 Saturdays up to one",
      [[KESH5, weeksBefore("2027-01-09", 10_001)]],
      ["--to", "2027-01-09"],
      10_001,
    ],
    [
      "5,000 Yund 1 and 5,001 Kesh 5 draws",
      [
        [YUND1, addDays(TODAY, -5_000)],
        [KESH5, weeksBefore("2027-01-02", 5_001)],
      ],
      [],
      10_001,
    ],
  ] as [string, [Game, string][], string[], number][])(
    "adds at most 10,000 draws at once: %s",
    (_case, newest, args, count) => {
      db.close();
      db = new ResultsDb(":memory:");
      db.addDraws(newest.map(([game, rdate]) => ({ game, rdate, numbers: [...drawNumbers(game, rdate)] })));
      const upTo = args[1] ?? TODAY;
      if (count <= 10_000) {
        expect(run("advance", ...args).out).toMatch(new RegExp(`^Added ${count} draws up to ${upTo} `));
      } else {
        expectRefused(
          ["advance", ...args],
          `advancing up to ${upTo} would add 10,001 draws, more than the 10,000 one command adds; give an earlier date with --to, or start a new database seeded up to that date (AS_OF)`,
        );
      }
    },
  );
});

describe("a database the command cannot use", () => {
  const seeded = (name: string) => {
    const path = join(dir, name);
    const made = new ResultsDb(path);
    made.seedIfEmpty(AS_OF);
    made.close();
    vi.stubEnv("DB", path);
    vi.stubEnv("AS_OF", AS_OF);
    return path;
  };
  const cli = (...args: string[]) => {
    const err: string[] = [];
    const code = runCli(args, { out: () => {}, err: (line) => err.push(line) });
    return { code, err: err.join("\n") };
  };
  const ADD = ["add-draw", "Kesh5", "2024-06-22", "4", "11", "19", "27", "40"];

  it("says it is busy while another connection holds the write lock, and works once it is let go", () => {
    const path = seeded("locked.sqlite");
    const holder = new Database(path);
    holder.exec("BEGIN IMMEDIATE");
    try {
      expect(cli(...ADD)).toEqual({ code: 1, err: BUSY_TEXT });
    } finally {
      holder.exec("ROLLBACK");
      holder.close();
    }
    expect(cli(...ADD)).toEqual({ code: 0, err: "" });
  });

  it("waits out another process's short write", async () => {
    const path = seeded("briefly-locked.sqlite");
    const holdBriefly = `
      const db = new (require(process.argv[1]))(process.argv[2]);
      db.exec("BEGIN IMMEDIATE");
      process.stdout.write("locked");
      setTimeout(() => db.exec("COMMIT"), 300);`;
    const holder = spawn(
      process.execPath,
      ["-e", holdBriefly, createRequire(import.meta.url).resolve("better-sqlite3"), path],
      { stdio: ["ignore", "pipe", "inherit"] },
    );
    await once(holder.stdout, "data");
    expect(cli(...ADD)).toEqual({ code: 0, err: "" });
    await once(holder, "exit");
  });

  it("says where and why a database cannot be opened", () => {
    // A file where the folder should be stops SQLite whoever runs the tests, root included.
    const file = join(dir, "not-a-folder");
    writeFileSync(file, "");
    const path = join(file, "results.sqlite");
    vi.stubEnv("DB", path);
    expect(cli(...ADD)).toEqual({
      code: 1,
      err: `The results database cannot be opened at ${path}: unable to open database file.`,
    });
  });
});

describe("the command line", () => {
  it.each([
    [[], 2, "out"],
    [["help"], 0, "out"],
    [["frob"], 2, "err"],
  ] as const)("answers %j with exit %i and the usage", (args, code, stream) => {
    const result = run(...args);
    expect(result.code).toBe(code);
    expect(result[stream]).toMatch(/Usage: npm run service -- <command>/);
  });

  it("opens and seeds the database DB names when it is given none", () => {
    const path = join(dir, "named.sqlite");
    vi.stubEnv("DB", path);
    vi.stubEnv("AS_OF", AS_OF);
    expect(
      runCli(["add-draw", "6", "2024-06-20", "1", "2", "3", "4", "5", "6"], { out: () => {}, err: () => {} }),
    ).toBe(0);
    const named = new ResultsDb(path);
    expect(named.newestDate(YUND1)).toBe(AS_OF);
    expect(named.draws(ORVO7, "2024-06-20")).toEqual([]);
    expect(named.hasDraw(TOLM6, "2024-06-20")).toBe(true);
    named.close();
  });

  it("runs as npm run service does, with the exit code and the message on the right stream", () => {
    const env = { ...process.env, DB: join(dir, "spawned.sqlite"), AS_OF };
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ["--import", "tsx", "server/cli.ts", ...args], { env, encoding: "utf8" });
    const bad = cli("add-draw", "5", "2024-06-22", "1", "2", "3");
    expect([bad.status, bad.stdout, bad.stderr.trim()]).toEqual([1, "", "Kesh 5 draws 5 numbers; got 3"]);
    const good = cli("advance", "--to", "2024-06-16");
    expect(good.status).toBe(0);
    expect(good.stdout).toMatch(/^Added 1 draw up to 2024-06-16 \(Kesh 5 0, Tolm 6 0, Orvo 7 0, Yund 1 1\)/);
  });
});
