import { createServer } from "node:net";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { requireChromium } from "./scripts/chromium.ts";

/** Chromium is needed only when the browser project runs: all projects, or `--project browser`. */
function browserProjectSelected(argv: string[]): boolean {
  const asked = argv.flatMap((arg, i) =>
    arg.startsWith("--project=") ? [arg.slice(10)] : arg === "--project" ? [argv[i + 1] ?? ""] : [],
  );
  return asked.length === 0 || asked.includes("browser");
}
const browserSelected = browserProjectSelected(process.argv);
const executablePath = browserSelected ? requireChromium() : undefined;

/**
 * A port no one listens on now, from the system. Vitest's browser server would otherwise start at a
 * fixed port and walk up from there, saying so for each port it finds taken (as it is whenever
 * another run is going on the same machine).
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once("error", reject);
    probe.listen(0, () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === "object" && address ? resolve(address.port) : reject(new Error("no port")),
      );
    });
  });
}
const browserPort = browserSelected ? await freePort() : undefined;

/**
 * The browser tests' third-party imports, bundled once before the first test file runs: a dependency
 * found halfway through a run is bundled again, and the second copy of React it brings breaks the
 * hooks of every file that runs after it.
 */
const BROWSER_DEPS = [
  "react",
  "react/jsx-dev-runtime",
  "react-dom",
  "react-dom/client",
  "vitest-browser-react",
  "lucide-react",
  "embla-carousel",
  "d3-ease",
  "d3-interpolate",
  "d3-scale",
  "d3-selection",
  "d3-timer",
  "d3-transition",
  "@capacitor/core",
  "@capacitor/preferences",
  "@capacitor/network",
  "@capacitor/app",
  "@capacitor/app-launcher",
  "@capacitor/text-zoom",
  "@capacitor-community/admob",
  "axe-core",
];

export default defineConfig({
  plugins: [react()],
  optimizeDeps: { include: BROWSER_DEPS },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: ["src/**/*.test.ts", "server/**/*.test.ts", "scripts/**/*.test.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.tsx"],
          setupFiles: ["src/test_support/browser_setup.ts"],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            ...(browserPort === undefined ? {} : { api: { port: browserPort } }),
            provider: playwright({
              launchOptions: { executablePath },
            }),
            instances: [{ browser: "chromium", viewport: { width: 400, height: 800 } }],
          },
        },
      },
    ],
  },
});
