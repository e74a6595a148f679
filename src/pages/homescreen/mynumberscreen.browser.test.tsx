import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { BLACK, STANDARD_RED, WHITE } from "../../models/colours.ts";
import { makeDraw } from "../../models/draws.ts";
import { KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { MyNumbers } from "../../models/my_numbers.ts";
import { replaceServices } from "../../platform/services.ts";
import { MemoryStore } from "../../platform/store.ts";
import { setTextScale } from "../../platform/text_scale.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { frames, swipe } from "../../test_support/gestures.ts";
import {
  countNotifications,
  renderApp,
  resetScreens,
  rgb,
  routeShown,
  sheetBox,
  sheetSummary,
  style,
} from "../../test_support/my_numbers_harness.tsx";
import { touchSwipe } from "../../test_support/touch_gestures.ts";
import { systemBack } from "../../utils/back_button.ts";

afterEach(resetScreens);

type Screen = Awaited<ReturnType<typeof renderApp>>;

/** The shared state with the My Numbers tab selected and the given tickets saved. */
function myNumbersTab(tickets: [string, number][] = []): AppProvider {
  const provider = new AppProvider();
  provider.pageIndex = 3;
  provider.myNumbers = tickets.map(([numbers, game]) => new MyNumbers(numbers, game));
  return provider;
}

const pill = (screen: Screen, label: string) =>
  screen.getByRole("navigation", { name: "Games" }).getByRole("button", { name: label, exact: true });
const ticketRows = () => [...document.querySelectorAll(".ticket-row")];
const ticketTexts = () =>
  ticketRows().map((row) => [...row.querySelectorAll(".ball")].map((b) => b.textContent));
/** A ticket's row by what it is called: "Ticket 1, 2, 3, 4, 5" for the ticket saved as "1-2-3-4-5". */
const ticket = (screen: Screen, numbers: string) =>
  screen.getByRole("button", { name: `Ticket ${numbers.split("-").join(", ")}`, exact: true });
const tapOutside = (screen: Screen) =>
  screen.getByRole("button", { name: "Close" }).click({ position: { x: 5, y: 5 } });

describe("the menu and the ticket list", () => {
  it("spreads the four games and a black + over the top, each in its colour with white text", async () => {
    const screen = await renderApp(myNumbersTab(), "/home", "real");
    const pills = screen.getByRole("navigation", { name: "Games" }).getByRole("button").elements();
    expect(pills.map((p) => p.textContent)).toEqual(["Kesh5", "Tolm6", "Orvo7", "Yund1", "+"]);
    expect(pills.map((p) => [style(p).backgroundColor, style(p).color])).toEqual(
      [KESH5.colour, TOLM6.colour, ORVO7.colour, YUND1.colour, BLACK].map((c) => [rgb(c), rgb(WHITE)]),
    );
    // The menu band, a banner, the list and a banner, top to bottom.
    expect(document.querySelectorAll(".my-numbers .banner-ad")).toHaveLength(3);
  });

  it("lists the selected game's tickets in the order saved, and prompts when it has none", async () => {
    const provider = myNumbersTab([
      ["3-14-22-30-41", 0],
      ["1-2-3-4-5-6", 1],
      ["9-2-30-5-11", 0],
      ["7", 3],
    ]);
    const screen = await renderApp(provider, "/home", "real");
    expect(ticketTexts()).toEqual([
      ["3", "14", "22", "30", "41"],
      ["9", "2", "30", "5", "11"],
    ]);
    const ball = ticketRows()[0]?.querySelector(".ball") as Element;
    expect(style(ball).backgroundColor).toBe(rgb(KESH5.colour));
    const notified = countNotifications(provider);
    await pill(screen, "Tolm6").click();
    expect(ticketTexts()).toEqual([["1", "2", "3", "4", "5", "6"]]);
    expect(style(ticketRows()[0]?.querySelector(".ball")).backgroundColor).toBe(rgb(TOLM6.colour));
    await pill(screen, "Orvo7").click();
    await expect.element(screen.getByText("Add Your Numbers Now.")).toBeVisible();
    expect(ticketRows()).toHaveLength(0);
    await pill(screen, "Yund1").click();
    expect(ticketTexts()).toEqual([["7"]]);
    expect([provider.myNumbersGame, notified.count]).toEqual([3, 3]);
  });

  it("adds a ticket through + on the keypad of the selected game, and lists it last", async () => {
    const provider = myNumbersTab([["1-2-3-4-5-6-7", 2]]);
    const screen = await renderApp(provider, "/home", "real");
    await pill(screen, "Orvo7").click();
    await pill(screen, "+").click();
    await routeShown("/add7");
    await expect.element(screen.getByRole("heading", { name: "Add Orvo 7" })).toBeVisible();
    for (const n of ["37", "1", "20", "8", "15", "2", "30"])
      await screen.getByRole("button", { name: n, exact: true }).click();
    await screen.getByRole("button", { name: "Add Number" }).click();
    await routeShown("/home");
    await expect.element(screen.getByRole("heading", { name: "My Numbers" })).toBeVisible();
    expect(ticketTexts()).toEqual([
      ["1", "2", "3", "4", "5", "6", "7"],
      ["37", "1", "20", "8", "15", "2", "30"],
    ]);
    expect(provider.myNumbers.at(-1)?.toJson()).toEqual({ numbers: "37-1-20-8-15-2-30", game: 2 });
  });

  it.each([
    [320, 1],
    [320, 1.3],
    [360, 1.6],
  ])(
    "at %i px wide, text scale %s, a tap on the right edge of Yund1 selects it rather than opening the keypad",
    async (width, scale) => {
      await page.viewport(width, 640);
      setTextScale(scale);
      try {
        const provider = myNumbersTab([["7", 3]]);
        const screen = await renderApp(provider, "/home", "real");
        // Measured in the menu's own typeface, which moves the pills once it has loaded.
        await document.fonts.ready;
        await frames();
        const box = pill(screen, "Yund1").element().getBoundingClientRect();
        await pill(screen, "Yund1").click({
          position: { x: box.width - 1, y: box.height / 2 },
          timeout: 3000,
        });
        await vi.waitFor(() => expect(provider.myNumbersGame).toBe(3));
        expect(ticketTexts()).toEqual([["7"]]);
        expect(document.querySelectorAll("[data-route]")).toHaveLength(1);
        // The "+" is a finger wide of its own: a tap 23 px either side of its middle is still its.
        const plus = pill(screen, "+").element().getBoundingClientRect();
        const middle = plus.left + plus.width / 2;
        const hits = [middle - 23, middle + 23].map(
          (x) => document.elementFromPoint(x, plus.top + plus.height / 2)?.closest("button")?.textContent,
        );
        expect(hits).toEqual(["+", "+"]);
      } finally {
        setTextScale(1);
      }
    },
  );

  it.each([
    [0, "/add5"],
    [1, "/add6"],
    [2, "/add7"],
    [3, "/add1"],
  ])("opens with game %i selected the keypad %s", async (game, route) => {
    const provider = myNumbersTab();
    provider.myNumbersGame = game;
    const screen = await renderApp(provider, "/home", "real");
    await pill(screen, "+").click();
    await routeShown(route);
  });
});

describe("the check of a ticket", () => {
  it("finds the jackpot whatever the leading zeros, lists it there only, and marks the ticket's numbers", async () => {
    const provider = myNumbersTab([["1-2-3-4-5", 0]]);
    provider.results5 = [
      makeDraw(5, "2024-06-14", ["1", "2", "40", "41", "42"]),
      makeDraw(5, "2024-06-07", ["05", "04", "03", "02", "01"]),
      makeDraw(5, "2024-05-31", ["1", "2", "3", "4", "40"]),
    ];
    const screen = await renderApp(provider, "/home", "real");
    await ticket(screen, "1-2-3-4-5").click();
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    expect(sheetSummary()).toEqual([
      ["Jackpot: 1x", ["Fri, 2024-06-07"]],
      ["4 Numbers: 1x", ["Fri, 2024-05-31"]],
      ["3 Numbers: 0x", []],
    ]);
    expect(style(screen.getByRole("dialog").element()).backgroundColor).toBe(rgb(KESH5.colour));
    const header = sheetBox()?.querySelector("h2");
    expect([style(header).color, style(header).fontSize]).toEqual([rgb(KESH5.colour), "20px"]);
    const jackpot = sheetBox()?.querySelector(".result-row") as Element;
    expect([...jackpot.querySelectorAll(".ball")].map((b) => [b.textContent, style(b).color])).toEqual(
      ["5", "4", "3", "2", "1"].map((n) => [n, rgb(BLACK)]),
    );
  });

  it("counts all 150 daily matches in the header but lists the first 100", async () => {
    const provider = myNumbersTab([["7", 3]]);
    provider.myNumbersGame = 3;
    provider.results1 = Array.from({ length: 300 }, (_, i) => {
      const day = new Date(Date.UTC(2024, 5, 15 - i)).toISOString().slice(0, 10);
      return makeDraw(1, day, [i % 2 === 0 ? "07" : "8"]);
    });
    const screen = await renderApp(provider, "/home", "real");
    await ticket(screen, "7").click();
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    const [[header, dates] = ["", []]] = sheetSummary();
    expect(header).toBe("Jackpot: 150x");
    expect(dates).toHaveLength(100);
    expect(dates.slice(0, 2)).toEqual(["Sat, 2024-06-15", "Thu, 2024-06-13"]);
    // The daily rows show the number as stored.
    expect(sheetBox()?.querySelector(".ball")?.textContent).toBe("07");
    expect(sheetBox()?.querySelectorAll(".banner-ad")).toHaveLength(2);
    expect(style(screen.getByRole("dialog").element()).backgroundColor).toBe(rgb(KESH5.colour));
    expect(style(sheetBox()?.querySelector("h2")).color).toBe(rgb(YUND1.colour));
  });

  it("heads a seven-number check with four groups in red", async () => {
    const provider = myNumbersTab([["1-2-3-4-5-6-7", 2]]);
    provider.myNumbersGame = 2;
    const screen = await renderApp(provider, "/home", "real");
    await ticket(screen, "1-2-3-4-5-6-7").click();
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    expect(sheetSummary().map(([header]) => header)).toEqual([
      "Jackpot: 0x",
      "6 Numbers: 0x",
      "5 Numbers: 0x",
      "4 Numbers: 0x",
    ]);
    expect(style(sheetBox()?.querySelector("h2")).color).toBe(rgb(STANDARD_RED));
  });

  it.each([
    ["a tap outside", tapOutside],
    ["Back", async () => expect(systemBack()).toBe(true)],
  ])("leaves the buffer empty, unannounced, when the sheet is closed by %s", async (_, close) => {
    const provider = myNumbersTab([["10-20-30-40-41", 0]]);
    // Numbers keyed earlier on the keypad are lost to the check.
    provider.entry5 = ["8", "9", "", "", ""];
    provider.entryCursor5 = 2;
    const screen = await renderApp(provider, "/home", "real");
    const notified = countNotifications(provider);
    await ticket(screen, "10-20-30-40-41").click();
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    expect(provider.entry5).toEqual(["10", "20", "30", "40", "41"]);
    await close(screen);
    await vi.waitFor(() => expect(sheetBox()).toBeNull());
    expect([provider.entry5, provider.entryCursor5, notified.count]).toEqual([["", "", "", "", ""], 0, 0]);
    await pill(screen, "+").click();
    await routeShown("/add5");
    expect([...document.querySelectorAll(".keypad-slot")].map((s) => s.textContent)).toEqual([
      "",
      "",
      "",
      "",
      "",
    ]);
  });
});

describe("deleting a ticket", () => {
  it.each([
    ["the mouse", (row: Element) => swipe(row, -250)],
    ["a finger", (row: Element) => touchSwipe(row, -250)],
  ])("slides a row aside with %s to reveal Delete, which takes every identical ticket", async (_, drag) => {
    const store = new MemoryStore();
    replaceServices({ openStore: async () => store });
    const provider = myNumbersTab([
      ["1-2-3-4-5", 0],
      ["6-7-8-9-10", 0],
      ["1-2-3-4-5", 0],
      ["1-2-3-4-5-6", 1],
    ]);
    const screen = await renderApp(provider, "/home", "real");
    const row = ticket(screen, "1-2-3-4-5").first().element();
    const rowBox = row.getBoundingClientRect();
    await drag(row);
    const remove = screen.getByRole("button", { name: "Delete ticket 1, 2, 3, 4, 5", exact: true }).first();
    await vi.waitFor(() =>
      expect(row.getBoundingClientRect().right).toBeCloseTo(rowBox.right - rowBox.width / 2, 0),
    );
    // The action fills the half of the row laid bare: a red bin over a red "Delete" on white.
    const action = remove.element();
    const actionBox = action.getBoundingClientRect();
    expect([actionBox.width, actionBox.right]).toEqual([rowBox.width / 2, rowBox.right]);
    expect([style(action).backgroundColor, style(action).color]).toEqual([rgb(WHITE), rgb(STANDARD_RED)]);
    expect(action.querySelector("svg")).not.toBeNull();
    expect(sheetBox()).toBeNull();

    const notified = countNotifications(provider);
    await remove.click();
    expect(ticketTexts()).toEqual([["6", "7", "8", "9", "10"]]);
    expect(provider.myNumbers.map((t) => t.numbers)).toEqual(["6-7-8-9-10", "1-2-3-4-5-6"]);
    expect(notified.count).toBe(1);
    await vi.waitFor(() =>
      expect(store.texts.get("MYNUMBERS")).toBe(
        '[{"numbers":"6-7-8-9-10","game":0},{"numbers":"1-2-3-4-5-6","game":1}]',
      ),
    );
    // The pane closed with the action: the row left is not slid aside.
    const left = ticket(screen, "6-7-8-9-10").element();
    expect(left.getBoundingClientRect().left).toBe(rowBox.left);
    expect(sheetBox()).toBeNull();
  });

  it("springs back after a short drag or one the other way, and a tap closes an open row without a check", async () => {
    const provider = myNumbersTab([["1-2-3-4-5", 0]]);
    const screen = await renderApp(provider, "/home", "real");
    const row = ticket(screen, "1-2-3-4-5").element();
    const at = row.getBoundingClientRect().left;
    for (const dx of [-40, 150]) {
      await swipe(row, dx);
      await vi.waitFor(() => expect(row.getBoundingClientRect().left).toBe(at));
    }
    expect(sheetBox()).toBeNull();
    await swipe(row, -250);
    await vi.waitFor(() => expect(row.getBoundingClientRect().left).toBeLessThan(at - 100));
    // The part of the row still in sight is its trailing half, slid over to the left.
    await ticket(screen, "1-2-3-4-5").click({ position: { x: 300, y: 20 } });
    await vi.waitFor(() => expect(row.getBoundingClientRect().left).toBe(at));
    expect(sheetBox()).toBeNull();
    expect(provider.myNumbers).toHaveLength(1);
    // Closed again, a tap checks it.
    await ticket(screen, "1-2-3-4-5").click();
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
  });

  it("has under each row a Delete named after its ticket, which a screen reader deletes with at once", async () => {
    const provider = myNumbersTab([
      ["1-2-3-4-5", 0],
      ["6-7-8-9-10", 0],
    ]);
    const screen = await renderApp(provider, "/home", "real");
    const row = ticket(screen, "1-2-3-4-5").element();
    const remove = screen.getByRole("button", { name: "Delete ticket 6, 7, 8, 9, 10", exact: true });
    // The row closed lies over its Delete: a finger there taps the row.
    const box = remove.element().getBoundingClientRect();
    const atDelete = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    expect(atDelete?.closest("button")).toBe(ticket(screen, "6-7-8-9-10").element());
    expect(row.getBoundingClientRect().left).toBe(box.left - box.width);
    // A screen reader's double tap on it, a click on the element itself, deletes the ticket at once.
    (remove.element() as HTMLElement).click();
    await vi.waitFor(() => expect(ticketTexts()).toEqual([["1", "2", "3", "4", "5"]]));
    expect(sheetBox()).toBeNull();
  });

  it("leaves a row a swipe has opened open while the keyboard passes its Delete", async () => {
    const provider = myNumbersTab([["1-2-3-4-5", 0]]);
    const screen = await renderApp(provider, "/home", "real");
    const row = ticket(screen, "1-2-3-4-5").element() as HTMLElement;
    const at = row.getBoundingClientRect().left;
    await swipe(row, -250);
    await vi.waitFor(() => expect(row.getBoundingClientRect().left).toBeLessThan(at - 100));
    row.focus();
    await userEvent.keyboard("{Tab}");
    expect(document.activeElement?.getAttribute("aria-label")).toBe("Delete ticket 1, 2, 3, 4, 5");
    await userEvent.keyboard("{Tab}");
    await frames();
    expect(row.getBoundingClientRect().left).toBeLessThan(at - 100);
    expect(provider.myNumbers).toHaveLength(1);
  });

  it("goes on when the store refuses the write, and says so in a message bar", async () => {
    replaceServices({
      openStore: async () => ({
        get: async () => null,
        set: () => Promise.reject(new DOMException("the quota is spent", "QuotaExceededError")),
      }),
    });
    const provider = myNumbersTab([["1-2-3-4-5", 0]]);
    const screen = await renderApp(provider, "/home", "real");
    await swipe(ticket(screen, "1-2-3-4-5").element(), -250);
    await screen.getByRole("button", { name: "Delete" }).click();
    await expect.element(screen.getByText("Add Your Numbers Now.")).toBeVisible();
    expect(provider.myNumbers).toEqual([]);
    await expect
      .element(screen.getByRole("status"))
      .toHaveTextContent("Your tickets could not be saved on this phone.");
  });
});
