import { useSyncExternalStore } from "react";

/** The logical size of the whole screen (one CSS pixel is one logical pixel). */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let last: ScreenSize = { width: 0, height: 0 };
let fresh = false;
let watching = false;

/**
 * The size as the browser reports it. useSyncExternalStore compares snapshots by identity, so the same
 * object is handed out until the size really changes.
 *
 * Asking the window for its size lays out the whole page first when anything has changed since the
 * last layout, and every ball and pill asks at every build, in the middle of a tap's work (after one
 * commit and before the next). The screen only changes size with a resize event, so the size is asked
 * once and again only after such an event: a build never lays out the page.
 */
function readScreen(): ScreenSize {
  if (fresh) return last;
  if (!watching && typeof globalThis.addEventListener === "function") {
    // Never taken away: one listener for the life of the page keeps the size it read honest.
    globalThis.addEventListener("resize", forget);
    watching = true;
  }
  const width = globalThis.innerWidth ?? 0;
  const height = globalThis.innerHeight ?? 0;
  if (width !== last.width || height !== last.height) last = { width, height };
  // Without a window to say when it changes, the size is asked afresh every time.
  fresh = watching;
  return last;
}

/** Forgets the size read, so the next reader asks the window again. */
function forget(): void {
  fresh = false;
}

// Every ball and pill follows the screen size, so one window listener serves them all, rather than
// one added and taken away for every ball each time a screen is built.
const followers = new Set<() => void>();
const tellFollowers = () => {
  forget();
  for (const follower of [...followers]) follower();
};

function subscribe(onChange: () => void): () => void {
  if (followers.size === 0) globalThis.addEventListener?.("resize", tellFollowers);
  followers.add(onChange);
  return () => {
    followers.delete(onChange);
    if (followers.size === 0) globalThis.removeEventListener?.("resize", tellFollowers);
  };
}

/** The screen size; the calling component is drawn again whenever the screen is resized. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, readScreen, readScreen);
}

/** The screen height alone, which is all the text sizes follow. */
export function useScreenHeight(): number {
  return useScreenSize().height;
}
