import type { Page } from "@playwright/test";
import { KESH5 } from "../src/models/games.ts";
import {
  openHome,
  openTab,
  preparePhone,
  seedStore,
  storedList,
  storedTexts,
  tapPill,
  ticketName,
} from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";
import { fingerTaps } from "../test_support/gestures.ts";

const TICKET = { numbers: "3-14-22-30-41", game: KESH5.index };
const KEYED = [5, 9, 17, 28, 36];
/** The navigator's fade, and a sheet's rise, with room to spare. */
const FADE_MS = 300;

/** How many entries of the history the app holds now for its open sheets and dialogs. */
const heldEntries = (page: Page) =>
  page.evaluate(() => (history.state as { overlays?: number } | null)?.overlays ?? 0);

async function openWithTicket(page: Page, origin: string) {
  await preparePhone(page);
  await seedStore(page, origin, { MYNUMBERS: JSON.stringify([TICKET]) });
  await openHome(page, () => page.goto(origin));
}

async function keyNumbers(page: Page) {
  for (const n of KEYED) await page.getByRole("button", { name: String(n), exact: true }).tap();
}

test("the browser's Back closes an open sheet first, and only an open sheet holds a place in the history", async ({
  page,
  service,
}) => {
  await openWithTicket(page, service.origin);
  const sheet = page.getByRole("dialog", { name: "Matching draws" });
  const home = page.locator('[data-route="/home"]');

  await openTab(page, "My Numbers");
  await page.getByRole("button", { name: ticketName(TICKET.numbers), exact: true }).tap();
  await expect(sheet).toBeVisible();
  expect(await heldEntries(page)).toBe(1);
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(home).toHaveCount(1);
  expect(page.url()).toBe(`${service.origin}/`);

  // Closed by a tap on the dimmed page, the sheet takes its entry back.
  await page.getByRole("button", { name: ticketName(TICKET.numbers), exact: true }).tap();
  await expect(sheet).toBeVisible();
  await page.getByRole("button", { name: "Close" }).tap({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);
  await expect.poll(() => heldEntries(page)).toBe(0);

  // The keypad and the search page are screens: they replace the home screen and hold no entry.
  await tapPill(page, "Games", "+");
  await page.clock.runFor(FADE_MS);
  await expect(page.locator('[data-route="/add5"]')).toHaveCount(1);
  expect(await heldEntries(page)).toBe(0);
  await page.getByRole("button", { name: "Back" }).tap();
  await page.clock.runFor(FADE_MS);
  await openTab(page, "Results");
  await tapPill(page, "Results menu", "Kesh5");
  await page.getByRole("button", { name: "Search" }).tap();
  await page.clock.runFor(FADE_MS);
  await expect(page.locator('[data-route="/search5"]')).toHaveCount(1);
  expect(await heldEntries(page)).toBe(0);
  await keyNumbers(page);
  await page.getByRole("button", { name: "Search", exact: true }).tap();
  const results = page.getByRole("dialog");
  await expect(results).toBeVisible();
  expect(await heldEntries(page)).toBe(1);
  await page.goBack();
  await expect(results).toHaveCount(0);
  await expect(page.locator('[data-route="/search5"]')).toHaveCount(1);

  // With nothing open, Back leaves the app: no screen and no sheet closed left an entry behind.
  await page.goBack();
  await expect.poll(() => page.url()).toBe("about:blank");
});

test("a double tap on a button that opens a screen or a sheet acts once", async ({ page, service }) => {
  await openWithTicket(page, service.origin);
  await openTab(page, "My Numbers");
  await tapPill(page, "Games", "+");
  await page.clock.runFor(FADE_MS);
  await keyNumbers(page);
  // The second tap lands on My Numbers as it fades in, where the first ticket's row lies.
  const add = page.getByRole("button", { name: "Add Number" });
  const addBox = await add.boundingBox();
  await fingerTaps(page, add, 2, 100);
  await page.clock.runFor(FADE_MS);
  await expect(page.locator('[data-route="/home"]')).toHaveCount(1);
  const firstRow = await page
    .getByRole("button", { name: ticketName(TICKET.numbers), exact: true })
    .boundingBox();
  const centreY = (addBox?.y ?? 0) + (addBox?.height ?? 0) / 2;
  expect(firstRow && centreY >= firstRow.y && centreY <= firstRow.y + firstRow.height).toBe(true);
  await page.waitForTimeout(FADE_MS);
  await expect(page.getByRole("dialog")).toHaveCount(0);
  const saved = storedList<{ numbers: string }>(await storedTexts(page), "MYNUMBERS");
  expect(saved.map((ticket) => ticket.numbers)).toEqual([TICKET.numbers, KEYED.join("-")]);

  // On the search page, the second tap on "Search" lands on the dimmed page of the sheet rising.
  await openTab(page, "Results");
  await tapPill(page, "Results menu", "Kesh5");
  await page.getByRole("button", { name: "Search" }).tap();
  await page.clock.runFor(FADE_MS);
  await keyNumbers(page);
  await fingerTaps(page, page.getByRole("button", { name: "Search", exact: true }), 2, 100);
  await page.waitForTimeout(FADE_MS);
  await expect(page.getByRole("dialog")).toBeVisible();
});
