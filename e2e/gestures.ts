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
  await touch("touchStart", from);
  for (let i = 1; i <= 8; i += 1) {
    await touch("touchMove", from - (box.width * 0.6 * i) / 8);
    await page.clock.runFor(16);
  }
  await touch("touchEnd", from - box.width * 0.6);
  await page.clock.runFor(1000);
}
