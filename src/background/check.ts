/**
 * The background check: with the app closed, whether the service has draws the phone did not have,
 * and which saved tickets won on them. One pure function of the mirror the app wrote, the checker's
 * own state, the day and an HTTP client; the hosts (the service worker, the Android runner) show the
 * notifications it answers and keep the state it answers once they have. It downloads what the app's
 * partial update downloads, through a client with the app's guards (size and time limits, answers
 * read whole), and never writes the app's draws: the app downloads them itself at its next start.
 */

import { answeredDates } from "../api/answers.ts";
import { DSAPI } from "../api/dsapi.ts";
import { type NewDraws, ticketKey, ticketWins, winKey, winsOfPairs } from "../matching/ticket_wins.ts";
import { afterCheck } from "../matching/win_days.ts";
import { type AnyDraw, makeDraw } from "../models/draws.ts";
import { GAMES_BY_CODE, type Game, type GameCode } from "../models/games.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import type { BackgroundMirror, CheckerState, HeldWin, NewestDates } from "../models/stored_background.ts";
import type { WinPair } from "../models/stored_wins.ts";
import type { HttpAnswer, HttpClient } from "../platform/http_client.ts";
import { isNewVersion, readDraws, readVersion } from "../sync/answers.ts";
import { drawsAfter, newestHeldDate } from "../sync/news.ts";
import { cutShort, updateRequestBody } from "../sync/partial_update.ts";
import { type WinNotification, winNotification } from "./notification.ts";

/**
 * What a check did: the switch was off; the service could not be asked or its answer not read (the
 * state stays as it was); the service holds nothing new since the app or the check last read it
 * ("in step": only wins held back until today are told); the new draws were downloaded and checked;
 * or there was nothing to ask for (the app has no draws to take a partial update from, and downloads
 * everything itself at its next start).
 */
type CheckOutcome = "off" | "failed" | "in step" | "downloaded" | "not asked";

export interface CheckReport {
  readonly outcome: CheckOutcome;
  /** One per win to tell, newest draw first. */
  readonly notifications: readonly WinNotification[];
  /** The state to keep once the notifications are shown (see `withNotified`). */
  readonly state: CheckerState;
  /** The answer bodies' length in characters, as a measure of what the check downloaded. */
  readonly downloaded: number;
}

const later = (a: string, b: string) => (a > b ? a : b);

/** The app's tickets, each once, as the win rules take them, with the days they were added. */
function ticketsOf(mirror: BackgroundMirror) {
  const tickets = mirror.tickets.map((t) => new MyNumbers(t.numbers, t.game));
  const addedOn = new Map<string, string>();
  for (const t of mirror.tickets) if (t.added !== null) addedOn.set(ticketKey(t.game, t.numbers), t.added);
  return { tickets, addedOn };
}

/** The draws of the wins held back, as records of their games (one whose numbers do not fit is dropped). */
function heldDraws(pending: readonly HeldWin[]): Map<GameCode, AnyDraw[]> {
  const draws = new Map<GameCode, AnyDraw[]>();
  for (const { pair, draw } of pending) {
    const game = GAMES_BY_CODE.find((g) => g.index === pair.game);
    if (!game || draw.length !== game.count) continue;
    draws.set(game.code, [...(draws.get(game.code) ?? []), makeDraw(game.code, pair.rdate, draw)]);
  }
  return draws;
}

/** The wins held back, the app's and the check's, each once, less those already told. */
function heldBack(mirror: BackgroundMirror, state: CheckerState, told: ReadonlySet<string>): HeldWin[] {
  const byKey = new Map<string, HeldWin>();
  for (const win of [...mirror.pending, ...state.pending]) {
    const key = winKey(win.pair);
    if (!told.has(key) && !byKey.has(key)) byKey.set(key, win);
  }
  return [...byKey.values()];
}

/** The version the service reports, or undefined when it did not answer with one. */
async function serviceVersion(http: HttpClient, origin: string, count: (a: HttpAnswer) => void) {
  try {
    const answer = await http.get(DSAPI.getVersionUri(origin));
    count(answer);
    const reading = readVersion(answer);
    return reading.kind === "version" ? reading.version : undefined;
  } catch {
    return undefined;
  }
}

