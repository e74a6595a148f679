import { describe, expect, it } from "vitest";
import { parseResultsOrigin, readSettings, SettingError, TEST_BANNER_AD_UNIT } from "./settings_rules.ts";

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
