import type { Browser, CDPSession, Page } from "playwright";
import { YUND1 } from "../../src/models/games.ts";
import { dateLabelText } from "../../src/models/labels.ts";
import {
  type BenchService,
  installFrameProbe,
  lateFrames,
  onPhonePage,
  recordFrames,
  startTaskTrace,
  stopTaskTrace,
  storedDraws,
  takeFrames,
} from "../harness.ts";
import { openHome, pill, settleRoute, showTab, tapThrough } from "./screens.ts";
import { fillToPaint, tapToPaint } from "./tap_probe.ts";
import { slowDown, TAP_SLOWDOWN } from "./taps.ts";

/** Measures of each kind taken. */
const REPEATS = 8;
/**
 * A fast fling: a finger's quick flick up the list (600 px in 100 ms), let go to glide on, again and
 * again. Chromium's synthetic scroll gesture moves nothing by touch here, so the touches are sent.
 */
const FLICK_PX = 600;
const FLICK_STEPS = 6;
const FLINGS = 12;
const GLIDE_MS = 1200;

export interface HistoryFigures {
  /** "All draws" of Yund 1 tapped on the results tab, to the first frame with rows. */
  readonly open: readonly number[];
  /** A number toggled in the find, to the frame with the narrowed list's line. */
  readonly toggle: readonly number[];
  /** A date ten years back given to "Go to a date", to the frame with its row ringed. */
  readonly date: readonly number[];
  /** The floor's tap, under the same slowdown, in the same run. */
  readonly floor: readonly number[];
  /** A fast fling down the list at full speed. */
  readonly fling: {
    readonly frames: number;
    readonly lateFrames: number;
    readonly longestTaskMs: number;
    readonly rowsPassed: number;
  };
}

const HISTORY = '[data-route="/draws1"]';
const settle = (page: Page) => page.waitForTimeout(300);

async function openYund1History(page: Page): Promise<number> {
  const ms = await tapToPaint(page, page.getByRole("button", { name: "All draws", exact: true }), {
    selector: `${HISTORY} .history-item`,
  });
  await settleRoute(page);
  await settle(page);
  return ms;
}

async function backToResults(page: Page): Promise<void> {
  await tapThrough(page, page.locator(HISTORY).getByRole("button", { name: "Back", exact: true }));
  await page.locator('.home-page[data-tab="Results"]').waitFor();
  await settleRoute(page);
  await settle(page);
}

/** The first row shown by the list, to read where a fling has got to. */
const firstRowShown = (page: Page) =>
  page.evaluate((route) => {
    const body = document.querySelector(`${route} .history-body`)?.getBoundingClientRect();
    const rows = [...document.querySelectorAll<HTMLElement>(`${route} .history-item`)];
    const shown = rows.find((row) => body && row.getBoundingClientRect().bottom > body.top);
    return Number(shown?.getAttribute("aria-posinset") ?? 0);
  }, HISTORY);

async function flick(cdp: CDPSession, x: number, from: number): Promise<void> {
  const touch = (y: number) => [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: touch(from) });
  for (let i = 1; i <= FLICK_STEPS; i += 1) {
    await new Promise((done) => setTimeout(done, 16));
    const y = from - (FLICK_PX * i) / FLICK_STEPS;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: touch(y) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function fling(page: Page, cdp: CDPSession): Promise<HistoryFigures["fling"]> {
  const box = await page.locator(`${HISTORY} .history-body`).boundingBox();
  if (!box) throw new Error("the history is not on the screen");
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(box.y + Math.min(box.height - 20, FLICK_PX + 80));
  const start = await firstRowShown(page);
  await takeFrames(page);
  await startTaskTrace(cdp);
  await recordFrames(page, true);
  for (let i = 0; i < FLINGS; i += 1) {
    await flick(cdp, x, from);
    await page.waitForTimeout(GLIDE_MS);
  }
  await recordFrames(page, false);
  const longestTaskMs = await stopTaskTrace(cdp);
  const { longTasks, frames } = await takeFrames(page);
  return {
    frames: frames.length,
    lateFrames: lateFrames(frames),
    longestTaskMs: Math.max(longestTaskMs, ...longTasks),
    rowsPassed: (await firstRowShown(page)) - start,
  };
}

/**
 * The history of Yund 1 with the bench's ten years stored: opening it, a number toggled in the find,
 * a date ten years back, under the taps' slowdown and beside the floor's tap of the same run; and a
 * fast fling down it at full speed.
 */
export async function measureHistory(
  browser: Browser,
  app: BenchService,
  floor: BenchService,
  store: Record<string, string>,
): Promise<HistoryFigures> {
  const oldest = storedDraws(YUND1, 3650).at(-1)?.rdate ?? "";
  const newest = storedDraws(YUND1, 1)[0]?.rdate ?? "";
  // Ten years back from the newest draw, a day before the first one kept.
  const tenYearsBack = `${Number(newest.slice(0, 4)) - 10}${newest.slice(4)}`;
  return onPhonePage(browser, store, async (page, context) => {
    const cdp = await context.newCDPSession(page);
    await openHome(page, app.origin);
    await installFrameProbe(page);
    await showTab(page, "Results");
    await tapThrough(page, pill(page, "Results menu", "Yund1"));
    await settle(page);
    await slowDown(cdp, TAP_SLOWDOWN);

    const open: number[] = [];
    for (let i = 0; i < REPEATS; i += 1) {
      open.push(await openYund1History(page));
      if (i < REPEATS - 1) await backToResults(page);
    }

    const toggle: number[] = [];
    const line = `${HISTORY} .history-find-line`;
    for (let i = 0; i < REPEATS; i += 1) {
      const key = page.locator(HISTORY).getByRole("button", { name: "17", exact: true });
      toggle.push(await tapToPaint(page, key, { changes: line }));
      await settle(page);
      await tapThrough(page, key);
      await settle(page);
    }

    const date: number[] = [];
    const field = page.locator(HISTORY).getByLabel("Go to a date");
    for (let i = 0; i < REPEATS; i += 1) {
      await field.fill(newest);
      await settle(page);
      date.push(
        await fillToPaint(page, field, tenYearsBack, {
          selector: `${HISTORY} .history-item-found .date-label`,
          text: dateLabelText(oldest),
        }),
      );
      await settle(page);
    }

    // The fling starts from the newest draw, at full speed.
    await field.fill(newest);
    await settle(page);
    await slowDown(cdp, 1);
    const flung = await fling(page, cdp);

    const floorPage = await context.newPage();
    const floorCdp = await context.newCDPSession(floorPage);
    await floorPage.goto(floor.origin);
    await slowDown(floorCdp, TAP_SLOWDOWN);
    const floorTimes: number[] = [];
    for (let i = 0; i < REPEATS; i += 1) {
      floorTimes.push(await tapToPaint(floorPage, floorPage.getByRole("button"), { changes: "button" }));
      await floorPage.waitForTimeout(300);
    }
    return { open, toggle, date, floor: floorTimes, fling: flung };
  });
}
