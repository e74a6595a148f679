import type { ChartFamily } from "../models/chart_family.ts";
import type { Argb } from "../models/colours.ts";
import type { AnyDraw } from "../models/draws.ts";
import type { Game } from "../models/games.ts";
import { readableNumbers } from "../models/numbers.ts";

/** Number to count, in the order of the bars along the number axis. */
export type FrequencyTable = Map<number, number>;

/** One bar of a frequency chart. */
export interface FrequencyBar {
  readonly number: number;
  readonly count: number;
  readonly colour: Argb;
}

/** What a chart draws: its bars in axis order and the top of its scale. */
export interface FrequencyChartData {
  readonly bars: readonly FrequencyBar[];
  readonly maxY: number;
}

/**
 * The draws a chart counts: from its own draw up to the limit (or the oldest stored draw), so every
 * page's window ends on the same draw. A start past the end gives an empty window.
 */
export function chartWindow<T>(draws: readonly T[], drawIndex: number, limit: number): T[] {
  const end = Math.min(limit, draws.length);
  return draws.slice(drawIndex, Math.max(drawIndex, end));
}

/**
 * How often each number of the game's range was drawn in the window, in ascending order of number.
 * A number outside the range, or a text that is no number, is not counted.
 */
export function frequencyTable(game: Game, window: readonly AnyDraw[]): FrequencyTable {
  const table: FrequencyTable = new Map();
  for (let number = 1; number <= game.top; number += 1) table.set(number, 0);
  for (const draw of window) {
    for (const number of readableNumbers(draw.numbers().slice(0, game.count))) {
      const count = table.get(number);
      if (count !== undefined) table.set(number, count + 1);
    }
  }
  return table;
}

/** The largest count in the table, 0 for none. */
export function highestCount(table: FrequencyTable): number {
  let highest = 0;
  for (const count of table.values()) if (count > highest) highest = count;
  return highest;
}

/**
 * The table in bar order: by count, smallest first, when sorted (equal counts keep number order,
 * so a re-sort never shuffles them); else as it stands.
 */
export function orderedTable(table: FrequencyTable, sorted: boolean): FrequencyTable {
  if (!sorted) return table;
  return new Map([...table].sort((a, b) => a[1] - b[1]));
}

/** The top of the scale: a fifth above the highest count, to the nearest whole count. */
export function maxYOf(highest: number): number {
  return Math.round(highest * 1.2);
}

/** A bar is strong when its count stands above two thirds of the scale; at or below, it is light. */
export function barColour(family: ChartFamily, count: number, maxY: number): Argb {
  return count > maxY / 1.5 ? family.strong : family.light;
}

/** Everything a game's chart draws for the page of draw `drawIndex`. */
export function frequencyChartData(
  family: ChartFamily,
  draws: readonly AnyDraw[],
  drawIndex: number,
  limit: number,
  sorted: boolean,
): FrequencyChartData {
  const table = frequencyTable(family.game, chartWindow(draws, drawIndex, limit));
  const maxY = maxYOf(highestCount(table));
  const bars = [...orderedTable(table, sorted)].map(([number, count]) => ({
    number,
    count,
    colour: barColour(family, count, maxY),
  }));
  return { bars, maxY };
}

/** Whether two charts draw the same bars in the same order on the same scale. */
export function sameChart(a: FrequencyChartData, b: FrequencyChartData): boolean {
  if (a.maxY !== b.maxY || a.bars.length !== b.bars.length) return false;
  return a.bars.every((bar, i) => {
    const other = b.bars[i];
    return (
      other !== undefined &&
      bar.number === other.number &&
      bar.count === other.count &&
      bar.colour === other.colour
    );
  });
}

/**
 * Where each bar of a chart in axis order stands when shown: `slots[i]` is the place, counted from
 * the first, of bar i, in the order `orderedTable` gives.
 */
export function barSlots(bars: readonly FrequencyBar[], sorted: boolean): number[] {
  const table: FrequencyTable = new Map(bars.map((bar) => [bar.number, bar.count]));
  const places = new Map([...orderedTable(table, sorted).keys()].map((number, place) => [number, place]));
  return bars.map((bar, i) => places.get(bar.number) ?? i);
}
