/**
 * Every text the phone keeps, one entry per key: how its text is read (whole, or damaged with what
 * could be kept of it) and written, and what the key counts as when the store cannot answer for it.
 * Nothing else reads or writes a stored text, so each format is written here once: the texts on the
 * phones of every earlier version stay readable only as long as these do not change.
 *
 * The app's store (Preferences) holds all but three: the background mirror, the app's claims of wins
 * and the checker's state sit in the background host's store (IndexedDB on the web, the Android runner's key-value store), which
 * the check can read with the app closed.
 */

import type { AnyDraw } from "./draws.ts";
import { GAMES_BY_CODE, type Game, type GameCode } from "./games.ts";
import { isJsonObject } from "./json_read.ts";
import { type MyNumbers, readStoredTickets } from "./my_numbers.ts";
import type { Promo } from "./promo.ts";
import {
  type BackgroundMirror,
  type CheckerState,
  encodeCheckerState,
  encodeMirror,
  FRESH_CHECKER,
  readCheckerState,
  readMirror,
} from "./stored_background.ts";
import { encodeDraws, encodeList, readDrawList, readPromoList } from "./stored_lists.ts";
import {
  encodeRememberedWins,
  encodeTicketDays,
  NOTHING_REMEMBERED,
  parseStored,
  type RememberedWins,
  readRememberedWins,
  readTicketDays,
  type TicketDay,
  type WinPair,
} from "./stored_wins.ts";
import { encodeClaims, readClaims } from "./win_claims.ts";

/** A stored text read back: what it holds, and whether it read whole (false: damaged, or none for a list). */
export interface Stored<T> {
  readonly value: T;
  readonly whole: boolean;
}

/** One key of the table: `Read` is what its text reads as, `Written` what is written under it. */
export interface StoredFormat<Read, Written = Read> {
  readonly key: string;
  /** What the key counts as when the store cannot answer for it. */
  readonly fallback: Read;
  /** Never throws: whatever the text holds reads as something. */
  read(text: string | null): Stored<Read>;
  write(value: Written): string;
}

const whole = <T>(value: T): Stored<T> => ({ value, whole: true });

/** Between two damaged texts kept side by side: the app never writes a line break in a tickets text. */
const DAMAGED_TEXTS_APART = "\n";

/**
 * The side copy of damaged tickets texts once `damaged` is kept in it too: every text it held stays,
 * so that a second damage never takes the place of the only copy of a ticket hidden by the first.
 * Undefined when it holds that text already.
 */
export function withDamagedText(side: string | null, damaged: string): string | undefined {
  if (side === null || side === "") return damaged;
  if (side === damaged || side.split(DAMAGED_TEXTS_APART).includes(damaged)) return undefined;
  return `${side}${DAMAGED_TEXTS_APART}${damaged}`;
}

/** A key of the table, typed as what its text reads as and what is written under it. */
const format = <Read, Written = Read>(entry: StoredFormat<Read, Written>) => entry;

/** What the store keeps of the last full download of the draws that was stored. */
export interface FullDownload {
  /** When it was stored, in milliseconds since the epoch; null when none is recorded. */
  readonly at: number | null;
  /** The service's date of its answer, in milliseconds since the epoch; null when none is recorded. */
  readonly served: number | null;
  /** The games it held no draw of: their empty lists are whole. */
  readonly emptyGames: ReadonlySet<GameCode>;
}

/** What is written of a full download: its times, and the codes of the games it held no draw of. */
interface FullDownloadWritten {
  readonly at: number;
  readonly served: number | null;
  readonly emptyGames: readonly GameCode[];
}

const NO_FULL_DOWNLOAD: FullDownload = Object.freeze({
  at: null,
  served: null,
  emptyGames: new Set<GameCode>(),
});

