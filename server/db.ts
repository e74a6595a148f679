import { createHash } from "node:crypto";
import { existsSync, mkdirSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { type Game, type GameCode, gameByCode } from "../src/models/games.ts";
import { type DrawRow, type PromoRow, SEED_PROMOS, seedDraws } from "./seed.ts";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS draws (
  game INTEGER NOT NULL,
  rdate TEXT NOT NULL,
  numbers TEXT NOT NULL,
  PRIMARY KEY (game, rdate)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS promos (
  id TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  location TEXT NOT NULL,
  priority TEXT NOT NULL,
  colour_from TEXT NOT NULL,
  colour_to TEXT NOT NULL,
  url TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

interface DrawRecordRow {
  game: number;
  rdate: string;
  numbers: string;
}

interface PromoRecordRow {
  id: string;
  title: string;
  location: string;
  priority: string;
  colour_from: string;
  colour_to: string;
  url: string;
}

function toDraw(row: DrawRecordRow): DrawRow {
  return {
    game: gameByCode(row.game as GameCode),
    rdate: row.rdate,
    numbers: row.numbers.split("-").map(Number),
  };
}

function toPromo(row: PromoRecordRow): PromoRow {
  return {
    id: row.id,
    title: row.title,
    location: row.location,
    priority: row.priority,
    colourFrom: row.colour_from,
    colourTo: row.colour_to,
    url: row.url,
  };
}

/**
 * The service's data: draws, promotions and the data version, in SQLite. Every query is a prepared
 * statement with bound values. The version is a digest of all the data, rewritten in the same
 * transaction as every change, so it changes exactly when the data does and a database seeded again
 * for the same date keeps its version.
 */
export class ResultsDb {
  private readonly db: Database.Database;
  private readonly statements;

  /**
   * `busyWaitMs` is how long a write waits for another connection's write to end before it fails
   * with SQLITE_BUSY.
   */
  constructor(path: string, busyWaitMs = 5000) {
    // The folder is made only when nothing is there: whatever stands in its place, SQLite then
    // says why it cannot open the file.
    const folder = dirname(path);
    if (path !== ":memory:" && !existsSync(folder)) mkdirSync(folder, { recursive: true });
    this.db = new Database(path, { timeout: busyWaitMs });
    this.db.pragma("journal_mode = WAL");
    this.db.exec(SCHEMA);
    this.statements = {
      count: this.db.prepare<[], { n: number }>("SELECT count(*) AS n FROM draws"),
      drawsFrom: this.db.prepare<[number, string], DrawRecordRow>(
        "SELECT game, rdate, numbers FROM draws WHERE game = ? AND rdate >= ? ORDER BY rdate DESC",
      ),
      newest: this.db.prepare<[number], { rdate: string }>(
        "SELECT rdate FROM draws WHERE game = ? ORDER BY rdate DESC LIMIT 1",
      ),
      has: this.db.prepare<[number, string], { n: number }>(
        "SELECT count(*) AS n FROM draws WHERE game = ? AND rdate = ?",
      ),
      insert: this.db.prepare<[number, string, string]>(
        "INSERT INTO draws (game, rdate, numbers) VALUES (?, ?, ?)",
      ),
      remove: this.db.prepare<[number, string], DrawRecordRow>(
        "DELETE FROM draws WHERE game = ? AND rdate = ? RETURNING game, rdate, numbers",
      ),
      replace: this.db.prepare<[number, string, string]>(
        "INSERT INTO draws (game, rdate, numbers) VALUES (?, ?, ?) ON CONFLICT (game, rdate) DO UPDATE SET numbers = excluded.numbers",
      ),
      allDraws: this.db.prepare<[], DrawRecordRow>(
        "SELECT game, rdate, numbers FROM draws ORDER BY game, rdate",
      ),
      promos: this.db.prepare<[], PromoRecordRow>("SELECT * FROM promos ORDER BY id"),
      promo: this.db.prepare<[string], PromoRecordRow>("SELECT * FROM promos WHERE id = ?"),
      insertPromo: this.db.prepare<[string, string, string, string, string, string, string]>(
        "INSERT OR REPLACE INTO promos (id, title, location, priority, colour_from, colour_to, url) VALUES (?, ?, ?, ?, ?, ?, ?)",
      ),
      getMeta: this.db.prepare<[string], { value: string }>("SELECT value FROM meta WHERE key = ?"),
      setMeta: this.db.prepare<[string, string]>("INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)"),
    };
  }

  /** SQLite's quick integrity check: the problems it finds, none for a sound database. */
  quickCheck(): string[] {
    const rows = this.db.pragma("quick_check") as { quick_check: string }[];
    return rows.map((row) => row.quick_check).filter((line) => line !== "ok");
  }

  isEmpty(): boolean {
    return (this.statements.count.get()?.n ?? 0) === 0;
  }

  /** Fills an empty database with the history up to `asOf` and the promotions; a filled one is left alone. */
  seedIfEmpty(asOf: string): boolean {
    if (!this.isEmpty()) return false;
    this.db.transaction(() => {
      for (const draw of seedDraws(asOf)) this.write(draw, false);
      for (const p of SEED_PROMOS) {
        this.statements.insertPromo.run(
          p.id,
          p.title,
          p.location,
          p.priority,
          p.colourFrom,
          p.colourTo,
          p.url,
        );
      }
      this.statements.setMeta.run("as_of", asOf);
      this.updateVersion();
    })();
    return true;
  }

  /**
   * Runs the reads in one read transaction, so that together they see the data of one moment even
   * while another connection (the command line, in its own process) commits between them.
   */
  readTogether<T>(reads: () => T): T {
    return this.db.transaction(reads)();
  }

  /** The data version, as the app compares it. */
  version(): string {
    return this.statements.getMeta.get("version")?.value ?? "";
  }

  /** A game's draws, newest first; with `from`, only those of that date and later. */
  draws(game: Game, from = ""): DrawRow[] {
    return this.statements.drawsFrom.all(game.code, from).map(toDraw);
  }

  newestDate(game: Game): string | undefined {
    return this.statements.newest.get(game.code)?.rdate;
  }

  hasDraw(game: Game, rdate: string): boolean {
    return (this.statements.has.get(game.code, rdate)?.n ?? 0) > 0;
  }

  /**
   * Adds draws in one transaction and moves the version on. A draw of a date its game already has is
   * refused (the whole call with it) unless `replace` asks to overwrite its numbers.
   */
  addDraws(draws: readonly DrawRow[], replace = false): void {
    if (draws.length === 0) return;
    this.db.transaction(() => {
      for (const draw of draws) this.write(draw, replace);
      this.updateVersion();
    })();
  }

  /** Removes one draw and moves the version on; answers the draw removed, or undefined when there was none. */
  removeDraw(game: Game, rdate: string): DrawRow | undefined {
    return this.db.transaction(() => {
      const row = this.statements.remove.get(game.code, rdate);
      if (row) this.updateVersion();
      return row ? toDraw(row) : undefined;
    })();
  }

  promos(): PromoRow[] {
    return this.statements.promos.all().map(toPromo);
  }

  promo(id: string): PromoRow | undefined {
    const row = this.statements.promo.get(id);
    return row ? toPromo(row) : undefined;
  }

  close(): void {
    this.db.close();
  }

  private write(draw: DrawRow, replace: boolean): void {
    const statement = replace ? this.statements.replace : this.statements.insert;
    statement.run(draw.game.code, draw.rdate, draw.numbers.join("-"));
  }

  private updateVersion(): void {
    const digest = createHash("sha256");
    for (const row of this.statements.allDraws.iterate())
      digest.update(`${row.game}|${row.rdate}|${row.numbers}\n`);
    for (const row of this.statements.promos.iterate()) digest.update(`${JSON.stringify(row)}\n`);
    this.statements.setMeta.run("version", digest.digest("hex").slice(0, 16));
  }
}
