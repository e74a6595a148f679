import { STORED } from "../models/stored.ts";
import type { AppEvents } from "../platform/app_events.ts";
import { platform } from "../platform/services.ts";
import type { AppState } from "./app_state.ts";
import type { CheckOutcome } from "./freshness.ts";
import type { LoadReport } from "./load_report.ts";
import { followShownDraws, listsBefore } from "./page_follow.ts";

/** A foreground brings a check only when the last successful one is older than this. */
const FOREGROUND_CHECK_AGE_MS = 5 * 60_000;

/**
 * How long a check while the app is open may take before its `inTime` settles. Nothing waits for
 * it, so it only bounds that promise; each request keeps its own time limit.
 */
const BACKGROUND_CHECK_DEADLINE_MS = 10_000;

/**
 * How a load reads on the status line: offline when it skipped the service, failed when the version
 * check or a download of the draws it called for failed, else up to date. Promotions that failed do
 * not count: they are not results, and the next load asks for them again.
 */
export function checkOutcome(report: LoadReport): CheckOutcome {
  if (report.check === "offline") return "offline";
  if (report.check === "failed" || report.draws === "failed") return "failed";
  return "updated";
}

/** Whether a load replaced lists that screens show. */
export function loadChanged(report: LoadReport): boolean {
  return report.promos === "downloaded" || report.newDraws.length > 0;
}

/**
 * Follows a load on the status line: "checking" from now on; then, given the load's report, how it
 * ended, with the time of a success kept in the store. When a load while the app is open replaced
 * lists, the page views are kept on the draws they show and every screen is told through the shared
 * state's notification. The start-up load tells nobody (the screens are built after it) and takes up
 * the stored time of the last success. Answers the step that ends the load; it never fails.
 */
export function followCheck(
  provider: AppState,
  startUp: boolean,
): (report: LoadReport) => Promise<LoadReport> {
  const { freshness } = provider;
  const before = startUp ? null : listsBefore(provider);
  const kept = startUp ? provider.kept.read(STORED.lastCheck) : Promise.resolve(null);
  freshness.setStatus("checking");
  return async (report) => {
    const outcome = checkOutcome(report);
    try {
      if (outcome === "updated") {
        const now = platform().clock.now();
        freshness.setLastCheckedAt(now);
        // Refused, the status of this run is right all the same; the next start only shows an older time.
        await provider.kept.writeIfTaken(STORED.lastCheck, now);
      } else {
        const stored = await kept;
        if (stored !== null && freshness.lastCheckedAt === null) freshness.setLastCheckedAt(stored);
      }
      if (before && loadChanged(report)) {
        followShownDraws(provider, before);
        provider.notifyUnasked();
      }
    } finally {
      freshness.setStatus(outcome);
    }
    return report;
  };
}

/**
 * A check of the service while the app is open, as the player or the phone asks for it: the start-up
 * load's own function, run in the background, or the load under way when there is one.
 */
export function checkForNewResults(provider: AppState): Promise<LoadReport> {
  return provider.runLoad({ startUp: false, deadlineMs: BACKGROUND_CHECK_DEADLINE_MS }).done;
}

/** Whether a load is under way. */
function checkRunning(provider: AppState): boolean {
  return provider.runningLoad !== null;
}

/** Whether coming back to the foreground calls for a check: the last success is too old, or none. */
export function foregroundWantsCheck(lastCheckedAt: number | null, now: number): boolean {
  return lastCheckedAt === null || now - lastCheckedAt > FOREGROUND_CHECK_AGE_MS || now < lastCheckedAt;
}

/**
 * Checks again while the app stays open: when it comes back to the foreground and the last
 * successful check is more than five minutes old, and when the network comes back after a check that
 * failed or found the phone offline. A network that goes shows the phone offline. Nothing is asked
 * before the start-up load has ended. Answers the function that stops listening.
 */
export function wireRefresh(
  provider: AppState,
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
