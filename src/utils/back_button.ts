/**
 * The system's Back. Open sheets and dialogs register how to close themselves; Back closes the one
 * opened last. With none open, a screen that leads back somewhere (the scanner, to the keypad it was
 * opened from; a history, to the results tab it was opened from) goes there; with neither there is no
 * earlier screen to return to, so the caller leaves the app.
 */
import { useCallback, useEffect, useRef } from "react";
import { useWaitingAhead } from "../providers/work_ahead.ts";

type Close = () => void;

const openOverlays: Close[] = [];
const watchers = new Set<() => void>();
/** Where Back leads from the screen shown, when it leads anywhere. */
let screenBack: Close | null = null;

function overlaysChanged(): void {
  for (const watcher of [...watchers]) watcher();
}

/** Registers an open overlay; returns the function that removes it again (call it when it closes). */
export function closeOnBack(close: Close): () => void {
  openOverlays.push(close);
  overlaysChanged();
  return () => {
    const at = openOverlays.lastIndexOf(close);
    if (at < 0) return;
    openOverlays.splice(at, 1);
    overlaysChanged();
  };
}

/** Calls the watcher whenever an overlay opens or closes; returns the function that stops it. */
export function watchOverlays(watcher: () => void): () => void {
  watchers.add(watcher);
  return () => watchers.delete(watcher);
}

/** Whether an overlay is open. */
export function overlayOpen(): boolean {
  return openOverlays.length > 0;
}

/** How many steps Back can take within the app: one per open overlay, and one off the screen shown. */
export function backSteps(): number {
  return openOverlays.length + (screenBack ? 1 : 0);
}

/**
 * Registers where Back leads from the screen shown; returns the function that takes it back (call it
 * when the screen goes). A screen that comes in over another before that one has gone takes its place.
 */
export function backFromScreen(back: Close): () => void {
  screenBack = back;
  overlaysChanged();
  return () => {
    if (screenBack !== back) return;
    screenBack = null;
    overlaysChanged();
  };
}

/**
 * Closes the overlay opened last, or with none open takes the screen's way back, once; answers false
 * when there was neither.
 */
export function systemBack(): boolean {
  const close = openOverlays.pop() ?? screenBack;
  if (!close) return false;
  if (close === screenBack) screenBack = null;
  close();
  overlaysChanged();
  return true;
}

/**
 * Makes `back` the way back of the screen shown: the system's Back and the browser's take it while the
 * screen is shown (not while it waits, built ahead, to be). Answers the page's own Back, which does the
 * same.
 */
export function useScreenBack(back: Close): Close {
  const waiting = useWaitingAhead();
  const latest = useRef(back);
  latest.current = back;
  const release = useRef<Close>(() => undefined);
  useEffect(() => {
    if (waiting) return;
    const stop = backFromScreen(() => latest.current());
    release.current = stop;
    return stop;
  }, [waiting]);
  return useCallback(() => {
    release.current();
    latest.current();
  }, []);
}
