import type { BrowserContext, CDPSession, Page } from "@playwright/test";
import { WEB_CHECKS } from "../src/platform/background_contract.ts";
import {
  addTicket,
  appLines,
  HAND_OVER_MS,
  openHome,
  openTab,
  preparePhone,
  tapPill,
  until,
} from "../test_support/driver.ts";
import { expect, type ServiceHandle, test } from "../test_support/fixtures.ts";
import { inOwnProfile } from "../test_support/own_profile.ts";

// This journey is about the web build's service worker, so it lets it run.
test.use({ serviceWorkers: "allow" });

const TICKET = [3, 14, 22, 30, 41] as const;

/** The notifications the worker's registration shows now, as a person reads them. */
function shownNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body }));
  });
}

/** Closes what the worker shows, as a player swiping the notifications away. */
function dismissNotifications(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
}

/** The text the worker's store in IndexedDB holds under a key, or null when it holds none. */
function storedInWorker(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ({ database, store, key }) =>
      new Promise<unknown>((resolve) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => {
          const read = open.result.transaction(store).objectStore(store).get(key);
          read.onsuccess = () => resolve(read.result ?? null);
          read.onerror = () => resolve(null);
        };
        open.onerror = () => resolve(null);
      }),
    { database: WEB_CHECKS.database, store: WEB_CHECKS.objectStore, key },
  );
}

/** The ids of the wins the worker has kept as notified, from its state in IndexedDB. */
async function notifiedIds(page: Page): Promise<number[]> {
  const text = await storedInWorker(page, "CHECKER");
  const notified: unknown[][] = typeof text === "string" ? (JSON.parse(text).notified ?? []) : [];
  return notified.map((win) => Number(win[3]));
}

const notice = (page: Page) => page.getByRole("alert").filter({ hasText: "Your tickets won" });

/**
 * The installed app in a profile of its own (Chromium refuses periodic sync in an incognito context,
 * as Playwright's own are), the permissions granted, a Kesh 5 ticket saved and the switch turned on.
 * Answers the periodic sync, as Chrome sends it to the worker.
 */
async function installedWithSwitchOn(context: BrowserContext, page: Page, service: ServiceHandle) {
  const cdp: CDPSession = await context.newCDPSession(page);
  await cdp.send("Browser.grantPermissions", {
    origin: service.origin,
    permissions: ["notifications", "periodicBackgroundSync"],
  });
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations: updated }) => {
    registrations.push(...updated);
  });
  await cdp.send("ServiceWorker.enable");

  await preparePhone(page, "2024-06-16T09:00:00Z");
  await openHome(page, () => page.goto(service.origin));
  expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active))).toBe(true);
  await addTicket(page, "Kesh5", TICKET);
  await openTab(page, "My Numbers");

  const control = page.getByRole("switch", { name: "Tell me when a ticket wins" });
  await control.tap();
  await expect(control).toHaveAttribute("aria-checked", "true");
  expect(
    await until(async () => {
      await page.clock.runFor(200);
      return page.evaluate(async (tag) => {
        const registration = (await navigator.serviceWorker.ready) as ServiceWorkerRegistration & {
          periodicSync: { getTags(): Promise<string[]> };
        };
        return (await registration.periodicSync.getTags()).includes(tag);
      }, WEB_CHECKS.syncTag);
    }),
  ).toBe(true);
  const registrationId = registrations.find((r) => r.scopeURL === `${service.origin}/`)?.registrationId;
  expect(registrationId).toBeDefined();
  return () =>
    cdp.send("ServiceWorker.dispatchPeriodicSyncEvent", {
      origin: service.origin,
      registrationId: registrationId ?? "",
      tag: WEB_CHECKS.syncTag,
    });
}

test("the installed app's worker notifies a win once, and the app then shows no notice of it", async ({
  service,
}) => {
  // Chromium refuses periodic sync in an incognito context, as Playwright's own are: a profile of its own.
  await inOwnProfile(async (context, page) => {
    const sync = await installedWithSwitchOn(context, page, service);
    service.addDraw("Kesh5", "2024-06-22", TICKET);

    await sync();
    expect(await until(async () => (await shownNotifications(page)).length > 0)).toBe(true);
    expect(await shownNotifications(page)).toEqual([
      { title: "Kesh 5 · Sat, 2024-06-22", body: "Jackpot · Ticket 3, 14, 22, 30, 41" },
    ]);
    expect(await notifiedIds(page)).toHaveLength(1);

    // Dismissed, and checked again: nothing new to tell.
    await dismissNotifications(page);
    const asked = service.requests.length;
    await sync();
    await until(() => service.requests.length > asked, 3_000);
    await page.waitForTimeout(500);
    expect(await shownNotifications(page)).toEqual([]);
    expect(await notifiedIds(page)).toHaveLength(1);

    // The app opened afterwards downloads that draw itself, and shows no notice of the win.
    await openHome(page, () => page.reload());
    await page.clock.runFor(1_000);
    await expect(page.getByRole("alert").filter({ hasText: "Your tickets won" })).toHaveCount(0);
  });
});

