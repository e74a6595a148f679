import { type Argb, BLACK, STANDARD_RED, WHITE } from "./colours.ts";
import { GAMES, type Game, type GameCode, ORVO7 } from "./games.ts";

/** How one game's frequency chart is coloured; the rest of the chart is the same for every game. */
export interface ChartFamily {
  readonly game: Game;
  /** Colour of a bar well above the others, and of the count written at every bar. */
  readonly strong: Argb;
  /** Colour of every other bar. */
  readonly light: Argb;
  /** Text colour of a number label whose number is not in the draw on the page shown. */
  readonly label: Argb;
}

const LIGHT: Readonly<Record<GameCode, Argb>> = {
  5: 0xff5a9eda,
  6: 0xff8df7c3,
  7: 0xfff08c96,
  1: 0xffbb73e8,
};

/** The chart family of every game, keyed by game code. */
export const CHART_FAMILY: Readonly<Record<GameCode, ChartFamily>> = Object.freeze(
  Object.fromEntries(
    GAMES.map((game) => [
      game.code,
      Object.freeze({
        game,
        strong: game.colour,
        light: LIGHT[game.code],
        // The seven-number game's labels are written in the standard red rather than its own colour.
        label: game === ORVO7 ? STANDARD_RED : game.colour,
      }),
    ]),
  ) as Record<GameCode, ChartFamily>,
);

/** Colour of the rod behind every bar, which runs to the top of the scale. */
export const BAR_BACKGROUND: Argb = 0xff373b68;

/** The window sizes the chart limit menu offers, in menu order. */
export const CHART_LIMITS: readonly number[] = Object.freeze([50, 100, 150, 200]);

/** What one number label of a chart's number axis shows; the chart draws it. */
export interface ChartAxisLabel {
  readonly text: string;
  /** The number is one of the draw on the page shown. */
  readonly marked: boolean;
  readonly background: Argb;
  readonly textColour: Argb;
  readonly fontSize: number;
  readonly fontWeight: number;
}

const AXIS_LABEL_FONT_SIZE = 18;
const AXIS_LABEL_FONT_WEIGHT = 700;

/** The label of `number`: black with white text when it is marked, else white in the family's label colour. */
export function axisLabel(family: ChartFamily, number: number, marked: boolean): ChartAxisLabel {
  return {
    text: String(number),
    marked,
    background: marked ? BLACK : WHITE,
    textColour: marked ? WHITE : family.label,
    fontSize: AXIS_LABEL_FONT_SIZE,
    fontWeight: AXIS_LABEL_FONT_WEIGHT,
  };
}
