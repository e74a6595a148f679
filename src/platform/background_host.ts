import type { BackgroundRunnerPlugin, PermissionStatus } from "@capacitor/background-runner";
import { createStore, get, set, type UseStore } from "idb-keyval";
import { STORED } from "../models/stored.ts";
import { RUNNER, WEB_CHECKS } from "./background_contract.ts";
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
  support: async () => "needs installed app",
  permission: async () => "prompt",
  askPermission: async () => "denied",
  hand: async () => null,
  checkerState: async () => null,
  onOpened: () => () => undefined,
};

// ---- Android: the background runner -------------------------------------------------------------

const runnerPlugin = nativePlugin<BackgroundRunnerPlugin>("CapacitorBackgroundRunner");

async function dispatch(details: Record<string, string>): Promise<string | null> {
  const answer = await runnerPlugin().dispatchEvent<{ checker?: unknown } | undefined>({
    label: RUNNER.label,
    event: RUNNER.handEvent,
    details,
  });
  return typeof answer?.checker === "string" && answer.checker !== "" ? answer.checker : null;
}

export const runnerBackground: BackgroundHost = {
  support: async () => "available",
  permission: async () => asPermission((await runnerPlugin().checkPermissions()).notifications),
  askPermission: async () =>
    asPermission((await runnerPlugin().requestPermissions({ apis: ["notifications"] })).notifications),
  hand: (mirror) => dispatch({ mirror }),
  checkerState: () => dispatch({}),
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
