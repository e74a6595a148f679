import type { Page } from "@playwright/test";
import { openHome, preparePhone, startApp } from "../test_support/driver.ts";
import { expect, type ServiceHandle, test } from "../test_support/fixtures.ts";

/**
 * The chunk a pattern names is asked for at an address the service has no file at, as after a rebuild
 * while the app is open, until the journey mends it; the service itself then answers 404.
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
