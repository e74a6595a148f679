import { winKey } from "../matching/ticket_wins.ts";
import { STORED } from "../models/stored.ts";
import type { CheckerState } from "../models/stored_background.ts";
import type { WinPair } from "../models/stored_wins.ts";
import type { Exchange } from "../platform/background_contract.ts";
import type { HttpClient } from "../platform/http_client.ts";
import { type CheckReport, checkForWins } from "./check.ts";
import type { WinNotification } from "./notification.ts";
import { withNotified } from "./notified.ts";

/** What a host of the background check gives it: its store, its way to notify, its client and day. */
export interface CheckHost {
  /** The text under a key of the host's store, or null. */
  read(key: string): Promise<string | null>;
  write(key: string, text: string): Promise<void>;
  /**
   * Reads the texts under `keys` (null for none) and writes what `change` answers for them, with no
   * write of anyone else's between the two: how a win is claimed against the app's claims.
   */
  exchange<T>(
    keys: readonly string[],
    change: (texts: readonly (string | null)[]) => Exchange<T>,
  ): Promise<T>;
  /** Shows the notifications; fails when they could not be shown. */
  show(notifications: readonly WinNotification[]): Promise<void>;
  readonly http: HttpClient;
  /** The phone's today, "yyyy-MM-dd". */
  readonly today: string;
}

/** What one claim of the check read and wrote: the wins to tell, and the state texts around it. */
interface CheckClaim {
  readonly tell: readonly WinNotification[];
  readonly before: string | null;
  readonly after: string;
}

/**
 * The check's claim of its wins, made as it is about to tell them: those the app has not told or
 * claimed (its mirror's told wins, its claims) and no other check notified, kept as notified in the
 * same write. The switch turned off since the check began tells nothing.
 */
function claimWins(report: CheckReport, texts: readonly (string | null)[]) {
  const [mirrorText = null, claimsText = null, checkerText = null] = texts;
  const mirror = STORED.mirror.read(mirrorText).value;
  const now: CheckerState = STORED.checker.read(checkerText).value;
  const claimed = new Set<string>(
    [
      ...(mirror?.told ?? []),
      ...STORED.claims.read(claimsText).value,
      ...now.notified.map((w) => w.pair),
    ].map((pair: WinPair) => winKey(pair)),
  );
  const tell = mirror?.on ? report.notifications.filter((n) => !claimed.has(winKey(n.pair))) : [];
  const next = withNotified(
    { ...report.state, notified: now.notified },
    tell.map(({ pair, id }) => ({ pair, id })),
  );
  const after = STORED.checker.write(next);
  return {
    writes: [[STORED.checker.key, after]],
    result: { tell, before: checkerText, after },
  } satisfies Exchange<CheckClaim>;
}

/**
 * One background check in a host: the mirror and the checker's state from the host's store, the
 * check, and its wins claimed (see `claimWins`) before their notifications are shown. A check whose
 * notifications could not be shown gives its claim back, its state as it was, so that the next check
 * tries them again and the app may tell them meanwhile. A check that failed, or found the switch off,
 * writes nothing.
 */
export async function runCheckIn(host: CheckHost): Promise<CheckReport> {
  const mirror = STORED.mirror.read(await host.read(STORED.mirror.key)).value;
  const state = STORED.checker.read(await host.read(STORED.checker.key)).value;
  const report = await checkForWins(mirror, state, host.today, host.http);
  if (report.outcome === "off" || report.outcome === "failed" || report.outcome === "not asked")
    return report;
  if (report.notifications.length === 0) {
    await host.write(STORED.checker.key, STORED.checker.write(report.state));
    return report;
  }
  const claim = await host.exchange([STORED.mirror.key, STORED.claims.key, STORED.checker.key], (texts) =>
    claimWins(report, texts),
  );
  if (claim.tell.length > 0) {
    try {
      await host.show(claim.tell);
    } catch (error) {
      await host.exchange([STORED.checker.key], ([text]) => ({
        // Given back only if no other check has written since.
        writes: text === claim.after ? [[STORED.checker.key, claim.before ?? ""]] : [],
        result: undefined,
      }));
      throw error;
    }
  }
  return { ...report, notifications: claim.tell };
}
