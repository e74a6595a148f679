import { defineConfig } from "@playwright/test";
import { requireChromium } from "./scripts/chromium.ts";
import { PHONE, QUIET_CHROMIUM } from "./test_support/phone.ts";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  fullyParallel: true,
  workers: 4,
  timeout: 60_000,
  reporter: process.env.CI ? "line" : "list",
  use: {
    ...PHONE,
    launchOptions: { executablePath: requireChromium(), ...QUIET_CHROMIUM },
  },
});
