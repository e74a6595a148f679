import type { ComponentType } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Locator, page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { webTestAds } from "../ads/ad_client.ts";
import { replaceAdClient, resetAdClient } from "../ads/ad_seam.ts";
import { ScriptedAdClient } from "../ads/scripted_ad_client.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import { MemoryLog } from "../platform/log.ts";
import { scriptedRandom } from "../platform/random.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import { settings } from "../platform/settings.ts";
import { setTextScale } from "../platform/text_scale.ts";
import { AppProvider } from "../providers/app_provider.ts";
import { AppProviderScope } from "../providers/use_app_provider.tsx";
import { RouteNavigator } from "../shell/app_frame.tsx";
import { wireSystemBack } from "../shell/system_back.ts";
import { closeOnBack, systemBack } from "../utils/back_button.ts";
import { HomeScreen, TABS } from "./home.tsx";

let ads: ScriptedAdClient;
let log: MemoryLog;

beforeEach(() => {
  ads = new ScriptedAdClient();
  log = new MemoryLog();
  replaceServices({ log, random: scriptedRandom([0]) });
  replaceAdClient(ads);
});

afterEach(async () => {
  // A test ad a failed test left up would stand over every test after it.
  document.querySelector(".test-interstitial")?.remove();
  resetServices();
  resetAdClient();
  await page.viewport(400, 800);
});

function renderHome(provider = new AppProvider()) {
  const routes = new Map<string, ComponentType>([["/home", HomeScreen]]);
  return render(
    <AppProviderScope provider={provider}>
      <RouteNavigator routes={routes} initialRoute="/home" />
    </AppProviderScope>,
  );
}

const title = () => document.querySelector("h1")?.textContent;
const shownPage = () => document.querySelector(".home-page");
const settle = () => new Promise((done) => setTimeout(done, 50));

describe("title, tabs and page", () => {
  it("opens on the tab that pageIndex selects, the selected item white and the others grey", async () => {
    const provider = new AppProvider();
    provider.pageIndex = 3;
    const screen = await renderHome(provider);
    await expect.element(screen.getByRole("heading", { name: "My Numbers" })).toBeVisible();
    const items = [...document.querySelectorAll('nav[aria-label="Tabs"] button')];
    expect(items.map((item) => item.textContent)).toEqual([
      "Home",
      "Results",
      "Charts",
      "My Numbers",
      "Patterns",
    ]);
    expect(items.map((item) => getComputedStyle(item).color)).toEqual([
      "rgb(158, 158, 158)",
      "rgb(158, 158, 158)",
      "rgb(158, 158, 158)",
      "rgb(255, 255, 255)",
      "rgb(158, 158, 158)",
    ]);
    expect(items.every((item) => item.querySelector("svg"))).toBe(true);
    expect(
      getComputedStyle(document.querySelector('nav[aria-label="Tabs"]') as Element).backgroundColor,
    ).toBe("rgb(30, 27, 73)");
    expect(shownPage()?.getAttribute("data-tab")).toBe("My Numbers");
  });

  it.each([
    ["Home", "Latest Promotions"],
    ["Results", "Valmoria Draw Results"],
    ["Charts", "Number History Chart"],
    ["My Numbers", "My Numbers"],
    ["Patterns", "Block Patterns"],
  ])(
    "a tap on %s shows its page under the title %s, without a notification or a new ad request",
    async (item, text) => {
      const provider = new AppProvider();
      const notified = vi.fn();
      provider.addListener(notified);
      const screen = await renderHome(provider);
      expect(ads.requests).toHaveLength(1);
      const counter = provider.adCounter;
      await screen.getByRole("tab", { name: item, exact: true }).click();
      await vi.waitFor(() => expect(title()).toBe(text));
      expect(shownPage()?.getAttribute("data-tab")).toBe(item);
      // The charts come in a chunk of their own, fetched (and, here, compiled) when first shown.
      await vi.waitFor(() => expect(shownPage()?.querySelector(".tab-page")).not.toBeNull(), 8000);
      // The page of the tab left is taken down once the new one is there; the pages built ahead for
      // the other tabs are not shown.
      await vi.waitFor(() => expect(document.querySelector(".home-page-leaving")).toBeNull());
      // Seen: neither out of the layout nor unseen while kept laid out.
      const shownPages = [...document.querySelectorAll(".tab-page")].filter((tabPage) =>
        tabPage.checkVisibility({ visibilityProperty: true }),
      );
      expect(shownPages).toEqual([shownPage()?.querySelector(".tab-page")]);
      expect(
        screen.getByRole("tab", { name: item, exact: true }).element().getAttribute("aria-selected"),
      ).toBe("true");
      expect(notified).not.toHaveBeenCalled();
      expect(ads.requests).toHaveLength(1);
      // A tab change is a build of the home screen all the same.
      expect(provider.adCounter).toBe(counter + 1);
    },
  );

  it("lays the page at the top centre, 8 inside its edge and at most 550 wide", async () => {
    await renderHome();
    const box = () => (shownPage() as Element).getBoundingClientRect();
    const header = document.querySelector("header") as Element;
    expect([box().left, box().width, getComputedStyle(shownPage() as Element).padding]).toEqual([
      0,
      400,
      "8px",
    ]);
    expect(box().top).toBe(header.getBoundingClientRect().bottom);
    await page.viewport(1000, 800);
    await vi.waitFor(() => expect([box().left, box().width]).toEqual([225, 550]));
  });
});

