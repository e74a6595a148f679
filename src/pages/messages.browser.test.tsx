import { afterEach, describe, expect, it } from "vitest";
import { replaceAdClient } from "../ads/ad_seam.ts";
import { ScriptedAdClient } from "../ads/scripted_ad_client.ts";
import { makeDraw } from "../models/draws.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import { replaceServices } from "../platform/services.ts";
import { MemoryStore } from "../platform/store.ts";
import { AppProvider } from "../providers/app_provider.ts";
import { swipe } from "../test_support/gestures.ts";
import { animationsDone } from "../test_support/layout_screens.ts";
import { renderApp, resetScreens, routeShown, sheetBox } from "../test_support/my_numbers_harness.tsx";
import { TICKETS_NOT_SAVED } from "../utils/ticket_saves.ts";
import { TABS } from "./home.tsx";
import { DELETE_KEY_NAME } from "./keyboards/keypad.tsx";

afterEach(resetScreens);

type Screen = Awaited<ReturnType<typeof renderApp>>;

const messageBar = () => document.querySelector<HTMLElement>(".message-bar");
const rectOf = (selector: string) =>
  (document.querySelector(selector) as HTMLElement).getBoundingClientRect();

async function tapKeys(screen: Screen, ...texts: string[]) {
  for (const text of texts)
    await screen.getByRole("button", { name: text === "D" ? DELETE_KEY_NAME : text, exact: true }).click();
}

/** A store that refuses the writes the test says, and takes the others. */
function refusingStore(refuse: () => boolean): MemoryStore {
  const store = new MemoryStore();
  const write = store.set.bind(store);
  store.set = (key, value) =>
    refuse()
      ? Promise.reject(new DOMException("the quota is spent", "QuotaExceededError"))
      : write(key, value);
  return store;
}

/** The My Numbers tab with two Kesh 5 tickets. */
function myNumbersTab(): AppProvider {
  const provider = new AppProvider();
  provider.pageIndex = 3;
  provider.myNumbers = [new MyNumbers("1-2-3-4-5", 0), new MyNumbers("6-7-8-9-10", 0)];
  return provider;
}

async function deleteTicket(screen: Screen, numbers: string) {
  const row = screen.getByRole("button", { name: `Ticket ${numbers}`, exact: true });
  await swipe(row.element(), -250);
  await screen.getByRole("button", { name: `Delete ticket ${numbers}`, exact: true }).click();
}

describe("the message bar", () => {
  it.each(["web", "native"] as const)(
    "sits above the tab bar and its banner (%s layout), and the tabs still take a tap",
    async (layout) => {
      replaceServices({ openStore: async () => refusingStore(() => true) });
      replaceAdClient(new ScriptedAdClient(null, layout));
      const screen = await renderApp(myNumbersTab(), "/home", "real");
      await deleteTicket(screen, "1, 2, 3, 4, 5");
      await expect.element(screen.getByText(TICKETS_NOT_SAVED)).toBeVisible();
      await animationsDone();
      const foot =
        layout === "native" ? '.banner-ad[data-placement="aboveTabBar"]' : 'nav[aria-label="Tabs"]';
      expect((messageBar() as HTMLElement).getBoundingClientRect().bottom).toBeLessThanOrEqual(
        rectOf(foot).top,
      );
      // What scrolls ends where the bar starts.
      expect(rectOf(".home-body").bottom).toBeLessThanOrEqual(
        (messageBar() as HTMLElement).getBoundingClientRect().top,
      );
      for (const tab of document.querySelectorAll<HTMLElement>(".home-tab")) {
        const box = tab.getBoundingClientRect();
        expect(tab.contains(document.elementFromPoint(box.left + box.width / 2, box.bottom - 4))).toBe(true);
      }
      await screen.getByRole("tab", { name: TABS[1]?.label }).click();
      await expect.element(screen.getByRole("heading", { name: "Valmoria Draw Results" })).toBeVisible();
    },
  );

  it("goes with the keypad it was shown on", async () => {
    const screen = await renderApp(new AppProvider(), "/add5", "real");
    await tapKeys(screen, "9", "2");
    await screen.getByRole("button", { name: "Add Number" }).click();
    await expect.element(screen.getByText("Please make sure it has 5 digits.")).toBeVisible();
    await screen.getByRole("button", { name: "Back" }).click();
    await routeShown("/home");
    expect(messageBar()).toBeNull();
  });

  it("goes when the ticket it spoke of is added after all", async () => {
    const provider = new AppProvider();
    provider.pageIndex = 3;
    const screen = await renderApp(provider, "/add5", "real");
    await tapKeys(screen, "9", "2", "30", "5");
    await screen.getByRole("button", { name: "Add Number" }).click();
    await expect.element(screen.getByText("Please make sure it has 5 digits.")).toBeVisible();
    await tapKeys(screen, "11");
    await screen.getByRole("button", { name: "Add Number" }).click();
    await routeShown("/home");
    await expect
      .element(screen.getByRole("button", { name: "Ticket 9, 2, 30, 5, 11", exact: true }))
      .toBeVisible();
    expect(messageBar()).toBeNull();
  });

  it("goes with a new search, and never lies over the sheet", async () => {
    const provider = new AppProvider();
    provider.results5 = [makeDraw(5, "2024-06-15", ["3", "14", "22", "35", "41"])];
    const screen = await renderApp(provider, "/search5");
    await tapKeys(screen, "3", "14", "22", "35");
    await screen.getByRole("button", { name: "Search" }).click();
    await expect.element(screen.getByText("Please make sure it has 5 digits.")).toBeVisible();
    await tapKeys(screen, "41");
    await screen.getByRole("button", { name: "Search" }).click();
    await expect.poll(() => sheetBox()).not.toBeNull();
    expect(messageBar()).toBeNull();
  });

  it("goes once a later save of the tickets works", async () => {
    let refuse = true;
    replaceServices({ openStore: async () => refusingStore(() => refuse) });
    const screen = await renderApp(myNumbersTab(), "/home", "real");
    await deleteTicket(screen, "1, 2, 3, 4, 5");
    await expect.element(screen.getByText(TICKETS_NOT_SAVED)).toBeVisible();
    refuse = false;
    await deleteTicket(screen, "6, 7, 8, 9, 10");
    await expect.poll(() => messageBar()).toBeNull();
  });
});
