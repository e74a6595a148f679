/**
 * The system's Back. Open sheets and dialogs register how to close themselves; Back closes the one
 * opened last. With none open, a screen that has a way back of its own takes it; otherwise there is
 * no earlier screen to return to, so the caller leaves the app.
 */
type Close = () => void;

const openOverlays: Close[] = [];
const watchers = new Set<() => void>();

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

/**
 * The way back of the screen shown, where it has one (a page opened from a tab returns to it): Back
 * takes it once no overlay is open. It is no overlay itself: nothing is drawn over the screen.
 */
let screenBack: Close | null = null;

/** Registers the way back of the screen shown; returns the function that removes it again. */
export function backFromScreen(back: Close): () => void {
  screenBack = back;
  overlaysChanged();
  return () => {
    if (screenBack !== back) return;
    screenBack = null;
    overlaysChanged();
  };
}

/** How many overlays are open, one over the other, counting a screen's way back under them. */
export function overlaysOpen(): number {
  return openOverlays.length + (screenBack ? 1 : 0);
}

/**
 * Closes the overlay opened last or, with none open, takes the screen's way back; answers false when
 * there was neither.
 */
export function systemBack(): boolean {
  const close = openOverlays.pop() ?? screenBack;
  if (!close) return false;
  if (close === screenBack) screenBack = null;
  close();
  overlaysChanged();
  return true;
}