/** A stored time read back; null for anything that is not an ISO time. */
function readTime(text: string | null): number | null {
  if (text === null || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(text)) return null;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

function readFullDownload(text: string | null): FullDownload {
  const json = parseStored(text ?? "");
  if (!isJsonObject(json) || typeof json.at !== "string" || !Array.isArray(json.empty))
    return NO_FULL_DOWNLOAD;
  const at = readTime(json.at);
  const codes = GAMES_BY_CODE.map((game) => game.code);
  const emptyGames = new Set(json.empty.filter((code): code is GameCode => codes.includes(code as GameCode)));
  const served = typeof json.served === "string" ? readTime(json.served) : null;
  return at === null ? NO_FULL_DOWNLOAD : { at, served, emptyGames };
}

/** The switch "Tell me when a ticket wins": null on a phone where it was never turned on. */
type WinAlerts = "on" | "off" | null;

/** The texts of the promotions' failure mark. */
const PROMOS_MARK = Object.freeze({ failed: "1", cleared: "0" });

function drawsFormat(game: Game): StoredFormat<AnyDraw[] | undefined, readonly AnyDraw[]> {
  return {
    key: game.storeKey,
    fallback: undefined,
    read: (text) => readDrawList(game, text),
    write: (draws) => encodeDraws(game, draws),
  };
}

export const STORED = Object.freeze({
  /** The data version of the last download that was read whole and stored, as the service sent it. */
  version: format<string | null, string>({
    key: "VERSION",
    fallback: null,
    read: (text) => whole(text),
    write: (version) => version,
  }),
  /**
   * The promotions, in their kept order. A list that did not read whole is asked for again; a text
   * that is no JSON leaves the promotions as they are.
   */
  promos: format<Promo[] | undefined, readonly Promo[]>({
    key: "PROMOS",
    fallback: undefined,
    read: readPromoList,
    write: encodeList,
  }),
  /**
   * Set ("1") when the last promotions download failed, so that the next run asks for them again;
   * "0" once one worked after that. A mark that cannot be read counts as set.
   */
  promosFailed: format<boolean>({
    key: "PROMOS_FAILED",
    fallback: true,
    read: (text) => whole(text !== null && text !== PROMOS_MARK.cleared),
    write: (failed) => (failed ? PROMOS_MARK.failed : PROMOS_MARK.cleared),
  }),
  /**
   * The saved tickets. Every ticket written whole is read back, whatever is damaged around it; no text
   * (or only blanks) is a store that holds no tickets yet, which leaves the list as it is.
   */
  myNumbers: format<MyNumbers[] | undefined, readonly MyNumbers[]>({
    key: "MYNUMBERS",
    fallback: undefined,
    read: (text) => {
      const { tickets, whole } = readStoredTickets(text ?? "");
      return { value: tickets, whole };
    },
    write: encodeList,
  }),
  /**
   * Every tickets text that did not read whole, copied here before the app first wrote over it, so
   * that the tickets a damaged text still held are not beyond recovery: each as it was, one after the
   * other on lines of their own (see withDamagedText). A lone copy is the text itself, as it always
   * was; two or more are no JSON, and the tickets of each are found as in any damaged tickets text.
   */
  myNumbersDamaged: format<string | null, string>({
    key: "MYNUMBERS_DAMAGED",
    fallback: null,
    read: (text) => whole(text),
    write: (text) => text,
  }),
  /** The day each saved ticket was added, where it is known, kept beside the tickets' own text. */
  ticketsAdded: format<TicketDay[], readonly TicketDay[]>({
    key: "MYNUMBERS_ADDED",
    fallback: [],
    read: (text) => whole(readTicketDays(text)),
    write: encodeTicketDays,
  }),
  /** When the last check of the service succeeded, as an ISO 8601 time; none when it does not read. */
  lastCheck: format<number | null, number>({
    key: "LASTCHECK",
    fallback: null,
    read: (text) => whole(readTime(text)),
    write: (time) => new Date(time).toISOString(),
  }),
  /**
   * The last full download of the draws that was stored: {"at": ISO 8601 time by the phone's clock,
   * "empty": [game codes it held no draw of], "served": ISO 8601 time by the service's, where its
   * answer named one}. A version change more than a week after it downloads every draw again. A
   * missing or damaged text reads as none recorded; one without "served" (or a "served" that does not
   * read) has the phone's time only.
   */
  fullDownload: format<FullDownload, FullDownloadWritten>({
    key: "FULLDOWNLOAD",
    fallback: NO_FULL_DOWNLOAD,
    read: (text) => whole(readFullDownload(text)),
    write: ({ at, served, emptyGames }: FullDownloadWritten) =>
      JSON.stringify({
        at: new Date(at).toISOString(),
        empty: emptyGames,
        ...(served === null ? {} : { served: new Date(served).toISOString() }),
      }),
  }),
  /**
   * "on" while the player wants to be told of wins with the app closed, "off" once turned off (any
   * other text counts as off); missing on a phone where it was never turned on (nothing is then asked
   * of the background).
   */
  winAlerts: format<WinAlerts, "on" | "off">({
    key: "WIN_ALERTS",
    fallback: null,
    read: (text) => whole(text === null ? null : text === "on" ? "on" : "off"),
    write: (value: "on" | "off") => value,
  }),
  /** The ticket wins found on new draws: those the player has been shown, and those still to show. */
  wins: format<RememberedWins>({
    key: "WINS",
    fallback: NOTHING_REMEMBERED,
    read: (text) => whole(readRememberedWins(text)),
    write: encodeRememberedWins,
  }),
  /** Each game's draws, under the key its entry in the game table names: R1, R5, R6, R7, in this order. */
  draws: Object.freeze(GAMES_BY_CODE.map(drawsFormat)),
  /** The background host's copy of what its check needs of the app; none that reads means no check. */
  mirror: format<BackgroundMirror | null, BackgroundMirror>({
    key: "MIRROR",
    fallback: null,
    read: (text) => whole(readMirror(text)),
    write: encodeMirror,
  }),
  /** The wins the app put on its notice, which no background check then tells (see win_claims.ts). */
  claims: format<WinPair[], readonly WinPair[]>({
    key: "CLAIMS",
    fallback: [],
    read: (text) => whole(readClaims(text)),
    write: encodeClaims,
  }),
  /** What the background check keeps between its runs; written by the check alone. */
  checker: format<CheckerState>({
    key: "CHECKER",
    fallback: FRESH_CHECKER,
    read: (text) => whole(readCheckerState(text)),
    write: encodeCheckerState,
  }),
});

/** The stored draws of a game. */
export const storedDraws = (game: Game) => STORED.draws[GAMES_BY_CODE.indexOf(game)] ?? drawsFormat(game);
