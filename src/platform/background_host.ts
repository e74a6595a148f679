import type { BackgroundRunnerPlugin, PermissionStatus } from "@capacitor/background-runner";
import { createStore, get, set, type UseStore } from "idb-keyval";
import { STORED } from "../models/stored.ts";
import type { WinPair } from "../models/stored_wins.ts";
import { claimForApp, encodeClaims, readClaims } from "../models/win_claims.ts";
import { RUNNER, WEB_CHECKS } from "./background_contract.ts";
import { exchangeTexts } from "./idb_exchange.ts";
import { nativePlugin } from "./native_plugins.ts";

/**
 * Whether the background check can run here: always in the Android app; on the web only in the
 * installed app of a browser with Periodic Background Sync (Chrome grants it to installed apps).
 */
export type BackgroundSupport = "available" | "needs installed app";

/** The system's permission to show notifications: given, refused, or not asked yet. */
export type NotifyPermission = "granted" | "denied" | "prompt";

/** Where the background check runs: the Android runner, or the web app's service worker. */
export interface BackgroundHost {
  /** Where the player turns notifications back on: the phone's settings, or the browser's. */
  readonly settingsOf: "phone" | "browser";
  support(): Promise<BackgroundSupport>;
  /** The permission to notify, never asking for it. */
  permission(): Promise<NotifyPermission>;
  /** Asks the system for the permission to notify; only ever on the player's own turning it on. */
  askPermission(): Promise<NotifyPermission>;
  /**
   * Hands the mirror over, and on the web starts or stops the periodic checks with the switch (on
   * Android the runner reads the switch from the mirror). Answers the checker's state text.
   */
  hand(mirror: string, on: boolean): Promise<string | null>;
  /** The checker's state text, with the wins it notified; null where there is none. */
  checkerState(): Promise<string | null>;
  /**
   * Claims `wins` for the app's notice, in the one step that reads the wins a background check
   * claimed (see models/win_claims.ts): answers those the app may tell, the rest being notified.
   */
  claim(wins: readonly WinPair[]): Promise<readonly WinPair[]>;
  /**
   * Tells `listener` the id of each notification the player tapped, that which opened the app
   * included; answers the function that stops it.
   */
  onOpened(listener: (notificationId: number) => void): () => void;
}

const asPermission = (
  state: PermissionStatus["notifications"] | NotificationPermission | undefined,
): NotifyPermission => (state === "granted" ? "granted" : state === "denied" ? "denied" : "prompt");

/** Until a host is registered (and in tests that name none) nothing runs in the background. */
export const noBackground: BackgroundHost = {
  settingsOf: "browser",
  support: async () => "needs installed app",
  permission: async () => "prompt",
  askPermission: async () => "denied",
  hand: async () => null,
  checkerState: async () => null,
  claim: async (wins) => wins,
  onOpened: () => () => undefined,
};

// ---- Android: the background runner -------------------------------------------------------------

const runnerPlugin = nativePlugin<BackgroundRunnerPlugin>("CapacitorBackgroundRunner");

interface RunnerAnswer {
  readonly checker?: unknown;
  /** To a claim: the claimed wins the app may tell. */
  readonly told?: unknown;
}

const runnerEvent = (details: Record<string, string>) =>
  runnerPlugin().dispatchEvent<RunnerAnswer | undefined>({
    label: RUNNER.label,
    event: RUNNER.handEvent,
    details,
  });

async function dispatch(details: Record<string, string>): Promise<string | null> {
  const answer = await runnerEvent(details);
  return typeof answer?.checker === "string" && answer.checker !== "" ? answer.checker : null;
}

