/**
 * The web build's service worker: the one entry the build compiles, wiring the small modules beside
 * it. It holds no app logic and never runs in the Android app, which serves its files from its own
 * package. Routes are tried in the order they are registered.
 */
import type { PrecacheEntry } from "workbox-precaching";
import { precacheAppShell } from "./app_shell.ts";
import { checkForWinsPeriodically } from "./periodic_check.ts";
import { keepReaderFilesOnceUsed } from "./reader_files.ts";
import { leaveServiceToNetwork } from "./service_requests.ts";
import { takeOverWhenAsked } from "./take_over.ts";

declare const self: ServiceWorkerGlobalScope & {
  /** The build writes the list of the app shell's files here. */
  readonly __WB_MANIFEST: readonly (PrecacheEntry | string)[];
};

leaveServiceToNetwork();
keepReaderFilesOnceUsed();
precacheAppShell(self.__WB_MANIFEST);
takeOverWhenAsked(self);
checkForWinsPeriodically(self);
