import type { Locator, Page } from "@playwright/test";

/** A finger drawn sideways across an element, sent as touches (a carousel ignores synthetic scrolls). */
export async function swipeLeft(page: Page, target: Locator) {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe");
  const cdp = await page.context().newCDPSession(page);
  const y = box.y + 40;
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number) =>
    cdp.send("Input.dispatchTouchEvent", { type, touchPoints: type === "touchEnd" ? [] : [{ x, y }] });
  const from = box.x + box.width * 0.8;
  // The page's clock is held: let a few frames pass first, as they would before any finger lands on a
  // view just shown (its carousel takes gestures from its second frame on).
  await page.clock.runFor(50);
  await touch("touchStart", from);
  for (let i = 1; i <= 8; i += 1) {
    await touch("touchMove", from - (box.width * 0.6 * i) / 8);
    await page.clock.runFor(16);
  }
  await touch("touchEnd", from - box.width * 0.6);
  await page.clock.runFor(1000);
}

/**
 * A finger drawn sideways across an element by dx, in real time, for controls that follow the finger
 * itself (a row swiped open) rather than a page view's clock.
 */
export async function fingerSwipe(page: Page, target: Locator, dx: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to swipe");
  const session = await page.context().newCDPSession(page);
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
  // At a finger's pace, and held still before it lifts: a fast flick would leave the browser ending
  // a fling, during which the next tap only stops it.
  for (let i = 1; i <= 8; i += 1) {
    await page.waitForTimeout(16);
    await session.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: x + (dx * i) / 8, y }],
    });
  }
  await page.waitForTimeout(150);
  await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * Taps of a finger on the centre of an element, one after the other `gapMs` apart in real time (the
 * page's clock may be held), as a double tap is: each tap is a touch put down and lifted at once.
 */
export async function fingerTaps(page: Page, target: Locator, times: number, gapMs: number) {
  const box = await target.boundingBox();
  if (!box) throw new Error("nothing to tap");
  const session = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let i = 0; i < times; i += 1) {
    if (i > 0) await page.waitForTimeout(gapMs);
    await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
    await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  }
}