export const runnerBackground: BackgroundHost = {
  settingsOf: "phone",
  support: async () => "available",
  permission: async () => asPermission((await runnerPlugin().checkPermissions()).notifications),
  askPermission: async () =>
    asPermission((await runnerPlugin().requestPermissions({ apis: ["notifications"] })).notifications),
  hand: (mirror) => dispatch({ mirror }),
  checkerState: () => dispatch({}),
  async claim(wins) {
    const answer = await runnerEvent({ claims: encodeClaims(wins) });
    if (typeof answer?.told !== "string") throw new Error("the runner answered no claim");
    return readClaims(answer.told);
  },
  onOpened(listener) {
    const handle = runnerPlugin().addListener("backgroundRunnerNotificationReceived", (event) => {
      if (event.actionTypeId === RUNNER.tapAction) listener(event.notificationId);
    });
    return () => {
      void handle.then((h) => h.remove()).catch(() => undefined);
    };
  },
};

// ---- The web: the service worker's periodic sync --------------------------------------------------

/** Periodic Background Sync, which the DOM's types do not know yet. */
interface PeriodicSync {
  register(tag: string, options: { minInterval: number }): Promise<void>;
  unregister(tag: string): Promise<void>;
}

async function periodicSync(): Promise<PeriodicSync | undefined> {
  if (!("serviceWorker" in navigator)) return undefined;
  const registration = await navigator.serviceWorker.getRegistration();
  return (registration as (ServiceWorkerRegistration & { periodicSync?: PeriodicSync }) | undefined)
    ?.periodicSync;
}

let webStore: UseStore | undefined;
/** The store the worker reads, opened at its first use rather than at the app's start. */
const store = () => {
  webStore ??= createStore(WEB_CHECKS.database, WEB_CHECKS.objectStore);
  return webStore;
};

async function storedText(key: string): Promise<string | null> {
  const value: unknown = await get(key, store());
  return typeof value === "string" ? value : null;
}

/** The id named by the address the app was opened at, taken off the address so a reload opens nothing. */
function openedAt(): number | undefined {
  const url = new URL(window.location.href);
  const named = url.searchParams.get(WEB_CHECKS.openParameter);
  if (named === null) return undefined;
  url.searchParams.delete(WEB_CHECKS.openParameter);
  window.history.replaceState(window.history.state, "", url);
  const id = Number(named);
  return Number.isSafeInteger(id) ? id : undefined;
}

export const workerBackground: BackgroundHost = {
  settingsOf: "browser",
  async support() {
    try {
      if (!(await periodicSync())) return "needs installed app";
      const state = await navigator.permissions.query({ name: "periodic-background-sync" as PermissionName });
      return state.state === "granted" ? "available" : "needs installed app";
    } catch {
      return "needs installed app";
    }
  },
  permission: async () => ("Notification" in window ? asPermission(Notification.permission) : "denied"),
  askPermission: async () =>
    "Notification" in window ? asPermission(await Notification.requestPermission()) : "denied",
  async hand(mirror, on) {
    await set(STORED.mirror.key, mirror, store());
    const sync = await periodicSync();
    if (on) await sync?.register(WEB_CHECKS.syncTag, { minInterval: WEB_CHECKS.minIntervalMs });
    else await sync?.unregister(WEB_CHECKS.syncTag);
    return storedText(STORED.checker.key);
  },
  checkerState: () => storedText(STORED.checker.key),
  claim: (wins) =>
    exchangeTexts(store(), [STORED.claims.key, STORED.checker.key], ([claims = null, checker = null]) => {
      const claim = claimForApp(claims, checker, wins);
      return { writes: [[STORED.claims.key, claim.text]], result: claim.tell };
    }),
  onOpened(listener) {
    const opened = openedAt();
    if (opened !== undefined) queueMicrotask(() => listener(opened));
    const hear = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== "object" || data === null) return;
      const { type, id } = data as { type?: unknown; id?: unknown };
      if (type === WEB_CHECKS.openMessage && typeof id === "number") listener(id);
    };
    navigator.serviceWorker?.addEventListener("message", hear);
    return () => navigator.serviceWorker?.removeEventListener("message", hear);
  },
};
