/** Colours are held as 32-bit ARGB numbers, the form the whole app speaks in. */
export type Argb = number;

export const APP_BACKGROUND: Argb = 0xff1e1b49;
export const WHITE: Argb = 0xffffffff;
export const BLACK: Argb = 0xff000000;
/** The toolkit's standard red, used where a game colour is not wanted. */
export const STANDARD_RED: Argb = 0xfff44336;

/** CSS text for an ARGB colour: `#rrggbb` when opaque, `rgba(...)` otherwise. */
export function cssColour(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}
