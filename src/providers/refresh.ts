import type { AppEvents } from "../platform/app_events.ts";
import { platform } from "../platform/services.ts";
import type { AppProvider } from "./app_provider.ts";
import { type CheckOutcome, storeCheckTime, storedCheckTime } from "./freshness.ts";
import { followShownDraws, listsBefore } from "./page_follow.ts";

/** How one check of the service went. */
export interface CheckReport {
  readonly outcome: CheckOutcome;
  /** Whether it replaced lists that screens show (draws or promotions). */
  readonly changed: boolean;
}

/** One run of the load: the check of the service and, when it has new data, the download. */
export type CheckLoad = () => Promise<CheckReport>;

export interface CheckOptions {
  /**
   * The start-up load: the screens that show the lists are built after it, so nothing is announced;
   * and the time the store kept of the last successful check is taken up.
   */
  readonly startUp?: boolean;
}

/** A foreground brings a check only when the last successful one is older than this. */
export const FOREGROUND_CHECK_AGE_MS = 5 * 60_000;

const running = new WeakMap<AppProvider, Promise<CheckReport>>();

/** Whether a check of the service is running. */
export function checkRunning(provider: AppProvider): boolean {
  return running.has(provider);
}

/**
 * Runs one check of the service, unless one is running already, which the caller then shares. The
 * status line follows it ("checking", then how it ended). When it replaced lists, the page views are
 * kept on the draws they show and every screen is told through the shared state's notification.
 */
export function runCheck(
  provider: AppProvider,
  load: CheckLoad,
  options: CheckOptions = {},
): Promise<CheckReport> {
  const already = running.get(provider);
  if (already) return already;
  const { freshness, prefs } = provider;
  const before = listsBefore(provider);
  const kept = options.startUp ? storedCheckTime(prefs) : Promise.resolve(null);
  freshness.setStatus("checking");
  const check = (async (): Promise<CheckReport> => {
    let report: CheckReport;
    try {
      report = await load();
    } catch {
      report = { outcome: "failed", changed: false };
    }
    if (report.outcome === "updated") {
      const now = platform().clock.now();
      freshness.setLastCheckedAt(now);
      await storeCheckTime(prefs, now);
    } else {
      const stored = await kept;
      if (stored !== null && freshness.lastCheckedAt === null) freshness.setLastCheckedAt(stored);
    }
    if (report.changed && !options.startUp) {
      followShownDraws(provider, before);
      provider.notifyListeners();
    }
    freshness.setStatus(report.outcome);
    return report;
  })();
  running.set(provider, check);
  const done = () => running.delete(provider);
  check.then(done, done);
  return check;
}

/**
 * The check of the service while the app is open, as the player or the phone asks for it: the same
 * load as at start-up, run in the background.
 */
export function checkForNewResults(provider: AppProvider): Promise<CheckReport> {
  // Until the start-up load's one function can be run again, a check has nothing to run.
  return runCheck(provider, async () => ({ outcome: "failed", changed: false }));
}

/** Whether coming back to the foreground calls for a check: the last success is too old, or none. */
export function foregroundWantsCheck(lastCheckedAt: number | null, now: number): boolean {
  return lastCheckedAt === null || now - lastCheckedAt > FOREGROUND_CHECK_AGE_MS || now < lastCheckedAt;
}

/**
 * Checks again while the app stays open: when it comes back to the foreground and the last
 * successful check is more than five minutes old, and when the network comes back after a check that
 * failed or found the phone offline. A network that goes shows the phone offline. Answers the
 * function that stops listening.
 */
export function wireRefresh(
  provider: AppProvider,
  check: () => Promise<unknown>,
  events: AppEvents = platform().appEvents,
): () => void {
  const { freshness } = provider;
  const start = () => {
    check().catch(() => undefined);
  };
  const stopForeground = events.onForeground(() => {
    if (!provider.dataLoaded || checkRunning(provider)) return;
    if (foregroundWantsCheck(freshness.lastCheckedAt, platform().clock.now())) start();
  });
  const stopNetwork = events.onNetworkChange((connected) => {
    if (!provider.dataLoaded || checkRunning(provider)) return;
    if (!connected) freshness.setStatus("offline");
    else if (freshness.status === "offline" || freshness.status === "failed") start();
  });
  return () => {
    stopForeground();
    stopNetwork();
  };
}
