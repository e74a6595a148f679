import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures.ts";

test.afterEach(async ({ page }) => {
  await page.close();
});

/** Opens the app and lets the splash screen hand over to the home screen. */
async function openHome(page: Page, origin: string) {
  const start = new Date("2024-03-15T09:00:00Z");
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start);
  await page.goto(origin);
  await page.clock.runFor(3500);
  await expect(page.getByRole("heading", { name: "Latest Promotions" })).toBeVisible();
}

test("the results tab's Search button opens the game's search page in place of the home screen", async ({
  page,
  app,
}) => {
  await openHome(page, app.origin);
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Results" }).tap();
  const menu = page.getByRole("navigation", { name: "Results menu" });
  await expect(menu.getByRole("button")).toHaveText(["Home", "Kesh5", "Tolm6", "Orvo7", "Yund1"]);
  await expect(page.getByRole("button", { name: "Search" })).toHaveCount(0);

  await menu.getByRole("button", { name: "Yund1" }).tap();
  await expect(page.getByRole("button", { name: "Search" })).toHaveCount(0);
  await menu.getByRole("button", { name: "Orvo7" }).tap();
  await page.getByRole("button", { name: "Search" }).tap();
  await page.clock.runFor(500);
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(page.locator('[data-route="/search7"]')).toHaveCount(1);
});
