import type { Locator, Page } from "playwright";

/** Ways into the app's screens that the app benchmark's measures share. */

/** Opens the app and waits out the splash screen's hand-over (three seconds of real time). */
export async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole("heading", { name: "Latest Promotions" }).waitFor({ timeout: 20_000 });
  await settleRoute(page);
}

/** Waits until the route shown is the only one left, its fade over. */
export async function settleRoute(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll("[data-route]").length === 1, null, {
    polling: 50,
  });
}

/**
 * Closes the full-screen ad when one is up, as a player would: the home screen shows one now and then
 * as it is rebuilt (every tab change is a build).
 */
export async function closeFullScreenAd(page: Page): Promise<void> {
  const close = page.getByRole("dialog", { name: "Test ad" }).getByRole("button", { name: "Close ad" });
  if ((await close.count()) === 0) return;
  await close.tap();
  await close.waitFor({ state: "detached" });
}

/** Taps a control that is not itself measured, closing a full-screen ad in the way first. */
export async function tapThrough(page: Page, target: Locator): Promise<void> {
  await closeFullScreenAd(page);
  await target.tap();
}

/** The bottom bar's item of a tab. */
export const tabButton = (page: Page, label: string): Locator =>
  page.getByRole("navigation", { name: "Tabs" }).getByRole("tab", { name: label, exact: true });

/** The tab page shown for a bottom-bar label. */
export const tabPage = (label: string) => `.home-page[data-tab="${label}"]`;

/** A pill of the menu called `menu` on the tab page shown (the first such menu, where there are two). */
export const pill = (page: Page, menu: string, label: string): Locator =>
  page
    .locator(".home-page")
    .getByRole("navigation", { name: menu, exact: true })
    .first()
    .getByRole("button", { name: label, exact: true });

/** Selects a tab unless it is shown already, and waits for its page. */
export async function showTab(page: Page, label: string): Promise<void> {
  if ((await page.locator(tabPage(label)).count()) === 0) await tapThrough(page, tabButton(page, label));
  await page.locator(tabPage(label)).waitFor();
}
