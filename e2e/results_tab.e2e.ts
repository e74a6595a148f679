import type { Page } from "@playwright/test";
import { KESH5, ORVO7, TOLM6, YUND1 } from "../src/models/games.ts";
import { openHome, preparePhone, shownTabPage } from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";
import { swipeLeft } from "../test_support/gestures.ts";

/** Opens the app on a held clock and lets the splash screen hand over to the home screen. */
async function openResultsApp(page: Page, origin: string) {
  await preparePhone(page);
  await openHome(page, () => page.goto(origin));
}

test("the results tab pages through the newest draws and its Search button replaces the home screen", async ({
  page,
  service,
}) => {
  const [kesh, tolm, orvo, yund] = [KESH5, TOLM6, ORVO7, YUND1].map((game) => service.db.draws(game));
  await openResultsApp(page, service.origin);
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("tab", { name: "Results" }).tap();
  const menu = page.getByRole("navigation", { name: "Results menu" });
  await expect(menu.getByRole("button")).toHaveText(["Home", "Kesh5", "Tolm6", "Orvo7", "Yund1"]);
  await expect(page.getByRole("button", { name: "Search" })).toHaveCount(0);

  const daily = page.getByRole("region", { name: "Daily Yund 1 - Last 15 Draws" });
  await expect(daily.locator('[data-page="0"] .date-label')).toContainText(yund?.[0]?.rdate ?? "?");
  const weekly = page.getByRole("region", { name: "Weekly Last 15 Draw Results" });
  const dates = (p: number) => [kesh, tolm, orvo].map((draws) => new RegExp(draws?.[p]?.rdate ?? "?"));
  await expect(weekly.locator('[data-page="0"] .date-label')).toHaveText(dates(0));
  await swipeLeft(page, weekly.locator(".page-view"));
  await expect(weekly.locator('[data-page="1"]')).toHaveAttribute("aria-hidden", "false");
  await expect(weekly.locator('[data-page="1"] .date-label')).toHaveText(dates(1));

  await menu.getByRole("button", { name: "Yund1" }).tap();
  await expect(page.getByRole("heading", { name: "Last 30 Draw Results" })).toBeVisible();
  await expect(shownTabPage(page).locator(".page-dot")).toHaveCount(10);
  await expect(page.getByRole("button", { name: "Search" })).toHaveCount(0);

  await menu.getByRole("button", { name: "Orvo7" }).tap();
  await page.getByRole("button", { name: "Search" }).tap();
  await page.clock.runFor(500);
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(page.locator('[data-route="/search7"]')).toHaveCount(1);
});

test("the promotions tab shows the service's pictures, opens a link from the strip, and keeps the pictures", async ({
  page,
  service,
}) => {
  const pictures: string[] = [];
  page.on("request", (request) => {
    if (request.url().endsWith(".svg")) pictures.push(request.url());
  });
  // The promotions' own site is not part of the journey: its page opens, empty.
  await page.context().route(/valmoria-draw\.example/, (route) => route.fulfill({ body: "" }));
  await openResultsApp(page, service.origin);

  const tiles = page.getByRole("list", { name: "Latest promotions" }).getByRole("listitem");
  await expect(tiles).toHaveCount(service.db.promos().length);
  const images = tiles.locator("img");
  await expect(images).toHaveCount(5);
  await expect
    .poll(() => images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  const titles = await images.evaluateAll((all) => all.map((img) => (img as HTMLImageElement).alt));
  expect(pictures).toHaveLength(5);

  await tiles.nth(2).getByRole("button").tap();
  const strip = page.getByRole("list", { name: "Promotions", exact: true });
  const order = [titles[2], titles[0], titles[1], titles[3], titles[4]];
  await expect(strip.locator("img")).toHaveCount(5);
  expect(
    await strip.locator("img").evaluateAll((all) => all.map((img) => (img as HTMLImageElement).alt)),
  ).toEqual(order);
  const first = service.db.promos().find((promo) => promo.title === titles[0]);
  const opened = page.context().waitForEvent("page");
  await strip.getByRole("button").nth(1).tap();
  expect((await opened).url()).toBe(first?.url);
  await expect(strip).toBeVisible();
  // Each picture came down once, though the strip shows them all again.
  expect(pictures).toHaveLength(5);

  // The next start finds every picture on the phone.
  await page.reload();
  // This start asks the service for its version before the splash may hand over.
  await expect(async () => {
    await page.clock.runFor(1000);
    await expect(page.getByRole("heading", { name: "Latest Promotions" })).toBeVisible({ timeout: 100 });
  }).toPass();
  await expect(images).toHaveCount(5);
  expect(pictures).toHaveLength(5);
});
