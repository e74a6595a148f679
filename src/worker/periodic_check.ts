import { createStore, get, set } from "idb-keyval";
import { runCheckIn } from "../background/host_check.ts";
import { WEB_CHECKS } from "../platform/background_contract.ts";
import { localDate } from "../platform/clock.ts";
import { fetchHttpClient } from "../platform/http.ts";
import { exchangeTexts } from "../platform/idb_exchange.ts";

/** Periodic Background Sync's event, which the worker's types do not know yet. */
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

/** What a notification of a win carries for its tap. */
interface WinData {
  readonly id: number;
}

/**
 * The background check in the web app's service worker: run at each periodic sync of its tag, with
 * the mirror and the checker's state in IndexedDB (where the app writes the mirror), one notification
 * per win through the worker's registration. A tap focuses an open page of the app and tells it which
 * notification it was, or opens the app with the notification named in its address.
 */
export function checkForWinsPeriodically(worker: ServiceWorkerGlobalScope): void {
  const store = createStore(WEB_CHECKS.database, WEB_CHECKS.objectStore);
  worker.addEventListener("periodicsync", (event) => {
    const sync = event as PeriodicSyncEvent;
    if (sync.tag !== WEB_CHECKS.syncTag) return;
    sync.waitUntil(
      runCheckIn({
        read: async (key) => {
          const value: unknown = await get(key, store);
          return typeof value === "string" ? value : null;
        },
        write: (key, text) => set(key, text, store),
        exchange: (keys, change) => exchangeTexts(store, keys, change),
        show: async (notifications) => {
          await Promise.all(
            notifications.map((n) =>
              worker.registration.showNotification(n.title, {
                body: n.body,
                tag: n.tag,
                icon: "icons/icon-192.png",
                data: { id: n.id } satisfies WinData,
              }),
            ),
          );
        },
        http: fetchHttpClient(),
        today: localDate(Date.now()),
      }).catch(() => undefined),
    );
  });

  worker.addEventListener("notificationclick", (event) => {
    event.notification.close();
    const id = (event.notification.data as Partial<WinData> | null)?.id;
    if (typeof id !== "number") return;
    event.waitUntil(openCheck(worker, id));
  });
}

async function openCheck(worker: ServiceWorkerGlobalScope, id: number): Promise<void> {
  const pages = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  const page = pages[0];
  if (page) {
    await page.focus();
    page.postMessage({ type: WEB_CHECKS.openMessage, id });
    return;
  }
  const url = new URL(worker.registration.scope);
  url.searchParams.set(WEB_CHECKS.openParameter, String(id));
  await worker.clients.openWindow(url.href);
}
