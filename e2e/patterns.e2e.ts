import type { Locator, Page } from "@playwright/test";
import { addDays } from "../server/dates.ts";
import { KESH5 } from "../src/models/games.ts";
import { openHome, openTab, preparePhone, shownTabPage } from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";
import { swipeLeft } from "../test_support/gestures.ts";

/** Opens the app on a held clock, lets the splash hand over, and opens the Patterns tab. */
async function openPatterns(page: Page, origin: string) {
  await preparePhone(page);
  await openHome(page, () => page.goto(origin));
  await openTab(page, "Patterns");
  await expect(page.getByRole("heading", { name: "Block Patterns" })).toBeVisible();
}

// Page p of the game section shown (the section of a game just left waits unseen a moment).
const shownPage = (page: Page, p: number) =>
  shownTabPage(page).locator(`.page-view-page[data-page="${p}"]`).filter({ visible: true });
const markedTexts = async (grid: Locator) =>
  grid.locator(".tips-cell").evaluateAll((cells) =>
    cells
      .filter((cell) => cell.textContent && getComputedStyle(cell).backgroundColor !== "rgb(255, 255, 255)")
      .map((cell) => Number(cell.textContent))
      .sort((a, b) => a - b),
  );

test("the patterns tab shows the newest draws on their grids and keeps a quick pick across games and tabs", async ({
  page,
  service,
}) => {
  const newest = service.db.draws(KESH5)[0];
  await openPatterns(page, service.origin);

  await expect(page.getByRole("heading", { name: "Kesh 5 - Blocks" })).toHaveText("Kesh 5 - Blocks  ");
  await expect(shownTabPage(page).locator(".page-dot")).toHaveCount(10);
  const first = shownPage(page, 0);
  await expect(first.locator(".tips-grid .tips-cell")).toHaveCount(42);
  expect(await markedTexts(first.locator(".tips-grid"))).toEqual([]);
  await expect(first.locator(".date-label")).toContainText(addDays(newest?.rdate ?? "", 7));

  await first.getByRole("button", { name: "Feeling Lucky?" }).tap();
  const pick = first.locator(".tips-pick .tips-cell");
  await expect(pick.first()).not.toHaveText("");
  const picked = (await pick.allTextContents()).map(Number);
  expect(picked).toHaveLength(5);
  expect(picked).toEqual([...new Set(picked)].sort((a, b) => a - b));
  expect(await markedTexts(first.locator(".tips-grid"))).toEqual(picked);

  // The daily game's next draw is the day after its newest, which the seed puts on the seed date.
  await page.getByRole("navigation", { name: "Games" }).getByRole("button", { name: "Yund1" }).tap();
  await expect(page.getByRole("heading", { name: "Yund 1 - Blocks" })).toBeVisible();
  await expect(shownPage(page, 0).locator(".date-label")).toHaveText("Sun, 2024-06-16");

  // Away to another tab and back, then back to the game: the pick is still there.
  await openTab(page, "Results");
  await openTab(page, "Patterns");
  await page.getByRole("navigation", { name: "Games" }).getByRole("button", { name: "Kesh5" }).tap();
  await expect(shownPage(page, 0).locator(".tips-pick .tips-cell")).toHaveText(picked.map(String));

  // The next page lays out the draw before and marks where the newest draw fell on it.
  await swipeLeft(page, shownTabPage(page).locator(".page-view").filter({ visible: true }));
  const second = shownPage(page, 1);
  await expect(second).toHaveAttribute("aria-hidden", "false");
  expect(await markedTexts(second.locator(".tips-grid"))).toEqual(
    [...(newest?.numbers ?? [])].sort((a, b) => a - b),
  );
  await expect(second.locator(".tips-following .date-label")).toContainText(newest?.rdate ?? "");
});
