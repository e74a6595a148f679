import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { BLACK, STANDARD_RED, WHITE } from "../../models/colours.ts";
import { makeDraw } from "../../models/draws.ts";
import { KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { replaceServices } from "../../platform/services.ts";
import { MemoryStore } from "../../platform/store.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { frames } from "../../test_support/gestures.ts";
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
import { touchHold, touchTap } from "../../test_support/touch_gestures.ts";
import { systemBack } from "../../utils/back_button.ts";
import { DELETE_KEY_NAME } from "./keypad.tsx";
import { LONG_PRESS_MS } from "./long_press.ts";

afterEach(resetScreens);

type Screen = Awaited<ReturnType<typeof renderApp>>;

const key = (screen: Screen, text: string) =>
  screen.getByRole("button", { name: text === "D" ? DELETE_KEY_NAME : text, exact: true });
const slots = () => [...document.querySelectorAll(".keypad-slot")].map((slot) => slot.textContent);
const messageBar = () => document.querySelector(".message-bar") as HTMLElement | null;

/** The text of an element that a screen reader is given: what aria-hidden leaves. */
function spokenText(element: Element): string {
  return [...element.childNodes]
    .map((node) => {
      if (node instanceof Element) return node.getAttribute("aria-hidden") === "true" ? "" : spokenText(node);
      return node.textContent ?? "";
    })
    .join("");
}

async function tapKeys(screen: Screen, ...texts: string[]) {
  for (const text of texts) await key(screen, text).click();
}

describe("the add pages", () => {
  it.each([
    ["/add5", KESH5, "Add Kesh 5", 43],
    ["/add6", TOLM6, "Add Tolm 6", 40],
    ["/add7", ORVO7, "Add Orvo 7", 38],
    ["/add1", YUND1, "Add Yund 1", 37],
  ] as const)("%s: app bar, title, slots, banner, button and keys", async (route, game, title, keys) => {
    const screen = await renderApp(new AppProvider(), route);
    const colour = rgb(game.colour);
    const appBar = screen.getByRole("heading", { name: "Add New Number" }).element();
    expect(style(appBar).color).toBe(colour);
    expect(style(screen.getByRole("button", { name: "Back" }).element()).color).toBe(rgb(WHITE));
    const heading = screen.getByRole("heading", { name: title }).element();
    expect([style(heading).color, style(heading).fontSize, style(heading).fontFamily.split(",")[0]]).toEqual([
      colour,
      "25px",
      "Acme",
    ]);
    const boxes = [...document.querySelectorAll(".keypad-slot")];
    expect(boxes).toHaveLength(game.count);
    for (const box of boxes) {
      const { width, height } = box.getBoundingClientRect();
      expect([width, height, style(box).backgroundColor, style(box).borderTopColor]).toEqual([
        45,
        45,
        colour,
        colour,
      ]);
    }
    const add = screen.getByRole("button", { name: "Add Number" }).element();
    expect([style(add).backgroundColor, style(add).color]).toEqual([colour, rgb(WHITE)]);
    expect(add.querySelector("svg")).not.toBeNull();
    // The banner sits between the slots and the button.
    const banner = document.querySelector(".banner-ad") as Element;
    expect(banner.getBoundingClientRect().top).toBeGreaterThanOrEqual(
      boxes[0]?.getBoundingClientRect().bottom ?? 0,
    );
    expect(banner.getBoundingClientRect().bottom).toBeLessThanOrEqual(add.getBoundingClientRect().top);

    const keyButtons = [...document.querySelectorAll(".keypad-key")];
    expect(keyButtons.map((k) => k.textContent)).toEqual([
      ...Array.from({ length: keys - 1 }, (_, i) => String(i + 1)),
      "D",
    ]);
    // Six round keys a row, white with black text, and "D" black with white text.
    const tops = keyButtons.map((k) => k.getBoundingClientRect().top);
    expect(new Set(tops.slice(0, 6)).size).toBe(1);
    expect(tops[6]).toBeGreaterThan(tops[0] ?? 0);
    const one = keyButtons[0] as Element;
    expect([
      style(one).backgroundColor,
      style(one).color,
      style(one).fontWeight,
      style(one).fontSize,
    ]).toEqual([rgb(WHITE), rgb(BLACK), "700", "22px"]);
    expect(one.getBoundingClientRect().width).toBe(one.getBoundingClientRect().height);
    const d = keyButtons.at(-1) as Element;
    expect([style(d).backgroundColor, style(d).color]).toEqual([rgb(BLACK), rgb(WHITE)]);
  });

  it("keeps the keys within 400 wide on a wider screen", async () => {
    await page.viewport(700, 800);
    await renderApp(new AppProvider(), "/add5");
    const grid = document.querySelector(".keypad-grid") as Element;
    await vi.waitFor(() => expect(grid.getBoundingClientRect().width).toBe(400));
    const cells = [...document.querySelectorAll(".keypad-cell")]
      .slice(0, 6)
      .map((c) => c.getBoundingClientRect());
    expect(cells.map((c) => Math.round(c.width))).toEqual([67, 67, 67, 67, 67, 67]);
    expect(cells.map((c) => Math.round(c.height))).toEqual([67, 67, 67, 67, 67, 67]);
  });

  it("shows a number keyed in its slot and colours its key, and takes both back on a second tap", async () => {
    const provider = new AppProvider();
    const screen = await renderApp(provider, "/add5");
    const notified = countNotifications(provider);
    await key(screen, "42").click();
    expect(slots()).toEqual(["42", "", "", "", ""]);
    const keyed = key(screen, "42").element();
    expect([style(keyed).backgroundColor, style(keyed).color]).toEqual([rgb(KESH5.colour), rgb(WHITE)]);
    await key(screen, "42").click();
    expect(slots()).toEqual(["", "", "", "", ""]);
    expect([style(keyed).backgroundColor, style(keyed).color]).toEqual([rgb(WHITE), rgb(BLACK)]);
    expect(notified.count).toBe(2);
  });

  it("reads the slots as one line that is told again, politely, as the keys change it", async () => {
    const screen = await renderApp(new AppProvider(), "/search5");
    const slotLine = (name: string) => screen.getByRole("status", { name, exact: true });
    await expect.element(slotLine("Your numbers: none yet")).toBeInTheDocument();
    await tapKeys(screen, "9", "2", "30");
    const line = slotLine("Your numbers: 9, 2, 30").element();
    // What a live region tells is the text it holds for screen readers; the boxes are hidden from them.
    expect([line.getAttribute("aria-live"), spokenText(line)]).toEqual(["polite", "Your numbers: 9, 2, 30"]);
    await tapKeys(screen, "2");
    await expect.element(slotLine("Your numbers: 9, 30")).toBeInTheDocument();
    expect(spokenText(line)).toBe("Your numbers: 9, 30");
  });

  it("ignores a number once full, closes up when a chosen one is tapped, and fills the last slot next", async () => {
    const provider = new AppProvider();
    const screen = await renderApp(provider, "/add5");
    await tapKeys(screen, "1", "2", "3", "4", "5", "6");
    expect(slots()).toEqual(["1", "2", "3", "4", "5"]);
    await tapKeys(screen, "2");
    expect(slots()).toEqual(["1", "3", "4", "5", ""]);
    await tapKeys(screen, "6");
    expect(slots()).toEqual(["1", "3", "4", "5", "6"]);
    expect(provider.entryCursor5).toBe(5);
  });

  it('deletes the last number on "D", and a long press clears with the mouse and with a finger', async () => {
    const provider = new AppProvider();
    const screen = await renderApp(provider, "/add7");
    const notified = countNotifications(provider);
    await key(screen, "D").click();
    expect(slots()).toEqual(["", "", "", "", "", "", ""]);
    await tapKeys(screen, "30", "1", "17");
    await key(screen, "D").click();
    expect(slots()).toEqual(["30", "1", "", "", "", "", ""]);
    expect(notified.count).toBe(5);

    // A long press on a number changes nothing, and its release is not also a tap.
    await key(screen, "9").click({ delay: LONG_PRESS_MS + 150 });
    await touchHold(key(screen, "30").element(), LONG_PRESS_MS + 150);
    expect(slots()).toEqual(["30", "1", "", "", "", "", ""]);
    expect(notified.count).toBe(7);

    await key(screen, "D").click({ delay: LONG_PRESS_MS + 150 });
    expect(slots()).toEqual(["", "", "", "", "", "", ""]);
    expect(provider.entryCursor7).toBe(0);
    await tapKeys(screen, "5", "6", "7");
    await touchHold(key(screen, "D").element(), LONG_PRESS_MS + 150);
    await vi.waitFor(() => expect(slots()).toEqual(["", "", "", "", "", "", ""]));
    // A quick tap of a finger is a tap, not a long press.
    await touchTap(key(screen, "8").element());
    await vi.waitFor(() => expect(slots()).toEqual(["8", "", "", "", "", "", ""]));
  });

  it.each([
    ["Enter", "{Enter}", "{Enter>}", "{/Enter}", "{Enter>4}"],
    ["Space", "[Space]", "[Space>]", "[/Space]", "[Space>4]"],
  ])(
    'holding %s on "D" clears all, a short press deletes one, and the key\'s repeats are no taps',
    async (_, press, hold, release, repeated) => {
      const provider = new AppProvider();
      const screen = await renderApp(provider, "/add7");
      await tapKeys(screen, "30", "1", "17");
      (key(screen, "D").element() as HTMLElement).focus();
      const notified = countNotifications(provider);
      await userEvent.keyboard(press);
      expect(slots()).toEqual(["30", "1", "", "", "", "", ""]);
      // Held as long as a finger holds it: cleared while still down, and letting go is no tap.
      await userEvent.keyboard(hold);
      await vi.waitFor(() => expect(slots()).toEqual(["", "", "", "", "", "", ""]), {
        timeout: LONG_PRESS_MS + 500,
      });
      await userEvent.keyboard(release);
      expect(notified.count).toBe(2);
      // A short press that the keyboard repeats four times over is one tap.
      await tapKeys(screen, "5", "6", "7");
      (key(screen, "D").element() as HTMLElement).focus();
      await userEvent.keyboard(repeated);
      await userEvent.keyboard(release);
      expect(slots()).toEqual(["5", "6", "", "", "", "", ""]);
      // A number key takes a press of the key as a tap.
      (key(screen, "9").element() as HTMLElement).focus();
      await userEvent.keyboard(press);
      expect(slots()).toEqual(["5", "6", "9", "", "", "", ""]);
    },
  );

  it("lets the one-number page take a different number only once the chosen one is gone", async () => {
    const screen = await renderApp(new AppProvider(), "/add1");
    await tapKeys(screen, "7", "8");
    expect(slots()).toEqual(["7"]);
    await tapKeys(screen, "D", "8");
    expect(slots()).toEqual(["8"]);
    await tapKeys(screen, "8", "36");
    expect(slots()).toEqual(["36"]);
  });

  it.each([
    ["/add5", "Please make sure it has 5 digits.", KESH5.colour, ["9", "2", "30", "5"]],
    ["/add6", "Please make sure it has 6 digits.", TOLM6.colour, ["1"]],
    ["/add7", "Please make sure it has 7 digits.", ORVO7.colour, []],
    ["/add1", "Please make sure it has 1 digit.", ORVO7.colour, []],
  ] as const)(
    "%s refuses an incomplete ticket with %j and keeps what was keyed",
    async (route, text, colour, keyed) => {
      const provider = new AppProvider();
      const screen = await renderApp(provider, route);
      await tapKeys(screen, ...keyed);
      const before = slots();
      const notified = countNotifications(provider);
      await screen.getByRole("button", { name: "Add Number" }).click();
      await vi.waitFor(() => expect(messageBar()?.textContent).toBe(text));
      const bar = messageBar() as HTMLElement;
      expect([style(bar).backgroundColor, style(bar).color, style(bar).fontWeight]).toEqual([
        rgb(colour),
        rgb(WHITE),
        "700",
      ]);
      await vi.waitFor(() => expect(bar.getBoundingClientRect().bottom).toBe(800));
      expect(slots()).toEqual(before);
      expect(provider.myNumbers).toEqual([]);
      expect(notified.count).toBe(0);
      expect(document.querySelector("[data-route]")?.getAttribute("data-route")).toBe(route);
    },
  );

  it("stores a full ticket in the order keyed, empties the slots and opens home without a notification", async () => {
    const store = new MemoryStore();
    replaceServices({ openStore: async () => store });
    const provider = new AppProvider();
    const screen = await renderApp(provider, "/add5");
    for (const round of [1, 2]) {
      await tapKeys(screen, "9", "2", "30", "5", "11");
      const notified = countNotifications(provider);
      await screen.getByRole("button", { name: "Add Number" }).click();
      expect(notified.count).toBe(0);
      expect(provider.myNumbers.map((t) => t.toJson())).toEqual(
        Array.from({ length: round }, () => ({ numbers: "9-2-30-5-11", game: 0 })),
      );
      expect([provider.entry5, provider.entryCursor5]).toEqual([["", "", "", "", ""], 0]);
      await routeShown("/home");
      // The same numbers again make a second record.
      await vi.waitFor(() => expect(JSON.parse(store.texts.get("MYNUMBERS") ?? "[]")).toHaveLength(round));
      await screen.getByRole("button", { name: "open /add5" }).click();
      await routeShown("/add5");
      expect(slots()).toEqual(["", "", "", "", ""]);
    }
    expect(store.texts.get("MYNUMBERS")).toBe(
      '[{"numbers":"9-2-30-5-11","game":0},{"numbers":"9-2-30-5-11","game":0}]',
    );
  });

  it("goes home with the ticket kept in memory and says so when the store refuses the write, then writes the list whole", async () => {
    const store = new MemoryStore();
    const write = store.set.bind(store);
    let full = true;
    store.set = (key, value) =>
      full ? Promise.reject(new DOMException("the quota is spent", "QuotaExceededError")) : write(key, value);
    replaceServices({ openStore: async () => store });
    const provider = new AppProvider();
    const screen = await renderApp(provider, "/add1");
    await tapKeys(screen, "12");
    await screen.getByRole("button", { name: "Add Number" }).click();
    await routeShown("/home");
    expect(provider.myNumbers.map((t) => t.toJson())).toEqual([{ numbers: "12", game: 3 }]);
    await vi.waitFor(() =>
      expect(messageBar()?.textContent).toBe("Your tickets could not be saved on this phone."),
    );
    const bar = messageBar() as HTMLElement;
    expect([style(bar).backgroundColor, style(bar).color]).toEqual([rgb(ORVO7.colour), rgb(WHITE)]);
    expect(store.texts.size).toBe(0);

    full = false;
    await screen.getByRole("button", { name: "open /add1" }).click();
    await tapKeys(screen, "7");
    await screen.getByRole("button", { name: "Add Number" }).click();
    await vi.waitFor(() =>
      expect(store.texts.get("MYNUMBERS")).toBe('[{"numbers":"12","game":3},{"numbers":"7","game":3}]'),
    );
  });

  it("keeps the numbers when going back home, for the keypad and the search page of that game", async () => {
    const provider = new AppProvider();
    const screen = await renderApp(provider, "/add6");
    await tapKeys(screen, "4", "9", "15");
    await screen.getByRole("button", { name: "Back" }).click();
    await routeShown("/home");
    const visits = [
      ["/search6", ["4", "9", "15", "", "", ""], "20"],
      ["/add6", ["4", "9", "15", "20", "", ""], "D"],
    ] as const;
    for (const [route, shown, next] of visits) {
      await screen.getByRole("button", { name: `open ${route}` }).click();
      await routeShown(route);
      expect(slots()).toEqual(shown);
      expect(style(key(screen, "9").element()).backgroundColor).toBe(rgb(TOLM6.colour));
      await key(screen, next).click();
      await screen.getByRole("button", { name: "Back" }).click();
      await routeShown("/home");
    }
    // What the search page keyed, the keypad showed; and the keypad's "D" took it off again.
    expect(provider.entry6).toEqual(["4", "9", "15", "", "", ""]);
  });
});

/** Draws of the five-number game against which 3, 14, 22, 35, 41 and then 3, 14, 22, 35, 40 are searched. */
function fiveNumberDraws() {
  return [
    makeDraw(5, "2024-06-14", ["3", "14", "22", "35", "41"]),
    makeDraw(5, "2024-06-07", ["41", "35", "22", "14", "1"]),
    makeDraw(5, "2024-05-31", ["03", "14", "22", "1", "2"]),
    makeDraw(5, "2024-05-24", ["3", "14", "1", "2", "4"]),
    makeDraw(5, "2024-05-17", ["3", "14", "22", "35", "40"]),
  ];
}

describe("the search pages", () => {
  it.each([
    ["/search5", "Kesh 5 Search Results", "Search Kesh 5", KESH5, WHITE],
    ["/search6", "Tolm 6 Search Results", "Search Tolm 6", TOLM6, STANDARD_RED],
    ["/search7", "Orvo 7 Search Results", "Search Orvo 7", ORVO7, WHITE],
  ] as const)("%s is headed %j and %j", async (route, appBar, title, game, deleteText) => {
    const screen = await renderApp(new AppProvider(), route);
    const colour = rgb(game.colour);
    expect(style(screen.getByRole("heading", { name: appBar }).element()).color).toBe(colour);
    expect(style(screen.getByRole("heading", { name: title }).element()).color).toBe(colour);
    const search = screen.getByRole("button", { name: "Search" }).element();
    expect([style(search).backgroundColor, style(search).color]).toEqual([colour, rgb(WHITE)]);
    expect(search.querySelector("svg")).not.toBeNull();
    const d = key(screen, "D").element();
    expect([style(d).backgroundColor, style(d).color]).toEqual([rgb(BLACK), rgb(deleteText)]);
    expect(document.querySelectorAll(".keypad-slot")).toHaveLength(game.count);
    expect(document.querySelectorAll(".keypad-key")).toHaveLength(game.top + 1);
  });

  it("refuses six of seven numbers with a message and no sheet, then shows four groups in order", async () => {
    const provider = new AppProvider();
    provider.results7 = [makeDraw(7, "2024-06-11", ["1", "2", "3", "4", "5", "6", "7"])];
    const screen = await renderApp(provider, "/search7");
    await tapKeys(screen, "1", "2", "3", "4", "5", "6");
    await screen.getByRole("button", { name: "Search" }).click();
    await vi.waitFor(() => expect(messageBar()?.textContent).toBe("Please make sure it has 7 digits."));
    expect(style(messageBar()).backgroundColor).toBe(rgb(ORVO7.colour));
    expect(sheetBox()).toBeNull();

    await tapKeys(screen, "7");
    await screen.getByRole("button", { name: "Search" }).click();
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    expect(sheetSummary()).toEqual([
      ["Jackpot: 1x", ["Tue, 2024-06-11"]],
      ["6 Numbers: 0x", []],
      ["5 Numbers: 0x", []],
      ["4 Numbers: 0x", []],
    ]);
    const sheet = screen.getByRole("dialog").element();
    expect(style(sheet).backgroundColor).toBe(rgb(ORVO7.colour));
    for (const header of sheetBox()?.querySelectorAll("h2") ?? []) {
      expect([style(header).color, style(header).fontSize, style(header).fontFamily.split(",")[0]]).toEqual([
        rgb(STANDARD_RED),
        "20px",
        "Acme",
      ]);
    }
  });

  it("lists the draws holding 5, 4 or 3 of the numbers, marks them, and searches again after a change", async () => {
    const provider = new AppProvider();
    provider.results5 = fiveNumberDraws();
    const screen = await renderApp(provider, "/search5");
    await tapKeys(screen, "3", "14", "22", "35", "41");
    await screen.getByRole("button", { name: "Search" }).click();
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    expect(sheetSummary()).toEqual([
      ["Jackpot: 1x", ["Fri, 2024-06-14"]],
      ["4 Numbers: 2x", ["Fri, 2024-06-07", "Fri, 2024-05-17"]],
      ["3 Numbers: 1x", ["Fri, 2024-05-31"]],
    ]);
    const box = sheetBox() as HTMLElement;
    // Its layout height: the sheet may still be rising.
    expect([box.offsetHeight, style(box).backgroundColor]).toEqual([500, rgb(WHITE)]);
    expect(box.querySelectorAll(".banner-ad")).toHaveLength(3);
    // The second four-number draw: 3, 14, 22 and 35 in black, 40 pale.
    const row = box.querySelectorAll(".result-sheet-rows")[1]?.querySelectorAll(".result-row")[1] as Element;
    expect([...row.querySelectorAll(".ball")].map((ball) => [ball.textContent, style(ball).color])).toEqual([
      ["3", rgb(BLACK)],
      ["14", rgb(BLACK)],
      ["22", rgb(BLACK)],
      ["35", rgb(BLACK)],
      ["40", rgb(0xff5a9eda)],
    ]);

    // Closing the sheet keeps the numbers, so one can be changed and the search made again.
    await screen.getByRole("button", { name: "Close" }).click({ position: { x: 5, y: 5 } });
    await vi.waitFor(() => expect(sheetBox()).toBeNull());
    expect(slots()).toEqual(["3", "14", "22", "35", "41"]);
    await tapKeys(screen, "41", "40");
    await screen.getByRole("button", { name: "Search" }).click();
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    expect(sheetSummary()).toEqual([
      ["Jackpot: 1x", ["Fri, 2024-05-17"]],
      ["4 Numbers: 1x", ["Fri, 2024-06-14"]],
      ["3 Numbers: 2x", ["Fri, 2024-06-07", "Fri, 2024-05-31"]],
    ]);
    // Back closes it too, and the numbers stay.
    expect(systemBack()).toBe(true);
    await vi.waitFor(() => expect(sheetBox()).toBeNull());
    expect(provider.entry5).toEqual(["3", "14", "22", "35", "40"]);
  });

  it("shows 0x for every group when no draws are stored", async () => {
    const screen = await renderApp(new AppProvider(), "/search6");
    await tapKeys(screen, "1", "2", "3", "4", "5", "6");
    await screen.getByRole("button", { name: "Search" }).click();
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    expect(sheetSummary()).toEqual([
      ["Jackpot: 0x", []],
      ["5 Numbers: 0x", []],
      ["4 Numbers: 0x", []],
    ]);
  });
});

describe("from a keyboard", () => {
  /** The slots after typing, the numbers first and the empty slots after them. */
  const filled = (count: number, ...numbers: string[]) => [
    ...numbers,
    ...Array.from({ length: count - numbers.length }, () => ""),
  ];

  it.each([
    ["two digits typed together as one number", "42", ["42"]],
    ["a digit no number in range begins with at once, and a lone one once its time is up", "51", ["5", "1"]],
    ["nothing of a number past the top", "437", ["7"]],
    ["nothing of a lone 0", "07", ["7"]],
    ["numbers ended by a space", "3 14 22 30 41", ["3", "14", "22", "30", "41"]],
    ["a number typed again as a second tap on its key", "14 9 14", ["9"]],
  ])("/add5 takes %s", async (_, typed, numbers) => {
    await renderApp(new AppProvider(), "/add5");
    await userEvent.keyboard(typed);
    await vi.waitFor(() => expect(slots()).toEqual(filled(5, ...numbers)));
  });

  it('takes Backspace as "D" and Enter as "Add Number", unless a control has the focus, whose Enter it is', async () => {
    const provider = new AppProvider();
    const screen = await renderApp(provider, "/add5");
    await userEvent.keyboard("9 2 30{Backspace}");
    await vi.waitFor(() => expect(slots()).toEqual(filled(5, "9", "2")));
    // On a focused key, Enter taps that key, and adds no ticket.
    (key(screen, "7").element() as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    expect(slots()).toEqual(filled(5, "9", "2", "7"));
    expect(messageBar()).toBeNull();
    (document.activeElement as HTMLElement).blur();
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(messageBar()?.textContent).toBe("Please make sure it has 5 digits."));
    await userEvent.keyboard("5 11");
    await vi.waitFor(() => expect(slots()).toEqual(filled(5, "9", "2", "7", "5", "11")));
    // A focused "Add Number" takes Enter once, as its own press: one ticket.
    (screen.getByRole("button", { name: "Add Number" }).element() as HTMLElement).focus();
    await userEvent.keyboard("{Enter}");
    // The page on its way out takes no more keys.
    await userEvent.keyboard("8");
    await routeShown("/home");
    expect(provider.myNumbers.map((ticket) => ticket.toJson())).toEqual([{ numbers: "9-2-7-5-11", game: 0 }]);
    expect(provider.entry(KESH5)).toEqual(filled(5));
  });

  it("searches on Enter, takes no key while the sheet is open, and searches again once it is closed", async () => {
    const provider = new AppProvider();
    provider.results5 = fiveNumberDraws();
    await renderApp(provider, "/search5");
    await userEvent.keyboard("3 14 22 35 41{Enter}");
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    const searched = sheetSummary();
    await userEvent.keyboard("22{Backspace}{Enter}");
    await frames(2);
    expect(slots()).toEqual(["3", "14", "22", "35", "41"]);
    expect(document.querySelectorAll(".result-sheet-box")).toHaveLength(1);
    expect(systemBack()).toBe(true);
    await vi.waitFor(() => expect(sheetBox()).toBeNull());
    await userEvent.keyboard("41 40{Enter}");
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    expect(slots()).toEqual(["3", "14", "22", "35", "40"]);
    expect(sheetSummary()).not.toEqual(searched);
  });
});
