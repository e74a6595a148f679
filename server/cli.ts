import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { GAMES, type Game } from "../src/models/games.ts";
import { addDays, addYears, isCalendarDate, today, WEEKDAY_NAMES, weekday } from "./dates.ts";
import type { ResultsDb } from "./db.ts";
import { DamagedDatabaseError, openResultsDb, readServiceSettings } from "./main.ts";
import { DRAW_WEEKDAYS, type DrawRow, drawDayCount, drawsDue, isDrawDay } from "./seed.ts";

/** How far after today a date may lie unless --future allows it. */
export const FUTURE_DAYS = 7;

/**
 * How many years after today a draw may be dated at all, --future or not. Every draw ahead stays in
 * the full download until its day comes, so draws made for centuries ahead would make that answer
 * larger than the app accepts, and no phone could download everything again.
 */
export const AHEAD_YEARS = 1;

/**
 * The most draws one command adds: more than 27 years of the daily game. A command that would add
 * more was given a date it did not mean, or a history far behind that a new database seeded up to
 * the date replaces better.
 */
export const MOST_DRAWS_AT_ONCE = 10_000;

/**
 * How long a command waits for another command's or the service's write to end: long enough for
 * any write of theirs (the longest, a first seeding or 10,000 draws added, takes about a tenth of a
 * second), short enough that a lock held for good is said at once.
 */
export const BUSY_WAIT_MS = 1000;

export const BUSY_TEXT =
  "The results database is busy: another command or the service is writing. Try again.";

export const USAGE = `Usage: npm run service -- <command>

Commands:
  add-draw GAME DATE N1 [N2 ...] [--replace] [--future] [--any-day]
      Adds one draw. GAME is 1, 5, 6 or 7 (or Yund1, Kesh5, Tolm6, Orvo7); DATE is yyyy-MM-dd,
      a day the game draws on (Orvo 7 Tuesday, Tolm 6 Thursday, Kesh 5 Saturday, Yund 1 every
      day) unless --any-day is given; the numbers are distinct whole numbers within the game's
      range, as many as the game draws.
      With --replace, a draw of that game and date already there gets the new numbers.
  advance [--to DATE] [--future]
      Adds every draw now due: for each game, its draws on its draw days after its newest one
      on a draw day, up to DATE (default today).
  remove-draw GAME DATE
      Removes the draw of that game and date.
  help
      Shows this text.

A DATE more than ${FUTURE_DAYS} days after today is refused unless --future is given, and one more
than a year after today is refused in any case; a command adds at most ${MOST_DRAWS_AT_ONCE.toLocaleString("en-US")} draws.
The database is DB (default data/results.sqlite); a new one is seeded up to AS_OF (default today).`;

/** A wrong argument, said in a sentence the person at the terminal can act on. */
export class CliError extends Error {
  override readonly name = "CliError";
}

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
}

function findGame(text: string): Game {
  const wanted = text.trim().toLowerCase();
  const game = GAMES.find(
    (g) =>
      String(g.code) === wanted || g.menuLabel.toLowerCase() === wanted || g.name.toLowerCase() === wanted,
  );
  if (!game) throw new CliError(`unknown game "${text}": use 1, 5, 6 or 7 (Yund1, Kesh5, Tolm6, Orvo7)`);
  return game;
}

function checkDate(text: string | undefined, what: string): string {
  if (text === undefined) throw new CliError(`${what} is missing`);
  if (!isCalendarDate(text))
    throw new CliError(`${what} must be a calendar date of the form yyyy-MM-dd; got "${text}"`);
  return text;
}

/**
 * A date of a draw to be added: no further ahead than a week unless the person says so, and never
 * further than a year.
 */
function checkComingDate(text: string | undefined, what: string, future: boolean): string {
  const date = checkDate(text, what);
  const now = today();
  const furthest = addYears(now, AHEAD_YEARS);
  if (date > furthest) {
    throw new CliError(
      `${what} ${date} is more than a year after today (${now}); the service keeps draws up to a year ahead, so up to ${furthest} even with --future`,
    );
  }
  if (!future && date > addDays(now, FUTURE_DAYS)) {
    throw new CliError(
      `${what} ${date} is more than ${FUTURE_DAYS} days after today (${now}); add --future to allow it`,
    );
  }
  return date;
}

/** The date of a new draw must be one its game draws on, unless the person says otherwise. */
function checkDrawDay(game: Game, rdate: string, anyDay: boolean): void {
  if (anyDay || isDrawDay(game, rdate)) return;
  const drawDay = WEEKDAY_NAMES[DRAW_WEEKDAYS[game.code as keyof typeof DRAW_WEEKDAYS]];
  throw new CliError(
    `${rdate} is a ${WEEKDAY_NAMES[weekday(rdate)]}, and ${game.name} draws on ${drawDay}s; add --any-day to add it all the same`,
  );
}

