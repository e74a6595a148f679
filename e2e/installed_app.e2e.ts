import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { Page } from "@playwright/test";
import { build, type Plugin } from "vite";
import { DIST, ROOT } from "../server/main.ts";
import { SERVICE_PATHS } from "../src/api/dsapi.ts";
import { GAMES } from "../src/models/games.ts";
import {
  addTicket,
  openHome,
  openTab,
  preparePhone,
  seedStore,
  shownData,
  shownTabPage,
  startApp,
  storedText,
  ticketRows,
  until,
  watchPolicy,
} from "../test_support/driver.ts";
import { expect, type ServiceHandle, startJourneyService, test } from "../test_support/fixtures.ts";
import { inOwnProfile } from "../test_support/own_profile.ts";

// These journeys are about the web build's service worker, so they let it run.
test.use({ serviceWorkers: "allow" });

declare global {
  interface Window {
    /** Set by a journey in the page it is looking at, to see whether that page was ever replaced. */
    sameDocument?: boolean;
  }
}

/** Resolves once the page's origin has an active worker: the app shell is stored whole. */
function workerActive(page: Page): Promise<boolean> {
  return page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
}

/** The address of every response the origin's caches hold. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** Whether a new build's worker is installed and waits, while the page's own goes on controlling it. */
function newWorkerWaits(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const controller = navigator.serviceWorker.controller;
    return Boolean(registration?.waiting && controller && registration.active === controller);
  });
}

const updateBar = (page: Page) => page.getByRole("region", { name: "New version" });

/** A copy of the built app in a folder of its own, which a journey may change or build again. */
function copyOfBuild(): string {
  const dir = mkdtempSync(join(tmpdir(), "valmoria-build-"));
  cpSync(DIST, dir, { recursive: true });
  return dir;
}

/** The app built again into `outDir`, its entry marking the page it runs in, as a new release would. */
async function rebuildInto(outDir: string): Promise<void> {
  const mark: Plugin = {
    name: "journey-new-build",
    transform(code, id) {
      if (id.endsWith("/src/main.tsx")) return `${code}\ndocument.documentElement.dataset.build = "new";\n`;
    },
  };
  await build({
    configFile: resolve(ROOT, "vite.config.ts"),
    root: ROOT,
    logLevel: "warn",
    plugins: [mark],
    build: { outDir, emptyOutDir: true },
  });
}

