import { describe, expect, it } from "vitest";
import { TEST_BANNER_AD_UNIT, TEST_INTERSTITIAL_AD_UNIT } from "../src/platform/settings_rules.ts";
import { adSettingsForEnv } from "./ad_settings.ts";

describe("the ad settings a build writes beside the app", () => {
  it.each([
    [{}, { ads: "on", bannerAdUnit: TEST_BANNER_AD_UNIT, interstitialAdUnit: TEST_INTERSTITIAL_AD_UNIT }],
    [
      { VITE_BANNER_AD_UNIT: " ca-app-pub-1/2 ", VITE_INTERSTITIAL_AD_UNIT: "ca-app-pub-1/3" },
      { ads: "on", bannerAdUnit: "ca-app-pub-1/2", interstitialAdUnit: "ca-app-pub-1/3" },
    ],
    [
      { VITE_ADS: "off" },
      { ads: "off", bannerAdUnit: TEST_BANNER_AD_UNIT, interstitialAdUnit: TEST_INTERSTITIAL_AD_UNIT },
    ],
  ])("are the app's own for %j", (env, expected) => {
    expect(adSettingsForEnv(env)).toEqual(expected);
  });

  it("stops the build on a setting the app would refuse", () => {
    expect(() => adSettingsForEnv({ VITE_ADS: "sometimes" })).toThrow(/^VITE_ADS must be "on" or "off"/);
  });
});
