import { ChangeNotifier } from "./change_notifier.ts";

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
