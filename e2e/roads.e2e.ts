import { GAMES_BY_CODE, KESH5, ORVO7 } from "../src/models/games.ts";
import {
  drawJson,
  openTab,
  preparePhone,
  seedStore,
  sheetGroups,
  sheetHeaders,
  shownData,
  startApp,
  storedList,
  storedTexts,
  tapPill,
  ticketName,
  ticketRows,
} from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";

test("the two roads: a ticket keyed and checked against every stored draw, then new results merged at the next start", async ({
  page,
  service,
}) => {
  const earlier = { numbers: "1-2-3-4-5-6-7", game: ORVO7.index };
  await preparePhone(page);
  await seedStore(page, service.origin, { MYNUMBERS: JSON.stringify([earlier]) });
  expect((await startApp(page, () => page.goto(service.origin))).reachedHome).toBe(true);

  // Adding: "+" on the Orvo7 list opens its keypad; the ticket keyed there is the list's last row.
  const draws = service.db.draws(ORVO7);
  const ticket = draws[2]?.numbers ?? [];
  await openTab(page, "My Numbers");
  await tapPill(page, "Games", "Orvo7");
  await tapPill(page, "Games", "+");
  await page.clock.runFor(300);
  await expect(page.locator('[data-route="/add7"]')).toHaveCount(1);
  await expect(page.getByRole("heading", { name: "Add Orvo 7" })).toBeVisible();
  for (const n of ticket) await page.getByRole("button", { name: String(n), exact: true }).tap();
  await page.getByRole("button", { name: "Add Number" }).tap();
  await page.clock.runFor(300);
  await expect(page.locator('[data-route="/home"]')).toHaveCount(1);
  await expect(page.getByRole("heading", { name: "My Numbers" })).toBeVisible();
  const text = ticket.join("-");
  await expect.poll(() => ticketRows(page)).toEqual([earlier.numbers, text]);

  // Checking: every stored Orvo 7 draw, grouped by exact match count, the ticket's numbers marked.
  await page.getByRole("button", { name: ticketName(text), exact: true }).tap();
  await expect(page.getByRole("dialog", { name: "Matching draws" })).toBeVisible();
  const groups = await sheetGroups(page);
  const matches = (numbers: readonly number[]) => numbers.filter((n) => ticket.includes(n));
  expect(groups.map((g) => g.header)).toEqual(
    sheetHeaders(
      ticket,
      draws.map((d) => d.numbers),
      4,
    ),
  );
  expect(groups.every((g) => g.colour === "rgb(244, 67, 54)")).toBe(true);
  for (const [k, group] of groups.entries()) {
    const listed = draws.filter((d) => matches(d.numbers).length === 7 - k);
    expect(group.rows).toEqual(
      listed.map((d) => ({ date: expect.stringContaining(d.rdate), marked: matches(d.numbers).map(String) })),
    );
  }
  await page.getByRole("button", { name: "Close" }).tap({ position: { x: 10, y: 10 } });
  await page.clock.runFor(300);
  await expect(page.getByRole("dialog")).toHaveCount(0);

  // New results: the service's command line adds a week of draws and corrects one already stored.
  const r7 = storedList<{ rdate: string }>(await storedTexts(page), "R7");
  const secondNewest = r7[1]?.rdate;
  service.advance("2024-06-22");
  service.addDraw("Kesh5", "2024-06-15", [2, 9, 17, 30, 41], { replace: true });
  const restart = await startApp(page, () => {
    service.requests.length = 0;
    return page.reload();
  });
  expect(restart.reachedHome).toBe(true);
  expect(restart.log).toEqual(["checking", "Updating", "partial", secondNewest, "Loaded:"]);
  expect(service.requests.map((r) => `${r.method} ${r.path} ${r.body ?? ""}`.trim())).toEqual([
    "GET /version",
    "GET /promos",
    `POST /updateresults {"latest":"${secondNewest}"}`,
  ]);

  const texts = await storedTexts(page);
  expect(texts.VERSION).toBe(service.db.version());
  for (const game of GAMES_BY_CODE)
    expect(storedList(texts, game.storeKey)).toEqual(service.db.draws(game).map(drawJson));
  expect(storedList(texts, "MYNUMBERS")).toEqual([earlier, { numbers: text, game: ORVO7.index }]);

  expect((await shownData(page)).newest).toEqual(["2024-06-22", "2024-06-22", "2024-06-20", "2024-06-18"]);
  await openTab(page, "Results");
  await tapPill(page, "Results menu", KESH5.menuLabel);
  const rows = page.locator('.results-section [data-page="0"] .result-row');
  await expect(rows.locator(".date-label")).toHaveText([/2024-06-22/, /2024-06-15/, /2024-06-08/]);
  await expect(rows.nth(1).locator(".ball")).toHaveText(["2", "9", "17", "30", "41"]);
  await openTab(page, "Home");
  await expect(page.getByRole("heading", { name: "Latest Promotions" })).toBeVisible();
});
