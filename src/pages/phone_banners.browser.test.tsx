/*
 * Measures where banner boxes sit in the page as a browser lays it out. Each test installs a
 * scripted ad client before rendering, so the screen's first banner request already reaches it. A
 * client built with "native" gives the phone's placements and one built without it the web's. The
 * tests then compare the edges of the boxes with those of the tab bar, sheet, keypad or message
 * bar, and resetScreens runs after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import { replaceAdClient } from "../ads/ad_seam.ts";
import { ScriptedAdClient } from "../ads/scripted_ad_client.ts";
import { makeDraw } from "../models/draws.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import { Promo } from "../models/promo.ts";
import { AppProvider } from "../providers/app_provider.ts";
import { animationsDone } from "../test_support/layout_screens.ts";
import { renderApp, resetScreens, routeShown, sheetBox } from "../test_support/my_numbers_harness.tsx";
import { TABS } from "./home.tsx";

afterEach(resetScreens);

/** A shared state with a few draws of every game, a promotion and a Kesh 5 ticket. */
function filledProvider(): AppProvider {
  const provider = new AppProvider();
  const dates = ["2024-06-15", "2024-06-08", "2024-06-01"];
  // Counts up from 1, as text: numbers(5) gives "1" to "5".
  const numbers = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1));
  provider.results5 = dates.map((d) => makeDraw(5, d, numbers(5)));
  provider.results6 = dates.map((d) => makeDraw(6, d, numbers(6)));
  provider.results7 = dates.map((d) => makeDraw(7, d, numbers(7)));
  provider.results1 = dates.map((d) => makeDraw(1, d, numbers(1)));
  provider.promos = [
    new Promo("1", "Spring", "Valmoria", "1", "", "https://p.example/1.png", "https://p.example/1"),
  ];
  // The sheet test finds this ticket by its button's name, "Ticket 1, 2, 3, 4, 5", so the two must
  // change together.
  provider.myNumbers = [new MyNumbers("1-2-3-4-5", 0)];
  return provider;
}

/**
 * Queries the document on each call, so a test sees the boxes of the screen now showing.
 */
const boxes = () => [...document.querySelectorAll<HTMLElement>(".banner-ad")];
/**
 * The cast hides a null: a selector that matches nothing throws here and fails the test.
 */
const rect = (selector: string) => (document.querySelector(selector) as HTMLElement).getBoundingClientRect();

describe("banners in the phone's layout", () => {
  it("has one box on the home screen, just above the tab bar, on every tab, and asks for one banner", async () => {
    const ads = new ScriptedAdClient(null, "native");
    replaceAdClient(ads);
    const screen = await renderApp(filledProvider(), "/home", "real");
    for (const { label: tab } of TABS) {
      await screen.getByRole("navigation", { name: "Tabs" }).getByRole("tab", { name: tab }).click();
      await expect.element(screen.getByRole("heading", { level: 1 })).toBeVisible();
      // Comparing the whole list proves both the placement and that there is no second box.
      expect(boxes().map((box) => box.dataset.placement)).toEqual(["aboveTabBar"]);
      const box = boxes()[0]?.getBoundingClientRect();
      // Exact equality means the edges touch, with neither gap nor overlap.
      expect(box?.bottom).toBe(rect('nav[aria-label="Tabs"]').top);
      expect([box?.width, box?.height]).toEqual([320, 50]);
      // The page ends where the box starts: nothing of it lies under the banner.
      expect(rect(".home-body").bottom).toBe(box?.top);
    }
    // Checked after every tab was visited: a single banner, loaded once and not released, so
    // changing tabs neither reloads nor replaces it.
    expect(ads.banners.map((b) => [b.placement, b.loads, b.released])).toEqual([["aboveTabBar", 1, false]]);
    // The box is 50 of these 106 pixels; on the keypad page, where it ends at the window's bottom,
    // the room is just 50.
    expect(document.documentElement.style.getPropertyValue("--anchored-banner-room")).toBe("106px");
  });

  it("keeps the web's boxes where they are, and none above the tab bar", async () => {
    const ads = new ScriptedAdClient();
    replaceAdClient(ads);
    await renderApp(filledProvider(), "/home", "real");
    const placements = new Set(boxes().map((box) => box.dataset.placement));
    expect(placements.has("aboveTabBar")).toBe(false);
    expect(placements.has("menuBand")).toBe(true);
    expect(ads.banners.every((b) => b.placement !== "aboveTabBar")).toBe(true);
  });

  it("raises a sheet above the banner", async () => {
    replaceAdClient(new ScriptedAdClient(null, "native"));
    const provider = filledProvider();
    // Tab 3 lists the saved tickets; set before rendering, so that the home screen opens on it.
    provider.pageIndex = 3;
    const screen = await renderApp(provider, "/home", "real");
    await screen.getByRole("button", { name: "Ticket 1, 2, 3, 4, 5", exact: true }).click();
    await expect.poll(() => sheetBox()).not.toBeNull();
    // The sheets and bars have finished rising.
    await animationsDone();
    const panel = (document.querySelector(".modal-sheet") as HTMLElement).getBoundingClientRect();
    expect(panel.bottom).toBe(boxes()[0]?.getBoundingClientRect().top);
    expect(boxes()).toHaveLength(1);
  });

  it("keeps the banner at the bottom of a keypad page, with the keys and a message bar above it", async () => {
    replaceAdClient(new ScriptedAdClient(null, "native"));
    const keypad = await renderApp(new AppProvider(), "/search5");
    await routeShown("/search5");
    expect(boxes().map((box) => box.dataset.placement)).toEqual(["pageBottom"]);
    // A snapshot taken before Search is pressed: the last assertion holds the message bar to where
    // the banner stood then.
    const box = boxes()[0]?.getBoundingClientRect();
    expect(box?.bottom).toBe(innerHeight);
    expect(rect(".keypad-grid-area").bottom).toBe(box?.top);
    expect(document.documentElement.style.getPropertyValue("--anchored-banner-room")).toBe("50px");
    await keypad.getByRole("button", { name: "Search" }).click();
    const bar = document.querySelector(".message-bar") as HTMLElement;
    await expect.element(bar).toBeVisible();
    // The sheets and bars have finished rising.
    await animationsDone();
    expect(bar.getBoundingClientRect().bottom).toBe(box?.top);
  });
});
