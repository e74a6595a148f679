/**
 * What the background check reads and keeps, as the texts its hosts store: the mirror, which the app
 * writes whenever what the check needs changes, and the checker's own state, which only the check
 * writes. Both are read under a guard: a damaged mirror reads as none (the check then does nothing),
 * a damaged checker state as a fresh one (at worst a win is notified again, never kept back).
 */

import { type WinPair, winKey } from "../matching/ticket_wins.ts";
import { newestFirst } from "../models/draws.ts";
import { GAMES_BY_CODE, type GameCode } from "../models/games.ts";
import { isJsonObject } from "../models/json_read.ts";

/** A saved ticket as the check sees it. */
export interface MirroredTicket {
  /** The game index. */
  readonly game: number;
  readonly numbers: string;
  /** The day it was added, "yyyy-MM-dd", or null where that is not known (saved long ago). */
  readonly added: string | null;
}

/** A win on a draw dated ahead, with the draw's numbers, so that its day can tell it without a download. */
export interface HeldWin {
  readonly pair: WinPair;
  readonly draw: readonly string[];
}

/** Per game code, the newest draw date known up to the day it was worked out; "" for none. */
export type NewestDates = Readonly<Record<GameCode, string>>;

export const NO_DATES: NewestDates = Object.freeze({ 1: "", 5: "", 6: "", 7: "" });

/** What the app hands the background. */
export interface BackgroundMirror {
  /** Whether the player turned "Tell me when a ticket wins" on. */
  readonly on: boolean;
  /** The results service's origin, "https://host[:port]". */
  readonly origin: string;
  /** The data version the app has stored, or null before its first whole download. */
  readonly version: string | null;
  /** The date the app's partial update asks from, or null where the app would download every draw. */
  readonly updateFrom: string | null;
  /** The newest draw the app holds of each game, up to the day of the mirror. */
  readonly newest: NewestDates;
  /**
   * The newest draw the app holds of each game, whatever its day (one dated ahead too), by which an
   * answer cut short is told; missing from a mirror written before it was kept.
   */
  readonly latest?: NewestDates;
  readonly tickets: readonly MirroredTicket[];
  /** Wins the app has shown on its notice, or will show at its next start: never notified. */
  readonly told: readonly WinPair[];
  /** Wins the app holds back until their draw's day. */
  readonly pending: readonly HeldWin[];
}

/** A win the background notified, under the id its notification was given. */
export interface NotifiedWin {
  readonly pair: WinPair;
  readonly id: number;
}

/** What the check keeps between its runs. */
export interface CheckerState {
  /** The data version of the last answer it read whole, or null before. */
  readonly version: string | null;
  /** The newest draw of each game it has seen, up to the day it saw it. */
  readonly newest: NewestDates;
  /** Wins it found on draws dated after the day it found them. */
  readonly pending: readonly HeldWin[];
  /** The wins it notified, newest draw first: the app reads them back and tells none of them again. */
  readonly notified: readonly NotifiedWin[];
}

export const FRESH_CHECKER: CheckerState = Object.freeze({
  version: null,
  newest: NO_DATES,
  pending: [],
  notified: [],
});

/**
 * The most notified wins kept, those of the newest draws. One matters only until the app has read it
 * back, or while its draw could come in as news again, which the newest draws are the ones to do.
 */
export const NOTIFIED_KEPT = 500;

const FORM = 1;

// ---- Reading, each part under its own guard --------------------------------------------------------

function parse(text: string | null | undefined): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const isText = (value: unknown): value is string => typeof value === "string";
const isIndex = (value: unknown): value is number => typeof value === "number" && Number.isInteger(value);
const textOrNull = (value: unknown): string | null => (isText(value) ? value : null);

function readPair(value: unknown): WinPair | undefined {
  if (!Array.isArray(value) || value.length < 3) return undefined;
  const [game, numbers, rdate] = value as unknown[];
  return isIndex(game) && isText(numbers) && isText(rdate) ? { game, numbers, rdate } : undefined;
}

