import { GAMES, GAMES_BY_CODE } from "../src/models/games.ts";
import {
  EMPTY_STORE,
  openTab,
  preparePhone,
  serveAppFromDisk,
  shownData,
  startApp,
  storedList,
  storedTexts,
  tapPill,
  watchServiceRequests,
} from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";

test("offline, a start asks the service nothing: a first one shows No Data everywhere, a later one what is stored; online, a start downloads everything", async ({
  page,
  context,
  service,
}) => {
  await preparePhone(page);
  // Offline, the app can only come from the phone's own bundle.
  await serveAppFromDisk(page, service.origin);
  const asked = watchServiceRequests(page);
  await context.setOffline(true);
  const offline = await startApp(page, () => page.goto(service.origin));
  expect(offline.reachedHome).toBe(true);
  expect(offline.log).toEqual(["checking", "Loaded:"]);

  // Promotions: the text with its trailing blank, and no banner beside it.
  const noPromos = page.locator(".home-page .promo-no-data");
  await expect(noPromos).toBeVisible();
  expect(await noPromos.textContent()).toBe("No Data ");
  await expect(page.locator(".home-page .banner-ad")).toHaveCount(0);

  await openTab(page, "Results");
  // A section just left waits unseen a moment before it is taken down.
  const noData = page.locator(".home-page").getByText("No Data", { exact: true }).filter({ visible: true });
  await expect(noData).toBeVisible();
  for (const game of GAMES) {
    await tapPill(page, "Results menu", game.menuLabel);
    await expect(noData).toBeVisible();
    await expect(page.locator(".results-section")).toHaveCount(0);
  }

  await openTab(page, "My Numbers");
  for (const game of GAMES) {
    await tapPill(page, "Games", game.menuLabel);
    await expect(page.getByText("Add Your Numbers Now.", { exact: true })).toBeVisible();
  }

  await openTab(page, "Patterns");
  for (const game of GAMES) {
    await tapPill(page, "Games", game.menuLabel);
    await expect(noData).toBeVisible();
    await expect(page.locator(".tips-section")).toHaveCount(0);
  }

  await openTab(page, "Charts");
  await expect(page.getByRole("heading", { name: "Number History Chart" })).toBeVisible();
  await openTab(page, "Home");

  expect(asked).toEqual([]);
  expect(service.requests).toEqual([]);
  expect(await storedTexts(page)).toEqual(EMPTY_STORE);

  // Away from the app before the network comes back, which would otherwise start the download itself.
  await page.goto("about:blank");
  await context.setOffline(false);
  const online = await startApp(page, () => page.goto(service.origin));
  expect(online.reachedHome).toBe(true);
  expect(online.log).toEqual(["checking", "Updating", "all", "Done..", "Loaded:"]);
  expect(service.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
    "GET /version",
    "GET /promos",
    "GET /results",
  ]);
  const texts = await storedTexts(page);
  expect(texts.VERSION).toBe(service.db.version());
  for (const game of GAMES_BY_CODE) {
    expect(storedList<{ rdate: string }>(texts, game.storeKey).map((d) => d.rdate)).toEqual(
      service.db.draws(game).map((d) => d.rdate),
    );
  }
  expect(storedList(texts, "PROMOS")).toHaveLength(service.db.promos().length);
  expect(texts.MYNUMBERS).toBeNull();
  const shown = {
    promotions: service.db.promos().length,
    newest: GAMES_BY_CODE.map((game) => service.db.newestDate(game)),
  };
  expect(await shownData(page)).toEqual(shown);

  // Offline again, with something new at the service: a later start shows what is stored, asks nothing.
  service.addDraw("Yund1", "2024-06-16", [9]);
  asked.length = 0;
  service.requests.length = 0;
  await context.setOffline(true);
  const later = await startApp(page, () => page.reload());
  expect(later.reachedHome).toBe(true);
  expect(later.log).toEqual(["checking", "Loaded:"]);
  expect(await shownData(page)).toEqual(shown);
  expect(asked).toEqual([]);
  expect(service.requests).toEqual([]);
  expect(await storedTexts(page)).toEqual(texts);
});
