/** Gestures for screen tests: what a finger (or a mouse) does, sent as the browser's own events. */

const frame = () => new Promise<void>((done) => requestAnimationFrame(() => done()));

/** Drags across an element from its centre by dx pixels sideways, with the mouse, then lets go. */
export async function swipe(element: Element, dx: number, steps = 8): Promise<void> {
  // A page view takes gestures from the frame after its first; no finger is faster than that.
  await frames(2);
  const box = element.getBoundingClientRect();
  const y = box.top + Math.min(box.height / 2, 40);
  const x0 = box.left + box.width / 2;
  const at = (x: number) => ({ bubbles: true, cancelable: true, clientX: x, clientY: y, button: 0 });
  element.dispatchEvent(new MouseEvent("mousedown", { ...at(x0), buttons: 1 }));
  for (let i = 1; i <= steps; i += 1) {
    await frame();
    element.dispatchEvent(new MouseEvent("mousemove", { ...at(x0 + (dx * i) / steps), buttons: 1 }));
  }
  await frame();
  element.dispatchEvent(new MouseEvent("mouseup", at(x0 + dx)));
}

/** Waits until the browser has painted a few frames, so animations and effects have run. */
export async function frames(count = 3): Promise<void> {
  for (let i = 0; i < count; i += 1) await frame();
}

/**
 * Waits until a page view rests on `page`: its carousel has started, nothing holds it and its motion
 * is over, as the view itself says (data-settled-page). It waits on the view however long that takes
 * on a busy machine, bounded by the test's own time limit only.
 */
export function settledOn(view: Element, page: number): Promise<void> {
  return new Promise((done) => {
    const rests = () => view.getAttribute("data-settled-page") === String(page);
    if (rests()) {
      done();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!rests()) return;
      observer.disconnect();
      done();
    });
    observer.observe(view, { attributes: true, attributeFilter: ["data-settled-page"] });
  });
}

/** Waits for a condition, polling each frame, up to a time limit. */
export async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = performance.now() + timeoutMs;
  while (!condition()) {
    if (performance.now() > end) throw new Error("condition not met in time");
    await frame();
  }
}
