/** The screen sizes and text scales the app is laid out for, and a full shared state to lay out. */
import { GAMES, ORVO7 } from "../models/games.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import type { ImageLoader } from "../platform/image_loader.ts";
import { AppProvider } from "../providers/app_provider.ts";
import { spreadDraws } from "./chart_draws.ts";
import {
  clippedFaults,
  hitFaults,
  pillGapFaults,
  seenControls,
  sidewaysFaults,
  textFaults,
} from "./layout_checks.ts";
import { picture, promoNamed } from "./pictures.ts";

/** Phones held upright (the smallest in use, a common small one, a common large one) and sideways. */
const SCREEN_SIZES = [
  [320, 640],
  [360, 640],
  [412, 800],
  [800, 412],
  [640, 360],
] as const;
const TEXT_SCALES = [1, 1.3, 1.6] as const;

export const LAYOUTS = SCREEN_SIZES.flatMap(([width, height]) =>
  TEXT_SCALES.map((scale) => ({ width, height, scale })),
);

/** Promotion pictures as the service draws them (4:3), one wide and one tall. */
const PICTURES: readonly (readonly [string, number, number])[] = [
  ["Spring", 800, 600],
  ["Summer", 900, 300],
  ["Autumn", 400, 600],
];

export async function promoPictures(): Promise<ImageLoader> {
  const urls = new Map<string, string>();
  for (const [name, width, height] of PICTURES)
    urls.set(`https://promos.example/${name}.png`, await picture(width, height, "#c0392b"));
  return {
    load: async (address) => urls.get(address) ?? Promise.reject(new Error("404")),
    forget: async () => undefined,
  };
}

/**
 * Every list full, the seven-number game (the widest rows) chosen on every tab, and one saved
 * seven-number ticket that matches a few draws in full.
 */
export function fullState(): AppProvider {
  const provider = new AppProvider();
  for (const game of GAMES) provider.setResults(game, spreadDraws(game, 30));
  provider.promos = PICTURES.map(([name]) => promoNamed(name));
  provider.myNumbers = [new MyNumbers("1-6-11-16-21-26-31", ORVO7.index)];
  provider.chartGame = ORVO7.index;
  provider.myNumbersGame = ORVO7.index;
  provider.patternsGame = ORVO7.index;
  return provider;
}

/**
 * Every layout rule broken in `root`, one line each: sideways scrolling, boxes cut off or past the
 * screen's sides, text outside its frame, under 12 px or cut short, pills closer than 4 px, and
 * controls that cannot be hit in 48 x 48 of their own. The controls are those of `controlsRoot`, which is what a person can tap now (the
 * open sheet, say, rather than the page under it).
 */
export function layoutFaults(root: Element = document.body, controlsRoot: Element = root): string[] {
  const controls = seenControls(controlsRoot).filter((control) => !control.matches(".modal-scrim"));
  return [
    ...new Set([
      ...sidewaysFaults(root),
      ...clippedFaults(root),
      ...textFaults(root),
      ...pillGapFaults(root),
      ...hitFaults(controls),
    ]),
  ];
}

/** Waits until every animation that ends (a sheet rising, a bar sliding in) has ended. */
export async function animationsDone(): Promise<void> {
  const ending = document
    .getAnimations()
    .filter((animation) => animation.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY);
  await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
}
