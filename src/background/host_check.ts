import { STORED } from "../models/stored.ts";
import type { HttpClient } from "../platform/http_client.ts";
import { type CheckReport, checkForWins } from "./check.ts";
import type { WinNotification } from "./notification.ts";
import { withNotified } from "./notified.ts";

/** What a host of the background check gives it: its store, its way to notify, its client and day. */
export interface CheckHost {
  /** The text under a key of the host's store, or null. */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  /** Shows the notifications; fails when they could not be shown. */
  show(notifications: readonly WinNotification[]): Promise<void>;
  readonly http: HttpClient;
  /** The phone's today, "yyyy-MM-dd". */
  readonly today: string;
}

/**
 * One background check in a host: the mirror and the checker's state from the host's store, the
 * check, its notifications shown, and the state kept only once they have been (so a win whose
 * notification failed is tried again at the next check, never counted as told). A check that
 * failed, or found the switch off, writes nothing.
 */
export async function runCheckIn(host: CheckHost): Promise<CheckReport> {
  const mirror = STORED.mirror.read(await host.read(STORED.mirror.key)).value;
  const state = STORED.checker.read(await host.read(STORED.checker.key)).value;
  const report = await checkForWins(mirror, state, host.today, host.http);
  if (report.outcome === "off" || report.outcome === "failed" || report.outcome === "not asked")
    return report;
  let next = report.state;
  if (report.notifications.length > 0) {
    await host.show(report.notifications);
    next = withNotified(
      next,
      report.notifications.map(({ pair, id }) => ({ pair, id })),
    );
  }
  await host.write(STORED.checker.key, STORED.checker.write(next));
  return report;
}
