import { Capacitor } from "@capacitor/core";
import { phoneAppEvents } from "./app_events.ts";
import { chooseAppUpdates, workerUpdates } from "./app_updates.ts";
import { runnerBackground, workerBackground } from "./background_host.ts";
import { fetchHttp } from "./http.ts";
import { cachedImageLoader } from "./image_loader.ts";
import { capacitorLauncher, webLauncher } from "./launcher.ts";
import { browserReachability, capacitorReachability } from "./network.ts";
import { registerAll, type ServiceRegistration } from "./registration.ts";
import { debugLog, platform, replaceServices } from "./services.ts";
import { openPreferencesStore } from "./store.ts";
import { addressTextZoom, browserTextZoom, capacitorTextZoom, type TextZoomControl } from "./text_zoom.ts";
import { loadedTicketReader } from "./ticket_reader.ts";

/**
 * The phone's text size on the phone; in a browser the normal size, except that the development
 * server takes one from the address (?textScale=1.6). A production build never reads the address:
 * the condition is fixed when it is built, and the address's reader left out of it.
 */
function textZoom(): TextZoomControl {
  if (Capacitor.isNativePlatform()) return capacitorTextZoom;
  if (import.meta.env.DEV) return addressTextZoom(globalThis.location?.search ?? "") ?? browserTextZoom;
  return browserTextZoom;
}

/** The phone's services, registered by the entry before the app runs. */
export const PLATFORM_REGISTRATIONS: readonly ServiceRegistration[] = [
  { name: "Preferences", register: () => replaceServices({ openStore: openPreferencesStore }) },
  {
    name: "Network",
    register: () =>
      replaceServices({
        network: Capacitor.isNativePlatform() ? capacitorReachability : browserReachability,
      }),
  },
  { name: "Http", register: () => replaceServices({ http: fetchHttp }) },
  {
    name: "AppLauncher",
    register: () =>
      replaceServices({ launcher: Capacitor.isNativePlatform() ? capacitorLauncher : webLauncher }),
  },
  { name: "Images", register: () => replaceServices({ images: cachedImageLoader() }) },
  { name: "AppEvents", register: () => replaceServices({ appEvents: phoneAppEvents() }) },
  { name: "TextZoom", register: () => replaceServices({ textZoom: textZoom() }) },
  {
    name: "AppUpdates",
    register: () =>
      replaceServices({
        appUpdates: chooseAppUpdates({
          native: Capacitor.isNativePlatform(),
          production: import.meta.env.PROD,
          supported: "serviceWorker" in navigator,
          start: () =>
            workerUpdates({
              onForeground: (listener) => platform().appEvents.onForeground(listener),
              log: debugLog,
            }),
        }),
      }),
  },
  {
    name: "Background",
    register: () =>
      replaceServices({ background: Capacitor.isNativePlatform() ? runnerBackground : workerBackground }),
  },
  {
    name: "TicketReader",
    register: () =>
      replaceServices({
        ticketReader: loadedTicketReader(
          () => import("./ticket_recognizer.ts").then((reader) => reader.tesseractTicketReader()),
          () => platform().network.isReachable(),
        ),
      }),
  },
];

export function registerPlatform(): void {
  registerAll(PLATFORM_REGISTRATIONS);
}
