import type { Page } from "@playwright/test";
import {
  awayFor,
  openHome,
  openTab,
  preparePhone,
  seedStore,
  serveAppFromDisk,
  shownTabPage,
  startApp,
  storedText,
  storedTexts,
  tapPill,
  ticketName,
  until,
} from "../test_support/driver.ts";
import { expect, type ServiceHandle, test } from "../test_support/fixtures.ts";
import { swipeLeft } from "../test_support/gestures.ts";

/** A week after the service's last draws: every game has drawn since. */
const A_WEEK_ON = "2024-06-22";
const FIVE_MINUTES = 5 * 60_000;

/**
 * Lets the app run until the condition holds, moving its held clock on a frame at a time (page views
 * move on frames); false when two seconds of real time pass first.
 */
function withinTwoSeconds(page: Page, condition: () => Promise<boolean>): Promise<boolean> {
  return until(async () => {
    if (await condition()) return true;
    await page.clock.runFor(50);
    return false;
  }, 2_000);
}

const statusLine = (page: Page) => shownTabPage(page).locator(".freshness-line");
const weekly = (page: Page) => page.getByRole("region", { name: "Weekly Last 15 Draw Results" });
const weeklyDates = (page: Page) => weekly(page).locator('[data-page="0"] .date-label').allTextContents();
const daily = (page: Page) => page.getByRole("region", { name: "Daily Yund 1 - Last 15 Draws" });
const dailyPage = (page: Page, p: number) => daily(page).locator(`[data-page="${p}"]`);

/** The newest draw of each weekly game once the service has drawn for a week. */
const NEW_WEEKLY = ["Sat, 2024-06-22", "Thu, 2024-06-20", "Tue, 2024-06-18"];

/**
 * The app kept open while the service draws, checked twice by `check`: once with the results summary
 * shown, its daily section on a later page; once with a ticket's check sheet open. Each time the new
 * draws are in within 2 s, with no splash; the page view stays on its draw and the sheet stays open.
 */
async function keptOpenWhileTheServiceDraws(
  page: Page,
  service: ServiceHandle,
  check: () => Promise<void>,
): Promise<void> {
  await seedStore(page, service.origin, { MYNUMBERS: JSON.stringify([{ numbers: "7", game: 3 }]) });
  await preparePhone(page, `${A_WEEK_ON}T18:00:00Z`);
  await openHome(page, () => page.goto(service.origin));
  await openTab(page, "Results");
  await expect(statusLine(page)).toHaveText("Updated just now");
  for (let i = 0; i < 3; i += 1) await swipeLeft(page, daily(page).locator(".page-view"));
  await expect(dailyPage(page, 3)).toHaveAttribute("aria-hidden", "false");
  const shownDate = (await dailyPage(page, 3).locator(".date-label").textContent()) ?? "?";

  // A week of draws: seven daily ones, so the draw of page 4 is on page 11 now.
  service.advance(A_WEEK_ON);
  await check();
  const arrived = await withinTwoSeconds(page, async () => {
    const dates = await weeklyDates(page);
    return (
      dates.join() === NEW_WEEKLY.join() &&
      (await dailyPage(page, 10).getAttribute("aria-hidden")) === "false"
    );
  });
  expect(arrived).toBe(true);
  await expect(dailyPage(page, 10).locator(".date-label")).toHaveText(shownDate);
  await expect(statusLine(page)).toHaveText("Updated just now");

  await openTab(page, "My Numbers");
  await tapPill(page, "Games", "Yund1");
  await page.getByRole("button", { name: ticketName("7"), exact: true }).tap();
  const headers = page.getByRole("dialog").getByRole("heading");
  await expect(headers).toHaveCount(1);
  const sheetHeaders = await headers.allTextContents();

  service.addDraw("Yund1", "2024-06-23", [7]);
  await check();
  expect(
    await withinTwoSeconds(page, async () => ((await storedText(page, "R1")) ?? "").includes("2024-06-23")),
  ).toBe(true);
  await page.clock.runFor(500);
  await expect(headers).toHaveText(sheetHeaders);

  await page.getByRole("button", { name: "Close" }).tap({ position: { x: 10, y: 10 } });
  await page.clock.runFor(300);
  await openTab(page, "Results");
  await expect(dailyPage(page, 11)).toHaveAttribute("aria-hidden", "false");
  await expect(dailyPage(page, 11).locator(".date-label")).toHaveText(shownDate);
  await expect(page.locator('[data-route="/"]')).toHaveCount(0);
}

test("coming back after more than five minutes brings the new draws in without a restart", async ({
  page,
  service,
}) => {
  await keptOpenWhileTheServiceDraws(page, service, async () => {
    // Back within five minutes: nothing is asked.
    const asked = service.requests.length;
    await awayFor(page, FIVE_MINUTES - 60_000);
    await page.clock.runFor(500);
    expect(service.requests.length).toBe(asked);
    await awayFor(page, 2 * 60_000);
  });
});

test("with the network cut the status says offline; when it comes back the new draws come in by themselves", async ({
  page,
  context,
  service,
}) => {
  await keptOpenWhileTheServiceDraws(page, service, async () => {
    const asked = service.requests.length;
    await context.setOffline(true);
    await awayFor(page, 6 * 60_000);
    await page.clock.runFor(500);
    expect(service.requests.length).toBe(asked);
    if ((await statusLine(page).count()) > 0) {
      await expect(statusLine(page)).toHaveText(/^Offline · results stored up to /);
    }
    await context.setOffline(false);
  });
});

test("a check that fails shows Could not update and changes nothing; a tap on it succeeds once the service is back", async ({
  page,
  service,
}) => {
  await preparePhone(page, `${A_WEEK_ON}T18:00:00Z`);
  await openHome(page, () => page.goto(service.origin));
  await openTab(page, "Results");
  const before = await storedTexts(page);
  const shownBefore = await weeklyDates(page);
  service.advance(A_WEEK_ON);
  await service.stop();

  await awayFor(page, 6 * 60_000);
  expect(
    await withinTwoSeconds(
      page,
      async () => (await statusLine(page).textContent()) === "Could not update · Try again",
    ),
  ).toBe(true);
  expect(await storedTexts(page)).toEqual(before);
  expect(await weeklyDates(page)).toEqual(shownBefore);

  await service.restart();
  await statusLine(page).tap();
  expect(
    await withinTwoSeconds(page, async () => (await weeklyDates(page)).includes(NEW_WEEKLY[0] ?? "?")),
  ).toBe(true);
  await expect(statusLine(page)).toHaveText("Updated just now");
});

test("a first start offline says so beside No Data, and downloads everything once the network comes back", async ({
  page,
  context,
  service,
}) => {
  await preparePhone(page);
  await serveAppFromDisk(page, service.origin);
  await context.setOffline(true);
  expect((await startApp(page, () => page.goto(service.origin))).reachedHome).toBe(true);
  await openTab(page, "Results");
  await expect(statusLine(page)).toHaveText("Offline · no results stored yet");
  await expect(shownTabPage(page).getByText("No Data", { exact: true })).toBeVisible();

  await context.setOffline(false);
  await expect(daily(page).locator('[data-page="0"] .date-label')).toHaveText("Sat, 2024-06-15", {
    timeout: 5_000,
  });
  await expect(statusLine(page)).toHaveText("Updated just now");
  expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    "GET /version",
    "GET /promos",
    "GET /results",
  ]);
});