describe.each([1, 1.3, 1.6])("the bottom bar at 320 x 640, text scale %s", (scale) => {
  afterEach(() => setTextScale(1));

  it.each([0, 3])(
    "keeps every tab label whole and 4 px clear of the screen's bottom, tab %i selected",
    async (pageIndex) => {
      await page.viewport(320, 640);
      setTextScale(scale);
      const provider = new AppProvider();
      provider.pageIndex = pageIndex;
      await renderHome(provider);
      await settle();
      const labels = [...document.querySelectorAll(".home-tab-label")];
      expect(labels.map((label) => label.textContent)).toEqual(TABS.map((tab) => tab.label));
      const tooLow = labels
        .map((label) => [label.textContent, innerHeight - label.getBoundingClientRect().bottom] as const)
        .filter(([, below]) => below < 4);
      expect(tooLow).toEqual([]);
    },
  );
});

describe("pages built ahead", () => {
  const ahead = () => [...document.querySelectorAll(".home-page-ahead")];
  // The other tabs' pages, the charts' among them: their code is fetched before their first showing.
  const builtBeforeShown = TABS.length - 1;
  const liveBanners = () => ads.banners.filter((banner) => !banner.released);
  const tab = (screen: Awaited<ReturnType<typeof renderHome>>, label: string) =>
    screen.getByRole("navigation", { name: "Tabs" }).getByRole("tab", { name: label, exact: true });

  it("builds the other tabs' pages ahead, unseen and without banners, shows them as they are, and builds a page left afresh", async () => {
    const provider = new AppProvider();
    const screen = await renderHome(provider);
    // Every tab but the one shown.
    await vi.waitFor(() => expect(ahead()).toHaveLength(builtBeforeShown), 8000);
    expect(
      ahead().map((built) => built.querySelector(".tab-page")?.checkVisibility({ visibilityProperty: true })),
    ).toEqual(Array(builtBeforeShown).fill(false));
    // A page built ahead has no banner of its own until it is shown.
    expect(liveBanners().every((banner) => banner.host && shownPage()?.contains(banner.host))).toBe(true);
    const results = document.querySelector(".home-page-ahead .results-screen") as HTMLElement;
    expect(results).not.toBeNull();

    // What changes while it waits shows once it is shown: here the Kesh5 view with its Search button.
    provider.resultsGame = 1;
    provider.notifyListeners();
    await tab(screen, "Results").click();
    await vi.waitFor(() => expect(shownPage()?.querySelector(".results-screen")).toBe(results));
    await expect.element(screen.getByRole("button", { name: "Search" })).toBeVisible();
    await vi.waitFor(() =>
      expect(liveBanners().some((banner) => banner.host && results.contains(banner.host))).toBe(true),
    );

    // Shown once, the page is taken down when left, and a page never shown waits in its place.
    await tab(screen, "Home").click();
    await vi.waitFor(() => {
      const again = document.querySelector(".home-page-ahead .results-screen");
      expect(again).not.toBeNull();
      expect(again).not.toBe(results);
    });
    expect(results.isConnected).toBe(false);
    expect(ads.banners.filter((banner) => banner.host && results.contains(banner.host))).toSatisfy(
      (banners: { released: boolean }[]) => banners.length > 0 && banners.every((banner) => banner.released),
    );
  });

  it("fetches the charts' code once the screen has been painted and builds their page ahead, unseen and without a banner", async () => {
    const screen = await renderHome();
    await vi.waitFor(() => expect(ahead()).toHaveLength(4), 8000);
    const charts = document.querySelector(".home-page-ahead .chart-screen") as HTMLElement;
    expect(charts).not.toBeNull();
    expect(charts.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect(charts.closest("[inert]")).not.toBeNull();
    expect(ads.banners.some((banner) => banner.host && charts.contains(banner.host))).toBe(false);
    // The tap shows the very page built, its banner asked for only now.
    await tab(screen, "Charts").click();
    await vi.waitFor(() => expect(shownPage()?.querySelector(".chart-screen")).toBe(charts));
    await vi.waitFor(() =>
      expect(ads.banners.some((banner) => banner.host && charts.contains(banner.host))).toBe(true),
    );
  });

  it("keeps a page never shown laid out unseen, and one shown and left, built afresh, out of the layout", async () => {
    const screen = await renderHome();
    await vi.waitFor(() => expect(ahead()).toHaveLength(builtBeforeShown), 8000);
    const waiting = (selector: string) =>
      document.querySelector(`.home-page-ahead:has(${selector})`) as HTMLElement | null;
    await vi.waitFor(() => expect(waiting(".results-screen")?.dataset.hiding).toBe("kept"));
    expect(getComputedStyle(waiting(".results-screen") as HTMLElement).display).toBe("block");
    await tab(screen, "Results").click();
    await vi.waitFor(() => expect(shownPage()?.querySelector(".results-screen")).not.toBeNull());
    await tab(screen, "Home").click();
    await vi.waitFor(() => expect(waiting(".results-screen")).not.toBeNull());
    const again = waiting(".results-screen") as HTMLElement;
    expect(again.dataset.hiding).toBeUndefined();
    expect(getComputedStyle(again).display).toBe("none");
    // The pages never shown wait as they were.
    expect(waiting(".tips-screen")?.dataset.hiding).toBe("kept");
  });

  it("builds the charts page ahead afresh once it has been shown and left", async () => {
    const screen = await renderHome();
    await vi.waitFor(() => expect(ahead()).toHaveLength(builtBeforeShown), 8000);
    await tab(screen, "Charts").click();
    await vi.waitFor(() => expect(shownPage()?.querySelector(".chart-screen")).not.toBeNull(), 8000);
    const shown = shownPage()?.querySelector(".chart-screen");
    await tab(screen, "Home").click();
    await vi.waitFor(() => expect(ahead()).toHaveLength(4));
    const again = document.querySelector(".home-page-ahead .chart-screen");
    expect(again).not.toBeNull();
    expect(again).not.toBe(shown);
  });
});

describe("full-screen ads", () => {
  it("asks for one when set up and after every notification, logging what comes of each", async () => {
    const provider = new AppProvider();
    const screen = await renderHome(provider);
    expect(ads.requests.map((request) => request.unitId)).toEqual([settings().interstitialAdUnit]);
    ads.requests[0]?.load();
    await vi.waitFor(() => expect(log.lines).toEqual(["Ad Loaded"]));
    provider.notifyListeners();
    expect(ads.requests).toHaveLength(2);
    ads.requests[1]?.fail();
    await vi.waitFor(() => expect(log.lines).toEqual(["Ad Loaded", "Ad Failed to Load"]));
    provider.notifyListeners();
    await screen.unmount();
    // An answer that comes after the home screen has gone is still logged, and changes nothing.
    ads.requests[2]?.load();
    await vi.waitFor(() => expect(log.lines).toEqual(["Ad Loaded", "Ad Failed to Load", "Ad Loaded"]));
    provider.notifyListeners();
    expect(ads.requests).toHaveLength(3);
  });

  it("leaves the counter at 6 after the first build of a fresh start, and shows nothing", async () => {
    const provider = new AppProvider();
    await renderHome(provider);
    await settle();
    expect(provider.adCounter).toBe(6);
    expect(ads.shows).toBe(0);
  });

  it("holds the ad back on a draw of 0 to 5 and shows it on a draw of 6 to 11 once the counter is at 20", async () => {
    replaceServices({ random: scriptedRandom([3, 8]) });
    const provider = new AppProvider();
    provider.adCounter = 19;
    await renderHome(provider);
    // The first build finds no ad loaded yet and moves the counter to 20.
    await vi.waitFor(() => expect(provider.adCounter).toBe(20));
    // The ad's arrival rebuilds the screen, but no tap asked for that build: it takes no step.
    ads.requests[0]?.load();
    await vi.waitFor(() => expect(log.lines).toEqual(["Ad Loaded"]));
    await settle();
    expect([provider.adCounter, ads.shows]).toEqual([20, 0]);
    // The next build the player makes draws 3 and holds it back, leaving the counter at 20.
    provider.notifyListeners();
    await settle();
    expect([provider.adCounter, ads.shows]).toEqual([20, 0]);
    // The one after draws 8 and shows it.
    provider.notifyListeners();
    await vi.waitFor(() => expect(ads.shows).toBe(1));
    expect(provider.adCounter).toBe(21);
  });

  it("shows an ad only after a tap, however many ads arrive while the player only reads", async () => {
    // Every ad asked for is answered at once, so each arrival rebuilds the screen; every draw shows.
    ads = new ScriptedAdClient("load");
    replaceServices({ random: scriptedRandom([8]) });
    replaceAdClient(ads);
    const provider = new AppProvider();
    provider.adCounter = 19;
    const screen = await renderHome(provider);
    await vi.waitFor(() => expect(log.lines).toEqual(["Ad Loaded"]));
    await settle();
    // The first build moved the counter to 20 before any ad was there; the ad's arrival asked nothing.
    expect([provider.adCounter, ads.shows]).toEqual([20, 0]);
    // New draws arrive in the background, twice; each notification asks for an ad that arrives.
    for (let load = 0; load < 2; load += 1) {
      provider.notifyUnasked();
      await settle();
    }
    await vi.waitFor(() => expect(log.lines).toEqual(["Ad Loaded", "Ad Loaded", "Ad Loaded"]));
    await settle();
    expect([provider.adCounter, ads.shows]).toEqual([20, 0]);
    // The player's next tap has the chance, and the draw of 8 shows the ad.
    await screen.getByRole("tab", { name: "Results", exact: true }).click();
    await vi.waitFor(() => expect(ads.shows).toBe(1));
    expect(provider.adCounter).toBe(21);
    // The ad asked for after it arrives too, and waits: the counter is past 20.
    await settle();
    expect(ads.shows).toBe(1);
  });

  it("shows no ad for what a load brings in the background, and the next build the player makes has its chance", async () => {
    replaceServices({ random: scriptedRandom([8]) });
    const provider = new AppProvider();
    provider.adCounter = 19;
    await renderHome(provider);
    ads.requests[0]?.load();
    await vi.waitFor(() => expect(log.lines).toEqual(["Ad Loaded"]));
    await vi.waitFor(() => expect(provider.adCounter).toBe(20));
    // New draws arrive while the player reads: the screens rebuild, the ad stays held.
    provider.notifyUnasked();
    provider.notifyUnasked();
    await settle();
    expect([provider.adCounter, ads.shows]).toEqual([20, 0]);
    provider.notifyListeners();
    await vi.waitFor(() => expect(ads.shows).toBe(1));
    expect(provider.adCounter).toBe(21);
  });

  /** The home screen with the browser's test ads, one build short of an ad's chance, which a draw of 8 takes. */
  async function homeBeforeTestAd(provider: AppProvider) {
    replaceServices({ log, random: scriptedRandom([8]) });
    replaceAdClient(webTestAds(document, closeOnBack));
    provider.adCounter = 19;
    const screen = await renderHome(provider);
    await vi.waitFor(() => expect([provider.adCounter, log.lines]).toEqual([20, ["Ad Loaded"]]));
    return screen;
  }

  /** The test ad has the focus and keeps it through Tab; Escape closes it and the focus is on `back`. */
  async function closeTestAd(back: Locator) {
    const close = page.getByRole("button", { name: "Close ad" });
    await expect.element(close).toHaveFocus();
    await userEvent.tab();
    await expect.element(close).toHaveFocus();
    await userEvent.keyboard("{Escape}");
    await expect.element(page.getByRole("dialog", { name: "Test ad" })).not.toBeInTheDocument();
    await expect.element(back).toHaveFocus();
  }

  it("shows the browser's test ad as a modal dialog over the tab tapped, and gives the focus back to that tab", async () => {
    const screen = await homeBeforeTestAd(new AppProvider());
    const tab = screen.getByRole("tab", { name: "Results", exact: true });
    await tab.click();
    await closeTestAd(tab);
    // It held no place among the overlays once closed.
    expect(systemBack()).toBe(false);
  });

  it("keeps the keys and the focus on the test ad over an open sheet, then gives them back to the sheet", async () => {
    const unwire = wireSystemBack({ native: false });
    try {
      const provider = new AppProvider();
      provider.pageIndex = 3;
      provider.myNumbers = [new MyNumbers("3-14-22-30-41", 0)];
      const screen = await homeBeforeTestAd(provider);
      await screen.getByRole("button", { name: "Ticket 3, 14, 22, 30, 41", exact: true }).click();
      const sheet = screen.getByRole("dialog", { name: "Matching draws" });
      await expect.element(sheet).toHaveFocus();
      // A notification the player's tap made: its build shows the ad over the sheet, whose own hold
      // on the focus (and Escape) does not reach past the ad.
      provider.notifyListeners();
      await closeTestAd(sheet);
      // The next Escape is the sheet's.
      await userEvent.keyboard("{Escape}");
      await expect.element(sheet).not.toBeInTheDocument();
    } finally {
      unwire();
    }
  });

  it("shows no ad while none is loaded, and the counter goes on past 20", async () => {
    replaceServices({ random: scriptedRandom([11]) });
    const provider = new AppProvider();
    provider.adCounter = 18;
    const screen = await renderHome(provider);
    for (const item of ["Results", "Charts", "Home"]) {
      await screen.getByRole("tab", { name: item, exact: true }).click();
    }
    await vi.waitFor(() => expect(provider.adCounter).toBe(22));
    expect(ads.shows).toBe(0);
  });
});
