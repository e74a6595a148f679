import { relative, resolve } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import type { Page } from "@playwright/test";
import { DIST } from "../server/main.ts";
import type { DrawRow } from "../server/seed.ts";
import { SERVICE_PATHS } from "../src/api/dsapi.ts";
import { STORED } from "../src/models/stored.ts";
import { START_UP_DEADLINE_MS } from "../src/providers/start_up_load.ts";
import { fingerSwipe } from "./gestures.ts";

/**
 * Driving the built app as a phone would, for the journeys and the benchmarks alike: nothing here
 * asserts, so a benchmark can count what a journey asserts.
 */

/** Every key the app keeps, in the order the store's texts are listed. */
const STORED_KEYS: readonly string[] = Object.freeze([
  STORED.version.key,
  STORED.promos.key,
  STORED.myNumbers.key,
  ...STORED.draws.map((format) => format.key),
]);

/** The text under each key; null where the key holds nothing. */
export type StoredTexts = Readonly<Record<string, string | null>>;

/** Capacitor Preferences keeps its texts in localStorage under this prefix on the web. */
const STORE_PREFIX = "CapacitorStorage.";

/** Nothing under any key: the store of a first start. */
export const EMPTY_STORE: StoredTexts = Object.freeze(
  Object.fromEntries(STORED_KEYS.map((key) => [key, null])),
);

export function storedTexts(page: Page): Promise<StoredTexts> {
  return page.evaluate(
    ({ keys, prefix }) => Object.fromEntries(keys.map((key) => [key, localStorage.getItem(prefix + key)])),
    { keys: STORED_KEYS, prefix: STORE_PREFIX },
  );
}

/** The text under one key of the page's store, or null. */
export function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((stored) => localStorage.getItem(stored), STORE_PREFIX + key);
}

/** Puts texts under keys of the page's store; null takes a key away. */
export function writeStore(page: Page, texts: StoredTexts): Promise<void> {
  return page.evaluate(
    ({ entries, prefix }) => {
      for (const [key, text] of entries) {
        if (text === null) localStorage.removeItem(prefix + key);
        else localStorage.setItem(prefix + key, text);
      }
    },
    { entries: Object.entries(texts), prefix: STORE_PREFIX },
  );
}

/**
 * Puts texts in the store before the app first runs in this tab, so that its very first start finds
 * them; the starts after it find what the app made of them.
 */
export async function seedStore(page: Page, origin: string, texts: StoredTexts): Promise<void> {
  await page.addInitScript(
    ({ entries, prefix, origin }) => {
      if (location.origin !== origin || sessionStorage.getItem("store seeded")) return;
      sessionStorage.setItem("store seeded", "yes");
      for (const [key, text] of entries) if (text !== null) localStorage.setItem(prefix + key, text);
    },
    { entries: Object.entries(texts), prefix: STORE_PREFIX, origin },
  );
}

/** A draw of the service in the form the app receives and stores it. */
export function drawJson(row: DrawRow): Record<string, string> {
  return {
    rdate: row.rdate,
    ...Object.fromEntries(row.game.fields.map((field, i) => [field, String(row.numbers[i])])),
  };
}

/** A stored list read back, or an empty list where the key holds no JSON array. */
export function storedList<T>(texts: StoredTexts, key: string): T[] {
  try {
    const value = JSON.parse(texts[key] ?? "") as unknown;
    return Array.isArray(value) ? (value as T[]) : [];
  } catch {
    return [];
  }
}

/** Waits until the condition holds, looking every few milliseconds; false when it did not in time. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<boolean> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    if (await condition()) return true;
    if (Date.now() >= end) return false;
    await sleep(20);
  }
}

/**
 * Holds the page's clock still, so that the splash screen's timers and the app's time limit move only
 * when a journey runs the clock on. A full-screen test ad, which the app shows now and then as it is
 * used, is closed whenever it stands in the way.
 */
