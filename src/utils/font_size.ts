import { type ScreenSize, useScreenSize } from "./screen.ts";

// The font sizes of the size classes, apart from the balls and rows so that the splash screen, which
// needs only these, starts without them.

/** Size classes in use: each is a percentage of the screen height. */
export const SIZE_CLASS = {
  dateLabel: 1.8,
  pill: 2,
  ball: 2.7,
  splashName: 3,
} as const;

/** A font size as a share of the screen height: size class 2 is 2 % of it. Width plays no part. */
export function getFontSize(screenHeight: number, sizeClass: number): number {
  return sizeClass * screenHeight * 0.01;
}

/** No text is drawn smaller than this, however low the screen (a phone held sideways). */
const MIN_FONT_SIZE = 12;

/**
 * A font size as drawn: getFontSize of the screen height, kept at 12 or more and at most `largest`,
 * times the player's text scale. On a phone 800 high at the normal text size it is getFontSize.
 */
export function shownFontSize(
  screen: ScreenSize,
  sizeClass: number,
  largest = Number.POSITIVE_INFINITY,
): number {
  const size = Math.min(Math.max(getFontSize(screen.height, sizeClass), MIN_FONT_SIZE), largest);
  return size * screen.textScale;
}

/** The font size of a size class for the screen the component is on, following resizes. */
export function useFontSize(sizeClass: number): number {
  return shownFontSize(useScreenSize(), sizeClass);
}