test("a notification tapped while the app is open opens a sheet that holds its draw, and no notice tells it again", async ({
  service,
}) => {
  await inOwnProfile(async (context, page) => {
    const sync = await installedWithSwitchOn(context, page, service);
    // Drawn today: the open app, whose last check was a moment ago, does not hold it yet.
    service.addDraw("Kesh5", "2024-06-16", TICKET, { anyDay: true });
    await sync();
    expect(await until(async () => (await shownNotifications(page)).length > 0)).toBe(true);
    const [id] = await notifiedIds(page);

    // What the worker sends an open page when its notification is tapped.
    await page.evaluate(
      ({ type, id }) =>
        navigator.serviceWorker.dispatchEvent(new MessageEvent("message", { data: { type, id } })),
      { type: WEB_CHECKS.openMessage, id },
    );
    const sheet = page.getByRole("dialog", { name: "Matching draws" });
    await expect(sheet).toContainText("Checking…");
    expect(
      await until(async () => {
        await page.clock.runFor(100);
        return (await sheet.textContent())?.includes("Jackpot: 1x") ?? false;
      }),
    ).toBe(true);
    await expect(sheet).toContainText("Sun, 2024-06-16");
    await expect(sheet).not.toContainText("Checking…");
    await page.clock.runFor(1_000);
    await expect(notice(page)).toHaveCount(0);
  });
});

test("a check at the moment of the app's load tells its win once: by a notification or on the notice", async ({
  service,
}) => {
  await inOwnProfile(async (context, page) => {
    const sync = await installedWithSwitchOn(context, page, service);
    service.addDraw("Kesh5", "2024-06-16", TICKET, { anyDay: true });
    const log: string[] = [];
    page.on("console", appLines(log));
    await page.reload();
    expect(await until(() => log.includes("Loaded:"))).toBe(true);
    // The app's wins check has run on the load's news and read back what the background told: the
    // win is due, for the notice once the splash hands over.
    const due = () =>
      page.evaluate(() => JSON.parse(localStorage.getItem("CapacitorStorage.WINS") ?? "{}").due?.length ?? 0);
    expect(
      await until(async () => {
        await page.clock.runFor(50);
        return (await due()) > 0;
      }),
    ).toBe(true);
    // Meanwhile a check, with the mirror of before the load (it is handed over after the splash).
    await sync();
    expect(await until(async () => (await notifiedIds(page)).length > 0, 5_000)).toBe(true);
    await page.clock.runFor(HAND_OVER_MS);
    await page.locator('[data-route="/home"]').waitFor();
    for (let i = 0; i < 20; i++) await page.clock.runFor(100);
    const notified = (await shownNotifications(page)).length;
    const onNotice = await notice(page).count();
    expect({ notified, onNotice }).toEqual({ notified: 1, onNotice: 0 });
  });
});

/** The tickets the background mirror holds, each as it is saved, or null when there is no mirror. */
async function mirroredTickets(page: Page): Promise<string[] | null> {
  const text = await storedInWorker(page, "MIRROR");
  const tickets: unknown[][] | undefined = typeof text === "string" ? JSON.parse(text).tickets : undefined;
  return tickets ? tickets.map((ticket) => String(ticket[1])) : null;
}

test("a ticket added with the switch on is watched once it is saved, and a start that cannot read the tickets keeps them watched", async ({
  service,
}) => {
  await inOwnProfile(async (context, page) => {
    await installedWithSwitchOn(context, page, service);
    expect(await until(async () => (await mirroredTickets(page))?.includes("3-14-22-30-41") ?? false)).toBe(
      true,
    );

    // Keyed, then a pause of 2.5 s before "Add Number", as a player checking the numbers would.
    await tapPill(page, "Games", "+");
    await page.clock.runFor(300);
    for (const n of [1, 2, 4, 5, 6]) await page.getByRole("button", { name: String(n), exact: true }).tap();
    await page.clock.runFor(2_500);
    await page.getByRole("button", { name: "Add Number" }).tap();
    await page.clock.runFor(300);
    await page.locator('[data-route="/home"]').waitFor();
    const both = ["3-14-22-30-41", "1-2-4-5-6"];
    expect(
      await until(async () => {
        await page.clock.runFor(100);
        const tickets = await mirroredTickets(page);
        return both.every((ticket) => tickets?.includes(ticket));
      }, 4_000),
    ).toBe(true);

    // A start whose first read of the tickets fails: the mirror keeps what it held.
    await page.addInitScript(() => {
      const getItem = Storage.prototype.getItem;
      let failed = false;
      Storage.prototype.getItem = function (key: string) {
        if (key === "CapacitorStorage.MYNUMBERS" && !failed) {
          failed = true;
          throw new Error("the store could not be read");
        }
        return getItem.call(this, key);
      };
    });
    await openHome(page, () => page.reload());
    for (let i = 0; i < 20; i++) await page.clock.runFor(100);
    expect(await mirroredTickets(page)).toEqual(expect.arrayContaining(both));
  });
});
