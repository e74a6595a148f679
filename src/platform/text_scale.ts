import type { AppEvents } from "./app_events.ts";
import { platform } from "./services.ts";
import { clampTextScale, MIN_TEXT_SCALE } from "./text_zoom.ts";

let scale = MIN_TEXT_SCALE;
const followers = new Set<() => void>();

/** The text scale every size of the app is multiplied by. */
export function textScale(): number {
  return scale;
}

/**
 * Sets the text scale (clamped) and tells every follower. The style sheets read it as the custom
 * property --text-scale, so sizes set in CSS follow it as well as the ones set in code.
 */
export function setTextScale(value: number): void {
  const next = clampTextScale(value);
  if (typeof document !== "undefined")
    document.documentElement.style.setProperty("--text-scale", String(next));
  if (next === scale) return;
  scale = next;
  for (const follower of [...followers]) follower();
}

/** Calls `onChange` after each change of the text scale; returns what stops it. */
export function followTextScale(onChange: () => void): () => void {
  followers.add(onChange);
  return () => followers.delete(onChange);
}

/** How long the start waits for the phone to answer before it draws at the normal size. */
const TEXT_ZOOM_WAIT_MS = 500;

function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("no answer in time")), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * Fixes the web view's own text zoom at 100 % (the app grows text and the boxes around it itself,
 * so the web view must not enlarge the text a second time) and takes up the player's preferred
 * size. A phone that cannot say, or says something that is not a size, leaves the normal size.
 */
export async function applyPreferredTextScale(waitMs = TEXT_ZOOM_WAIT_MS): Promise<void> {
  const zoom = platform().textZoom;
  await within(zoom.setWebViewZoom(1), waitMs).catch(() => undefined);
  const preferred = await within(zoom.getPreferred(), waitMs).catch(() => MIN_TEXT_SCALE);
  setTextScale(preferred);
}

/**
 * Takes up the player's preferred size now, and again each time the app comes back to the
 * foreground, as the player may have changed it in the system's settings meanwhile. The promise is
 * that of the first.
 */
export function followPreferredTextScale(events: AppEvents = platform().appEvents): Promise<void> {
  events.onForeground(() => {
    void applyPreferredTextScale();
  });
  return applyPreferredTextScale();
}
