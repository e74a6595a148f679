import type { Page } from "@playwright/test";
import { openHome, preparePhone, startApp } from "../test_support/driver.ts";
import { expect, type ServiceHandle, test } from "../test_support/fixtures.ts";

/**
 * The chunk a pattern names is asked for at an address the service has no file at, as when a file of
 * the build the service serves has gone missing, until the journey mends it; the service itself then
 * answers 404.
 */
async function breakChunk(page: Page, service: ServiceHandle, chunk: RegExp) {
  const broken = { on: true, asked: 0 };
  await page.route(chunk, async (route) => {
    broken.asked += 1;
    if (broken.on) await route.continue({ url: `${service.origin}/assets/rebuilt-away.js` });
    else await route.continue();
  });
  return broken;
}

/**
 * The app's page as the service serves it after a rebuild, to the page's own requests for it: its
 * entry script has another name. The page loaded by a navigation (a reload) is the service's own.
 */
async function serveRebuiltPage(page: Page, service: ServiceHandle) {
  await page.route(`${service.origin}/`, async (route) => {
    if (route.request().resourceType() === "document") {
      await route.continue();
      return;
    }
    const served = await route.fetch();
    const body = (await served.text()).replace(/\/assets\/index-[^"]+\.js/, "/assets/index-rebuilt.js");
    await route.fulfill({ response: served, body });
  });
}

const tabs = (page: Page) => page.getByRole("navigation", { name: "Tabs" });
const message = (page: Page) =>
  page.getByRole("alert").filter({ hasText: "This screen could not be shown." });

test("a tab whose code cannot be fetched shows Try again in its place, the other tabs go on, and Try again fetches it", async ({
  page,
  service,
}) => {
  // A file that is not there is missing, not the app's page.
  const missing = await page.request.get(`${service.origin}/assets/rebuilt-away.js`);
  expect(missing.status()).toBe(404);
  expect(await missing.text()).not.toMatch(/<!doctype/i);

  const broken = await breakChunk(page, service, /\/assets\/chartscreen-[^/]*\.js$/);
  await preparePhone(page);
  await openHome(page, () => page.goto(service.origin));
  await page.clock.resume();

  await tabs(page).getByRole("tab", { name: "Charts" }).tap();
  await expect(message(page)).toBeVisible();
  await expect(page.getByRole("heading", { name: "Number History Chart" })).toBeVisible();
  const tryAgain = page.getByRole("button", { name: "Try again" });
  await expect(tryAgain).toBeVisible();

  // The bottom bar and the other tabs work as ever.
  await tabs(page).getByRole("tab", { name: "Results" }).tap();
  await expect(page.getByRole("heading", { name: "Valmoria Draw Results" })).toBeVisible();
  await expect(page.locator(".results-section").first()).toBeVisible();
  await tabs(page).getByRole("tab", { name: "Charts" }).tap();
  await expect(message(page)).toBeVisible();

  broken.on = false;
  await tryAgain.tap();
  await expect(page.getByText("Last 100 Draws").first()).toBeVisible();
  await expect(message(page)).toHaveCount(0);
  await tabs(page).getByRole("tab", { name: "Home" }).tap();
  await expect(page.getByRole("heading", { name: "Latest Promotions" })).toBeVisible();
});

test("when the screens past the splash cannot be fetched, the home screen offers Try again, which brings it", async ({
  page,
  service,
}) => {
  const broken = await breakChunk(page, service, /\/assets\/app-[^/]*\.js$/);
  await preparePhone(page);
  const start = await startApp(page, () => page.goto(service.origin));
  expect(start.reachedHome).toBe(true);
  expect(broken.asked).toBeGreaterThan(0);
  await expect(message(page)).toBeVisible();

  broken.on = false;
  await page.getByRole("button", { name: "Try again" }).tap();
  await page.clock.runFor(500);
  await expect(page.getByRole("heading", { name: "Latest Promotions" })).toBeVisible();
  await expect(tabs(page)).toBeVisible();
});

test("while the screens past the splash are slow to come, the splash screen stays with its spinner, and hands over once they are in", async ({
  page,
  service,
}) => {
  let release: () => void = () => undefined;
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route(/\/assets\/app-[^/]*\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await preparePhone(page);
  // Past the hand-over's time on the page's clock, the code is still on its way.
  const start = await startApp(page, () => page.goto(service.origin));
  expect(start.reachedHome).toBe(false);
  await expect(page.getByRole("progressbar", { name: "Loading" })).toBeVisible();
  await expect(page.getByText("More Winnings Weekly")).toBeVisible();
  await expect(page.locator('[data-route="/"]')).toBeVisible();

  release();
  const title = page.getByRole("heading", { name: "Latest Promotions" });
  await expect(title).toBeVisible();
  await expect(title).toBeFocused();
  await expect(tabs(page)).toBeVisible();
  await page.clock.runFor(500);
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(message(page)).toHaveCount(0);
});

test("after a rebuild took a tab's code away, the tab says a new version is ready, and Reload starts it", async ({
  page,
  service,
}) => {
  const broken = await breakChunk(page, service, /\/assets\/chartscreen-[^/]*\.js$/);
  await serveRebuiltPage(page, service);
  await preparePhone(page);
  await openHome(page, () => page.goto(service.origin));
  await page.clock.resume();

  await tabs(page).getByRole("tab", { name: "Charts" }).tap();
  const newVersion = page.getByRole("alert").filter({ hasText: "A new version of the app is ready." });
  await expect(newVersion).toBeVisible();
  await expect(page.getByRole("button", { name: "Try again" })).toHaveCount(0);

  // The new build is the one now served: its charts come.
  broken.on = false;
  const reloaded = page.waitForEvent("load");
  await page.getByRole("button", { name: "Reload" }).tap();
  await reloaded;
  await expect(page.getByRole("heading", { name: "Latest Promotions" })).toBeVisible({ timeout: 15_000 });
  await tabs(page).getByRole("tab", { name: "Charts" }).tap();
  await expect(page.getByText("Last 100 Draws").first()).toBeVisible();
  await expect(newVersion).toHaveCount(0);
});