/** The service for one journey, serving the app from a build folder of its own. */
async function serviceOfBuild(dir: string): Promise<{ service: ServiceHandle; dispose(): Promise<void> }> {
  const { handle, dispose } = await startJourneyService(dir);
  return {
    service: handle,
    dispose: async () => {
      await dispose();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

test.describe("the web build as an installed app", () => {
  test("is installable: Chromium reports no installability error, and the manifest says what the app is", async ({
    service,
  }) => {
    // An incognito context, as Playwright's own are, never counts as installable: this one has a
    // profile of its own.
    await inOwnProfile(async (context, page) => {
      await watchPolicy(page);
      await page.goto(service.origin);
      expect(await workerActive(page)).toBe(true);

      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
      expect(installabilityErrors).toEqual([]);
      const manifest = await cdp.send("Page.getAppManifest");
      expect(manifest.errors).toEqual([]);
      expect(new URL(manifest.url).pathname).toBe("/manifest.webmanifest");
      const fields = JSON.parse(manifest.data ?? "{}") as Record<string, unknown>;
      expect(fields).toMatchObject({
        name: "Valmoria Draw Results",
        short_name: "Draw Results",
        display: "standalone",
        start_url: "/",
        scope: "/",
        background_color: "#1e1b49",
        theme_color: "#1e1b49",
      });
      const icons = fields.icons as { src: string; sizes: string; purpose: string }[];
      expect(icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
        "192x192 any",
        "512x512 any",
        "512x512 maskable",
      ]);
      // Each icon is served as the picture it says it is.
      for (const icon of icons) {
        const size = await page.evaluate(async (src) => {
          const picture = await createImageBitmap(await (await fetch(src)).blob());
          return `${picture.width}x${picture.height}`;
        }, icon.src);
        expect(size).toBe(icon.sizes);
      }
      // The worker script is asked for afresh at every look for a new build.
      const worker = await page.request.get(`${service.origin}/sw.js`);
      expect(worker.headers()["cache-control"]).toBe("no-cache");
      expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
    });
  });

  test("after a first visit online, starts with the network cut: the splash, then the stored results, marked offline", async ({
    page,
    context,
    service,
  }) => {
    await watchPolicy(page);
    await preparePhone(page);
    await openHome(page, () => page.goto(service.origin));
    const online = await shownData(page);
    expect(online.newest).not.toBe("No Data");
    expect(await workerActive(page)).toBe(true);

    // Nothing answers any more: neither the network nor the service.
    await context.setOffline(true);
    await service.stop();
    const splash = page.getByText("More Winnings Weekly");
    const offline = await startApp(page, async () => {
      await page.reload();
      await expect(splash).toBeVisible();
    });
    expect(offline.reachedHome).toBe(true);
    expect(offline.log).toEqual(["checking", "Loaded:"]);
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await shownData(page)).toEqual(online);
    await openTab(page, "Results");
    await expect(shownTabPage(page).locator(".freshness-line")).toHaveText(
      /^Offline · results stored up to \w{3}, \d{4}-\d{2}-\d{2}$/,
    );

    // The worker kept the app's files and never an answer of the service: the freshness line is the
    // app's own account of what it stored.
    const cached = await cachedAddresses(page);
    expect(cached.some((address) => new URL(address).pathname === "/index.html")).toBe(true);
    expect(cached.filter((address) => new URL(address).pathname.startsWith(SERVICE_PATHS.base))).toEqual([]);
    expect(await page.evaluate(() => window.cspViolations)).toEqual([]);
  });

  test("offers a rebuilt app with a lasting bar, never reloads by itself, and after Reload runs it with every ticket kept", async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const dir = copyOfBuild();
    const { service, dispose } = await serviceOfBuild(dir);
    try {
      const seeded = [GAMES[0], GAMES[1]].map((game) => ({
        numbers: game?.fields.map((_, i) => i + 1).join("-"),
        game: game?.index,
      }));
      await seedStore(page, service.origin, { MYNUMBERS: JSON.stringify(seeded) });
      await preparePhone(page);
      await openHome(page, () => page.goto(service.origin));
      await addTicket(page, "Kesh5", [3, 14, 22, 30, 41]);
      const tickets = await storedText(page, "MYNUMBERS");
      expect(JSON.parse(tickets ?? "[]")).toHaveLength(3);
      // The first worker of all offers nothing: the page already runs the build it keeps.
      expect(await workerActive(page)).toBe(true);
      await expect(updateBar(page)).toHaveCount(0);

      await rebuildInto(dir);
      // The next load still runs the build the worker holds, and finds the new one meanwhile.
      await openHome(page, () => page.reload());
      expect(await page.evaluate(() => document.documentElement.dataset.build)).toBeUndefined();
      await until(async () => {
        if ((await updateBar(page).count()) > 0) return true;
        await page.clock.runFor(250);
        return false;
      }, 20_000);
      await expect(updateBar(page).getByRole("status")).toHaveText("A new version is ready");

      // The bar stays, while the player goes on using the app, and the page is never replaced.
      await page.evaluate(() => {
        window.sameDocument = true;
      });
      await openTab(page, "My Numbers");
      await page.clock.runFor(30_000);
      await openTab(page, "Results");
      await expect(updateBar(page)).toBeVisible();
      expect(await page.evaluate(() => window.sameDocument)).toBe(true);
      // Meanwhile the new build's worker waits, and the old one goes on serving this page.
      expect(await newWorkerWaits(page)).toBe(true);

      await Promise.all([
        page.waitForEvent("load"),
        updateBar(page).getByRole("button", { name: "Reload" }).tap(),
      ]);
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.build)).toBe("new");
      expect(await page.evaluate(() => window.sameDocument)).toBeUndefined();
      await openHome(page, async () => undefined);
      await expect(updateBar(page)).toHaveCount(0);
      expect(await storedText(page, "MYNUMBERS")).toBe(tickets);
      await openTab(page, "My Numbers");
      await expect.poll(() => ticketRows(page).then((rows) => rows.length)).toBeGreaterThan(0);
    } finally {
      await page.close();
      await dispose();
    }
  });

  test.describe("a worker that fails leaves the app working as a plain page", () => {
    for (const [fault, spoil] of [
      [
        "a file of the shell missing, so the install fails",
        // A font the page itself never asks for (its glyphs are not on any screen).
        (dir: string) => {
          const font = readdirSync(join(dir, "assets")).find((name) =>
            /^lato-latin-ext-900-.*\.woff2$/.test(name),
          );
          rmSync(join(dir, "assets", font ?? "no such font"));
        },
      ],
      [
        "a worker script that throws, so the registration fails",
        (dir: string) => writeFileSync(join(dir, "sw.js"), 'throw new Error("broken worker");\n'),
      ],
    ] as const) {
      test(fault, async ({ page }) => {
        const dir = copyOfBuild();
        spoil(dir);
        const { service, dispose } = await serviceOfBuild(dir);
        try {
          await preparePhone(page);
          await openHome(page, () => page.goto(service.origin));
          const first = await shownData(page);
          expect(first.newest).not.toBe("No Data");
          // The browser gives the worker up: no registration is left, and no page is controlled.
          await expect
            .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length))
            .toBe(0);
          await openHome(page, () => page.reload());
          expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
          expect(await shownData(page)).toEqual(first);
          await expect(updateBar(page)).toHaveCount(0);
        } finally {
          await page.close();
          await dispose();
        }
      });
    }
  });

  test("in the Android app's web view, registers no worker at all", async ({ page, service }) => {
    // What Capacitor's own Android bridge puts in the page; the app then takes itself for the
    // Android app, whose files come from its package.
    await page.addInitScript(() => {
      (window as unknown as { androidBridge: { postMessage(): void } }).androidBridge = {
        postMessage: () => undefined,
      };
    });
    await page.goto(service.origin, { waitUntil: "load" });
    expect(await page.evaluate(() => document.readyState)).toBe("complete");
    // In a browser the page registers its worker as soon as it has loaded; give it ample time.
    await page.waitForTimeout(1_500);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
      0,
    );
  });
});