/** The partial update from `from` on, read whole, or undefined. */
async function partialUpdate(http: HttpClient, origin: string, from: string, count: (a: HttpAnswer) => void) {
  try {
    const answer = await http.post(DSAPI.getUpdateResultsUri(origin), updateRequestBody(from));
    count(answer);
    return readDraws(answer.body);
  } catch {
    return undefined;
  }
}

/**
 * Runs one check. Never fails: whatever goes wrong with the service answers "failed", with no
 * notification and the state as it was.
 */
export async function checkForWins(
  mirror: BackgroundMirror | null,
  state: CheckerState,
  today: string,
  http: HttpClient,
): Promise<CheckReport> {
  let downloaded = 0;
  const count = (answer: HttpAnswer) => {
    downloaded += answer.body.length;
  };
  const unchanged = (outcome: CheckOutcome): CheckReport => ({
    outcome,
    notifications: [],
    state,
    downloaded,
  });
  if (!mirror?.on) return unchanged("off");

  const version = await serviceVersion(http, mirror.origin, count);
  if (version === undefined) return unchanged("failed");
  const told = new Set([...mirror.told, ...state.notified.map((win) => win.pair)].map(winKey));
  const pending = heldBack(mirror, state, told);
  const { tickets, addedOn } = ticketsOf(mirror);
  const held = heldDraws(pending);

  /** The wins found and those held back, told where their day has come, and the state after. */
  const settle = (
    outcome: CheckOutcome,
    found: readonly WinPair[],
    holds: (pair: WinPair) => boolean,
    drawsOf: (game: Game) => readonly AnyDraw[],
    next: Pick<CheckerState, "version" | "newest">,
  ): CheckReport => {
    const remembered = afterCheck({ shown: [], due: [], pending: pending.map((win) => win.pair) }, found, {
      today,
      inStep: true,
      held: holds,
    });
    const due = winsOfPairs(remembered.due, tickets, drawsOf);
    const stillHeld = winsOfPairs(remembered.pending, tickets, drawsOf).map((win) => ({
      pair: { game: win.game, numbers: win.numbers, rdate: win.rdate },
      draw: win.draw.numbers(),
    }));
    return {
      outcome,
      notifications: due.map(winNotification),
      state: { ...next, pending: stillHeld, notified: state.notified },
      downloaded,
    };
  };

  const drawsHeld = (game: Game) => held.get(game.code) ?? [];
  if (!isNewVersion(version, mirror.version) || !isNewVersion(version, state.version)) {
    // Nothing has changed at the service since one of them read it whole: what is held is still so.
    return settle("in step", [], () => true, drawsHeld, state);
  }
  const from = mirror.updateFrom;
  if (from === null) return unchanged("not asked");
  const answer = await partialUpdate(http, mirror.origin, from, count);
  // The app downloads every draw after an answer cut short; the check trusts nothing of one.
  if (!answer || cutShort(answer, from, mirror.latest)) return unchanged("failed");

  const news: NewDraws[] = [];
  const newest: Record<GameCode, string> = { ...state.newest };
  for (const game of GAMES_BY_CODE) {
    const since = later(mirror.newest[game.code], state.newest[game.code]);
    const list = answer.lists[game.code];
    // A game the app holds no draw of gets its whole history at the app's next start: that is no news.
    news.push({ game, draws: drawsAfter(list, since), storeHadDraws: mirror.newest[game.code] !== "" });
    newest[game.code] = later(since, newestHeldDate(list, today));
  }
  const remembered = new Set([...told, ...pending.map((win) => winKey(win.pair))]);
  const found = ticketWins(news, tickets, addedOn, remembered);
  // The partial answer is the truth for its dates: a draw held back that it no longer holds was taken back.
  const holds = (pair: WinPair) => {
    const game = GAMES_BY_CODE.find((g) => g.index === pair.game);
    return game !== undefined && (pair.rdate < from || answeredDates(answer, game.code).has(pair.rdate));
  };
  const drawsOf = (game: Game) => [...answer.lists[game.code], ...drawsHeld(game)];
  return settle("downloaded", found, holds, drawsOf, { version, newest: newest as NewestDates });
}