/** Takes the named flags out of the arguments; any other argument starting with -- is refused. */
function takeFlags<F extends string>(args: readonly string[], flags: readonly F[]) {
  const given = new Set<F>();
  const rest: string[] = [];
  for (const arg of args) {
    if ((flags as readonly string[]).includes(arg)) given.add(arg as F);
    else if (arg.startsWith("--")) throw new CliError(`unknown option ${arg}`);
    else rest.push(arg);
  }
  return { has: (flag: F) => given.has(flag), rest };
}

/** The numbers of a new draw, checked against its game: count, whole numbers, range, each once. */
export function checkNumbers(game: Game, texts: readonly string[]): number[] {
  const chunks = texts.flatMap((text) => text.split(/[\s,]+/)).filter((chunk) => chunk !== "");
  // Numbers may be joined by "-" (1-2-3), so a sign shows as a leading + or -, or a doubled dash.
  const signed = chunks.find((chunk) => /^[+-]|\+|--/.test(chunk));
  if (signed !== undefined) {
    throw new CliError(`"${signed}" has a sign: write the numbers as whole numbers without + or -`);
  }
  const parts = chunks.flatMap((chunk) => chunk.split("-")).filter((part) => part !== "");
  const numbers = parts.map((part) => {
    if (!/^\d+$/.test(part)) throw new CliError(`"${part}" is not a whole number`);
    const n = Number(part);
    if (n < 1 || n > game.top)
      throw new CliError(`${game.name} numbers run from 1 to ${game.top}; got ${part}`);
    return n;
  });
  if (numbers.length !== game.count) {
    throw new CliError(
      `${game.name} draws ${game.count} number${game.count === 1 ? "" : "s"}; got ${numbers.length}`,
    );
  }
  const twice = numbers.find((n, i) => numbers.indexOf(n) !== i);
  if (twice !== undefined) throw new CliError(`the numbers must be distinct; ${twice} is there twice`);
  return numbers;
}

/** Adds one draw (or, with --replace, overwrites the numbers of the one on that date). */
export function addDraw(db: ResultsDb, args: readonly string[]): string {
  const flags = takeFlags(args, ["--replace", "--future", "--any-day"]);
  const [gameText, dateText, ...numberTexts] = flags.rest;
  if (gameText === undefined) throw new CliError("the game is missing");
  const game = findGame(gameText);
  const rdate = checkComingDate(dateText, "the date", flags.has("--future"));
  checkDrawDay(game, rdate, flags.has("--any-day"));
  const numbers = checkNumbers(game, numberTexts);
  const replace = flags.has("--replace");
  const existed = db.hasDraw(game, rdate);
  if (existed && !replace) {
    throw new CliError(
      `there is already a ${game.name} draw on ${rdate}; add --replace to overwrite its numbers`,
    );
  }
  db.addDraws([{ game, rdate, numbers }], replace);
  const verb = existed ? "Replaced the numbers of" : "Added";
  return `${verb} the ${game.name} draw of ${rdate}: ${numbers.join(" ")}. Data version ${db.version()}.`;
}

/** Removes the draw of one game and date. */
export function removeDraw(db: ResultsDb, args: readonly string[]): string {
  const [gameText, dateText, ...extra] = takeFlags(args, []).rest;
  if (gameText === undefined) throw new CliError("the game is missing");
  const game = findGame(gameText);
  const rdate = checkDate(dateText, "the date");
  if (extra.length > 0) throw new CliError(`unknown argument "${extra[0]}"`);
  const removed = db.removeDraw(game, rdate);
  if (!removed) throw new CliError(`there is no ${game.name} draw on ${rdate}`);
  return `Removed the ${game.name} draw of ${rdate}: ${removed.numbers.join(" ")}. Data version ${db.version()}.`;
}

/** The first day a game's due draws may fall on, or undefined when none are due up to `upTo`. */
function dueFrom(db: ResultsDb, game: Game, upTo: string): string | undefined {
  // A draw added off its game's day (with --any-day) says nothing of the draw days before it.
  const newest = db.draws(game).find((draw) => isDrawDay(game, draw.rdate))?.rdate;
  // A game already at or past `upTo` has nothing due (and 9999-12-31 has no day after it).
  return newest === undefined || newest >= upTo ? undefined : addDays(newest, 1);
}

