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

/** The bottom bar's item of a tab. */
export const tabButton = (page: Page, label: string): Locator =>
  page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: label, exact: true });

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
  if ((await page.locator(tabPage(label)).count()) === 0) await tabButton(page, label).tap();
  await page.locator(tabPage(label)).waitFor();
}
