import type { Page } from "@playwright/test";
import { KESH5 } from "../src/models/games.ts";
import { openHome, preparePhone, shownTabPage } from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";
import { swipeLeft } from "../test_support/gestures.ts";

/** The numbers whose labels are black on the chart of page p. */
const markedOn = (page: Page, p: number) =>
  shownTabPage(page)
    .locator(`.page-view-page[data-page="${p}"] .chart-axis-label`)
    .evaluateAll((labels) =>
      labels
        .filter((label) => label.querySelector("rect")?.getAttribute("fill") === "#000000")
        .map((label) => Number(label.textContent))
        .sort((a, b) => a - b),
    );

test("the charts count the downloaded draws and follow a finger across them from page to page", async ({
  page,
  service,
}) => {
  service.addDraw("Kesh5", "2024-06-22", [41, 3, 30, 17, 22]);
  const before = service.db.draws(KESH5)[1];
  await preparePhone(page, "2024-06-23T09:00:00Z");
  await openHome(page, () => page.goto(service.origin));
  // From here on the page's own time runs: the charts arrive as a chunk of their own, and React shows
  // what was waiting for it on a timer.
  await page.clock.resume();

  await page.getByRole("navigation", { name: "Tabs" }).getByRole("tab", { name: "Charts" }).tap();
  const section = page.getByRole("region", { name: "Kesh 5", exact: true });
  await expect(section.getByText("Last 100 Draws").first()).toBeVisible();
  const first = shownTabPage(page).locator('.page-view-page[data-page="0"]');
  await expect(first.locator(".ball")).toHaveText(["41", "3", "30", "17", "22"]);
  await expect.poll(() => markedOn(page, 0)).toEqual([3, 17, 22, 30, 41]);
  await expect(first.locator(".chart-bar")).toHaveCount(42);

  // Across the bars themselves: the chart takes no touch, the page view takes the swipe.
  await swipeLeft(page, first.locator(".frequency-chart"));
  await expect(section.locator(".page-dots")).toHaveAttribute("aria-label", "Page 2 of 15");
  const second = shownTabPage(page).locator('.page-view-page[data-page="1"]');
  await expect(second.locator(".ball")).toHaveText((before?.numbers ?? []).map(String));
  await expect.poll(() => markedOn(page, 1)).toEqual([...(before?.numbers ?? [])].sort((a, b) => a - b));
  await expect.poll(() => markedOn(page, 0)).toEqual([...(before?.numbers ?? [])].sort((a, b) => a - b));
});