function readList<T>(value: unknown, read: (element: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const items: T[] = [];
  for (const element of value) {
    const item = read(element);
    if (item !== undefined) items.push(item);
  }
  return items;
}

function readHeldWin(value: unknown): HeldWin | undefined {
  const pair = readPair(value);
  const draw = Array.isArray(value) ? (value as unknown[])[3] : undefined;
  if (!pair || !Array.isArray(draw) || !draw.every(isText)) return undefined;
  return { pair, draw };
}

function readTicket(value: unknown): MirroredTicket | undefined {
  if (!Array.isArray(value) || value.length !== 3) return undefined;
  const [game, numbers, added] = value as unknown[];
  return isIndex(game) && isText(numbers) ? { game, numbers, added: textOrNull(added) } : undefined;
}

function readNotified(value: unknown): NotifiedWin | undefined {
  const pair = readPair(value);
  const id = Array.isArray(value) ? (value as unknown[])[3] : undefined;
  return pair && isIndex(id) ? { pair, id } : undefined;
}

function readNewest(value: unknown): NewestDates {
  if (!isJsonObject(value)) return NO_DATES;
  const dates = { ...NO_DATES };
  for (const { code } of GAMES_BY_CODE) dates[code] = textOrNull(value[String(code)]) ?? "";
  return dates;
}

/** The mirror of a stored text, or null when there is none that reads. */
export function readMirror(text: string | null | undefined): BackgroundMirror | null {
  const json = parse(text);
  if (!isJsonObject(json) || json.v !== FORM || !isText(json.origin)) return null;
  return {
    on: json.on === true,
    origin: json.origin,
    version: textOrNull(json.version),
    updateFrom: textOrNull(json.from),
    newest: readNewest(json.newest),
    ...(json.latest === undefined ? {} : { latest: readNewest(json.latest) }),
    tickets: readList(json.tickets, readTicket),
    told: readList(json.told, readPair),
    pending: readList(json.pending, readHeldWin),
  };
}

/** The checker's state of a stored text; none, or one that does not read, is a fresh state. */
export function readCheckerState(text: string | null | undefined): CheckerState {
  const json = parse(text);
  if (!isJsonObject(json) || json.v !== FORM) return FRESH_CHECKER;
  return {
    version: textOrNull(json.version),
    newest: readNewest(json.newest),
    pending: readList(json.pending, readHeldWin),
    notified: readList(json.notified, readNotified),
  };
}

// ---- Writing ---------------------------------------------------------------------------------------

const triple = ({ game, numbers, rdate }: WinPair) => [game, numbers, rdate];
const held = ({ pair, draw }: HeldWin) => [...triple(pair), draw];

export function encodeMirror(mirror: BackgroundMirror): string {
  return JSON.stringify({
    v: FORM,
    on: mirror.on,
    origin: mirror.origin,
    version: mirror.version,
    from: mirror.updateFrom,
    newest: mirror.newest,
    latest: mirror.latest,
    tickets: mirror.tickets.map((t) => [t.game, t.numbers, t.added]),
    told: mirror.told.map(triple),
    pending: mirror.pending.map(held),
  });
}

export function encodeCheckerState(state: CheckerState): string {
  return JSON.stringify({
    v: FORM,
    version: state.version,
    newest: state.newest,
    pending: state.pending.map(held),
    notified: state.notified.map((win) => [...triple(win.pair), win.id]),
  });
}

/** The state with `wins` added to what was notified, each once, keeping those of the newest draws. */
export function withNotified(state: CheckerState, wins: readonly NotifiedWin[]): CheckerState {
  if (wins.length === 0) return state;
  const byKey = new Map<string, NotifiedWin>();
  for (const win of [...wins, ...state.notified]) {
    const key = winKey(win.pair);
    if (!byKey.has(key)) byKey.set(key, win);
  }
  const notified = [...byKey.values()].sort((a, b) => newestFirst(a.pair, b.pair)).slice(0, NOTIFIED_KEPT);
  return { ...state, notified };
}
