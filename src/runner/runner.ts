/**
 * The Android background runner's script: the background check in the runner's own engine, built
 * into one file without imports (see scripts/background_runner.ts). It keeps nothing between runs
 * but what it writes to the runner's key-value store: the mirror the app hands over, and the
 * checker's state with the wins it notified, which the app reads back at its next start.
 */

import { runCheckIn } from "../background/host_check.ts";
import { STORED } from "../models/stored.ts";
import { claimForApp, encodeClaims, readClaims } from "../models/win_claims.ts";
import { RUNNER } from "../platform/background_contract.ts";
import { localDate } from "../platform/clock.ts";
import { runnerHttpClient } from "./runner_http.ts";

/** The text under a key, whatever form the store answers it in; null when there is none. */
function storedText(key: string): string | null {
  const got = CapacitorKV.get(key);
  if (typeof got === "string") return got;
  return typeof got?.value === "string" ? got.value : null;
}

async function check(): Promise<void> {
  const report = await runCheckIn({
    read: async (key) => storedText(key),
    write: async (key, text) => CapacitorKV.set(key, text),
    // The runner's store answers at once, so nothing else runs between the reads and the writes.
    exchange: async (keys, change) => {
      const { writes, result } = change(keys.map(storedText));
      for (const [key, text] of writes) CapacitorKV.set(key, text);
      return result;
    },
    show: async (notifications) =>
      CapacitorNotifications.schedule(
        notifications.map(({ id, title, body }) => ({
          id,
          title,
          body,
          actionTypeId: RUNNER.tapAction,
          autoCancel: true,
          smallIcon: RUNNER.smallIcon,
        })),
      ),
    http: runnerHttpClient(),
    today: localDate(Date.now()),
  });
  console.log(
    `wins check: ${report.outcome}, ${report.notifications.length} told, ${report.downloaded} characters`,
  );
}

addEventListener(RUNNER.checkEvent, (resolve, reject) => {
  check().then(
    () => resolve(),
    (error: unknown) => reject(error),
  );
});

addEventListener(RUNNER.handEvent, (resolve, reject, args) => {
  try {
    const mirror = args?.mirror;
    if (typeof mirror === "string") CapacitorKV.set(STORED.mirror.key, mirror);
    const claims = args?.claims;
    if (typeof claims !== "string") {
      resolve({ checker: storedText(STORED.checker.key) ?? "" });
      return;
    }
    // The app's claim, in the one turn that reads the check's claims: see win_claims.ts.
    const checker = storedText(STORED.checker.key);
    const claim = claimForApp(storedText(STORED.claims.key), checker, readClaims(claims));
    CapacitorKV.set(STORED.claims.key, claim.text);
    resolve({ checker: checker ?? "", told: encodeClaims(claim.tell) });
  } catch (error) {
    reject(error);
  }
});
