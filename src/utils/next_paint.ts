import { startTransition, useEffect, useLayoutEffect, useState } from "react";
import { whenIdle } from "../platform/idle.ts";

/**
 * The marks the app leaves on the page's performance timeline at the moments a player waits for, so
 * that a measure of the built app reads them rather than guessing from outside. A mark costs nothing.
 */
export const PERFORMANCE_MARKS = Object.freeze({
  /** The splash screen's check saw the start-up load done; its detail names the wait that follows. */
  dataLoadedSeen: "splash-data-loaded-seen",
  /** The first frame holding the home screen has been painted. */
  homePainted: "home-first-paint",
});

interface Waiting {
  readonly work: () => void;
  cancelled: boolean;
}

// Every work waiting for the next paint shares one animation callback, which posts one message per
// work: each still runs in a task of its own after the frame, but a frame that many parts of a screen
// wait for (a tab's page views, its built-ahead pages) runs one callback rather than one for each.
let nextFrame: Waiting[] = [];
let frameAsked = false;
const painted: Waiting[] = [];
let channel: MessageChannel | undefined;

function runPainted(): void {
  const waiting = painted.shift();
  if (waiting && !waiting.cancelled) waiting.work();
}

function framePainting(): void {
  frameAsked = false;
  const due = nextFrame;
  nextFrame = [];
  for (const waiting of due) {
    if (waiting.cancelled) continue;
    if (!channel) {
      channel = new MessageChannel();
      channel.port1.onmessage = runPainted;
    }
    painted.push(waiting);
    channel.port2.postMessage(null);
  }
}

/**
 * Runs `work` once the next frame has been painted: a message posted from that frame's animation
 * callback is handled after the frame. Returns what cancels it.
 */
export function afterNextPaint(work: () => void): () => void {
  const waiting: Waiting = { work, cancelled: false };
  nextFrame.push(waiting);
  if (!frameAsked) {
    frameAsked = true;
    requestAnimationFrame(framePainting);
  }
  return () => {
    waiting.cancelled = true;
    // Work cancelled before its frame leaves the queue at once: a hidden page runs no frames, and
    // what it asks for and cancels meanwhile would otherwise wait there with all it holds.
    const at = nextFrame.indexOf(waiting);
    if (at >= 0) nextFrame.splice(at, 1);
  };
}

/** Marks the end of the next frame on the performance timeline. */
const markNextPaint = (name: string) => afterNextPaint(() => performance.mark(name));

/** Marks the first paint of the calling component, or the first once it is `shown`. */
export function useFirstPaintMark(name: string, shown = true): void {
  useLayoutEffect(() => (shown ? markNextPaint(name) : undefined), [name, shown]);
}

/**
 * A value that follows `value` one paint behind: it starts at `initial` (by default `value` itself)
 * and takes each new value, in a transition, once the frame showing what changed has been painted.
 */
export function useAfterPaint<T>(value: T, initial: T = value): T {
  const [following, setFollowing] = useState(initial);
  useEffect(() => {
    if (Object.is(following, value)) return;
    return afterNextPaint(() => startTransition(() => setFollowing(value)));
  }, [following, value]);
  return following;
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
