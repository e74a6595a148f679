import type { Page } from "@playwright/test";
import { GAMES, type Game, KESH5, YUND1 } from "../src/models/games.ts";
import { dateLabelText } from "../src/models/labels.ts";
import {
  awayFor,
  openHome,
  openTab,
  preparePhone,
  serveAppFromDisk,
  tapPill,
} from "../test_support/driver.ts";
import { expect, type ServiceHandle, test } from "../test_support/fixtures.ts";

/** The navigator's fade, with room to spare. */
const FADE_MS = 300;

const allDraws = (page: Page) => page.getByRole("button", { name: "All draws", exact: true });
const title = (page: Page, game: Game) =>
  page.getByRole("heading", { level: 1, name: `All ${game.name} draws` });
const routeShown = (page: Page, route: string) => page.locator(`[data-route="${route}"]`);

/** The count line the history should show of what the service holds of a game. */
function countOf(service: ServiceHandle, game: Game): string {
  const draws = service.db.draws(game);
  const newest = draws[0]?.rdate ?? "";
  const oldest = draws[draws.length - 1]?.rdate ?? "";
  return `${draws.length} draws from ${dateLabelText(oldest)} to ${dateLabelText(newest)}`;
}

async function openHistory(page: Page, game: Game): Promise<void> {
  await openTab(page, "Results");
  await tapPill(page, "Results menu", game.menuLabel);
  await allDraws(page).tap();
  await page.clock.runFor(FADE_MS);
  await expect(title(page, game)).toBeVisible();
}

/** Back to the results tab, the game still shown and the focus back on "All draws". */
async function expectBackOnResults(page: Page, game: Game): Promise<void> {
  await page.clock.runFor(FADE_MS);
  await expect(routeShown(page, "/home")).toHaveCount(1);
  await expect(page.locator('.home-page[data-tab="Results"]')).toBeVisible();
  await expect(
    page
      .getByRole("navigation", { name: "Results menu" })
      .getByRole("button", { name: game.menuLabel, exact: true }),
  ).toHaveAttribute("aria-pressed", "true");
  await expect(allDraws(page)).toBeFocused();
}

test("every game's history from the service: its count, a find, a date, and each Back to the results tab", async ({
  page,
  service,
}) => {
  await preparePhone(page);
  await openHome(page, () => page.goto(service.origin));

  for (const game of GAMES) {
    await openHistory(page, game);
    await expect(page.getByText(countOf(service, game), { exact: true })).toBeVisible();
    const newest = service.db.draws(game)[0];
    await expect(page.locator(".history-item").first().locator(".date-label")).toHaveText(
      dateLabelText(newest?.rdate ?? ""),
    );

    // A number of the newest draw, found in as many draws as the service holds with it.
    const number = newest?.numbers[0] ?? 1;
    const holding = service.db.draws(game).filter((d) => d.numbers.includes(number)).length;
    await page.getByRole("button", { name: String(number), exact: true }).tap();
    await expect(page.getByText(`${holding} draws hold ${number}`, { exact: true })).toBeVisible();
    await page.getByRole("button", { name: "Clear", exact: true }).tap();

    await page.getByRole("button", { name: "Back", exact: true }).tap();
    await expectBackOnResults(page, game);
  }

  // Ten years back is before the first draw the service has: the list shows that one.
  await openHistory(page, KESH5);
  const oldest = service.db.draws(KESH5).at(-1)?.rdate ?? "";
  await page.getByLabel("Go to a date").fill("2014-06-15");
  // The list moves to the row over frames, which run as the page's clock does.
  await page.clock.runFor(500);
  await expect(
    page.getByText(`The first Kesh 5 draw kept is ${dateLabelText(oldest)}.`, { exact: true }),
  ).toBeVisible();
  await expect(page.locator(".history-item:focus .date-label")).toHaveText(dateLabelText(oldest));

  // The browser's Back returns as the page's own does.
  await page.goBack();
  await expectBackOnResults(page, KESH5);
});

test("a draw the service brings while the history is open comes into it", async ({ page, service }) => {
  await preparePhone(page);
  await openHome(page, () => page.goto(service.origin));
  await openHistory(page, YUND1);
  const before = countOf(service, YUND1);
  await expect(page.getByText(before, { exact: true })).toBeVisible();
  service.addDraw("Yund1", "2024-06-16", [9]);
  await awayFor(page, 6 * 60_000);
  await expect(page.getByText(countOf(service, YUND1), { exact: true })).toBeVisible();
  expect(countOf(service, YUND1)).not.toBe(before);
});

test("offline, the history is what the phone keeps", async ({ page, context, service }) => {
  await preparePhone(page);
  await openHome(page, () => page.goto(service.origin));
  const kept = countOf(service, KESH5);
  service.addDraw("Kesh5", "2024-06-22", [1, 2, 3, 4, 5]);

  await serveAppFromDisk(page, service.origin);
  await context.setOffline(true);
  await openHome(page, () => page.reload());
  await openHistory(page, KESH5);
  await expect(page.getByText(kept, { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).tap();
  await expectBackOnResults(page, KESH5);
});
