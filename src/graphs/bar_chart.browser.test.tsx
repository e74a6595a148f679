import type { ComponentType } from "react";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { makeDraw } from "../models/draws.ts";
import { type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../models/games.ts";
import { AppProvider } from "../providers/app_provider.ts";
import { AppProviderScope } from "../providers/use_app_provider.tsx";
import { spreadDraws } from "../test_support/chart_draws.ts";
import { until } from "../test_support/gestures.ts";
import type { BarChartProps } from "./bar_chart.tsx";
import { MyBarChart1 } from "./chart1.tsx";
import { MyBarChart5 } from "./chart5.tsx";
import { MyBarChart6 } from "./chart6.tsx";
import { MyBarChart7 } from "./chart7.tsx";

const WIDTH = 384;

async function renderChart(provider: AppProvider, Chart: ComponentType<BarChartProps>, drawIndex = 0) {
  const screen = await render(
    <AppProviderScope provider={provider}>
      <div style={{ width: WIDTH }}>
        <Chart drawIndex={drawIndex} />
      </div>
    </AppProviderScope>,
  );
  await until(() => document.querySelectorAll(".chart-axis-label").length > 0);
  return screen;
}

const fill = (element: Element | null) => element?.getAttribute("fill") ?? "";
const box = (element: Element | null) => (element as Element).getBoundingClientRect();

/** The number labels as a person sees them, from the bottom of the chart up. */
function labels() {
  return [...document.querySelectorAll(".chart-axis-label")]
    .map((label) => ({
      text: label.textContent ?? "",
      background: fill(label.querySelector("rect")),
      colour: fill(label.querySelector("text")),
      box: box(label),
    }))
    .sort((a, b) => b.box.top - a.box.top);
}

/** The bars from the bottom up: the rod, the rod behind it and the count written beside it. */
function bars() {
  return [...document.querySelectorAll(".chart-bar")]
    .map((bar) => {
      const rod = bar.querySelector(".chart-rod");
      const behind = bar.querySelector(".chart-rod-background");
      const count = bar.querySelector(".chart-count");
      return {
        rod: rod && box(rod),
        colour: fill(rod),
        behind: behind && box(behind),
        behindColour: fill(behind),
        count: count?.textContent ?? "",
        countBox: box(count),
        countColour: fill(count?.querySelector("text") ?? null),
        countBackground: fill(count?.querySelector("rect") ?? null),
      };
    })
    .sort((a, b) => b.countBox.top - a.countBox.top);
}

/** Ten Kesh 5 draws: 1 drawn ten times, 3 nine times, 2 eight times, a few others once or twice. */
function tenDraws(): AppProvider {
  const provider = new AppProvider();
  provider.results5 = Array.from({ length: 10 }, (_, i) =>
    makeDraw(
      5,
      `2024-03-${String(20 - i).padStart(2, "0")}`,
      ["1", i < 8 ? "2" : "10", i < 9 ? "3" : "11", String(20 + i), String(30 + (i % 9))].map(String),
    ),
  );
  return provider;
}

describe("a frequency chart", () => {
  it("lays the bars from the bottom up, numbers at the right, growing leftwards over a rod to the top", async () => {
    await renderChart(tenDraws(), MyBarChart5);
    const chart = document.querySelector(".frequency-chart") as HTMLElement;
    expect([chart.getBoundingClientRect().height, chart.getBoundingClientRect().width]).toEqual([
      1250,
      WIDTH,
    ]);

    const shown = labels();
    expect(shown.map((label) => label.text)).toEqual(Array.from({ length: 42 }, (_, i) => String(i + 1)));
    const drawn = bars();
    expect(drawn.slice(0, 4).map((bar) => bar.count)).toEqual(["10", "8", "9", "0"]);

    // Every bar starts at the same right-hand edge, just left of its number, and runs leftwards.
    const [one, two] = drawn;
    const right = one?.rod?.right ?? 0;
    expect(drawn.every((bar) => !bar.rod || Math.abs(bar.rod.right - right) < 0.5)).toBe(true);
    expect(shown.every((label) => label.box.left >= right)).toBe(true);
    const middle = (b: DOMRect | null | undefined) => (b ? b.top + b.height / 2 : 0);
    expect(Math.abs(middle(shown[0]?.box) - middle(one?.behind))).toBeLessThan(1);
    // The highest count is 10, so the top of the scale is 12: the bar of 10 fills 10/12 of its rod.
    const full = one?.behind?.width ?? 0;
    expect((one?.rod?.width ?? 0) / full).toBeCloseTo(10 / 12, 2);
    expect((two?.rod?.width ?? 0) / full).toBeCloseTo(8 / 12, 2);
    expect(drawn.every((bar) => bar.behind?.width === full && bar.behindColour === "#373b68")).toBe(true);
    const heights = drawn.flatMap((bar) => [bar.behind?.height ?? 0, bar.rod?.height ?? 25]);
    expect(heights.every((height) => Math.abs(height - 25) < 0.01)).toBe(true);

    // Above two thirds of the scale (8) a bar is strong; at or below it, light.
    expect(drawn.slice(0, 3).map((bar) => bar.colour)).toEqual(["#1083e5", "#5a9eda", "#1083e5"]);
    expect(drawn[3]?.rod).toBeNull();

    // Each count stands in a white box 8 past the end of its bar, in the strong colour.
    expect((one?.rod?.left ?? 0) - (one?.countBox.right ?? 0)).toBeCloseTo(8, 0);
    expect(drawn.every((bar) => bar.countColour === "#1083e5" && bar.countBackground === "#ffffff")).toBe(
      true,
    );

    // No grid, no border, no axis line.
    expect(document.querySelectorAll(".chart-picture line, .chart-picture path")).toHaveLength(0);
  });

  it("comes into the page in one piece: its first drawing is made apart and put in whole", async () => {
    // What the drawing changes among the elements of the page: each one a change the browser follows.
    const changes: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const record of records) {
        const inLine = record.target instanceof Element && record.target.closest(".chart-row") !== null;
        if (record.type === "attributes" && inLine) changes.push(`${record.attributeName} of a line`);
        if (
          record.type === "childList" &&
          (inLine || record.target.parentElement?.matches(".frequency-chart"))
        ) {
          changes.push(`${record.addedNodes.length} put in`);
        }
      }
    });
    watch.observe(document.body, { subtree: true, attributes: true, childList: true });
    await renderChart(tenDraws(), MyBarChart5);
    watch.disconnect();
    expect(changes).toEqual([`${document.querySelectorAll(".chart-row").length} put in`]);
  });

  it("sorts the bars by count, the most frequent at the top, when chartSorted is set", async () => {
    const provider = tenDraws();
    provider.chartSorted = true;
    await renderChart(provider, MyBarChart5);
    const counts = bars().map((bar) => Number(bar.count));
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(labels().at(-1)?.text).toBe("1");
    expect(labels().at(-2)?.text).toBe("3");
  });

  it("marks the numbers of the draw on the page shown, black with white text, the rest in white", async () => {
    const provider = tenDraws();
    await renderChart(provider, MyBarChart5, 3);
    const markedNow = () => labels().filter((label) => label.background === "#000000");
    expect(markedNow().map((label) => label.text)).toEqual(["1", "2", "3", "20", "30"]);
    expect(markedNow().every((label) => label.colour === "#ffffff")).toBe(true);
    const plain = labels().filter((label) => label.background === "#ffffff");
    expect(plain).toHaveLength(37);
    expect(plain.every((label) => label.colour === "#1083e5")).toBe(true);
    // The page view coming to rest on page 3 moves the marks to draw 3.
    provider.chartPageController5.setPosition(2.5);
    provider.chartPageController5.setPosition(3);
    await until(
      () =>
        markedNow()
          .map((label) => label.text)
          .join() === "1,2,3,23,33",
    );
  });

  it.each([
    ["MyBarChart5", KESH5, MyBarChart5, 42, "#1083e5", "#1083e5"],
    ["MyBarChart6", TOLM6, MyBarChart6, 39, "#00ba60", "#00ba60"],
    ["MyBarChart7", ORVO7, MyBarChart7, 37, "#d6293a", "#f44336"],
    ["MyBarChart1", YUND1, MyBarChart1, 36, "#9828de", "#9828de"],
  ] as [string, Game, ComponentType<BarChartProps>, number, string, string][])(
    "%s draws one bar per number, its counts and labels in the game's colours",
    async (_, game, Chart, count, strong, label) => {
      const provider = new AppProvider();
      provider.setResults(game, spreadDraws(game, 120));
      await renderChart(provider, Chart);
      expect(bars()).toHaveLength(count);
      expect(labels().map((l) => l.text)).toEqual(Array.from({ length: count }, (_, i) => String(i + 1)));
      expect(bars().reduce((sum, bar) => sum + Number(bar.count), 0)).toBe(100 * game.count);
      expect(new Set(bars().map((bar) => bar.countColour))).toEqual(new Set([strong]));
      const marked = labels().filter((l) => l.background === "#000000");
      expect(marked).toHaveLength(game.count);
      expect(
        new Set(
          labels()
            .filter((l) => l.background === "#ffffff")
            .map((l) => l.colour),
        ),
      ).toEqual(new Set([label]));
    },
  );

  it("moves its bars to their new lengths when the counts change", async () => {
    const provider = tenDraws();
    await renderChart(provider, MyBarChart5);
    const widthOfTwo = () => {
      const two = bars()[1];
      return (two?.rod?.width ?? 0) / (two?.behind?.width ?? 1);
    };
    expect(widthOfTwo()).toBeCloseTo(8 / 12, 2);
    // Five draws left: 2 now comes up in all of them, the highest count.
    provider.results5 = provider.results5.slice(0, 5);
    provider.notifyListeners();
    const seen: number[] = [];
    await until(() => {
      seen.push(widthOfTwo());
      return Math.abs(widthOfTwo() - 5 / 6) < 0.005;
    });
    expect(seen.some((w) => w > 8 / 12 + 0.01 && w < 5 / 6 - 0.01)).toBe(true);
  });

  it("counts nothing when its window starts past the end of the list, all light with no rod behind", async () => {
    await renderChart(tenDraws(), MyBarChart5, 12);
    expect(bars().every((bar) => bar.count === "0" && bar.rod === null)).toBe(true);
    expect(document.querySelectorAll(".chart-rod-background")).toHaveLength(0);
  });
});