export async function preparePhone(page: Page, at = "2024-06-16T09:00:00Z"): Promise<void> {
  const start = new Date(at);
  await page.clock.install({ time: start });
  // The installed clock runs until it is paused, so it pauses a little later than it started.
  await page.clock.pauseAt(new Date(start.getTime() + 1_000));
  await page.addLocatorHandler(page.getByRole("button", { name: "Close ad" }), (close) => close.click());
}

/** The splash screen's next 1-second check sees the load done, and it opens home 2 seconds later. */
export const HAND_OVER_MS = 3_000;

export interface Start {
  /** The debug lines the app wrote while it started. */
  readonly log: readonly string[];
  /** Whether the home screen was there once the clock had run through the hand-over. */
  readonly reachedHome: boolean;
}

export interface StartOptions {
  /**
   * A request the service holds past the app's time limit: once this says it has been asked, the
   * clock runs through the start-up load's deadline.
   */
  readonly heldRequest?: () => boolean;
}

/**
 * What Playwright itself writes in the page when it refuses the app's service worker (the journeys
 * block workers): not a line of the app's.
 */
const WORKER_BLOCKED = "Service Worker registration blocked by Playwright";

/** A console listener that keeps the lines the app writes in `lines`. */
export function appLines(lines: string[]): (message: { text(): string }) => void {
  return (message) => {
    const text = message.text();
    if (text !== WORKER_BLOCKED) lines.push(text);
  };
}

/**
 * Opens (or reopens) the app and lets it start: the load runs in real time with the clock held, then
 * the clock runs through the hand-over (and through the load's deadline first, for a request held past
 * it). On the page's clock the home screen is then due no later than the deadline plus the hand-over.
 */
export async function startApp(
  page: Page,
  open: () => Promise<unknown>,
  options: StartOptions = {},
): Promise<Start> {
  const log: string[] = [];
  const listener = appLines(log);
  page.on("console", listener);
  try {
    await open();
    if (options.heldRequest && (await until(options.heldRequest))) {
      await page.clock.runFor(START_UP_DEADLINE_MS);
    }
    await until(() => log.includes("Loaded:"));
  } finally {
    page.off("console", listener);
  }
  await page.clock.runFor(HAND_OVER_MS);
  const home = page.locator('[data-route="/home"]');
  const reachedHome = await home.waitFor({ timeout: 2_000 }).then(
    () => true,
    () => false,
  );
  return { log, reachedHome };
}

/**
 * Opens (or reopens) the app on the held clock of preparePhone and lets it start through to the home
 * screen; fails the journey when the home screen does not come.
 */
export async function openHome(page: Page, open: () => Promise<unknown>): Promise<Start> {
  const start = await startApp(page, open);
  if (!start.reachedHome) throw new Error("the app did not reach the home screen");
  return start;
}

/** Every address under the service's endpoints that the page asks for, whether or not it gets through. */
export function watchServiceRequests(page: Page): string[] {
  const asked: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith(SERVICE_PATHS.base)) asked.push(request.url());
  });
  return asked;
}

/**
 * Serves the built app to the page from dist/, as the phone has it in its bundle, so that the app
 * starts while the service is stopped or the phone is offline. The endpoints and the pictures still
 * go to the service.
 */
