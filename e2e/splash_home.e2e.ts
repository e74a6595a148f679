import type { Page } from "@playwright/test";
import { openTab } from "../test_support/driver.ts";
import { expect, firstLoadStored, test } from "../test_support/fixtures.ts";

/** The page's clock moves only when the test runs it on. */
async function stoppedClock(page: Page) {
  const start = new Date("2024-03-15T09:00:00Z");
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start);
}

test("the splash screen hands over to the home screen 3 seconds after a quick load, for good", async ({
  page,
  app,
}) => {
  await stoppedClock(page);
  await page.goto(app.origin);
  await firstLoadStored(page);
  await expect(page.getByText("More Winnings Weekly")).toBeVisible();
  await expect(page.getByRole("progressbar")).toBeVisible();
  const historyLength = await page.evaluate(() => history.length);

  await page.clock.runFor(2999);
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(page.locator('[data-route="/"]')).toHaveCount(1);
  await page.clock.runFor(1);
  await expect(page.getByRole("heading", { name: "Latest Promotions" })).toBeVisible();
  await page.clock.runFor(500);
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(page.locator('[data-route="/home"]')).toHaveCount(1);

  // The hand-over left nothing behind it: Back leaves the app rather than showing the splash again.
  expect(await page.evaluate(() => history.length)).toBe(historyLength);
  await page.goBack();
  expect(page.url()).not.toContain(app.origin);
});

test("the home screen's tabs change the title, and the charts load only when first shown", async ({
  page,
  app,
}) => {
  const chunks: string[] = [];
  page.on("request", (request) => {
    if (/chartscreen-[^/]*\.js$/.test(request.url())) chunks.push(request.url());
  });
  await stoppedClock(page);
  await page.goto(app.origin);
  await firstLoadStored(page);
  await page.clock.runFor(3500);
  await expect(page.getByRole("heading", { name: "Latest Promotions" })).toBeVisible();
  expect(chunks).toEqual([]);

  await openTab(page, "Charts");
  await expect(page.getByRole("heading", { name: "Number History Chart" })).toBeVisible();
  // The page left has been taken down; the pages built ahead for the other tabs are not shown.
  await expect(page.locator(".home-page-leaving")).toHaveCount(0);
  await expect(page.locator(".tab-page:visible")).toHaveCount(1);
  await expect(page.locator('.home-page[data-tab="Charts"] .chart-section')).toHaveCount(1);
  expect(chunks).toHaveLength(1);
  await openTab(page, "Patterns");
  await expect(page.getByRole("heading", { name: "Block Patterns" })).toBeVisible();
  await openTab(page, "Charts");
  await expect(page.getByRole("heading", { name: "Number History Chart" })).toBeVisible();
  expect(chunks).toHaveLength(1);
});

test("nothing measures a page that waits unseen: the start and a round of the tabs leave no content-visibility warning", async ({
  page,
  app,
}) => {
  const cdp = await page.context().newCDPSession(page);
  const warnings: string[] = [];
  cdp.on("Log.entryAdded", ({ entry }) => {
    // The test's own look at what is visible counts for nothing: it is none of the app's code.
    const where = entry.stackTrace?.callFrames.find((frame) => frame.url !== "")?.url;
    if (entry.text.includes("content-visibility") && where !== undefined)
      warnings.push(`${entry.text} ${where}`);
  });
  await cdp.send("Log.enable");
  await stoppedClock(page);
  await page.goto(app.origin);
  await firstLoadStored(page);
  await page.clock.runFor(3500);
  await expect(page.getByRole("heading", { name: "Latest Promotions" })).toBeVisible();
  // The pages of the other tabs are built ahead one after each paint.
  await page.clock.runFor(2000);
  for (const label of ["Results", "Charts", "My Numbers", "Patterns", "Home"]) {
    await openTab(page, label);
    await page.clock.runFor(1000);
  }
  expect(warnings).toEqual([]);
});
