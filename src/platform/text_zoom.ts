import { textZoomPlugin } from "./native_plugins.ts";

/** What the app takes from the phone about the player's text size. */
export interface TextZoomControl {
  /** Sets the web view's own text zoom, as a share of the normal size (1 is 100 %). */
  setWebViewZoom(value: number): Promise<void>;
  /** The text size the player chose in the system's settings, as a share (1.3 is 130 %). */
  getPreferred(): Promise<number>;
}

/** The system's text size through the Capacitor plugin (Android). */
export const capacitorTextZoom: TextZoomControl = {
  setWebViewZoom: (value) => textZoomPlugin().set({ value }),
  getPreferred: async () => (await textZoomPlugin().getPreferred()).value,
};

/** A browser has no system text size to follow: the app draws at its normal size. */
export const browserTextZoom: TextZoomControl = {
  setWebViewZoom: async () => undefined,
  getPreferred: async () => 1,
};

/**
 * A browser told a text size in the page's address, `?textScale=1.6`, for trying a size while
 * developing; the size is clamped as the phone's is. Undefined when the address names none.
 */
export function addressTextZoom(search: string): TextZoomControl | undefined {
  const asked = new URLSearchParams(search).get("textScale");
  if (asked === null) return undefined;
  return { setWebViewZoom: async () => undefined, getPreferred: async () => Number(asked) };
}

export const MIN_TEXT_SCALE = 1;
/** Beyond this the balls, keys and pills would no longer fit a phone's width. */
const MAX_TEXT_SCALE = 1.6;

/** A preferred text size as the app follows it: within 1.0 to 1.6, and 1.0 for anything but a number. */
export function clampTextScale(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return MIN_TEXT_SCALE;
  return Math.min(Math.max(value, MIN_TEXT_SCALE), MAX_TEXT_SCALE);
}
