import { afterEach, describe, expect, it } from "vitest";
import { type RenderResult, render } from "vitest-browser-react";
import { chartWindow, frequencyTable, highestCount } from "../../graphs/frequency.ts";
import { GAMES, type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { resetServices } from "../../platform/services.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { AppProviderScope } from "../../providers/use_app_provider.tsx";
import { spreadDraws } from "../../test_support/chart_draws.ts";
import { frames, swipe, until } from "../../test_support/gestures.ts";
import { touchSwipe } from "../../test_support/touch_gestures.ts";
import { chartScreenWidget } from "./chartscreen.tsx";

afterEach(resetServices);

const ChartScreen = chartScreenWidget;

/** A provider holding 220 draws of every game, the second Kesh 5 draw being 3 17 22 30 41. */
function loaded(): AppProvider {
  const provider = new AppProvider();
  provider.setResults(
    KESH5,
    spreadDraws(KESH5, 220, [
      [5, 9, 12, 28, 40],
      [3, 17, 22, 30, 41],
    ]),
  );
  for (const game of [TOLM6, ORVO7, YUND1]) provider.setResults(game, spreadDraws(game, 220));
  return provider;
}

async function renderScreen(provider = loaded()): Promise<RenderResult> {
  const screen = await render(
    <AppProviderScope provider={provider}>
      <div style={{ width: 384 }}>
        <ChartScreen provider={provider} />
      </div>
    </AppProviderScope>,
  );
  await frames();
  return screen;
}

const pageOf = (p: number) => document.querySelector(`.page-view-page[data-page="${p}"]`) as HTMLElement;
const pageView = () => document.querySelector(".chart-section .page-view") as HTMLElement;
const colours = (element: Element) => {
  const style = getComputedStyle(element);
  return [style.backgroundColor, style.color];
};
const BLACK_ON_WHITE = ["rgb(255, 255, 255)", "rgb(0, 0, 0)"];
const WHITE_ON_BLACK = ["rgb(0, 0, 0)", "rgb(255, 255, 255)"];

/** The pills of every menu of the tab, by accessible name: [top, bottom]. */
const menus = (screen: RenderResult, name: string) =>
  screen.getByRole("navigation", { name, exact: true }).elements() as HTMLElement[];
const pill = (menu: HTMLElement, label: string) =>
  [...menu.querySelectorAll("button")].find((b) => b.textContent === label) as HTMLButtonElement;

/** The numbers whose labels are black on a page's chart, and its counts from the bottom bar up. */
const markedOn = (p: number) =>
  [...pageOf(p).querySelectorAll(".chart-axis-label")]
    .filter((label) => label.querySelector("rect")?.getAttribute("fill") === "#000000")
    .map((label) => Number(label.textContent))
    .sort((a, b) => a - b);
const countsOn = (p: number) =>
  [...pageOf(p).querySelectorAll(".chart-count")]
    .sort((a, b) => b.getBoundingClientRect().top - a.getBoundingClientRect().top)
    .map((count) => Number(count.textContent));
const numbersOn = (p: number) =>
  [...pageOf(p).querySelectorAll(".chart-axis-label")]
    .sort((a, b) => b.getBoundingClientRect().top - a.getBoundingClientRect().top)
    .map((label) => Number(label.textContent));
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
const captions = () =>
  [...document.querySelectorAll(".chart-page h2")].map((caption) => caption.textContent ?? "");

describe("the charts tab", () => {
  it("opens on Kesh 5 counting the last 100 draws, with both menus above and below", async () => {
    const screen = await renderScreen();
    const [topGames, bottomGames] = menus(screen, "Chart games").concat(menus(screen, "Chart games below"));
    for (const menu of [topGames, bottomGames] as HTMLElement[]) {
      const pills = [...menu.querySelectorAll("button")];
      expect(pills.map((p) => p.textContent)).toEqual(["Kesh5", "Tolm6", "Orvo7", "Yund1", "Sort"]);
      expect(pills.map((p) => getComputedStyle(p).backgroundColor)).toEqual([
        "rgb(16, 131, 229)",
        "rgb(0, 186, 96)",
        "rgb(214, 41, 58)",
        "rgb(152, 40, 222)",
        "rgb(0, 0, 0)",
      ]);
      expect(pills.every((p) => getComputedStyle(p).color === "rgb(255, 255, 255)")).toBe(true);
    }
    const limits = menus(screen, "Draws counted").concat(menus(screen, "Draws counted below"));
    expect(limits).toHaveLength(2);
    for (const menu of limits) {
      expect([...menu.querySelectorAll("button")].map((b) => b.textContent)).toEqual([
        "50",
        "100",
        "150",
        "200",
      ]);
      expect(colours(pill(menu, "100"))).toEqual(WHITE_ON_BLACK);
      for (const other of ["50", "150", "200"]) expect(colours(pill(menu, other))).toEqual(BLACK_ON_WHITE);
    }

    const section = screen.getByRole("region", { name: "Kesh 5", exact: true });
    await expect.element(section.getByRole("heading", { name: "Last 15 Draws Chart Results" })).toBeVisible();
    expect(document.querySelectorAll(".chart-section .page-dot")).toHaveLength(15);
    expect(document.querySelectorAll(".page-view-page")).toHaveLength(15);
    await until(() => countsOn(0).length === 42);
    expect(
      captions()
        .filter(Boolean)
        .every((caption) => caption === "Last 100 Draws"),
    ).toBe(true);
    // Page 0 shows the newest draw and counts the newest 100.
    expect(pageOf(0).querySelector(".date-label")?.textContent).toBe("Sat, 2024-06-15");
    expect([...pageOf(0).querySelectorAll(".ball")].map((b) => b.textContent)).toEqual([
      "5",
      "9",
      "12",
      "28",
      "40",
    ]);
    expect(sum(countsOn(0))).toBe(500);
    expect(markedOn(0)).toEqual([5, 9, 12, 28, 40]);
  });

  it("counts the chosen limit on every chart, marked in both limit menus", async () => {
    const screen = await renderScreen();
    const [top, bottom] = menus(screen, "Draws counted").concat(menus(screen, "Draws counted below")) as [
      HTMLElement,
      HTMLElement,
    ];
    await until(() => sum(countsOn(1)) === 495);
    pill(top, "150").click();
    await until(() => sum(countsOn(0)) === 750 && sum(countsOn(1)) === 745);
    for (const menu of [top, bottom]) {
      expect(colours(pill(menu, "150"))).toEqual(WHITE_ON_BLACK);
      expect(colours(pill(menu, "100"))).toEqual(BLACK_ON_WHITE);
    }
    expect(
      captions()
        .filter(Boolean)
        .every((caption) => caption === "Last 150 Draws"),
    ).toBe(true);
    pill(bottom, "50").click();
    await until(() => sum(countsOn(0)) === 250);
    expect(colours(pill(top, "50"))).toEqual(WHITE_ON_BLACK);
    expect(captions().filter(Boolean)[0]).toBe("Last 50 Draws");
  });

  it("sorts by count on Sort and back to number order on a second Sort, which looks the same both times", async () => {
    const provider = loaded();
    // Make the counts differ: 7 comes up in thirty more draws, 40 in ten.
    provider.results5 = provider.results5.map((draw, i) => {
      if (i >= 2 && i < 32 && !draw.numbers().includes("7"))
        draw.setNumbers([...draw.numbers().slice(0, 4), "7"]);
      return draw;
    });
    const screen = await renderScreen(provider);
    const sortPill = () => pill(menus(screen, "Chart games")[0] as HTMLElement, "Sort");
    const look = colours(sortPill());
    await until(() => countsOn(0).length === 42);
    const counts = countsOn(0);
    // The rows slide to their new places; the order is read once they have come to rest.
    const same = (a: number[], b: number[]) => a.join() === b.join();
    sortPill().click();
    await until(
      () =>
        numbersOn(0).at(-1) === 7 &&
        same(
          countsOn(0),
          [...counts].sort((a, b) => a - b),
        ),
    );
    expect(colours(sortPill())).toEqual(look);
    pill(menus(screen, "Chart games below")[0] as HTMLElement, "Sort").click();
    const numberOrder = Array.from({ length: 42 }, (_, i) => i + 1);
    await until(() => same(numbersOn(0), numberOrder) && same(countsOn(0), counts));
    expect(colours(sortPill())).toEqual(look);
  });

  it.each([
    ["Yund1", "Chart games below", YUND1, 36],
    ["Yund1", "Chart games", YUND1, 36],
    ["Tolm6", "Chart games below", TOLM6, 39],
    ["Orvo7", "Chart games", ORVO7, 37],
  ] as [string, string, Game, number][])(
    "%s in the menu named %s shows that game's section",
    async (label, menu, game, bars) => {
      const provider = loaded();
      const screen = await renderScreen(provider);
      pill(menus(screen, menu)[0] as HTMLElement, label).click();
      await expect.element(screen.getByRole("region", { name: game.name, exact: true })).toBeVisible();
      expect(provider.chartGame).toBe(game.index);
      // The section left waits unseen until the new one has been painted, then it is taken down.
      const seen = [...document.querySelectorAll(".chart-section")].filter((s) => s.checkVisibility());
      expect(seen.map((s) => s.getAttribute("aria-label"))).toEqual([game.name]);
      await until(() => document.querySelectorAll(".chart-section").length === 1);
      await until(() => countsOn(0).length === bars);
      expect(sum(countsOn(0))).toBe(100 * game.count);
      const balls = [...pageOf(0).querySelectorAll(".ball")];
      expect(balls).toHaveLength(game.count);
      expect(getComputedStyle(balls[0] as Element).backgroundColor).toBe(
        getComputedStyle(pill(menus(screen, menu)[0] as HTMLElement, label)).backgroundColor,
      );
    },
  );

  it("moves the dots with a swipe, and the marked labels follow the page that comes to rest", async () => {
    const provider = loaded();
    await renderScreen(provider);
    await until(() => markedOn(0).length === 5);
    expect(document.querySelector(".chart-section .page-dots")?.getAttribute("aria-label")).toBe(
      "Page 1 of 15",
    );

    await swipe(pageView(), -250);
    await until(() => provider.chartPageController5.page === 1);
    expect(document.querySelector(".chart-section .page-dots")?.getAttribute("aria-label")).toBe(
      "Page 2 of 15",
    );
    await until(() => markedOn(1).join() === "3,17,22,30,41");
    // Every chart built marks the draw in view; the page's own chart counts from its own draw.
    expect(markedOn(0)).toEqual([3, 17, 22, 30, 41]);
    expect(sum(countsOn(1))).toBe(495);
    expect([...pageOf(1).querySelectorAll(".ball")].map((b) => b.textContent)).toEqual([
      "3",
      "17",
      "22",
      "30",
      "41",
    ]);
    // Charts are built for the page shown and its neighbours only.
    await until(() => countsOn(2).length === 42);
    expect(pageOf(3).querySelector(".frequency-chart")).toBeNull();

    await swipe(pageView(), 250);
    await until(() => provider.chartPageController5.page === 0);
    await until(() => markedOn(0).join() === "5,9,12,28,40");
    // A swipe that starts on a result row is no tap on it.
    expect(provider.sortNumbers).toBe(false);
  });

  it("rests where the dots, the marks and the page shown say after quick swipes during the bounce-back", async () => {
    const provider = loaded();
    await renderScreen(provider);
    await until(() => markedOn(0).length === 5);
    const width = pageView().getBoundingClientRect().width;
    const quick = { moves: 4, everyMs: 8 };
    const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
    // Against the first page, so the first two overshoot; then two pages on.
    await touchSwipe(pageView(), 0.45 * width, quick);
    await pause(41);
    await touchSwipe(pageView(), 0.45 * width, quick);
    await pause(133);
    await touchSwipe(pageView(), -0.45 * width, quick);
    await pause(42);
    await touchSwipe(pageView(), -0.45 * width, quick);
    const third = provider.results(KESH5)[2]?.numbers().map(Number) ?? [];
    await until(() => pageView().getAttribute("data-settled-page") !== null, 10_000);
    await until(() => markedOn(2).join() === [...third].sort((a, b) => a - b).join());
    expect({
      dots: document.querySelector(".chart-section .page-dots")?.getAttribute("aria-label"),
      shown: document
        .querySelector('.chart-section .page-view-page[aria-hidden="false"]')
        ?.getAttribute("data-page"),
      controller: provider.chartPageController5.page,
    }).toEqual({ dots: "Page 3 of 15", shown: "2", controller: 2 });
  });

  it.each([
    [3, [0, 1, 2]],
    [0, []],
  ])(
    "with %i draws stored, shows rows and charts for those only and still swipes",
    async (stored, withDraw) => {
      const provider = new AppProvider();
      provider.setResults(KESH5, spreadDraws(KESH5, stored));
      provider.chartPageController5.setPosition(2);
      await renderScreen(provider);
      await frames(5);
      const built = [1, 2, 3].filter((p) => pageOf(p).querySelector(".result-row") !== null);
      expect(built).toEqual(withDraw.filter((p) => p >= 1));
      expect(pageOf(3).querySelector(".frequency-chart")).toBeNull();
      expect(pageOf(3).textContent).toContain("Last 100 Draws");
      await swipe(pageView(), -250);
      await until(() => provider.chartPageController5.page === 3);
      await swipe(pageView(), 250);
      await until(() => provider.chartPageController5.page === 2);
      expect(pageOf(2).querySelector(".frequency-chart") !== null).toBe(stored === 3);
    },
  );
});

/** Whether a d3 change is still on its way somewhere in the element (d3 keeps its schedule on each one). */
const moving = (root: Element) =>
  [root, ...root.querySelectorAll("*")].some((element) => "__transition" in element);

/**
 * Every line of a page's chart as a person sees it: the count written beside it, and how much of the
 * rod behind it its bar fills (0 for no bar).
 */
function linesOn(p: number): Map<number, { count: number; filled: number }> {
  const lines = new Map<number, { count: number; filled: number }>();
  for (const row of pageOf(p).querySelectorAll(".chart-row")) {
    const rod = row.querySelector(".chart-rod");
    const behind = row.querySelector(".chart-rod-background");
    const filled =
      rod && behind ? rod.getBoundingClientRect().width / behind.getBoundingClientRect().width : 0;
    lines.set(Number(row.querySelector(".chart-axis-label")?.textContent), {
      count: Number(row.querySelector(".chart-count")?.textContent),
      filled,
    });
  }
  return lines;
}

describe("quick taps on the charts tab", () => {
  /**
   * Yund 1 with 220 draws whose newest 50 hold only 1 to 20: 21 to 36 count 0 over 50 draws and come
   * back over 100, as they were.
   */
  function yund(): AppProvider {
    const provider = loaded();
    provider.chartGame = YUND1.index;
    provider.setResults(
      YUND1,
      spreadDraws(
        YUND1,
        220,
        Array.from({ length: 50 }, (_, i) => [(i % 20) + 1]),
      ),
    );
    return provider;
  }

  /** What each line of page 0 must show once the taps have settled: its count and the share it fills. */
  function expected(provider: AppProvider): Map<number, { count: number; filled: number }> {
    const game = GAMES[provider.chartGame] as Game;
    const table = frequencyTable(game, chartWindow(provider.results(game), 0, provider.chartLimit));
    const maxY = Math.round(highestCount(table) * 1.2);
    return new Map([...table].map(([number, count]) => [number, { count, filled: count / maxY }]));
  }

  const tap = (screen: RenderResult, label: string) => {
    const menu = /^\d+$/.test(label) ? "Draws counted" : "Chart games";
    pill(menus(screen, menu)[0] as HTMLElement, label).click();
  };

  it.each([
    { taps: ["50", "100"], gapMs: 16 },
    { taps: ["50", "100"], gapMs: 60 },
    { taps: ["50", "100"], gapMs: 120 },
    { taps: ["50", "100", "50", "100"], gapMs: 40 },
    { taps: ["50", "Sort", "100"], gapMs: 50 },
    { taps: ["Sort", "50", "100", "Sort"], gapMs: 60 },
    { taps: ["200", "50", "150", "100"], gapMs: 70 },
    { taps: ["50", "Kesh5", "Yund1", "100"], gapMs: 60 },
    { taps: ["50", "100"], gapMs: 0 },
    { taps: ["50", "100"], gapMs: 300 },
  ])("after $taps, $gapMs ms apart, every line's bar matches its count", async ({ taps, gapMs }) => {
    const provider = yund();
    const screen = await renderScreen(provider);
    await until(() => linesOn(0).size === 36);
    for (const label of taps) {
      tap(screen, label);
      await new Promise((done) => setTimeout(done, gapMs));
    }
    // The chart shown is drawn a paint after the tap; then its change runs to its end.
    await until(() => document.querySelectorAll(".chart-section").length === 1);
    await frames(4);
    await until(() => !moving(pageOf(0)));
    const seen = [...linesOn(0)].map(([number, line]) => [number, line.count, line.filled.toFixed(3)]);
    const wanted = [...expected(provider)].map(([number, line]) => [
      number,
      line.count,
      line.filled.toFixed(3),
    ]);
    expect(seen.sort((a, b) => Number(a[0]) - Number(b[0]))).toEqual(wanted);
  });
});