export async function serveAppFromDisk(page: Page, origin: string): Promise<void> {
  await page.route(`${origin}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (pathname.startsWith(SERVICE_PATHS.base) || pathname.startsWith("/promo-images/")) {
      await route.fallback();
      return;
    }
    const file = resolve(DIST, pathname === "/" ? "index.html" : `.${pathname}`);
    if (relative(DIST, file).startsWith("..")) {
      await route.fulfill({ status: 404 });
      return;
    }
    await route.fulfill({ path: file });
  });
}

declare global {
  interface Window {
    /** What the page's Content-Security-Policy refused, as watchPolicy collects it. */
    cspViolations?: string[];
  }
}

/**
 * Collects what the page's Content-Security-Policy refuses into `window.cspViolations`, from the
 * page's first script on. The browser injects the listener, so the policy does not apply to it.
 */
export async function watchPolicy(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.cspViolations = [];
    document.addEventListener("securitypolicyviolation", (event) => {
      window.cspViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

/** The page of the tab shown; the one before it may linger hidden while the next one arrives. */
export const shownTabPage = (page: Page) => page.locator(".home-page .tab-page:visible");

/** Taps a tab of the home screen's bottom bar and waits until its page is shown. */
export async function openTab(page: Page, label: string): Promise<void> {
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("tab", { name: label, exact: true }).tap();
  const shown = page.locator(`.home-page[data-tab="${label}"] .tab-page:visible`);
  const left = page.locator(".home-page-leaving");
  // The charts come as a chunk of their own, and React shows what waited for it on a timer; the page
  // of the tab left is taken down after the next frame. Both move only as the clock does.
  await until(async () => {
    if ((await shown.count()) > 0 && (await left.count()) === 0) return true;
    await page.clock.runFor(100);
    return false;
  });
}

/** A pill of a tab's top menu: "Results menu" on the results tab, "Games" on the others. */
export function tapPill(page: Page, menu: string, label: string): Promise<void> {
  return page
    .getByRole("navigation", { name: menu, exact: true })
    .getByRole("button", { name: label, exact: true })
    .tap();
}

/** The navigator fades one screen into the next over 200 ms. */
const FADE_MS = 300;

/** Keys a ticket on the keypad that "+" opens for a game of the My Numbers tab, and adds it. */
export async function addTicket(page: Page, menuLabel: string, numbers: readonly number[]): Promise<void> {
  await openTab(page, "My Numbers");
  await tapPill(page, "Games", menuLabel);
  await tapPill(page, "Games", "+");
  await page.clock.runFor(FADE_MS);
  for (const n of numbers) await page.getByRole("button", { name: String(n), exact: true }).tap();
  await page.getByRole("button", { name: "Add Number" }).tap();
  await page.clock.runFor(FADE_MS);
  await page.locator('[data-route="/home"]').waitFor();
}

/** What a ticket's row is called, for a ticket saved as "3-14-22-30-41": "Ticket 3, 14, 22, 30, 41". */
export const ticketName = (numbers: string): string => `Ticket ${numbers.split("-").join(", ")}`;

/** Swipes a ticket's row of the list shown open and deletes it (with every identical ticket). */
export async function deleteTicket(page: Page, numbers: string): Promise<void> {
  const row = page.locator(".swipe-row", {
    has: page.getByRole("button", { name: ticketName(numbers), exact: true }),
  });
  await fingerSwipe(page, row.first().locator(".swipe-row-content"), -250);
  await page.clock.runFor(FADE_MS);
  await row.first().getByRole("button", { name: "Delete" }).tap();
}

/** The tickets the My Numbers list shows, in order, each as it is saved: its balls' numbers joined by "-". */
export function ticketRows(page: Page): Promise<string[]> {
  return page
    .locator(".my-numbers-list .swipe-row-content")
    .evaluateAll((rows) =>
      rows.map((row) => [...row.querySelectorAll(".ball")].map((ball) => ball.textContent).join("-")),
    );
}

const ISO_DATE = /\d{4}-\d{2}-\d{2}/;

/** What the home screen shows of the data: the promotions, and the newest draws on the results tab. */
export interface ShownData {
  /** How many promotion tiles, or the text shown in their place. */
  readonly promotions: number | string;
  /** The dates of the summary's first pages: the newest Yund 1, Kesh 5, Tolm 6 and Orvo 7 draws. */
  readonly newest: readonly string[] | string;
}

/** Reads what the home screen shows, from the Home tab and the Results tab, and ends on the Home tab. */
export async function shownData(page: Page): Promise<ShownData> {
  await openTab(page, "Home");
  await page.locator(".promo-grid, .promo-no-data").first().waitFor();
  const promotions =
    (await page.getByRole("list", { name: "Latest promotions" }).getByRole("listitem").count()) ||
    ((await page.locator(".promo-no-data").textContent()) ?? "");
  await openTab(page, "Results");
  await page.locator(".results-section, .results-no-data").first().waitFor();
  const noData = page.locator(".results-no-data");
  const newest =
    (await noData.count()) > 0
      ? ((await noData.textContent()) ?? "")
      : (await page.locator('.results-section [data-page="0"] .date-label').allTextContents()).map(
          (label) => ISO_DATE.exec(label)?.[0] ?? label,
        );
  await openTab(page, "Home");
  return { promotions, newest };
}

/** What the home screen should show of stored texts that the app itself wrote. */
export function shownFromStore(texts: StoredTexts): ShownData {
  const promos = storedList(texts, STORED.promos.key);
  const newestDate = (key: string) => storedList<{ rdate: string }>(texts, key)[0]?.rdate ?? "";
  return {
    promotions: promos.length > 0 ? promos.length : "No Data ",
    newest: storedList(texts, "R6").length === 0 ? "No Data" : ["R1", "R5", "R6", "R7"].map(newestDate),
  };
}

/** A group of an open check or search sheet: its header and colour, and per listed draw its date and marked numbers. */
export interface SheetGroup {
  readonly header: string;
  readonly colour: string;
  readonly rows: { readonly date: string; readonly marked: readonly string[] }[];
}

/** The groups of the check or search sheet open on the page, as shown; a marked number is drawn black. */
export function sheetGroups(page: Page): Promise<SheetGroup[]> {
  return page.locator(".result-sheet-box").evaluate((box) => {
    const groups: { header: string; colour: string; rows: { date: string; marked: string[] }[] }[] = [];
    for (const child of Array.from(box.children)) {
      if (child.tagName === "H2") {
        groups.push({ header: child.textContent ?? "", colour: getComputedStyle(child).color, rows: [] });
      } else if (child.classList.contains("result-sheet-rows")) {
        for (const row of Array.from(child.querySelectorAll(".result-row"))) {
          const balls = Array.from(row.querySelectorAll<HTMLElement>(".ball"));
          groups.at(-1)?.rows.push({
            date: row.querySelector(".date-label")?.textContent ?? "",
            marked: balls
              .filter((ball) => getComputedStyle(ball).color === "rgb(0, 0, 0)")
              .map((ball) => ball.textContent ?? ""),
          });
        }
      }
    }
    return groups;
  });
}

/**
 * The headers a sheet shows for chosen numbers against draws: a group for every match count from all
 * of the numbers down to `fewest`, each counting the draws that hold exactly that many of them.
 */
export function sheetHeaders(
  chosen: readonly number[],
  draws: readonly (readonly number[])[],
  fewest: number,
): string[] {
  const headers: string[] = [];
  for (let k = chosen.length; k >= fewest; k -= 1) {
    const count = draws.filter((numbers) => numbers.filter((n) => chosen.includes(n)).length === k).length;
    headers.push(`${k === chosen.length ? "Jackpot: " : `${k} Numbers: `}${count}x`);
  }
  return headers;
}

/** The browser's side of the phone leaving the app and coming back to it: the page hidden, then shown. */
export function showPage(page: Page, state: "hidden" | "visible"): Promise<void> {
  return page.evaluate((shown) => {
    Object.defineProperty(document, "visibilityState", { configurable: true, get: () => shown });
    Object.defineProperty(document, "hidden", { configurable: true, get: () => shown === "hidden" });
    document.dispatchEvent(new Event("visibilitychange"));
  }, state);
}

/** The app left for a while, its clock moved on meanwhile, and come back to. */
export async function awayFor(page: Page, ms: number): Promise<void> {
  await showPage(page, "hidden");
  await page.clock.runFor(ms);
  await showPage(page, "visible");
}
