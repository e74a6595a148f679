import type { Plugin } from "vite";
import { readSettings, type SettingsEnv } from "../src/platform/settings_rules.ts";

/** The file, beside the built app, that tells a release build which ad settings the app holds. */
export const AD_SETTINGS_FILE = "ad-settings.json";

export interface AdSettingsFile {
  readonly ads: "on" | "off";
  readonly bannerAdUnit: string;
  readonly interstitialAdUnit: string;
}

/** The ad settings a build with this environment bakes into the app, by the app's own rules. */
export function adSettingsForEnv(env: SettingsEnv): AdSettingsFile {
  // The results origin plays no part here; a page origin stands in for an unset one.
  const settings = readSettings(env, "http://127.0.0.1");
  return {
    ads: settings.adsOn ? "on" : "off",
    bannerAdUnit: settings.bannerAdUnit,
    interstitialAdUnit: settings.interstitialAdUnit,
  };
}

/**
 * Writes ad-settings.json into the build, so that the Android release build (which cannot read the
 * app's code) refuses to package an app that would serve the ad network's test ads.
 */
export function adSettingsPlugin(): Plugin {
  let file: AdSettingsFile | undefined;
  return {
    name: "valmoria-ad-settings",
    apply: "build",
    configResolved(config) {
      file = adSettingsForEnv(config.env);
    },
    generateBundle() {
      this.emitFile({
        type: "asset",
        fileName: AD_SETTINGS_FILE,
        source: `${JSON.stringify(file, null, 2)}\n`,
      });
    },
  };
}
