import type { Page } from "@playwright/test";
import { WEB_CHECKS } from "../src/platform/background_contract.ts";
import { addTicket, openHome, openTab, preparePhone, until } from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";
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

/** The wins the worker has kept as notified, from its state in IndexedDB. */
function notifiedCount(page: Page, database: string, store: string): Promise<number> {
  return page.evaluate(
    ({ database, store }) =>
      new Promise<number>((resolve) => {
        const open = indexedDB.open(database);
        open.onsuccess = () => {
          const read = open.result.transaction(store).objectStore(store).get("CHECKER");
          read.onsuccess = () => {
            const text = read.result;
            resolve(typeof text === "string" ? (JSON.parse(text).notified?.length ?? 0) : 0);
          };
          read.onerror = () => resolve(-1);
        };
        open.onerror = () => resolve(-1);
      }),
    { database, store },
  );
}

test("the installed app's worker notifies a win once, and the app then shows no notice of it", async ({
  service,
}) => {
  // Chromium refuses periodic sync in an incognito context, as Playwright's own are: a profile of its own.
  await inOwnProfile(async (context, page) => {
    const cdp = await context.newCDPSession(page);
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

    service.addDraw("Kesh5", "2024-06-22", TICKET);
    const registrationId = registrations.find((r) => r.scopeURL === `${service.origin}/`)?.registrationId;
    expect(registrationId).toBeDefined();
    const sync = () =>
      cdp.send("ServiceWorker.dispatchPeriodicSyncEvent", {
        origin: service.origin,
        registrationId: registrationId ?? "",
        tag: WEB_CHECKS.syncTag,
      });

    await sync();
    expect(await until(async () => (await shownNotifications(page)).length > 0)).toBe(true);
    expect(await shownNotifications(page)).toEqual([
      { title: "Kesh 5 · Sat, 2024-06-22", body: "Jackpot · Ticket 3, 14, 22, 30, 41" },
    ]);
    expect(await notifiedCount(page, WEB_CHECKS.database, WEB_CHECKS.objectStore)).toBe(1);

    // Dismissed, and checked again: nothing new to tell.
    await dismissNotifications(page);
    const asked = service.requests.length;
    await sync();
    await until(() => service.requests.length > asked, 3_000);
    await page.waitForTimeout(500);
    expect(await shownNotifications(page)).toEqual([]);
    expect(await notifiedCount(page, WEB_CHECKS.database, WEB_CHECKS.objectStore)).toBe(1);

    // The app opened afterwards downloads that draw itself, and shows no notice of the win.
    await openHome(page, () => page.reload());
    await page.clock.runFor(1_000);
    await expect(page.getByRole("alert").filter({ hasText: "Your tickets won" })).toHaveCount(0);
  });
});
