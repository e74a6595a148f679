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

/** Closes the overlay opened last; answers false when there was none. */
export function systemBack(): boolean {
  const close = openOverlays.pop();
  if (!close) return false;
  close();
  overlaysChanged();
  return true;
}

/**
 * The way back of the screen shown, where it has one: a page opened from a tab returns to it. Only
 * one screen is shown at a time, so the one registered last is the one there is.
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

/** How many steps back the app can take before Back would leave it: its overlays and its screen's. */
export function backSteps(): number {
  return openOverlays.length + (screenBack ? 1 : 0);
}

/**
 * One step of the system's Back: the overlay opened last closes or, with none open, the screen takes
 * its way back. Answers false when there was neither, and Back is to leave the app.
 */
export function backStep(): boolean {
  if (systemBack()) return true;
  const back = screenBack;
  if (!back) return false;
  screenBack = null;
  back();
  overlaysChanged();
  return true;
}
