import type { BrowserContextOptions, LaunchOptions } from "@playwright/test";

/**
 * A header the phone's page adds to every request it sends. The browser was seen to send an
 * endpoint's request once more on its own, outside the page and its emulation (no such call was made
 * by the page), as the emulated network went off or on; the journeys' service tells the two apart by it.
 */
export const PHONE_REQUEST_HEADER = "x-journey-phone";

/**
 * A phone held upright, touched rather than clicked: the browser context of every journey. Service
 * workers are blocked, so that no worker of an earlier build (or of another journey's) ever answers
 * for the app; the journeys of the worker itself allow them.
 */
export const PHONE: BrowserContextOptions = Object.freeze({
  serviceWorkers: "block",
  extraHTTPHeaders: { [PHONE_REQUEST_HEADER]: "1" },
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: "en-US",
});

/** Chromium without the background traffic of its own that a journey has no use for. */
export const QUIET_CHROMIUM: Pick<LaunchOptions, "args"> = Object.freeze({
  args: ["--disable-quic", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
