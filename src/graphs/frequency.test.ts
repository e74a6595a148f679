import { describe, expect, it } from "vitest";
import { CHART_FAMILY } from "../models/chart_family.ts";
import { makeDraw } from "../models/draws.ts";
import { type GameCode, KESH5, ORVO7, YUND1 } from "../models/games.ts";
import { spreadDraws } from "../test_support/chart_draws.ts";
import {
  barColour,
  barSlots,
  chartWindow,
  frequencyChartData,
  frequencyTable,
  highestCount,
  maxYOf,
  orderedTable,
  sameChart,
} from "./frequency.ts";

const drawOf = (code: GameCode, numbers: readonly (string | number)[], i = 0) =>
  makeDraw(code, `2024-01-${String((i % 28) + 1).padStart(2, "0")}`, numbers.map(String));

const kesh5Draws = (n: number) => spreadDraws(KESH5, n);

describe("the window of a chart", () => {
  const positions = Array.from({ length: 250 }, (_, i) => i);
  it.each([
    // stored, limit, page, first, last, count
    [250, 100, 0, 0, 99, 100],
    [250, 100, 3, 3, 99, 97],
    [60, 100, 0, 0, 59, 60],
    [60, 100, 2, 2, 59, 58],
    [250, 50, 14, 14, 49, 36],
  ])("%i stored, limit %i, page %i: draws %i to %i", (stored, limit, page, first, last, count) => {
    const window = chartWindow(positions.slice(0, stored), page, limit);
    expect([window[0], window.at(-1), window.length]).toEqual([first, last, count]);
  });

  it.each([
    [10, 12],
    [0, 0],
  ])("is empty when page %i lies past the end of %i stored draws", (stored, page) => {
    expect(chartWindow(positions.slice(0, stored), page, 100)).toEqual([]);
  });
});

describe("the frequency table", () => {
  it("counts all seven numbers of every Orvo 7 draw", () => {
    const draws = Array.from({ length: 10 }, (_, i) => drawOf(7, [1, 5, 9, 13, 17, 21, 25 + (i % 10)], i));
    const table = frequencyTable(ORVO7, draws);
    expect([...table.values()].reduce((a, b) => a + b, 0)).toBe(70);
    expect([table.get(1), table.get(25), table.get(34)]).toEqual([10, 1, 1]);
  });

  it("has one entry per number of the range, in number order, and skips what lies outside it", () => {
    const table = frequencyTable(KESH5, [
      drawOf(5, [0, 43, 7, "07", "x"]),
      drawOf(5, ["", "-3", "42", "1", "99999999999999999999"]),
    ]);
    expect([...table.keys()]).toEqual(Array.from({ length: 42 }, (_, i) => i + 1));
    expect([table.get(7), table.get(42), table.get(1)]).toEqual([2, 1, 1]);
    expect([...table.values()].reduce((a, b) => a + b, 0)).toBe(4);
  });

  it("reads only the one number of a Yund 1 draw", () => {
    const table = frequencyTable(YUND1, [drawOf(1, ["36"]), drawOf(1, ["36"]), drawOf(1, ["37"])]);
    expect([table.size, table.get(36), highestCount(table)]).toEqual([36, 2, 2]);
  });
});

describe("the scale and the colours", () => {
  it.each([
    [0, 0],
    [5, 6],
    [7, 8],
    [9, 11],
    [10, 12],
  ])("highest count %i gives maxY %i", (highest, maxY) => {
    expect(maxYOf(highest)).toBe(maxY);
  });

  const kesh = CHART_FAMILY[5];
  it.each([
    // count, maxY, strong?
    [8, 12, false],
    [9, 12, true],
    [12, 12, true],
    [0, 0, false],
  ])("a count of %i under maxY %i is strong: %s", (count, maxY, strong) => {
    expect(barColour(kesh, count, maxY)).toBe(strong ? 0xff1083e5 : 0xff5a9eda);
  });

  it("takes the light colour for every bar of an empty window", () => {
    const data = frequencyChartData(kesh, kesh5Draws(3), 5, 100, false);
    expect(data.maxY).toBe(0);
    expect(new Set(data.bars.map((bar) => bar.colour))).toEqual(new Set([0xff5a9eda]));
    expect(data.bars).toHaveLength(42);
  });

  it.each([
    [7, 0xffd6293a, 0xfff08c96, 0xfff44336],
    [6, 0xff00ba60, 0xff8df7c3, 0xff00ba60],
    [1, 0xff9828de, 0xffbb73e8, 0xff9828de],
  ] as const)(
    "game %i is drawn strong, light and labelled in its own colours",
    (code, strong, light, label) => {
      expect(CHART_FAMILY[code]).toMatchObject({ strong, light, label });
    },
  );
});

describe("the order of the bars", () => {
  const table = new Map([
    [1, 4],
    [2, 1],
    [3, 9],
    [4, 1],
    [5, 0],
  ]);

  it.each([
    [false, [1, 2, 3, 4, 5]],
    // Smallest first, so the most frequent number ends the axis; equal counts stay in number order.
    [true, [5, 2, 4, 1, 3]],
  ])("sorted %s: %j", (sorted, order) => {
    expect([...orderedTable(table, sorted).keys()]).toEqual(order);
  });

  it("ends a sorted chart with the bar of the highest count, and a plain one with the top of the range", () => {
    const draws = [...kesh5Draws(40), drawOf(5, [3, 11, 19, 27, 35])];
    const sorted = frequencyChartData(CHART_FAMILY[5], draws, 0, 100, true).bars;
    const plain = frequencyChartData(CHART_FAMILY[5], draws, 0, 100, false).bars;
    expect(sorted.at(-1)?.count).toBe(Math.max(...plain.map((bar) => bar.count)));
    expect(sorted.map((bar) => bar.count)).toEqual([...sorted.map((bar) => bar.count)].sort((a, b) => a - b));
    expect(plain.map((bar) => bar.number)).toEqual(Array.from({ length: 42 }, (_, i) => i + 1));
  });

  it.each([false, true])(
    "places the bars of the number order where the chart sorted %s shows them",
    (sorted) => {
      const draws = [...kesh5Draws(40), drawOf(5, [3, 11, 19, 27, 35])];
      const plain = frequencyChartData(CHART_FAMILY[5], draws, 0, 100, false).bars;
      const shown = frequencyChartData(CHART_FAMILY[5], draws, 0, 100, sorted).bars;
      const slots = barSlots(plain, sorted);
      expect([...slots].sort((a, b) => a - b)).toEqual(plain.map((_, i) => i));
      expect(plain.map((_, i) => shown[slots[i] ?? -1]?.number)).toEqual(plain.map((bar) => bar.number));
    },
  );
});

describe("a recount", () => {
  it("is the same chart when nothing it draws has changed, and another when a bar moves", () => {
    const draws = kesh5Draws(30);
    const chart = (list: typeof draws, sorted = false) =>
      frequencyChartData(CHART_FAMILY[5], list, 0, 100, sorted);
    expect(sameChart(chart(draws), chart([...draws]))).toBe(true);
    expect(sameChart(chart(draws), chart(draws.slice(1)))).toBe(false);
    expect(sameChart(chart(draws), chart(draws, true))).toBe(false);
  });
});
