import type { Page } from "@playwright/test";
import { YUND1 } from "../src/models/games.ts";
import {
  drawJson,
  openHome,
  openTab,
  preparePhone,
  seedStore,
  storedList,
  storedText,
  storedTexts,
  tapPill,
  until,
  writeStore,
} from "../test_support/driver.ts";
import { expect, type ServiceHandle, test } from "../test_support/fixtures.ts";

/** The dates of the Yund 1 rows on the first page of its results. */
async function yundDates(page: Page): Promise<string[]> {
  await openTab(page, "Results");
  await tapPill(page, "Results menu", YUND1.menuLabel);
  const labels = page.locator('.home-page .tab-page:visible [data-page="0"] .date-label');
  await labels.first().waitFor();
  return labels.allTextContents();
}

const serviceDraws = (service: ServiceHandle) => service.db.draws(YUND1).map(drawJson);

test('a stored Yund 1 draw whose date key was renamed shows no "null" row, and the next start downloads every draw', async ({
  page,
  service,
}) => {
  await preparePhone(page);
  await openHome(page, () => page.goto(service.origin));
  const stored = storedList<Record<string, string>>(await storedTexts(page), "R1");
  const [{ rdate, ...numbers }, ...rest] = stored as [Record<string, string>, ...Record<string, string>[]];
  await writeStore(page, { R1: JSON.stringify([{ rdatx: rdate, ...numbers }, ...rest]) });

  // The data version has not changed: the draws are downloaded only because the list is not whole.
  const next = await openHome(page, () => page.reload());
  // The ad client writes its own lines whenever its test ad arrives, which may be during the load.
  const loadLines = next.log.filter((line) => !line.startsWith("Ad "));
  expect(loadLines).toEqual(["checking", "Updating", "all", "Done..", "Loaded:"]);
  const shown = await yundDates(page);
  expect(shown[0]).toContain(rdate);
  expect(shown.join(" ")).not.toContain("null");
  expect(storedList(await storedTexts(page), "R1")).toEqual(serviceDraws(service));
});

test("a draw the service takes back leaves the phone, its win is never told, and the draw after it is news", async ({
  page,
  service,
}) => {
  const notice = page.getByRole("alert").filter({ hasText: "Your tickets won" });
  const noticeUp = (ms: number) =>
    until(async () => {
      await page.clock.runFor(50);
      return (await notice.count()) > 0;
    }, ms);
  await seedStore(page, service.origin, { MYNUMBERS: JSON.stringify([{ numbers: "7", game: YUND1.index }]) });
  await preparePhone(page, "2024-06-16T09:00:00Z");
  await openHome(page, () => page.goto(service.origin));

  // A slip of the date on the service: a draw of the ticket's number dated ten days ahead.
  service.addDraw("Yund1", "2024-06-26", [7]);
  await openHome(page, () => page.reload());
  // Not drawn yet: no win is told on it, but it is shown as the service sent it.
  expect(await noticeUp(1_000)).toBe(false);
  expect((await yundDates(page))[0]).toContain("2024-06-26");
  expect(JSON.parse((await storedText(page, "WINS")) ?? "{}")).toMatchObject({
    pending: [[YUND1.index, "7", "2024-06-26"]],
  });

  // The service takes it back, and the day's real draw comes in.
  expect(service.cli("remove-draw", "Yund1", "2024-06-26").code).toBe(0);
  service.addDraw("Yund1", "2024-06-16", [7]);
  const next = await openHome(page, () => page.reload());
  expect(next.log).toContain("partial");
  expect(await noticeUp(3_000)).toBe(true);
  await expect(notice.getByRole("listitem")).toHaveCount(1);
  await expect(notice.getByRole("listitem").first().locator(".date-label")).toHaveText("Sun, 2024-06-16");
  await notice.getByRole("button", { name: "Close", exact: true }).tap();
  const shown = await yundDates(page);
  expect(shown[0]).toContain("2024-06-16");
  expect(shown.join(" ")).not.toContain("2024-06-26");
  expect(storedList(await storedTexts(page), "R1")).toEqual(serviceDraws(service));
  // Nothing is left held back for the draw that was taken back.
  expect(JSON.parse((await storedText(page, "WINS")) ?? "{}").pending).toBeUndefined();
});
