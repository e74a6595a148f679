import type { Plugin } from "vite";
import { configuredResultsOrigin, type SettingsEnv } from "../src/platform/settings_rules.ts";

/**
 * The Content-Security-Policy of the built app, for a build that names this results origin (or none,
 * when the local service serves the app and the results from one origin).
 *
 * - connect-src keeps 'self' beside the results origin: on the phone the native HTTP layer carries GET
 *   requests through an address on the app's own origin, which it hands on to the service.
 * - img-src takes any https picture, because promotion pictures live wherever the service says; the
 *   picture loader hands them over as blob: URLs, and small assets may be inlined as data: URLs. An
 *   http results origin (only ever loopback: the local service) serves its own pictures.
 * - frame-ancestors and the reporting directives mean nothing in a meta tag, so they are left out.
 */
export function contentSecurityPolicy(resultsOrigin: string | undefined): string {
  const pictures = ["'self'", "https:", "blob:", "data:"];
  if (resultsOrigin?.startsWith("http:")) pictures.push(resultsOrigin);
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    ["style-src", ["'self'"]],
    ["font-src", ["'self'"]],
    ["img-src", pictures],
    ["connect-src", resultsOrigin === undefined ? ["'self'"] : ["'self'", resultsOrigin]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}

/** The policy for the build's own settings; a bad VITE_RESULTS_ORIGIN stops the build with its message. */
export function policyForEnv(env: SettingsEnv): string {
  return contentSecurityPolicy(configuredResultsOrigin(env));
}

const FONT_FILE = /\.(?:woff2?|ttf|otf)$/i;

/**
 * Puts the policy into the built index.html, first in its head: a meta policy covers only what the
 * page loads after it. The dev server is left without one, since its module preamble is an inline
 * script. Fonts are always emitted as files, so that font-src needs no data: URLs.
 *
 * On the phone, a web view too old to inject the native bridge at document start writes the bridge as
 * an inline script straight after `<head>`. That lands before this tag and so still runs, as long as
 * index.html keeps a plain `<head>`.
 */
export function contentSecurityPolicyPlugin(): Plugin {
  let policy = "";
  return {
    name: "valmoria-content-security-policy",
    apply: "build",
    config: () => ({
      build: { assetsInlineLimit: (file: string) => (FONT_FILE.test(file) ? false : undefined) },
    }),
    configResolved(config) {
      policy = policyForEnv(config.env);
    },
    transformIndexHtml: {
      order: "post",
      handler: () => [
        {
          tag: "meta",
          attrs: { "http-equiv": "Content-Security-Policy", content: policy },
          injectTo: "head-prepend",
        },
      ],
    },
  };
}
