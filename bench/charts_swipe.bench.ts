import type { CDPSession, Page } from "playwright";
import {
  buildApp,
  FRAME_MS,
  installFrameProbe,
  lateFrames,
  launchChromium,
  phoneContext,
  recordFrames,
  startBenchService,
  startTaskTrace,
  stopTaskTrace,
  takeFrames,
  touchSwipe,
} from "./harness.ts";

/**
 * The built app against the local results service, in a phone-sized touch viewport: the Kesh 5
 * charts counting 200 draws, swiped with a finger from the first page to the fifteenth and back.
 * Prints the longest main-thread task and the frames over 16.7 ms while the swipes run.
 * Target: no task over 50 ms.
 */
const TASK_LIMIT_MS = 50;
const PAGES = 15;

let failed = false;
await buildApp();
const service = await startBenchService();
try {
  const browser = await launchChromium();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await openCharts(page, service.origin);
    const figures = await measureSwipes(page, cdp);
    failed = report(figures);
    await context.close();
  } finally {
    await browser.close();
  }
} finally {
  await service.close();
}
process.exit(failed ? 1 : 0);

/** Through the splash screen to the charts tab, counting 200 draws. */
async function openCharts(page: Page, origin: string): Promise<void> {
  await page.goto(origin);
  await page.getByRole("navigation", { name: "Tabs" }).getByRole("tab", { name: "Charts" }).tap();
  await page.getByRole("navigation", { name: "Draws counted" }).first().getByText("200").tap();
  await page.getByText("Last 200 Draws").first().waitFor();
  await page.locator('[data-page="0"] .chart-bar').nth(41).waitFor();
}

/** Where a finger lays on the page view: across the result row of the page shown. */
async function swipeLine(page: Page): Promise<{ y: number; from: number; to: number }> {
  const box = await page.locator(".chart-section .page-view").boundingBox();
  if (!box) throw new Error("the charts' page view is not on the screen");
  return { y: box.y + 40, from: box.x + box.width * 0.8, to: box.x + box.width * 0.2 };
}

/**
 * Waits for the section to come to rest on `target` with the charts around it built. The check is one
 * small function polled now and then, so the waiting adds next to nothing to the page's own work.
 */
async function settledOn(page: Page, target: number): Promise<void> {
  await page.waitForFunction(
    ({ target, pages }) => {
      const dots = document.querySelector(".chart-section .page-dots");
      if (!dots || dots.getAttribute("aria-label") !== `Page ${target + 1} of ${pages}`) return false;
      for (const page of [target - 1, target, target + 1]) {
        if (page < 0 || page >= pages) continue;
        if (document.querySelectorAll(`[data-page="${page}"] .chart-bar`).length !== 42) return false;
      }
      return true;
    },
    { target, pages: PAGES },
    { polling: 100 },
  );
  // The view's last frames of motion and the builds that follow the rest come inside the measure.
  await page.waitForTimeout(250);
}

interface Figures {
  readonly longTasks: number[];
  readonly frames: number[];
  readonly longestTaskMs: number;
  readonly swipes: number;
}

async function measureSwipes(page: Page, cdp: CDPSession): Promise<Figures> {
  await installFrameProbe(page);
  await startTaskTrace(cdp);
  const line = await swipeLine(page);
  const route = [
    ...Array.from({ length: PAGES - 1 }, (_, i) => i + 1),
    ...Array.from({ length: PAGES - 1 }, (_, i) => PAGES - 2 - i),
  ];
  let at = 0;
  for (const target of route) {
    await recordFrames(page, true);
    if (target > at) await touchSwipe(cdp, line.y, line.from, line.to);
    else await touchSwipe(cdp, line.y, line.to, line.from);
    await settledOn(page, target);
    await recordFrames(page, false);
    at = target;
  }
  const longestTaskMs = await stopTaskTrace(cdp);
  const { longTasks, frames } = await takeFrames(page);
  return { longTasks, frames, longestTaskMs, swipes: route.length };
}

/** Prints the figures; answers whether the target was missed. */
function report({ longTasks, frames, longestTaskMs, swipes }: Figures): boolean {
  const late = lateFrames(frames);
  const share = frames.length === 0 ? 0 : (100 * late) / frames.length;
  const longest = Math.max(longestTaskMs, ...longTasks, 0);
  console.log(`Kesh 5 charts, 200 draws counted: ${swipes} swipes across ${PAGES} pages and back`);
  console.log(`longest main-thread task: ${longest.toFixed(1)} ms (target: none over ${TASK_LIMIT_MS} ms)`);
  console.log(`tasks over ${TASK_LIMIT_MS} ms: ${longTasks.length}`);
  console.log(`frames over ${FRAME_MS} ms: ${late} of ${frames.length} (${share.toFixed(1)} %)`);
  const missed = longTasks.length > 0 || longest > TASK_LIMIT_MS;
  if (missed) console.log("OVER TARGET");
  return missed;
}
