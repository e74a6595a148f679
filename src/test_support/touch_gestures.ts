/**
 * Gestures of a finger for screen tests, sent through the browser's own input (DevTools protocol), so
 * the page sees what a phone's touch screen gives it: touch events, pointer events and the mouse
 * events and click the browser derives from them.
 */
import { cdp } from "vitest/browser";

/** Where a point of this page lies on the browser's screen: the test page may sit scaled in a frame. */
function onScreen(x: number, y: number): { x: number; y: number } {
  const frame = window.frameElement?.getBoundingClientRect();
  if (!frame) return { x, y };
  return { x: frame.left + x * (frame.width / innerWidth), y: frame.top + y * (frame.height / innerHeight) };
}

function centre(element: Element): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  return { x: box.left + box.width / 2, y: box.top + Math.min(box.height / 2, 40) };
}

const touch = (type: "touchStart" | "touchMove" | "touchEnd", x: number, y: number) =>
  cdp().send("Input.dispatchTouchEvent", {
    type,
    touchPoints: type === "touchEnd" ? [] : [onScreen(x, y)],
  });

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** A finger put on the element's centre, held for `ms`, and lifted. */
export async function touchHold(element: Element, ms: number): Promise<void> {
  const { x, y } = centre(element);
  await touch("touchStart", x, y);
  await wait(ms);
  await touch("touchEnd", x, y);
}

/** A quick tap of a finger on the element's centre. */
export function touchTap(element: Element): Promise<void> {
  return touchHold(element, 30);
}

/** How a finger moves: in `moves` steps, `everyMs` apart. */
export interface FingerPace {
  readonly moves: number;
  readonly everyMs: number;
}

/** A finger drawn across the element from its centre by dx pixels sideways, then lifted. */
export async function touchSwipe(
  element: Element,
  dx: number,
  { moves, everyMs }: FingerPace = { moves: 8, everyMs: 16 },
): Promise<void> {
  const { x, y } = centre(element);
  await touch("touchStart", x, y);
  for (let i = 1; i <= moves; i += 1) {
    await wait(everyMs);
    await touch("touchMove", x + (dx * i) / moves, y);
  }
  await touch("touchEnd", x + dx, y);
}

/**
 * A finger put on the element's centre; answers what lifts it. It waits on no timer of the page, so a
 * test may hold the page's timers still meanwhile.
 */
export async function fingerOn(element: Element): Promise<() => Promise<void>> {
  const { x, y } = centre(element);
  await touch("touchStart", x, y);
  return async () => {
    await touch("touchEnd", x, y);
  };
}
