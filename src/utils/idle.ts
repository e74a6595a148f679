import { AHEAD_CHOICES } from "./ahead_choices.ts";
import { afterNextPaint } from "./next_paint.ts";

interface BackgroundTasks {
  postTask(work: () => void, options: { priority: "background"; signal?: AbortSignal }): Promise<void>;
}

/**
 * Runs `work` once the page has nothing more pressing to do (a tap's handling and the frame in hand
 * come first), or in a task of its own where the page cannot say. Neither waits on the page's timers,
 * which a test may hold still. Returns what cancels it.
 */
export function whenIdle(work: () => void): () => void {
  const { scheduler } = globalThis as { scheduler?: BackgroundTasks };
  if (scheduler) {
    const cancel = new AbortController();
    scheduler.postTask(work, { priority: "background", signal: cancel.signal }).catch(() => undefined);
    return () => cancel.abort();
  }
  let cancelled = false;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    if (!cancelled) work();
  };
  channel.port2.postMessage(null);
  return () => {
    cancelled = true;
  };
}

/**
 * Work that may wait for the page to be idle: it does where the app is built to cut such work into
 * idle slices, and runs at once otherwise. Returns what cancels it while it waits.
 */
export function idleIfChosen(work: () => void): () => void {
  if (AHEAD_CHOICES.idleSlices) return whenIdle(work);
  work();
  return () => undefined;
}

/** Runs `work` once the page is idle after its next paint. Returns what cancels it. */
export function afterPaintWhenIdle(work: () => void): () => void {
  let cancelIdle: () => void = () => undefined;
  const cancelPaint = afterNextPaint(() => {
    cancelIdle = whenIdle(work);
  });
  return () => {
    cancelPaint();
    cancelIdle();
  };
}
