import type { BrowserContextOptions, LaunchOptions } from "@playwright/test";

/** A phone held upright, touched rather than clicked: the browser context of every journey. */
export const PHONE: BrowserContextOptions = Object.freeze({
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
