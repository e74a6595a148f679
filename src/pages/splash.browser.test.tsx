import type { ComponentType } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { replaceAdClient, resetAdClient } from "../ads/ad_seam.ts";
import { ScriptedAdClient } from "../ads/scripted_ad_client.ts";
import { cssColour } from "../models/colours.ts";
import { MemoryLog } from "../platform/log.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import { AppProvider } from "../providers/app_provider.ts";
import { AppProviderScope } from "../providers/use_app_provider.tsx";
import { ROUTE_FADE_MS, RouteNavigator } from "../shell/app_frame.tsx";
import { PERFORMANCE_MARKS } from "../utils/next_paint.ts";
import { HomeScreen } from "./home.tsx";
import { SPLASH_GRADIENT, SplashScreen } from "./splash.tsx";

const shownRoutes = () =>
  [...document.querySelectorAll("[data-route]")].map((r) => r.getAttribute("data-route"));

function Home() {
  return <p>home</p>;
}

function renderSplash(provider: AppProvider, home: ComponentType = Home) {
  const routes = new Map<string, ComponentType>([
    ["/", SplashScreen],
    ["/home", home],
  ]);
  return render(
    <AppProviderScope provider={provider}>
      <RouteNavigator routes={routes} initialRoute="/" />
    </AppProviderScope>,
  );
}

/** A start-up load that runs until the test ends it. */
class SlowLoad extends AppProvider {
  loads = 0;
  override async getData(): Promise<void> {
    if (this.loadStarted) return;
    this.loadStarted = true;
    this.loads += 1;
  }
}

afterEach(() => {
  vi.useRealTimers();
  resetServices();
  resetAdClient();
});

describe("the hand-over", () => {
  it("waits as long as the load runs, then hands over 2 to 3 seconds after it ends", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const provider = new SlowLoad();
    await renderSplash(provider);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shownRoutes()).toEqual(["/"]);
    await vi.advanceTimersByTimeAsync(500);
    provider.dataLoaded = true;
    // The next check comes 500 ms later, the hand-over 2 seconds after that.
    await vi.advanceTimersByTimeAsync(2499);
    expect(shownRoutes()).toEqual(["/"]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(shownRoutes()).toContain("/home"));
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => expect(shownRoutes()).toEqual(["/home"]));
  });

  it("starts no second load when the splash screen is rebuilt", async () => {
    const provider = new SlowLoad();
    const getData = vi.spyOn(provider, "getData");
    const screen = await renderSplash(provider);
    for (let i = 0; i < 3; i += 1) provider.notifyListeners();
    await expect.element(screen.getByText("More Winnings Weekly")).toBeVisible();
    expect(getData).toHaveBeenCalledTimes(1);
    expect(provider.loads).toBe(1);
  });
});

describe("the home screen built during the wait", () => {
  it("is neither seen, nor heard, nor focused, and takes no ad step until the hand-over shows it", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    const ads = new ScriptedAdClient("load");
    replaceServices({ log: new MemoryLog() });
    replaceAdClient(ads);
    performance.clearMarks(PERFORMANCE_MARKS.homePainted);
    const provider = new SlowLoad();
    const screen = await renderSplash(provider, HomeScreen);
    const focused = document.activeElement;
    provider.dataLoaded = true;
    await vi.advanceTimersByTimeAsync(1000);
    // Built: the home screen with the pages of the tabs whose code is in, waiting unseen. (Waited for
    // frame by frame: a wait of the test's own would run the page's stopped clock on.)
    for (let frame = 0; frame < 600 && document.querySelectorAll(".home-page-ahead").length < 3; frame += 1)
      await new Promise((done) => requestAnimationFrame(done));
    expect(document.querySelectorAll(".home-page-ahead")).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1900);
    const home = document.querySelector(".home") as HTMLElement;
    expect(home.checkVisibility({ visibilityProperty: true })).toBe(false);
    expect(home.closest("[inert]")).not.toBeNull();
    expect(home.closest('[aria-hidden="true"]')).not.toBeNull();
    expect(shownRoutes()).toEqual(["/"]);
    // Nothing of it reaches the player or assistive technology, and the focus stays where it was.
    expect(screen.getByRole("heading").query()).toBeNull();
    expect(screen.getByRole("tab").query()).toBeNull();
    await expect.element(screen.getByText("More Winnings Weekly")).toBeVisible();
    expect(document.activeElement).toBe(focused);
    // It is no build of the home screen yet: no full-screen ad asked for, no step of the counter,
    // no banner.
    expect(ads.requests).toHaveLength(0);
    expect(ads.banners).toHaveLength(0);
    expect(provider.adCounter).toBe(5);
    expect(performance.getEntriesByName(PERFORMANCE_MARKS.homePainted)).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(100);
    const title = screen.getByRole("heading", { name: "Latest Promotions" });
    await expect.element(title).toBeVisible();
    // The screen shown is the one built: its first display is its first build.
    expect(document.querySelector(".home")).toBe(home);
    expect(document.activeElement).toBe(title.element());
    await vi.waitFor(() => expect(ads.requests).toHaveLength(1));
    expect(provider.adCounter).toBe(6);
    await vi.advanceTimersByTimeAsync(ROUTE_FADE_MS);
    await vi.waitFor(() => expect(shownRoutes()).toEqual(["/home"]));
  });
});

describe("the look", () => {
  it("shows the indicator and both texts in Roboto, sized by the screen height, on the gradient", async () => {
    const screen = await renderSplash(new SlowLoad());
    await expect.element(screen.getByRole("progressbar")).toBeVisible();
    const tagline = screen.getByText("More Winnings Weekly", { exact: true });
    const name = screen.getByText("Valmoria Draw Results", { exact: true });
    await expect.element(tagline).toBeVisible();
    await expect.element(name).toBeVisible();
    const looks = [tagline, name].map((text) => getComputedStyle(text.element()));
    expect(looks.map((look) => [look.fontSize, look.fontWeight, look.color])).toEqual([
      ["16px", "700", "rgb(255, 255, 255)"],
      ["24px", "500", "rgb(255, 255, 255)"],
    ]);
    expect(looks.every((look) => look.fontFamily.startsWith("Roboto"))).toBe(true);
    // The tagline sits above the name, the pair centred on the screen's height.
    const [top, bottom] = [tagline, name].map((text) => text.element().getBoundingClientRect());
    expect((top as DOMRect).bottom).toBeLessThanOrEqual((bottom as DOMRect).top);
    const middle = ((top as DOMRect).top + (bottom as DOMRect).bottom) / 2;
    expect(Math.abs(middle - innerHeight / 2)).toBeLessThan(40);

    const splash = document.querySelector(".splash") as HTMLElement;
    const gradient = getComputedStyle(splash).backgroundImage;
    // Along the diagonal of the 400 x 800 screen, from its top left corner to its bottom right one.
    expect(gradient.startsWith("linear-gradient(153.435deg")).toBe(true);
    const probe = document.createElement("i");
    const stops = SPLASH_GRADIENT.map((argb) => {
      probe.style.color = cssColour(argb);
      return probe.style.color;
    });
    expect(gradient.match(/rgb\([^)]*\)/g)).toEqual(stops);
    expect(stops[4]).toBe("rgb(244, 67, 54)");
    expect(splash.getBoundingClientRect().height).toBe(innerHeight);
  });
});
