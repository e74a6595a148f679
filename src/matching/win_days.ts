/**
 * The days that decide when a win is told: a win on a draw dated after today waits until that day,
 * for the app's notice and the background's notifications alike.
 */

import type { RememberedWins, WinPair } from "../models/stored_wins.ts";
import { winKey } from "./ticket_wins.ts";

/** What a check of the saved tickets knows besides the wins it found. */
interface CheckDay {
  /** The phone's today, "yyyy-MM-dd". */
  readonly today: string;
  /**
   * Whether the load behind the check found the phone in step with the service, so that what it holds
   * of a draw dated ahead is what the service holds now.
   */
  readonly inStep: boolean;
  /** Whether the phone holds a draw of the pair's game and date. */
  readonly held: (pair: WinPair) => boolean;
}

/**
 * The remembered wins after a check of the saved tickets: each win found is due, or pending while its
 * draw is dated after today (a draw dated ahead is not drawn yet, and may still be taken back or moved
 * by the service). At a check in step with the service, pending wins whose day has come are due, and
 * those whose draw the phone no longer holds are forgotten. Answers the same object when nothing
 * changes.
 */
export function afterCheck(
  remembered: RememberedWins,
  found: readonly WinPair[],
  day: CheckDay,
): RememberedWins {
  const ahead = (pair: WinPair) => pair.rdate > day.today;
  let { due, pending } = remembered;
  if (day.inStep && pending.length > 0) {
    const stillHeld = pending.filter(day.held);
    const come = stillHeld.filter((pair) => !ahead(pair));
    if (stillHeld.length !== pending.length || come.length > 0) {
      due = [...due, ...come];
      pending = stillHeld.filter(ahead);
    }
  }
  if (found.length > 0) {
    due = [...due, ...found.filter((pair) => !ahead(pair))];
    pending = [...pending, ...found.filter(ahead)];
  }
  return due === remembered.due && pending === remembered.pending
    ? remembered
    : { ...remembered, due, pending };
}

/**
 * The remembered wins once `told` (wins the background notified) count as shown: they leave the due
 * and pending lists, so the notice never tells them again. Answers the same object when each of them
 * was shown already.
 */
export function withShown(remembered: RememberedWins, told: readonly WinPair[]): RememberedWins {
  const shown = new Set(remembered.shown.map(winKey));
  const added = new Map<string, WinPair>();
  for (const pair of told) {
    const key = winKey(pair);
    if (!shown.has(key)) added.set(key, { game: pair.game, numbers: pair.numbers, rdate: pair.rdate });
  }
  if (added.size === 0) return remembered;
  const notTold = (pair: WinPair) => !added.has(winKey(pair));
  return {
    ...remembered,
    shown: [...remembered.shown, ...added.values()],
    due: remembered.due.filter(notTold),
    pending: remembered.pending.filter(notTold),
  };
}

/** Every remembered pair's key, shown, due or pending. */
export function rememberedKeys(wins: RememberedWins): Set<string> {
  return new Set([...wins.shown, ...wins.due, ...wins.pending].map(winKey));
}

/**
 * What a stored text remembers joined with what was remembered in memory while it could not be read:
 * a pair shown in either is shown, one due in either and shown in neither is due, and so on down.
 */
export function mergedRemembered(stored: RememberedWins, meanwhile: RememberedWins): RememberedWins {
  const shown = onceEach([...stored.shown, ...meanwhile.shown]);
  const told = new Set(shown.map(winKey));
  const due = onceEach([...stored.due, ...meanwhile.due]).filter((pair) => !told.has(winKey(pair)));
  for (const pair of due) told.add(winKey(pair));
  const pending = onceEach([...stored.pending, ...meanwhile.pending]).filter(
    (pair) => !told.has(winKey(pair)),
  );
  const news = [...(stored.news ?? []), ...(meanwhile.news ?? [])];
  return { shown, due, pending, ...(news.length > 0 ? { news } : {}) };
}

function onceEach(pairs: readonly WinPair[]): WinPair[] {
  const seen = new Set<string>();
  return pairs.filter((pair) => {
    const key = winKey(pair);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
