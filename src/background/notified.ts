import { winKey } from "../matching/ticket_wins.ts";
import { newestFirst } from "../models/draws.ts";
import type { CheckerState, NotifiedWin } from "../models/stored_background.ts";

/**
 * The most notified wins kept, those of the newest draws. One matters only until the app has read it
 * back, or while its draw could come in as news again, which the newest draws are the ones to do.
 */
const NOTIFIED_KEPT = 500;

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
