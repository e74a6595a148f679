import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { adSettingsPlugin } from "./scripts/ad_settings.ts";
import { backgroundRunnerPlugin } from "./scripts/background_runner.ts";
import { contentSecurityPolicyPlugin } from "./scripts/content_security_policy.ts";
import { installableAppPlugin } from "./scripts/installable_app.ts";
import { namedReactImportsPlugin } from "./scripts/named_react_imports.ts";
import { pureCallsPlugin } from "./scripts/pure_calls.ts";
import { ticketReaderAssetsPlugin } from "./scripts/ticket_reader_assets.ts";

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyPlugin(),
    adSettingsPlugin(),
    pureCallsPlugin(),
    // The list virtualizer takes React by name, so no interop helper joins the start.
    namedReactImportsPlugin(),
    // The web build's manifest and service worker; the Android app never registers the worker.
    installableAppPlugin(),
    // The Android runner's script of the background check, beside the app.
    backgroundRunnerPlugin(),
    // The ticket reader's recognizer, model and worker, served from the app itself.
    ticketReaderAssetsPlugin(),
  ],
  build: { outDir: "dist", target: "es2022", sourcemap: false, modulePreload: { polyfill: false } },
  // `npm run dev` sets the port (DEV_PORT), as the results service allows its origin by it.
  server: { host: "127.0.0.1", strictPort: true },
});