/** The draws due after each game's newest one on a draw day, up to `upTo`. */
function dueDraws(db: ResultsDb, upTo: string): DrawRow[] {
  return GAMES.flatMap((game) => {
    const from = dueFrom(db, game, upTo);
    return from === undefined ? [] : drawsDue(game, from, upTo);
  });
}

/** How many draws `dueDraws` would make, counted first, so that a refused command makes none. */
function dueCount(db: ResultsDb, upTo: string): number {
  return GAMES.reduce((sum, game) => {
    const from = dueFrom(db, game, upTo);
    return sum + (from === undefined ? 0 : drawDayCount(game, from, upTo));
  }, 0);
}

/** Adds every draw now due; says what it added. */
export function advance(db: ResultsDb, args: readonly string[]): string {
  const future = args.includes("--future");
  let upTo = today();
  for (let i = 0; i < args.length; i++) {
    if (args[i] === "--to") {
      upTo = checkComingDate(args[i + 1], "the date after --to", future);
      i += 1;
    } else if (args[i] !== "--future") {
      throw new CliError(`unknown argument "${args[i]}"`);
    }
  }
  const count = dueCount(db, upTo);
  if (count > MOST_DRAWS_AT_ONCE) {
    const [would, most] = [count, MOST_DRAWS_AT_ONCE].map((n) => n.toLocaleString("en-US"));
    throw new CliError(
      `advancing up to ${upTo} would add ${would} draws, more than the ${most} one command adds; give an earlier date with --to, or start a new database seeded up to that date (AS_OF)`,
    );
  }
  const due = dueDraws(db, upTo);
  if (due.length === 0) return `Nothing is due up to ${upTo}. Data version ${db.version()}.`;
  db.addDraws(due);
  const counts = GAMES.map((game) => `${game.name} ${due.filter((d) => d.game === game).length}`).join(", ");
  return `Added ${due.length} draw${due.length === 1 ? "" : "s"} up to ${upTo} (${counts}). Data version ${db.version()}.`;
}

const COMMANDS: ReadonlyMap<string, (db: ResultsDb, args: readonly string[]) => string> = new Map([
  ["add-draw", addDraw],
  ["advance", advance],
  ["remove-draw", removeDraw],
]);

/**
 * Runs one command and answers its exit code: 0 done, 1 a wrong value, 2 a wrong command. With no
 * database given, it opens the one the settings name and closes it again.
 */
export function runCli(argv: readonly string[], io: CliIo, given?: ResultsDb): number {
  const [command, ...args] = argv;
  if (command === undefined || command === "help" || command === "--help") {
    io.out(USAGE);
    return command === undefined ? 2 : 0;
  }
  const run = COMMANDS.get(command);
  if (!run) {
    io.err(`Unknown command "${command}".\n\n${USAGE}`);
    return 2;
  }
  let db = given;
  let dbPath: string | undefined;
  try {
    if (!db) {
      const settings = readServiceSettings();
      dbPath = settings.dbPath;
      db = openForCommand(settings.dbPath, settings.asOf);
    }
    io.out(run(db, args));
    return 0;
  } catch (error) {
    io.err(failureText(error, dbPath));
    return 1;
  } finally {
    if (!given) db?.close();
  }
}

const sqliteCode = (error: unknown): string => {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" ? code : "";
};

const cannotOpenText = (dbPath: string, error: unknown) =>
  `The results database cannot be opened at ${dbPath}: ${String((error as Error).message).replace(/\.$/, "")}.`;

/** Opens the database with a short wait for other writers; a failure to open says where and why. */
function openForCommand(dbPath: string, asOf: string): ResultsDb {
  try {
    return openResultsDb(dbPath, asOf, BUSY_WAIT_MS);
  } catch (error) {
    // A busy database or a damaged file is a failure of its own, said in its own words.
    if (error instanceof DamagedDatabaseError || sqliteCode(error).startsWith("SQLITE_BUSY")) throw error;
    throw new CliError(cannotOpenText(dbPath, error));
  }
}

/** What went wrong, in words the person at the terminal can act on. */
function failureText(error: unknown, dbPath: string | undefined): string {
  const code = sqliteCode(error);
  if (code.startsWith("SQLITE_BUSY")) return BUSY_TEXT;
  // A file or folder that lets the service read but not write opens, and then refuses the write.
  if (dbPath !== undefined && code.startsWith("SQLITE_READONLY")) return cannotOpenText(dbPath, error);
  return error instanceof Error ? error.message : String(error);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const code = runCli(process.argv.slice(2), {
    out: (line) => process.stdout.write(`${line}\n`),
    err: (line) => process.stderr.write(`${line}\n`),
  });
  process.exitCode = code;
}
