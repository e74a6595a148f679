/**
 * The claims by which the app and the background check agree on who tells a win: each claims a win in
 * one write before it tells it, and reads the other's claims in that same step, in the background
 * host's store (an IndexedDB transaction on the web, one synchronous turn of the Android runner).
 * Whichever claims first tells; the other counts the win as told.
 *
 * - "CLAIMS": [[game index, numbers, draw date]...], the wins the app put on its notice, written by
 *   the app alone, the newest draws' first.
 * - the check's claims are the wins it notified, in its own state ("CHECKER").
 */

import { newestFirst } from "./draws.ts";
import { readCheckerState } from "./stored_background.ts";
import { pairJson, parseStored, readEach, readPair, type WinPair } from "./stored_wins.ts";

/**
 * The most claims kept, those of the newest draws: a claim matters only while a check could still
 * find its win as news, which only the newest draws can be.
 */
const CLAIMS_KEPT = 500;

const pairKey = ({ game, numbers, rdate }: WinPair) => JSON.stringify([game, numbers, rdate]);

/** The app's claims of a stored text; none, or a damaged one, reads as no claim. */
export function readClaims(text: string | null | undefined): WinPair[] {
  return readEach(parseStored(text), readPair);
}

export function encodeClaims(claims: readonly WinPair[]): string {
  return JSON.stringify(claims.map(pairJson));
}

/** What one claim answers: the wins the claimer may tell, and the text to write under its key. */
interface Claimed {
  readonly tell: readonly WinPair[];
  readonly text: string;
}

/**
 * The app's claim of `wins`, given the texts under "CLAIMS" and "CHECKER" as they stand: it may tell
 * those no check notified, and "CLAIMS" is to hold them besides what it held.
 */
export function claimForApp(claimsText: string | null, checkerText: string | null, wins: readonly WinPair[]) {
  const notified = new Set(readCheckerState(checkerText).notified.map((win) => pairKey(win.pair)));
  const byKey = new Map(readClaims(claimsText).map((pair) => [pairKey(pair), pair]));
  const tell: WinPair[] = [];
  for (const pair of wins) {
    const key = pairKey(pair);
    if (notified.has(key)) continue;
    tell.push(pair);
    byKey.set(key, { game: pair.game, numbers: pair.numbers, rdate: pair.rdate });
  }
  const claims = [...byKey.values()].sort(newestFirst).slice(0, CLAIMS_KEPT);
  // A win the app claimed before is the app's still: whether it was shown is the app's own record.
  return { tell, text: encodeClaims(claims) } satisfies Claimed;
}
