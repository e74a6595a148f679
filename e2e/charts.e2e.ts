import type { Page } from "@playwright/test";
import { KESH5 } from "../src/models/games.ts";
import { expect, test } from "./fixtures.ts";

// The page holds its connections to the app's server open; close it first so the server can stop.
test.afterEach(async ({ page }) => {
  await page.close();
});

/** A finger drawn sideways across the screen at height y, as the phone's touch events. */
async function swipe(page: Page, y: number, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (x: number) => [{ x, y, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: touch(from) });
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: touch(from + ((to - from) * i) / 10),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The numbers whose labels are black on the chart of page p. */
const markedOn = (page: Page, p: number) =>
  page.locator(`.page-view-page[data-page="${p}"] .chart-axis-label`).evaluateAll((labels) =>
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
  await page.goto(service.origin);
  // The splash screen hands over once the download is in, on its own timers.
  await expect(page.getByRole("heading", { name: "Latest Promotions" })).toBeVisible({ timeout: 15_000 });

  await page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: "Charts" }).tap();
  const section = page.getByRole("region", { name: "Kesh 5", exact: true });
  await expect(section.getByText("Last 100 Draws").first()).toBeVisible();
  const first = page.locator('.page-view-page[data-page="0"]');
  await expect(first.locator(".ball")).toHaveText(["41", "3", "30", "17", "22"]);
  await expect.poll(() => markedOn(page, 0)).toEqual([3, 17, 22, 30, 41]);
  await expect(first.locator(".chart-bar")).toHaveCount(42);

  // Across the bars themselves: the chart takes no touch, the page view takes the swipe.
  const view = await section.locator(".page-view").boundingBox();
  if (!view) throw new Error("no page view on the screen");
  const y = Math.min(view.y + 400, 800);
  await swipe(page, y, view.x + view.width * 0.85, view.x + view.width * 0.15);
  await expect(section.locator(".page-dots")).toHaveAttribute("aria-label", "page 2 of 15");
  const second = page.locator('.page-view-page[data-page="1"]');
  await expect(second.locator(".ball")).toHaveText((before?.numbers ?? []).map(String));
  await expect.poll(() => markedOn(page, 1)).toEqual([...(before?.numbers ?? [])].sort((a, b) => a - b));
  await expect.poll(() => markedOn(page, 0)).toEqual([...(before?.numbers ?? [])].sort((a, b) => a - b));
});
