import axe from "axe-core";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { makeDraw } from "../models/draws.ts";
import { AppProvider } from "../providers/app_provider.ts";
import { AppProviderScope } from "../providers/use_app_provider.tsx";
import { until } from "../test_support/gestures.ts";
import { MyBarChart1 } from "./chart1.tsx";
import { MyBarChart5 } from "./chart5.tsx";

/** Four Kesh 5 draws: 1 in all four, 2 in three, 3 in two; the newest is 1 2 3 4 5. */
function fourDraws(): AppProvider {
  const provider = new AppProvider();
  provider.results5 = [
    ["1", "2", "3", "4", "5"],
    ["1", "2", "3", "6", "7"],
    ["1", "2", "8", "9", "10"],
    ["1", "11", "12", "13", "14"],
  ].map((numbers, i) => makeDraw(5, `2024-03-${20 - i}`, numbers));
  return provider;
}

async function renderChart(provider: AppProvider, Chart = MyBarChart5, drawIndex = 0) {
  await render(
    <AppProviderScope provider={provider}>
      <div style={{ width: 384 }}>
        <Chart drawIndex={drawIndex} />
      </div>
    </AppProviderScope>,
  );
  await until(() => spoken().length > 0);
}

const picture = () => document.querySelector(".frequency-chart .chart-picture") as HTMLElement;
const TITLE = "How often each number was drawn, from the top line down";

/** The chart's text alternative, line by line, after its title. */
function spoken(): string[] {
  const [title, ...lines] = (picture()?.getAttribute("aria-label") ?? "").split("; ");
  return title === TITLE ? lines : [];
}

/** The number labels from the top of the chart down, as they are seen. */
const seenTopDown = () =>
  [...document.querySelectorAll(".chart-axis-label")]
    .sort((a, b) => a.getBoundingClientRect().top - b.getBoundingClientRect().top)
    .map((label) => `${label.textContent}:`);

describe("a frequency chart's text alternative", () => {
  it("names the picture with every number and its count from the top line down", async () => {
    await renderChart(fourDraws());
    const items = spoken();
    expect(items).toHaveLength(42);
    expect(items.slice(0, 2)).toEqual(["42: drawn 0 times", "41: drawn 0 times"]);
    expect(items.slice(-5)).toEqual([
      "5: drawn 1 time, in this draw",
      "4: drawn 1 time, in this draw",
      "3: drawn 2 times, in this draw",
      "2: drawn 3 times, in this draw",
      "1: drawn 4 times, in this draw",
    ]);
    expect(items.map((item) => `${item?.split(":")[0]}:`)).toEqual(seenTopDown());
    // One image to a screen reader: the numbers drawn inside it are not read one by one.
    expect(picture().getAttribute("role")).toBe("img");
  });

  it("follows the sort, the most frequent first, as the lines are seen once they come to rest", async () => {
    const provider = fourDraws();
    await renderChart(provider);
    provider.chartSorted = true;
    provider.notifyListeners();
    await until(() => spoken()[0] === "1: drawn 4 times, in this draw");
    expect(spoken().slice(1, 3)).toEqual([
      "2: drawn 3 times, in this draw",
      "3: drawn 2 times, in this draw",
    ]);
    const spokenNumbers = () => spoken().map((item) => `${item?.split(":")[0]}:`);
    await until(() => spokenNumbers().join() === seenTopDown().join());
  });

  it("marks the numbers of the draw shown as it is corrected, on a chart whose counts stay as they were", async () => {
    const provider = fourDraws();
    // The second page's chart, while the view rests on the first: its counts start at the second draw.
    await renderChart(provider, MyBarChart5, 1);
    const marked = () =>
      spoken()
        .filter((item) => item.endsWith(", in this draw"))
        .map((item) => Number(item.split(":")[0]))
        .sort((a, b) => a - b);
    expect(marked()).toEqual([1, 2, 3, 4, 5]);
    const [, ...older] = provider.results5;
    provider.results5 = [makeDraw(5, "2024-03-20", ["1", "3", "5", "7", "9"]), ...older];
    provider.notifyListeners();
    await until(() => marked().join() === "1,3,5,7,9");
    const seenMarked = [...document.querySelectorAll('.chart-axis-label[data-marked="true"]')];
    expect(seenMarked.map((label) => Number(label.textContent)).sort((a, b) => a - b)).toEqual([
      1, 3, 5, 7, 9,
    ]);
  });

  it.each([
    ["Kesh 5", MyBarChart5],
    ["Yund 1", MyBarChart1],
  ])("of %s passes axe-core (but for the contrast of the game's fixed colours)", async (_, Chart) => {
    const provider = fourDraws();
    provider.results1 = [makeDraw(1, "2024-03-20", ["7"])];
    await renderChart(provider, Chart);
    const results = await axe.run(document.querySelector(".frequency-chart") as Element, {
      rules: { "color-contrast": { enabled: false } },
      resultTypes: ["violations"],
    });
    expect(
      results.violations.map((rule) => `${rule.id}: ${rule.nodes.map((n) => n.target).join(" ")}`),
    ).toEqual([]);
  });
});
