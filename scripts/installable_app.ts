import { resolve } from "node:path";
import type { LogLevel, PluginOption } from "vite";
import { type ManifestOptions, VitePWA } from "vite-plugin-pwa";
import { READER_CHUNKS } from "../src/platform/ticket_reader_assets.ts";
import { WEB_ICONS } from "./android_art.ts";

/** The app's navy, behind its screens and its launcher icon. */
const NAVY = "#1e1b49";

/** The web build's manifest: what a browser needs to install the app and start it as an app. */
export const WEB_MANIFEST: Partial<ManifestOptions> = {
  id: "/",
  name: "Valmoria Draw Results",
  short_name: "Draw Results",
  description: "Results of the Valmoria Draw games, kept on your phone.",
  lang: "en-US",
  start_url: "/",
  scope: "/",
  display: "standalone",
  background_color: NAVY,
  theme_color: NAVY,
  icons: WEB_ICONS.map(({ src, size, purpose }) => ({
    src: `/${src}`,
    sizes: `${size}x${size}`,
    type: "image/png",
    purpose,
  })),
};

/**
 * The web build as an installable app: its manifest, linked from index.html, and its service worker
 * (src/worker/sw.ts, compiled into sw.js) with the list of the app shell's files written into it.
 * The page registers the worker itself (src/platform/app_updates.ts), in a browser only, so nothing is
 * injected into the page but the manifest's link. The dev server has neither.
 *
 * The shell is the page, every script and style chunk, the fonts as WOFF2 (every browser that runs a
 * service worker reads those, so the WOFF copies beside them are left to the network) and the icons.
 */
export function installableAppPlugin(): PluginOption {
  let logLevel: LogLevel | undefined;
  return VitePWA({
    strategies: "injectManifest",
    // Absolute, so that a page built from another root with this config (the benchmarks' floor)
    // finds the worker too.
    srcDir: resolve(import.meta.dirname, "../src/worker"),
    filename: "sw.ts",
    injectRegister: false,
    manifest: WEB_MANIFEST,
    includeManifestIcons: true,
    injectManifest: {
      // The app's one page and what the build writes under assets/; the icons and the manifest are
      // added from the manifest. Other pages of the build (the Android app's own) are not the web's.
      globPatterns: ["index.html", "assets/**/*.{js,css,woff2}"],
      // The ticket reader is kept apart, once it was used (src/worker/reader_files.ts).
      globIgnores: READER_CHUNKS.map((name) => `assets/${name}-*.js`),
      // A worker script that is an ES module cannot be started by browsers without module workers.
      rollupFormat: "iife",
    },
    devOptions: { enabled: false },
    // The worker is built by a second build of its own, which speaks as loudly as the app's: a
    // build asked to be quiet (the journeys', the benchmarks') stays quiet.
    integration: {
      configureOptions: (config) => {
        logLevel = config.logLevel;
      },
      configureCustomSWViteBuild: (config) => {
        config.logLevel = logLevel;
      },
    },
  });
}
