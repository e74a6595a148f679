import { addDays } from "../server/dates.ts";
import { drawNumbers, drawsDue } from "../server/seed.ts";
import { GAMES, type Game, KESH5, ORVO7, YUND1 } from "../src/models/games.ts";
import {
  drawJson,
  openTab,
  preparePhone,
  sheetGroups,
  sheetHeaders,
  shownData,
  shownTabPage,
  startApp,
  storedTexts,
  tapPill,
  ticketName,
  ticketRows,
  writeStore,
} from "../test_support/driver.ts";
import { expect, SEED_DATE, test } from "../test_support/fixtures.ts";

/** Ten years of history: 3,650 daily draws and 520 of each weekly game, up to the seed date. */
const HISTORY: readonly [Game, number][] = [
  [YUND1, 3650],
  [KESH5, 520],
  [GAMES[1] as Game, 520],
  [ORVO7, 520],
];
const history = new Map(
  HISTORY.map(([game, count]) => [
    game,
    drawsDue(game, addDays(SEED_DATE, -3700), SEED_DATE).slice(-count).reverse(),
  ]),
);
const numbersOf = (game: Game) => (history.get(game) ?? []).map((draw) => draw.numbers);

/** 500 tickets, spread over the four games in turn, each a set of the game's numbers. */
const TICKETS = Array.from({ length: 500 }, (_, i) => {
  const game = GAMES[i % 4] as Game;
  return { numbers: drawNumbers(game, addDays("2000-01-01", i)).join("-"), game: game.index };
});

const closeSheet = async (page: import("@playwright/test").Page) => {
  await page.getByRole("button", { name: "Close" }).tap({ position: { x: 10, y: 10 } });
  await page.clock.runFor(300);
  await expect(page.getByRole("dialog")).toHaveCount(0);
};

test("with ten years of draws and 500 tickets stored, the app starts, every tab opens, and a check and a search count them all", async ({
  page,
  service,
}) => {
  await preparePhone(page);
  expect((await startApp(page, () => page.goto(service.origin))).reachedHome).toBe(true);
  await writeStore(page, {
    MYNUMBERS: JSON.stringify(TICKETS),
    ...Object.fromEntries(
      HISTORY.map(([game]) => [game.storeKey, JSON.stringify(history.get(game)?.map(drawJson))]),
    ),
  });
  const stored = await storedTexts(page);
  // The stored version is the service's, so this start reads the store and downloads nothing.
  const start = await startApp(page, () => page.reload());
  expect(start.reachedHome).toBe(true);
  expect(start.log).toEqual(["checking", "Loaded:"]);

  expect(await shownData(page)).toEqual({
    promotions: service.db.promos().length,
    newest: [YUND1, KESH5, GAMES[1] as Game, ORVO7].map((game) => history.get(game)?.[0]?.rdate),
  });
  await openTab(page, "Charts");
  await expect(page.getByRole("heading", { name: "Number History Chart" })).toBeVisible();
  await expect(shownTabPage(page).locator('.page-view-page[data-page="0"] .chart-bar')).toHaveCount(
    KESH5.top,
  );
  await openTab(page, "Patterns");
  await expect(page.getByRole("heading", { name: "Kesh 5 - Blocks" })).toBeVisible();
  await expect(shownTabPage(page).locator(".page-dot")).toHaveCount(10);

  // Every ticket of a game is listed; a check counts every stored draw of its game.
  await openTab(page, "My Numbers");
  for (const game of GAMES) {
    await tapPill(page, "Games", game.menuLabel);
    expect(await ticketRows(page)).toEqual(
      TICKETS.filter((t) => t.game === game.index).map((t) => t.numbers),
    );
  }
  const daily = TICKETS[3]?.numbers ?? "";
  await page
    .getByRole("button", { name: ticketName(daily), exact: true })
    .first()
    .tap();
  const [jackpot] = await sheetGroups(page);
  expect(jackpot?.header).toBe(sheetHeaders([Number(daily)], numbersOf(YUND1), 1)[0]);
  expect(jackpot?.rows).toHaveLength(
    Math.min(100, numbersOf(YUND1).filter(([n]) => n === Number(daily)).length),
  );
  await closeSheet(page);
  await tapPill(page, "Games", "Kesh5");
  const weekly = TICKETS[0]?.numbers ?? "";
  await page
    .getByRole("button", { name: ticketName(weekly), exact: true })
    .first()
    .tap();
  expect((await sheetGroups(page)).map((g) => g.header)).toEqual(
    sheetHeaders(weekly.split("-").map(Number), numbersOf(KESH5), 3),
  );
  await closeSheet(page);

  // A search of the Orvo 7 draws from the results tab.
  await openTab(page, "Results");
  await tapPill(page, "Results menu", "Orvo7");
  await page.getByRole("button", { name: "Search" }).tap();
  await page.clock.runFor(300);
  await expect(page.getByRole("heading", { name: "Search Orvo 7" })).toBeVisible();
  const chosen = [3, 9, 14, 22, 28, 31, 36];
  for (const n of chosen) await page.getByRole("button", { name: String(n), exact: true }).tap();
  await page.getByRole("button", { name: "Search", exact: true }).tap();
  expect((await sheetGroups(page)).map((g) => g.header)).toEqual(sheetHeaders(chosen, numbersOf(ORVO7), 4));
  await closeSheet(page);
  await page.getByRole("button", { name: "Back" }).tap();
  await page.clock.runFor(300);
  await expect(page.getByRole("heading", { name: "Valmoria Draw Results" })).toBeVisible();
  await openTab(page, "Home");
  await expect(page.getByRole("heading", { name: "Latest Promotions" })).toBeVisible();

  expect(await storedTexts(page)).toEqual(stored);
});
