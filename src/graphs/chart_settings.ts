import { CHART_FAMILY } from "../models/chart_family.ts";
import { type Argb, WHITE } from "../models/colours.ts";
import type { GameCode } from "../models/games.ts";

/** What every chart is made with: the position of its page's draw in the game's list, newest 0. */
export interface BarChartProps {
  readonly drawIndex: number;
}

/** Height of the box a chart is drawn in; its width is the page's. */
export const CHART_HEIGHT = 1250;
/** Room kept for the number labels at the right-hand end of every line. */
export const AXIS_TITLE_ROOM = 35;
export const BAR_WIDTH = 25;
export const BAR_RADIUS = 4;
export const CHANGE_ANIMATION_MS = 150;
/** Space above the first line and below the last. */
export const CHART_MARGIN = 4;

/** How a chart answers touches, and how the count it always shows at every bar looks. */
export interface BarTouchData {
  /** The chart reacts to no touch: swipes go to the page view around it. */
  readonly enabled: false;
  readonly tooltip: {
    readonly text: (value: number) => string;
    readonly textColour: Argb;
    readonly fontWeight: number;
    readonly fontSize: number;
    readonly align: "center";
    readonly direction: "ltr";
    readonly background: Argb;
    readonly cornerRadius: number;
    /** Space between the end of the bar and the box. */
    readonly margin: number;
    readonly maxWidth: number;
    readonly padding: number;
  };
}

export function touchSettings(code: GameCode): BarTouchData {
  return {
    enabled: false,
    tooltip: {
      text: (value) => String(Math.round(value)),
      textColour: CHART_FAMILY[code].strong,
      fontWeight: 700,
      fontSize: 14,
      align: "center",
      direction: "ltr",
      background: WHITE,
      cornerRadius: 4,
      margin: 8,
      maxWidth: 120,
      padding: 5,
    },
  };
}

/** An estimate of a short run of bold digits' width, so a box fits it without a measure. */
const textWidth = (text: string, fontSize: number) => text.length * fontSize * 0.62;

/** The box a bar's count is written in: as wide as its text, padded, up to the most the look allows. */
export const countBoxWidth = (tooltip: BarTouchData["tooltip"], text: string) =>
  Math.min(tooltip.maxWidth, textWidth(text, tooltip.fontSize) + 2 * tooltip.padding);
export const countBoxHeight = (tooltip: BarTouchData["tooltip"]) => tooltip.fontSize + 2 * tooltip.padding;

/** The box a number label is drawn in, inside the room kept for the labels. */
export const labelBoxWidth = (label: { text: string; fontSize: number }) =>
  Math.min(AXIS_TITLE_ROOM - 4, textWidth(label.text, label.fontSize) + 8);
export const labelBoxHeight = (label: { fontSize: number }) => label.fontSize + 6;
