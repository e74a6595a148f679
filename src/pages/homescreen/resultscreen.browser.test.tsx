import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { replaceAdClient, resetAdClient } from "../../ads/ad_seam.ts";
import { ScriptedAdClient } from "../../ads/scripted_ad_client.ts";
import { type AnyDraw, makeDraw } from "../../models/draws.ts";
import { GAMES, type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { resetServices } from "../../platform/services.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { AppProviderScope } from "../../providers/use_app_provider.tsx";
import { RouteNavigator } from "../../shell/app_frame.tsx";
import { frames, settledOn, swipe, until } from "../../test_support/gestures.ts";
import { hitFaults } from "../../test_support/layout_checks.ts";
import { ROUTES } from "../../utils/routes.ts";
import { AllDraws1, AllDraws5, AllDraws6, AllDraws7 } from "../history/all_draws.tsx";
import { HomeScreen } from "../home.tsx";
import { SearchPage5, SearchPage6, SearchPage7 } from "../keyboards/searchpage.tsx";

let ads: ScriptedAdClient;
beforeEach(() => {
  ads = new ScriptedAdClient();
  replaceAdClient(ads);
});
afterEach(() => {
  resetServices();
  resetAdClient();
});

/** The draw at position i of a game's list falls i weeks (days, for the daily game) before the first. */
function drawDate(game: Game, position: number): string {
  const at = new Date(Date.UTC(2024, 2, 31) - position * (game.daily ? 1 : 7) * 86_400_000);
  return at.toISOString().slice(0, 10);
}

/** Record order is deliberately not ascending, so sorting shows. */
const numbersOf = (game: Game, position: number) =>
  game.daily
    ? [String((position % 36) + 1).padStart(2, "0")]
    : ["30", "4", "17", "9", "22", "1", "12"].slice(0, game.count);

function fill(provider: AppProvider, counts: Partial<Record<Game["code"], number>>): void {
  for (const game of GAMES) {
    const count = counts[game.code] ?? 0;
    const draws: AnyDraw[] = Array.from({ length: count }, (_, i) =>
      makeDraw(game.code, drawDate(game, i), numbersOf(game, i)),
    );
    provider.setResults(game, draws);
  }
}

const FULL = { 1: 30, 5: 15, 6: 15, 7: 15 };

/** The home screen and the search pages its results tab opens. */
const ROUTES_OPENED = new Map<string, ComponentType>([
  [ROUTES.home, HomeScreen],
  [ROUTES.search5, SearchPage5],
  [ROUTES.search6, SearchPage6],
  [ROUTES.search7, SearchPage7],
  [ROUTES.draws5, AllDraws5],
  [ROUTES.draws6, AllDraws6],
  [ROUTES.draws7, AllDraws7],
  [ROUTES.draws1, AllDraws1],
]);

async function renderResults(provider: AppProvider) {
  provider.pageIndex = 1;
  const screen = await render(
    <AppProviderScope provider={provider}>
      <RouteNavigator routes={ROUTES_OPENED} initialRoute="/home" />
    </AppProviderScope>,
  );
  await expect.element(screen.getByRole("navigation", { name: "Results menu" })).toBeVisible();
  return screen;
}

const section = (title: string) => document.querySelector(`section[aria-label="${title}"]`) as HTMLElement;
const pageOf = (title: string, index: number) =>
  section(title).querySelector(`.page-view-page[data-page="${index}"]`) as HTMLElement;
/** The dates of the rows on a page, as the date labels show them, top to bottom. */
const datesOn = (page: Element) =>
  [...page.querySelectorAll(".date-label")].map((label) => label.textContent);
const dateLabel = (game: Game, position: number) => expect.stringContaining(drawDate(game, position));
const shownPage = (title: string) => {
  const view = section(title).querySelector(".page-view") as HTMLElement;
  const left = view.getBoundingClientRect().left;
  const pages = [...view.querySelectorAll(".page-view-page")];
  return pages.findIndex((page) => Math.abs(page.getBoundingClientRect().left - left) < 1);
};
const dots = (title: string) => section(title).querySelectorAll(".page-dot").length;
const pill = (screen: Awaited<ReturnType<typeof renderResults>>, label: string) =>
  screen.getByRole("navigation", { name: "Results menu" }).getByRole("button", { name: label, exact: true });

describe("the results tab", () => {
  it("opens on the overview: the five pills, no Search button, 15 Yund1 pages and 15 weekly pages", async () => {
    const provider = new AppProvider();
    fill(provider, FULL);
    const screen = await renderResults(provider);
    const pills = screen.getByRole("navigation", { name: "Results menu" }).getByRole("button").elements();
    expect(pills.map((p) => [p.textContent, getComputedStyle(p).backgroundColor])).toEqual([
      ["Home", "rgb(0, 0, 0)"],
      ["Kesh5", "rgb(16, 131, 229)"],
      ["Tolm6", "rgb(0, 186, 96)"],
      ["Orvo7", "rgb(214, 41, 58)"],
      ["Yund1", "rgb(152, 40, 222)"],
    ]);
    expect(pills.every((p) => getComputedStyle(p).color === "rgb(255, 255, 255)")).toBe(true);
    expect(screen.getByRole("button", { name: "Search" }).query()).toBeNull();

    const daily = "Daily Yund 1 - Last 15 Draws";
    const weekly = "Weekly Last 15 Draw Results";
    await expect.element(screen.getByRole("heading", { name: daily })).toBeVisible();
    await expect.element(screen.getByRole("heading", { name: weekly })).toBeVisible();
    expect([dots(daily), dots(weekly)]).toEqual([15, 15]);
    const heights = [daily, weekly].map(
      (t) => section(t).querySelector(".page-view")?.getBoundingClientRect().height,
    );
    expect(heights).toEqual([120, 400]);
    // Each view's steps for the keyboard and screen readers carry its title.
    for (const title of [daily, weekly]) {
      for (const way of ["Previous", "Next"]) {
        await expect
          .element(screen.getByRole("button", { name: `${way} page of ${title}`, exact: true }))
          .toBeInTheDocument();
      }
    }

    // Daily page p holds the p-th newest Yund1 draw; weekly page p the p-th newest of each weekly game.
    expect(datesOn(pageOf(daily, 0))).toEqual([dateLabel(YUND1, 0)]);
    const first = pageOf(weekly, 0);
    expect(datesOn(first)).toEqual([dateLabel(KESH5, 0), dateLabel(TOLM6, 0), dateLabel(ORVO7, 0)]);
    const ballColours = [...first.querySelectorAll(".result-balls")].map(
      (balls) => getComputedStyle(balls.firstElementChild as Element).backgroundColor,
    );
    expect(ballColours).toEqual(["rgb(16, 131, 229)", "rgb(0, 186, 96)", "rgb(214, 41, 58)"]);
    expect(first.querySelectorAll(".banner-ad")).toHaveLength(1);

    const weeklyView = section(weekly).querySelector(".page-view") as Element;
    await settledOn(weeklyView, 0);
    await swipe(weeklyView, -250);
    await settledOn(weeklyView, 1);
    expect([shownPage(weekly), provider.resultsWeeklyPageController.page]).toEqual([1, 1]);
    expect(datesOn(pageOf(weekly, 1))).toEqual([
      dateLabel(KESH5, 1),
      dateLabel(TOLM6, 1),
      dateLabel(ORVO7, 1),
    ]);
    expect(provider.resultsDailyPageController.page).toBe(0);
  });

  it("shows Yund1's last 30 draws on ten pages of three with ten dots, and no Search button", async () => {
    const provider = new AppProvider();
    fill(provider, FULL);
    const notified = vi.fn();
    provider.addListener(notified);
    const screen = await renderResults(provider);
    await pill(screen, "Yund1").click();
    const title = "Last 30 Draw Results";
    await expect.element(screen.getByRole("heading", { name: title })).toBeVisible();
    expect(provider.resultsGame).toBe(4);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(section(title).querySelectorAll(".page-view-page")).toHaveLength(10);
    expect(dots(title)).toBe(10);
    expect(datesOn(pageOf(title, 0))).toEqual([0, 1, 2].map((p) => dateLabel(YUND1, p)));
    // The daily number stands as stored.
    expect(pageOf(title, 0).querySelector(".ball")?.textContent).toBe("01");
    expect(screen.getByRole("button", { name: "Search" }).query()).toBeNull();
  });

  it("gives Orvo7 a Search button that opens its search page in place of the home screen", async () => {
    const provider = new AppProvider();
    fill(provider, FULL);
    const screen = await renderResults(provider);
    await pill(screen, "Orvo7").click();
    const search = screen.getByRole("button", { name: "Search" });
    await expect.element(search).toBeVisible();
    expect(getComputedStyle(search.element()).backgroundColor).toBe("rgb(0, 0, 0)");
    expect(getComputedStyle(search.element()).color).toBe("rgb(255, 255, 255)");
    expect(search.element().querySelector("svg")).not.toBeNull();
    await search.click();
    await expect.element(screen.getByText("Search Orvo 7")).toBeVisible();
    await until(() => document.querySelectorAll("[data-route]").length === 1);
    expect(document.querySelector("[data-route]")?.getAttribute("data-route")).toBe("/search7");
  });

  it.each([
    ["Kesh5", "/search5"],
    ["Tolm6", "/search6"],
  ])("gives %s a Search button that opens %s", async (label, route) => {
    const provider = new AppProvider();
    fill(provider, FULL);
    const screen = await renderResults(provider);
    await pill(screen, label).click();
    await screen.getByRole("button", { name: "Search" }).click();
    await until(() => document.querySelectorAll("[data-route]").length === 1);
    expect(document.querySelector("[data-route]")?.getAttribute("data-route")).toBe(route);
  });

  it.each([
    ["Kesh5", "/draws5", "All Kesh 5 draws"],
    ["Tolm6", "/draws6", "All Tolm 6 draws"],
    ["Orvo7", "/draws7", "All Orvo 7 draws"],
    ["Yund1", "/draws1", "All Yund 1 draws"],
  ])(
    "gives %s an All draws button in the strip under the menu that opens %s",
    async (label, route, title) => {
      const provider = new AppProvider();
      fill(provider, FULL);
      const screen = await renderResults(provider);
      expect(screen.getByRole("button", { name: "All draws" }).query()).toBeNull();
      await pill(screen, label).click();
      const allDraws = screen.getByRole("button", { name: "All draws" });
      await expect.element(allDraws).toBeVisible();
      const box = allDraws.element().getBoundingClientRect();
      expect(hitFaults([allDraws.element() as HTMLElement])).toEqual([]);
      // Beside Search where there is one, on the same line and clear of it; over nothing else.
      const search = screen.getByRole("button", { name: "Search" }).query();
      if (search) {
        const beside = search.getBoundingClientRect();
        expect(Math.abs(beside.top - box.top)).toBeLessThan(1);
        expect(beside.right <= box.left || box.right <= beside.left).toBe(true);
      }
      const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      expect(allDraws.element().contains(under)).toBe(true);
      await allDraws.click();
      await expect.element(screen.getByRole("heading", { level: 1, name: title })).toBeVisible();
      await until(() => document.querySelectorAll("[data-route]").length === 1);
      expect(document.querySelector("[data-route]")?.getAttribute("data-route")).toBe(route);
    },
  );

  it("comes back from the history to the game shown, on the page it was on, with the focus on All draws, as a build of the home screen", async () => {
    const provider = new AppProvider();
    fill(provider, FULL);
    const screen = await renderResults(provider);
    await pill(screen, "Tolm6").click();
    const title = "Last 15 Draw Results";
    await swipe(section(title).querySelector(".page-view") as HTMLElement, -300);
    await until(() => provider.resultsGamePageController.page === 1);
    await screen.getByRole("button", { name: "All draws" }).click();
    await expect.element(screen.getByRole("heading", { level: 1, name: "All Tolm 6 draws" })).toBeVisible();
    // Nothing on the history takes a full-screen ad's step, a row's sort toggle included; the way
    // back is a build of the home screen, which takes one.
    await until(() => document.querySelectorAll("[data-route]").length === 1);
    const counted = provider.adCounter;
    (document.querySelector('[data-route="/draws6"] button.result-row-body') as HTMLElement).click();
    await frames();
    expect(provider.adCounter).toBe(counted);
    await screen.getByRole("button", { name: "Back" }).click();
    await expect.element(screen.getByRole("heading", { name: title })).toBeVisible();
    await until(() => document.querySelectorAll("[data-route]").length === 1);
    expect(provider.resultsGame).toBe(2);
    await until(() => shownPage(title) === 1);
    await until(() => document.activeElement?.textContent === "All draws");
    expect(provider.adCounter).toBe(counted + 1);
  });

  it("shows the draws at positions 6, 7 and 8 on the third page of a game's list", async () => {
    const provider = new AppProvider();
    fill(provider, FULL);
    const screen = await renderResults(provider);
    await pill(screen, "Tolm6").click();
    const title = "Last 15 Draw Results";
    await expect.element(screen.getByRole("heading", { name: title })).toBeVisible();
    const view = section(title).querySelector(".page-view") as Element;
    await settledOn(view, 0);
    for (const to of [1, 2]) {
      await swipe(view, -250);
      await settledOn(view, to);
      expect([shownPage(title), provider.resultsGamePageController.page]).toEqual([to, to]);
    }
    expect(datesOn(pageOf(title, 2))).toEqual([6, 7, 8].map((p) => dateLabel(TOLM6, p)));
    expect(section(title).querySelector(".page-dot-current")?.getBoundingClientRect().left).toBe(
      section(title).querySelectorAll(".page-dot")[2]?.getBoundingClientRect().left,
    );
  });

  it("shows nothing in the places of draws a short list does not hold, and keeps all the pages", async () => {
    const provider = new AppProvider();
    fill(provider, { 1: 2, 5: 7, 6: 1, 7: 1 });
    provider.resultsGame = 1;
    provider.resultsGamePageController.setPosition(2);
    const screen = await renderResults(provider);
    const title = "Last 15 Draw Results";
    await expect.element(screen.getByRole("heading", { name: title })).toBeVisible();
    expect(dots(title)).toBe(5);
    expect(datesOn(pageOf(title, 2))).toEqual([dateLabel(KESH5, 6)]);
    expect(pageOf(title, 2).querySelectorAll(".banner-ad")).toHaveLength(1);

    await pill(screen, "Home").click();
    const weekly = "Weekly Last 15 Draw Results";
    await expect.element(screen.getByRole("heading", { name: weekly })).toBeVisible();
    expect(dots(weekly)).toBe(15);
    provider.resultsWeeklyPageController.jumpToPage(3);
    // The carousel stands on a page before the page's rows are built there: wait for what it shows.
    await vi.waitFor(() => {
      expect(shownPage(weekly)).toBe(3);
      expect(datesOn(pageOf(weekly, 3))).toEqual([dateLabel(KESH5, 3)]);
    });
    expect(datesOn(pageOf("Daily Yund 1 - Last 15 Draws", 0))).toEqual([dateLabel(YUND1, 0)]);
  });

  it("never shows a page past the last when a shorter list follows a longer one on the shared page", async () => {
    const provider = new AppProvider();
    fill(provider, FULL);
    provider.resultsGame = 4;
    provider.resultsGamePageController.setPosition(8);
    const screen = await renderResults(provider);
    await until(() => shownPage("Last 30 Draw Results") === 8);
    await pill(screen, "Kesh5").click();
    await expect.element(screen.getByRole("heading", { name: "Last 15 Draw Results" })).toBeVisible();
    await frames();
    expect(shownPage("Last 15 Draw Results")).toBe(4);
    expect(provider.resultsGamePageController.page).toBe(4);
    expect(datesOn(pageOf("Last 15 Draw Results", 4))).toEqual([12, 13, 14].map((p) => dateLabel(KESH5, p)));
  });

  it("shows only No Data on the overview while Tolm6 has no draws, yet Kesh5's list still shows", async () => {
    const provider = new AppProvider();
    fill(provider, { 1: 30, 5: 15, 6: 0, 7: 15 });
    const screen = await renderResults(provider);
    const body = document.querySelector(".results-screen") as HTMLElement;
    // Only this tab's own texts: the pages of the other tabs are built ahead, hidden.
    const noData = () =>
      [...body.querySelectorAll("*")].filter(
        (element) => element.textContent === "No Data" && element.children.length === 0,
      );
    const noDataShown = () =>
      vi.waitFor(() => expect(noData().map((element) => element.checkVisibility())).toEqual([true]));
    await noDataShown();
    expect(body.querySelectorAll(".page-view, .page-dots, h2")).toHaveLength(0);
    await pill(screen, "Tolm6").click();
    await noDataShown();
    expect(screen.getByRole("button", { name: "Search" }).query()).not.toBeNull();
    await pill(screen, "Kesh5").click();
    await expect.element(screen.getByRole("heading", { name: "Last 15 Draw Results" })).toBeVisible();
    expect(datesOn(pageOf("Last 15 Draw Results", 0))).toEqual([0, 1, 2].map((p) => dateLabel(KESH5, p)));
    expect(noData()).toEqual([]);
  });

  it("switches every weekly row between record order and ascending order on a tap, leaving Yund1's", async () => {
    const provider = new AppProvider();
    fill(provider, FULL);
    await renderResults(provider);
    const weekly = pageOf("Weekly Last 15 Draw Results", 0);
    const texts = (scope: Element) =>
      [...scope.querySelectorAll(".result-balls")].map((balls) =>
        [...balls.querySelectorAll(".ball")].map((b) => b.textContent).join(" "),
      );
    expect(texts(weekly)).toEqual(["30 4 17 9 22", "30 4 17 9 22 1", "30 4 17 9 22 1 12"]);
    const dailyBefore = texts(pageOf("Daily Yund 1 - Last 15 Draws", 0));
    (weekly.querySelectorAll(".result-row-body")[1] as HTMLElement).click();
    await until(() => texts(weekly)[0] === "4 9 17 22 30");
    expect(texts(weekly)).toEqual(["4 9 17 22 30", "1 4 9 17 22 30", "1 4 9 12 17 22 30"]);
    expect(texts(pageOf("Daily Yund 1 - Last 15 Draws", 0))).toEqual(dailyBefore);
    (weekly.querySelectorAll(".result-row-body")[0] as HTMLElement).click();
    await until(() => texts(weekly)[0] === "30 4 17 9 22");
  });

  it("places few banners at a time: the menu band's and those of the pages near the one shown", async () => {
    const provider = new AppProvider();
    fill(provider, FULL);
    await renderResults(provider);
    const live = () => ads.banners.filter((b) => !b.released).length;
    // The band's own, and the weekly pages 0 and 1 (the one beside the page shown once it is painted).
    await until(() => live() === 3);
    await frames();
    expect(live()).toBe(3);
    const band = document.querySelector(".top-menu-band") as HTMLElement;
    expect(band.getBoundingClientRect().height).toBe(70);
  });
});
