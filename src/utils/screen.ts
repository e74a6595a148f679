import { useSyncExternalStore } from "react";

/** The logical size of the whole screen (one CSS pixel is one logical pixel). */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

let last: ScreenSize = { width: 0, height: 0 };

// useSyncExternalStore compares snapshots by identity, so the same object is handed out until the
// size really changes.
function readScreen(): ScreenSize {
  const width = globalThis.innerWidth ?? 0;
  const height = globalThis.innerHeight ?? 0;
  if (width !== last.width || height !== last.height) last = { width, height };
  return last;
}

function subscribe(onChange: () => void): () => void {
  globalThis.addEventListener?.("resize", onChange);
  return () => globalThis.removeEventListener?.("resize", onChange);
}

/** The screen size; the calling component is drawn again whenever the screen is resized. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, readScreen, readScreen);
}

/** The screen height alone, which is all the text sizes follow. */
export function useScreenHeight(): number {
  return useScreenSize().height;
}
