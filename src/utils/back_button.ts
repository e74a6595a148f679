/**
 * The system's Back. Open sheets and dialogs register how to close themselves; Back closes the one
 * opened last. With none open there is no earlier screen to return to, so the caller leaves the app.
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

/** How many overlays are open, one over the other. */
export function overlaysOpen(): number {
  return openOverlays.length;
}

/** Closes the overlay opened last; answers false when there was none. */
export function systemBack(): boolean {
  const close = openOverlays.pop();
  if (!close) return false;
  close();
  overlaysChanged();
  return true;
}
