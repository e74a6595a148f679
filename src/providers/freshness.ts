import type { KeyValueStore } from "../platform/store.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import { STORE_KEYS } from "./store_keys.ts";

/**
 * What the check of the service is doing or last did: none yet in this run, one running, the last
 * one brought the data up to date, the phone is offline, or the last one failed.
 */
export type CheckStatus = "none" | "checking" | "updated" | "offline" | "failed";

/** How a check of the service ended. */
export type CheckOutcome = "updated" | "offline" | "failed";

/**
 * How fresh the draws are: the status of the check of the service and the time of the last one that
 * succeeded. It notifies its own listeners (the status lines), so a check that finds nothing new
 * rebuilds no screen.
 */
export class Freshness extends ChangeNotifier {
  private current: CheckStatus = "none";
  private checkedAt: number | null = null;

  get status(): CheckStatus {
    return this.current;
  }

  /** When the last successful check ended, in milliseconds since the epoch; null before the first. */
  get lastCheckedAt(): number | null {
    return this.checkedAt;
  }

  setStatus(status: CheckStatus): void {
    if (status === this.current) return;
    this.current = status;
    this.notifyListeners();
  }

  /** Takes up the time of a successful check, as this run made it or the store kept it. */
  setLastCheckedAt(time: number): void {
    if (time === this.checkedAt) return;
    this.checkedAt = time;
    this.notifyListeners();
  }
}

/** A stored check time read back; null for anything that is not an ISO time. */
export function readCheckTime(text: string | null): number | null {
  if (text === null || !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(text)) return null;
  const time = Date.parse(text);
  return Number.isFinite(time) ? time : null;
}

/** The stored time of the last successful check; null when there is none or it cannot be read. */
export async function storedCheckTime(prefs: Promise<KeyValueStore>): Promise<number | null> {
  try {
    return readCheckTime(await (await prefs).get(STORE_KEYS.lastCheck));
  } catch {
    return null;
  }
}

/** Keeps the time of a successful check, so the status is right after a restart. */
export async function storeCheckTime(prefs: Promise<KeyValueStore>, time: number): Promise<void> {
  try {
    await (await prefs).set(STORE_KEYS.lastCheck, new Date(time).toISOString());
  } catch {
    // The status of this run is right all the same; the next start only shows an older time.
  }
}
