import type { Page } from "playwright";
import { type Game, KESH5, YUND1 } from "../src/models/games.ts";
import { ticketName } from "../test_support/driver.ts";
import {
  buildApp,
  launchChromium,
  phoneContext,
  quantile,
  startBenchService,
  storedDraws,
} from "./harness.ts";

/**
 * Opening the check sheet of a saved ticket in Chromium, on the built app served by the local
 * service: the time from the finger leaving the screen to the first paint of the sheet, for a Yund1
 * ticket against 10,000 stored daily draws and a Kesh5 ticket against 2,000 weekly draws. The draws
 * are in the store before the app starts and the service's endpoints are cut off, so nothing is
 * downloaded and the start-up load reads them from the store, as on a phone offline.
 */
const TARGET_MS = 100;
const RUNS = 20;
const WARM_UP = 3;

interface Case {
  readonly game: Game;
  readonly draws: number;
  readonly ticket: string;
}

const CASES: readonly Case[] = [
  { game: YUND1, draws: 10_000, ticket: "7" },
  { game: KESH5, draws: 2_000, ticket: "3-14-22-30-41" },
];

const store: Record<string, string> = {
  MYNUMBERS: JSON.stringify(CASES.map((c) => ({ numbers: c.ticket, game: c.game.index }))),
  R1: "[]",
  R5: "[]",
  R6: "[]",
  R7: "[]",
  PROMOS: "[]",
};
for (const c of CASES) store[c.game.storeKey] = JSON.stringify(storedDraws(c.game, c.draws));

/**
 * Arms a measure in the page, from the timestamp of the finger's release to the end of the frame
 * showing the sheet: a message posted from that frame's animation callback, or the start of the next
 * frame if that comes first. The page keeps the result as `sheetPainted` until it is read.
 */
function armMeasure(page: Page): Promise<void> {
  return page.evaluate(() => {
    const holder = window as unknown as { sheetPainted?: Promise<number> };
    holder.sheetPainted = new Promise<number>((resolve) => {
      let released = 0;
      document.addEventListener(
        "pointerup",
        (event) => {
          released = event.timeStamp;
        },
        { capture: true, once: true },
      );
      const seen = new MutationObserver(() => {
        if (!document.querySelector(".result-sheet-box")) return;
        seen.disconnect();
        requestAnimationFrame(() => {
          const painted = () => resolve(performance.now() - released);
          const channel = new MessageChannel();
          channel.port1.onmessage = painted;
          channel.port2.postMessage(null);
          // The sheet rises in an animation, whose frames keep the message waiting; the start of the
          // next frame shows that this one has been painted.
          requestAnimationFrame(painted);
        });
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
  });
}

const readMeasure = (page: Page) =>
  page.evaluate(() => (window as unknown as { sheetPainted: Promise<number> }).sheetPainted);

async function openOnce(
  page: Page,
  ticket: string,
): Promise<{ ms: number; headers: string[]; rows: number }> {
  await armMeasure(page);
  await page.getByRole("button", { name: ticketName(ticket), exact: true }).tap();
  const ms = await readMeasure(page);
  const headers = await page.locator(".result-sheet-box h2").allTextContents();
  const rows = await page.locator(".result-sheet-box .result-row").count();
  await page.getByRole("button", { name: "Close" }).tap({ position: { x: 10, y: 10 } });
  await page.locator(".result-sheet-box").waitFor({ state: "detached" });
  await page.waitForTimeout(300);
  return { ms, headers, rows };
}

async function main(): Promise<number> {
  await buildApp();
  const service = await startBenchService();
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser, store);
    const page = await context.newPage();
    // Offline as far as the results go: the app is served, its data requests find no service.
    await page.route("**/wp-json/**", (route) => route.abort("internetdisconnected"));
    await page.goto(service.origin);
    await page.getByRole("heading", { name: "Latest Promotions" }).waitFor({ timeout: 20_000 });
    await page.getByRole("navigation", { name: "Tabs" }).getByRole("tab", { name: "My Numbers" }).tap();

    let over = 0;
    for (const c of CASES) {
      await page
        .getByRole("navigation", { name: "Games" })
        .getByRole("button", { name: c.game.menuLabel })
        .tap();
      const times: number[] = [];
      let shown = { headers: [] as string[], rows: 0 };
      for (let i = 0; i < WARM_UP + RUNS; i += 1) {
        const run = await openOnce(page, c.ticket);
        if (i >= WARM_UP) times.push(run.ms);
        shown = run;
      }
      times.sort((a, b) => a - b);
      const median = quantile(times, 0.5);
      if (median >= TARGET_MS) over += 1;
      console.log(
        `${c.game.menuLabel} ticket ${c.ticket} against ${c.draws} stored draws (${shown.headers.join(", ")}; ${shown.rows} rows): ` +
          `tap to first paint median ${median.toFixed(1)} ms, p90 ${quantile(times, 0.9).toFixed(1)} ms, ` +
          `max ${(times.at(-1) ?? 0).toFixed(1)} ms over ${RUNS} runs (target < ${TARGET_MS} ms)` +
          (median >= TARGET_MS ? " OVER TARGET" : ""),
      );
    }
    return over === 0 ? 0 : 1;
  } finally {
    await browser.close();
    await service.close();
  }
}

process.exit(await main());
