import { openHome, preparePhone, storedText } from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";
import { fingerSwipe } from "../test_support/gestures.ts";

test("a ticket keyed on the phone is kept through a reload, checked, and deleted for good", async ({
  page,
  app,
}) => {
  await preparePhone(page, "2024-06-15T09:00:00Z");
  await openHome(page, () => page.goto(app.origin));

  const tabs = page.getByRole("navigation", { name: "Tabs" });
  await tabs.getByRole("tab", { name: "My Numbers" }).tap();
  await expect(page.getByText("Add Your Numbers Now.")).toBeVisible();
  const menu = page.getByRole("navigation", { name: "Games" });
  await menu.getByRole("button", { name: "Tolm6" }).tap();
  await menu.getByRole("button", { name: "+" }).tap();
  await page.clock.runFor(300);
  await expect(page.getByRole("heading", { name: "Add Tolm 6" })).toBeVisible();
  for (const n of ["3", "14", "22", "30", "35", "39"])
    await page.getByRole("button", { name: n, exact: true }).tap();
  await page.getByRole("button", { name: "Add Number" }).tap();
  await page.clock.runFor(300);
  await expect(page.getByRole("button", { name: "Ticket 3, 14, 22, 30, 35, 39", exact: true })).toBeVisible();
  await expect.poll(() => storedText(page, "MYNUMBERS")).toBe('[{"numbers":"3-14-22-30-35-39","game":1}]');

  await openHome(page, () => page.reload());
  await tabs.getByRole("tab", { name: "My Numbers" }).tap();
  await menu.getByRole("button", { name: "Tolm6" }).tap();
  const row = page.getByRole("button", { name: "Ticket 3, 14, 22, 30, 35, 39", exact: true });
  await expect(row).toBeVisible();

  // Checked against the draws the service sent: three groups, each counted.
  await row.tap();
  const headers = page.getByRole("dialog").getByRole("heading");
  await expect(headers).toHaveCount(3);
  await expect(headers.nth(0)).toHaveText(/^Jackpot: \d+x$/);
  await expect(headers.nth(1)).toHaveText(/^5 Numbers: \d+x$/);
  await expect(headers.nth(2)).toHaveText(/^4 Numbers: \d+x$/);
  await page.getByRole("button", { name: "Close" }).tap({ position: { x: 10, y: 10 } });
  await page.clock.runFor(300);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  await fingerSwipe(page, page.locator(".swipe-row-content").first(), -250);
  await page.clock.runFor(300);
  await page.getByRole("button", { name: "Delete" }).tap();
  await expect(page.getByText("Add Your Numbers Now.")).toBeVisible();
  await expect.poll(() => storedText(page, "MYNUMBERS")).toBe("[]");

  await openHome(page, () => page.reload());
  await tabs.getByRole("tab", { name: "My Numbers" }).tap();
  await menu.getByRole("button", { name: "Tolm6" }).tap();
  await expect(page.getByText("Add Your Numbers Now.")).toBeVisible();
});
