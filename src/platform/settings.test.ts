import { describe, expect, it } from "vitest";
import {
  parseResultsOrigin,
  readAndroidSettings,
  readSettings,
  SettingError,
  TEST_BANNER_AD_UNIT,
} from "./settings_rules.ts";

describe("VITE_RESULTS_ORIGIN", () => {
  it.each([
    ["https://results.example", "https://results.example"],
    ["https://results.example:8443/", "https://results.example:8443"],
    ["http://localhost:8787", "http://localhost:8787"],
    ["http://127.0.0.1:8787", "http://127.0.0.1:8787"],
    ["http://[::1]:8787", "http://[::1]:8787"],
    ["HTTPS://Results.Example", "https://results.example"],
  ])("accepts %s", (raw, origin) => {
    expect(parseResultsOrigin(raw, "https://page.example")).toBe(origin);
  });

  it.each([
    "http://results.example",
    "http://192.168.1.2:8787",
    "ftp://results.example",
    "javascript:alert(1)",
    "results.example",
    "https://user:pw@results.example",
    "https://results.example/wp-json",
    "https://results.example?x=1",
  ])("refuses %s with a message naming the setting", (raw) => {
    expect(() => parseResultsOrigin(raw, "https://page.example")).toThrow(SettingError);
    expect(() => parseResultsOrigin(raw, "https://page.example")).toThrow(/VITE_RESULTS_ORIGIN/);
  });

  it("defaults to the page's own origin", () => {
    expect(readSettings({}, "http://127.0.0.1:8787").resultsOrigin).toBe("http://127.0.0.1:8787");
  });
});

describe("the other settings", () => {
  it("defaults to the test ad units with ads on, and turns ads off", () => {
    const s = readSettings({}, "http://localhost");
    expect(s.bannerAdUnit).toBe(TEST_BANNER_AD_UNIT);
    expect(s.adsOn).toBe(true);
    expect(readSettings({ VITE_ADS: "off" }, "http://localhost").adsOn).toBe(false);
    expect(() => readSettings({ VITE_ADS: "maybe" }, "http://localhost")).toThrow(/VITE_ADS/);
  });
});

describe("an Android build's settings", () => {
  it("takes an https results origin and the ad units it is given", () => {
    const s = readAndroidSettings({
      VITE_RESULTS_ORIGIN: " https://Results.Example:8443/ ",
      VITE_BANNER_AD_UNIT: "ca-app-pub-1/2",
    });
    expect(s.resultsOrigin).toBe("https://results.example:8443");
    expect(s.bannerAdUnit).toBe("ca-app-pub-1/2");
  });

  it.each([
    [{}, /VITE_RESULTS_ORIGIN must be set/],
    [{ VITE_RESULTS_ORIGIN: "  " }, /VITE_RESULTS_ORIGIN must be set/],
    [{ VITE_RESULTS_ORIGIN: "http://127.0.0.1:8787" }, /must be https:\/\/ for an Android/],
    [{ VITE_RESULTS_ORIGIN: "http://results.example" }, /VITE_RESULTS_ORIGIN .* only for loopback/],
    [{ VITE_RESULTS_ORIGIN: "https://results.example", VITE_ADS: "maybe" }, /VITE_ADS/],
  ])("refuses %j with a message naming the setting", (env, message) => {
    expect(() => readAndroidSettings(env)).toThrow(SettingError);
    expect(() => readAndroidSettings(env)).toThrow(/^VITE_[A-Z_]+ /);
    expect(() => readAndroidSettings(env)).toThrow(message);
  });
});
