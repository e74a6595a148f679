import { type AppEvents, noAppEvents } from "./app_events.ts";
import { type AppUpdates, noAppUpdates } from "./app_updates.ts";
import { type BackgroundHost, noBackground } from "./background_host.ts";
import { type Clock, systemClock } from "./clock.ts";
import { type HttpClient, noHttp } from "./http.ts";
import { ImageLoadError, type ImageLoader } from "./image_loader.ts";
import type { LinkLauncher } from "./launcher.ts";
import { consoleLog, type DebugLog } from "./log.ts";
import type { Reachability } from "./network.ts";
import { platformRandom, type RandomSource } from "./random.ts";
import { MemoryStore, type StoreOpener } from "./store.ts";
import { browserTextZoom, type TextZoomControl } from "./text_zoom.ts";
import { noTicketReader, type TicketReader } from "./ticket_reader.ts";

/**
 * Everything the app takes from the phone. The entry registers the phone's implementations; until
 * then (and where a registration fails) each seam has a harmless stand-in. Tests replace a seam here
 * rather than patch a module.
 */
export interface PlatformServices {
  openStore: StoreOpener;
  network: Reachability;
  http: HttpClient;
  launcher: LinkLauncher;
  log: DebugLog;
  random: RandomSource;
  images: ImageLoader;
  textZoom: TextZoomControl;
  clock: Clock;
  appEvents: AppEvents;
  /** Newer builds of the web app, fetched by its service worker. */
  appUpdates: AppUpdates;
  /** Where the background check of the saved tickets runs, with the app closed. */
  background: BackgroundHost;
  /** Reads the lines of a printed ticket from a picture; loaded when the scanner first opens. */
  ticketReader: TicketReader;
}

const standIns = (): PlatformServices => ({
  openStore: async () => new MemoryStore(),
  network: { isReachable: async () => false },
  http: noHttp,
  launcher: { open: async () => false },
  log: consoleLog,
  random: platformRandom,
  images: {
    load: () => Promise.reject(new ImageLoadError("no image loader registered")),
    forget: async () => undefined,
  },
  textZoom: browserTextZoom,
  clock: systemClock,
  appEvents: noAppEvents,
  appUpdates: noAppUpdates,
  background: noBackground,
  ticketReader: noTicketReader,
});

let current: PlatformServices = standIns();

export function platform(): PlatformServices {
  return current;
}

/** Replaces some of the services; the rest stay. */
export function replaceServices(replacements: Partial<PlatformServices>): void {
  current = { ...current, ...replacements };
}

/** Back to the stand-ins. */
export function resetServices(): void {
  current = standIns();
}

/** One debug line. */
export function debugLog(line: string): void {
  current.log.write(line);
}
