/**
 * The system's Back. Open sheets and dialogs register how to close themselves; Back closes the one
 * opened last. With none open there is no earlier screen to return to, so the caller leaves the app.
 */
type Close = () => void;

const openOverlays: Close[] = [];

/** Registers an open overlay; returns the function that removes it again (call it when it closes). */
export function closeOnBack(close: Close): () => void {
  openOverlays.push(close);
  return () => {
    const at = openOverlays.lastIndexOf(close);
    if (at >= 0) openOverlays.splice(at, 1);
  };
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
  return true;
}
