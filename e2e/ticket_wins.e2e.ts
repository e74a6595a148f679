import type { Page } from "@playwright/test";
import { awayFor, openHome, preparePhone, seedStore, sheetGroups, until } from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";

/** A Kesh 5 ticket saved on the phone, and the numbers the service then draws for it. */
const TICKET = [3, 14, 22, 30, 41] as const;
const TICKET_TEXT = TICKET.join("-");

const notice = (page: Page) => page.getByRole("alert").filter({ hasText: "Your tickets won" });
const lines = (page: Page) => notice(page).getByRole("listitem");

/** Runs the page's held clock on until the notice lists this many wins; false after `ms` of real time. */
function noticeWith(page: Page, count: number, ms = 3_000): Promise<boolean> {
  return until(async () => {
    await page.clock.runFor(50);
    return (await lines(page).count()) === count;
  }, ms);
}

test("a win on new draws is told over the screen on start and on a refresh, once each", async ({
  page,
  service,
}) => {
  await seedStore(page, service.origin, { MYNUMBERS: JSON.stringify([{ numbers: TICKET_TEXT, game: 0 }]) });
  await preparePhone(page, "2024-06-22T20:00:00Z");

  // The first start downloads every draw up to 2024-06-15: history, which tells of nothing.
  await openHome(page, () => page.goto(service.origin));
  await page.clock.runFor(500);
  await expect(notice(page)).toHaveCount(0);

  // The service draws the ticket's numbers; the next start brings that draw in.
  service.addDraw("Kesh5", "2024-06-22", TICKET);
  await openHome(page, () => page.reload());
  expect(await noticeWith(page, 1)).toBe(true);
  await expect(lines(page).first()).toContainText("Kesh 5");
  await expect(lines(page).first().locator(".date-label")).toHaveText("Sat, 2024-06-22");
  await expect(lines(page).first()).toContainText("Jackpot");

  // "Check" opens the ticket's check sheet, as a tap on its row in My Numbers does.
  await notice(page)
    .getByRole("button", { name: /^Check/ })
    .tap();
  const groups = await sheetGroups(page);
  expect(groups[0]?.header).toBe("Jackpot: 1x");
  expect(groups[0]?.rows[0]).toEqual({ date: "Sat, 2024-06-22", marked: TICKET.map(String) });
  await page.locator(".modal-scrim").tap({ position: { x: 10, y: 10 } });
  await page.clock.runFor(300);
  await notice(page).getByRole("button", { name: "Close", exact: true }).tap();
  await expect(notice(page)).toHaveCount(0);

  // A restart does not tell it again.
  await openHome(page, () => page.reload());
  expect(await noticeWith(page, 1, 1_000)).toBe(false);

  // While the app stays open the service draws the numbers once more; back on the day of that draw,
  // the refresh brings it in and the notice tells of it, without a restart.
  service.addDraw("Kesh5", "2024-06-29", TICKET);
  await awayFor(page, 7 * 24 * 60 * 60_000);
  expect(await noticeWith(page, 1)).toBe(true);
  await expect(lines(page).first().locator(".date-label")).toHaveText("Sat, 2024-06-29");
  await expect(lines(page).first()).toContainText("Jackpot");
  await expect(page.locator('[data-route="/"]')).toHaveCount(0);

  // Not closed this time: the app is stopped with the notice up, and does not bring it back.
  await openHome(page, () => page.reload());
  expect(await noticeWith(page, 1, 1_000)).toBe(false);
});
