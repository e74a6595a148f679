import { useSyncExternalStore } from "react";
import { followTextScale, textScale } from "../platform/text_scale.ts";

/**
 * The logical size of the whole screen (one CSS pixel is one logical pixel), and the player's text
 * scale, which every size drawn on it is multiplied by.
 */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
  readonly textScale: number;
}

let last: ScreenSize = { width: 0, height: 0, textScale: 1 };
let fresh = false;
let watching = false;

// Every ball and pill follows the screen size, so one window listener, kept for the life of the
// page, serves them all: it forgets the size read and tells every follower. A change of the text
// scale is told the same way.
const followers = new Set<() => void>();

function sizeChanged(): void {
  fresh = false;
  for (const follower of [...followers]) follower();
}

followTextScale(sizeChanged);

function watchResizes(): void {
  if (watching || typeof globalThis.addEventListener !== "function") return;
  globalThis.addEventListener("resize", sizeChanged);
  watching = true;
}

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
  watchResizes();
  const width = globalThis.innerWidth ?? 0;
  const height = globalThis.innerHeight ?? 0;
  const scale = textScale();
  if (width !== last.width || height !== last.height || scale !== last.textScale)
    last = { width, height, textScale: scale };
  // Without a window to say when it changes, the size is asked afresh every time.
  fresh = watching;
  return last;
}

function subscribe(onChange: () => void): () => void {
  watchResizes();
  followers.add(onChange);
  return () => followers.delete(onChange);
}

/** The screen size; the calling component is drawn again whenever the screen is resized. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, readScreen, readScreen);
}
