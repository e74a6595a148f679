import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { makeDraw } from "../models/draws.ts";
import { GAMES, KESH5, ORVO7, TOLM6, YUND1 } from "../models/games.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import { replaceServices } from "../platform/services.ts";
import { setTextScale } from "../platform/text_scale.ts";
import { AppProvider } from "../providers/app_provider.ts";
import { axeViolations } from "../test_support/axe.ts";
import { spreadDraws } from "../test_support/chart_draws.ts";
import { contrastRatio, groundOf } from "../test_support/colours.ts";
import { frames, until } from "../test_support/gestures.ts";
import { renderApp, resetScreens, routeShown, sheetBox } from "../test_support/my_numbers_harness.tsx";
import { picture, promoNamed } from "../test_support/pictures.ts";
import { systemBack } from "../utils/back_button.ts";
import { compareRow } from "../utils/resources.tsx";
import { DELETE_KEY_NAME } from "./keyboards/keypad.tsx";
import { WIN_ALERTS_LABEL } from "./wins/win_alerts_switch.tsx";

type Screen = Awaited<ReturnType<typeof renderApp>>;

const PROMOS = ["Spring", "Summer"].map(promoNamed);

beforeEach(async () => {
  const shown = await picture(60, 30, "#c0392b");
  replaceServices({ images: { load: async () => shown, forget: async () => undefined } });
});
afterEach(async () => {
  await resetScreens();
  setTextScale(1);
});

/**
 * The screens the keyboard and axe-core are tried on: an upright phone, and the low sideways ones at
 * the largest text size, where the most is scrolled out of sight.
 */
const SCREENS = [
  { width: 400, height: 800, scale: 1 },
  { width: 640, height: 360, scale: 1.6 },
  { width: 800, height: 412, scale: 1.6 },
];

async function onScreen({ width, height, scale }: (typeof SCREENS)[number]): Promise<void> {
  await page.viewport(width, height);
  setTextScale(scale);
}

/** Every list long enough for every page of every view, a ticket of each game, and two promotions. */
function loaded(): AppProvider {
  const provider = new AppProvider();
  for (const game of GAMES) provider.setResults(game, spreadDraws(game, 40));
  provider.myNumbers = [
    new MyNumbers("9-2-30-5-11", KESH5.index),
    new MyNumbers("1-2-3-4-5-6", TOLM6.index),
    new MyNumbers("1-2-3-4-5-6-7", ORVO7.index),
    new MyNumbers("7", YUND1.index),
  ];
  provider.promos = PROMOS;
  return provider;
}

const tab = (screen: Screen, label: string) =>
  screen.getByRole("navigation", { name: "Tabs" }).getByRole("tab", { name: label, exact: true });
const pill = (screen: Screen, menu: string, label: string) =>
  screen
    .getByRole("navigation", { name: menu, exact: true })
    .getByRole("button", { name: label, exact: true });

async function expectNoViolations() {
  await frames();
  expect(await axeViolations()).toEqual([]);
}

describe.each(SCREENS)("at $width x $height, text scale $scale, axe-core finds nothing on", (screenSize) => {
  beforeEach(() => onScreen(screenSize));

  it("the promotions tab and its dialog", async () => {
    const screen = await renderApp(loaded(), "/home", "real");
    await until(() => document.querySelectorAll(".promo-tile img").length === PROMOS.length);
    await expectNoViolations();
    await screen.getByRole("list", { name: "Latest promotions" }).getByRole("button").first().click();
    await until(() => document.querySelectorAll(".promo-strip img").length === PROMOS.length);
    await expectNoViolations();
  });

  it.each([
    ["results", 1, "Results menu", ["Home", ...GAMES.map((game) => game.menuLabel)]],
    ["patterns", 4, "Games", GAMES.map((game) => game.menuLabel)],
  ])("each view of the %s tab", async (_, pageIndex, menu, labels) => {
    const provider = loaded();
    provider.pageIndex = pageIndex;
    const screen = await renderApp(provider, "/home", "real");
    for (const label of labels) {
      await pill(screen, menu, label).click();
      await expectNoViolations();
    }
  });

  it("each game of the charts tab", async () => {
    const provider = loaded();
    provider.pageIndex = 2;
    const screen = await renderApp(provider, "/home", "real");
    for (const game of GAMES) {
      await pill(screen, "Chart games", game.menuLabel).click();
      await until(
        () => document.querySelector(`.chart-section[data-game="${game.code}"] .chart-box svg`) !== null,
      );
      await expectNoViolations();
    }
  });

  it("each game of the My Numbers tab and its check sheet", async () => {
    const provider = loaded();
    provider.pageIndex = 3;
    const screen = await renderApp(provider, "/home", "real");
    for (const game of GAMES) {
      await pill(screen, "Games", game.menuLabel).click();
      await expectNoViolations();
      (document.querySelector(".swipe-row-content") as HTMLElement).click();
      await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
      await expectNoViolations();
      (document.querySelector(".modal-scrim") as HTMLElement).click();
      await vi.waitFor(() => expect(sheetBox()).toBeNull());
    }
  });

  it.each([
    ["/add5", "Add Number"],
    ["/add6", "Add Number"],
    ["/add7", "Add Number"],
    ["/add1", "Add Number"],
    ["/search5", "Search"],
    ["/search6", "Search"],
    ["/search7", "Search"],
  ])("the page %s, also with its message shown and a number chosen", async (route, button) => {
    const screen = await renderApp(loaded(), route);
    await routeShown(route);
    await expectNoViolations();
    await screen.getByRole("button", { name: button, exact: true }).click();
    await screen.getByRole("button", { name: "1", exact: true }).click();
    await expect.element(screen.getByRole("status")).toBeVisible();
    await expectNoViolations();
  });
});

/** The newest Kesh 5 draw, stored out of order, over the spread ones. */
function withNewestKesh(provider = loaded()): AppProvider {
  provider.results5 = [makeDraw(5, "2024-06-22", ["30", "3", "22", "14", "41"]), ...provider.results5];
  provider.results1 = [makeDraw(1, "2024-06-22", ["07"]), ...provider.results1];
  return provider;
}

const names = (elements: Element[]) => elements.map((e) => e.getAttribute("aria-label"));
const pressed = (screen: Screen, menu: string) =>
  screen
    .getByRole("navigation", { name: menu, exact: true })
    .getByRole("button")
    .elements()
    .map((b) => [b.textContent, b.getAttribute("aria-pressed")]);

describe("what a screen reader says", () => {
  it("reads a row as its game, date and numbers in the order shown and what a tap does, and a daily row likewise", async () => {
    const provider = withNewestKesh();
    provider.pageIndex = 1;
    provider.resultsGame = 1;
    const screen = await renderApp(provider, "/home", "real");
    const newest = screen.getByRole("button", { name: /^Kesh 5, Sat, 2024-06-22: / });
    await expect
      .element(newest)
      .toHaveAccessibleName("Kesh 5, Sat, 2024-06-22: 30, 3, 22, 14, 41, tap to sort the numbers");
    await newest.click();
    await expect
      .element(newest)
      .toHaveAccessibleName("Kesh 5, Sat, 2024-06-22: 3, 14, 22, 30, 41, tap to sort the numbers");
    await pill(screen, "Results menu", "Yund1").click();
    await expect
      .element(screen.getByRole("img", { name: "Yund 1, Sat, 2024-06-22: 07", exact: true }))
      .toBeVisible();
  });

  it("reads a ticket as a list of numbers, and a compare row with the numbers it matched", async () => {
    const provider = withNewestKesh();
    provider.pageIndex = 3;
    provider.myNumbers = [new MyNumbers("3-14-22-30-40", KESH5.index)];
    const screen = await renderApp(provider, "/home", "real");
    await screen.getByRole("button", { name: "Ticket 3, 14, 22, 30, 40", exact: true }).click();
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    const rows = [...(sheetBox()?.querySelectorAll(".result-row-body") ?? [])];
    expect(names(rows)).toContain(
      "Kesh 5, Sat, 2024-06-22: 30, 3, 22, 14, 41. Matched: 30, 3, 22, 14, tap to sort the numbers",
    );
    // The spread draws match three or four of these numbers at most; none is named as matching more.
    expect(
      rows.every((row) =>
        /\. Matched: (\d+, ){2,3}\d+, tap to sort the numbers$/.test(row.getAttribute("aria-label") ?? ""),
      ),
    ).toBe(true);
  });

  it("says none matched on a compare row that holds none of the numbers", async () => {
    const provider = loaded();
    provider.results6 = [makeDraw(6, "2024-06-20", ["1", "2", "3", "4", "5", "6"])];
    provider.entry6 = ["", "", "", "", "", ""];
    const draw = provider.results6[0];
    if (!draw) throw new Error("no draw");
    const screen = await render(compareRow(TOLM6, draw, provider));
    await expect
      .element(screen.getByRole("button"))
      .toHaveAccessibleName(
        "Tolm 6, Thu, 2024-06-20: 1, 2, 3, 4, 5, 6. Matched: none, tap to sort the numbers",
      );
  });

  it("has the bottom bar as a tab list whose selected tab follows taps and the arrow keys", async () => {
    const screen = await renderApp(loaded(), "/home", "real");
    const selected = () =>
      screen
        .getByRole("tab")
        .elements()
        .filter((t) => t.getAttribute("aria-selected") === "true")
        .map((t) => t.textContent);
    expect(selected()).toEqual(["Home"]);
    await tab(screen, "Charts").click();
    await vi.waitFor(() => expect(selected()).toEqual(["Charts"]));
    await expect.element(screen.getByRole("tabpanel", { name: "Charts" })).toBeVisible();
    await userEvent.keyboard("{ArrowRight}");
    await vi.waitFor(() => expect(selected()).toEqual(["My Numbers"]));
    expect(document.activeElement?.textContent).toBe("My Numbers");
    await userEvent.keyboard("{End}{ArrowRight}");
    await vi.waitFor(() => expect(selected()).toEqual(["Home"]));
  });

  it("tells on every game menu which game is chosen, and whether Sort and a limit are on", async () => {
    const provider = loaded();
    provider.pageIndex = 1;
    const screen = await renderApp(provider, "/home", "real");
    expect(pressed(screen, "Results menu")).toEqual([
      ["Home", "true"],
      ["Kesh5", "false"],
      ["Tolm6", "false"],
      ["Orvo7", "false"],
      ["Yund1", "false"],
    ]);
    await pill(screen, "Results menu", "Orvo7").click();
    await vi.waitFor(() => expect(pressed(screen, "Results menu")[3]).toEqual(["Orvo7", "true"]));
    expect(pressed(screen, "Results menu").filter(([, on]) => on === "true")).toHaveLength(1);

    for (const [label, menu] of [
      ["My Numbers", "Games"],
      ["Patterns", "Games"],
    ] as const) {
      await tab(screen, label).click();
      await pill(screen, menu, "Yund1").click();
      await vi.waitFor(() =>
        expect(pressed(screen, menu)).toEqual([
          ["Kesh5", "false"],
          ["Tolm6", "false"],
          ["Orvo7", "false"],
          ["Yund1", "true"],
          ...(label === "My Numbers" ? [["+", null]] : []),
        ]),
      );
    }

    await tab(screen, "Charts").click();
    await pill(screen, "Chart games", "Tolm6").click();
    await pill(screen, "Chart games", "Sort").click();
    await pill(screen, "Draws counted", "150").click();
    for (const menu of ["Chart games", "Chart games below"]) {
      await vi.waitFor(() =>
        expect(pressed(screen, menu)).toEqual([
          ["Kesh5", "false"],
          ["Tolm6", "true"],
          ["Orvo7", "false"],
          ["Yund1", "false"],
          ["Sort", "true"],
        ]),
      );
    }
    for (const menu of ["Draws counted", "Draws counted below"])
      expect(pressed(screen, menu)).toEqual([
        ["50", "false"],
        ["100", "false"],
        ["150", "true"],
        ["200", "false"],
      ]);
    await pill(screen, "Chart games below", "Sort").click();
    await vi.waitFor(() => expect(pressed(screen, "Chart games")[4]).toEqual(["Sort", "false"]));
  });

  it("tells which keys are chosen, and what D does", async () => {
    const provider = loaded();
    const screen = await renderApp(provider, "/add5");
    await routeShown("/add5");
    const key = (name: string) => screen.getByRole("button", { name, exact: true });
    await expect.element(key("7")).toHaveAttribute("aria-pressed", "false");
    await key("7").click();
    await expect.element(key("7")).toHaveAttribute("aria-pressed", "true");
    await key(DELETE_KEY_NAME).click();
    await expect.element(key("7")).toHaveAttribute("aria-pressed", "false");
    expect(key(DELETE_KEY_NAME).element().textContent).toBe("D");
    expect(key(DELETE_KEY_NAME).element().hasAttribute("aria-pressed")).toBe(false);
  });

  it("names the page dots by the page shown", async () => {
    const provider = loaded();
    provider.pageIndex = 1;
    const screen = await renderApp(provider, "/home", "real");
    const weekly = screen.getByRole("region", { name: "Weekly Last 15 Draw Results", exact: true });
    await expect.element(weekly.getByRole("img", { name: "Page 1 of 15", exact: true })).toBeVisible();
    provider.resultsWeeklyPageController.jumpToPage(2);
    await expect.element(weekly.getByRole("img", { name: "Page 3 of 15", exact: true })).toBeVisible();
  });
});

describe.each(SCREENS)("at $width x $height, text scale $scale, the focus", (screenSize) => {
  beforeEach(() => onScreen(screenSize));
  const dialog = () => document.querySelector('[role="dialog"]');

  it.each([
    ["Back", () => expect(systemBack()).toBe(true)],
    ["a tap outside", () => (document.querySelector(".modal-scrim") as HTMLElement).click()],
  ])(
    "goes into the check sheet when it opens and back to the ticket when it is closed by %s",
    async (_, close) => {
      const provider = loaded();
      provider.pageIndex = 3;
      const screen = await renderApp(provider, "/home", "real");
      const row = screen.getByRole("button", { name: "Ticket 9, 2, 30, 5, 11", exact: true });
      await row.click();
      await vi.waitFor(() => expect(dialog()).not.toBeNull());
      await vi.waitFor(() => expect(document.activeElement).toBe(dialog()));
      close();
      await vi.waitFor(() => expect(dialog()).toBeNull());
      expect(document.activeElement).toBe(row.element());
    },
  );

  it("goes into the promotion dialog, stays within it on Tab, and goes back to the tile", async () => {
    await renderApp(loaded(), "/home", "real");
    await until(() => document.querySelectorAll(".promo-tile img").length === PROMOS.length);
    const tile = document.querySelectorAll<HTMLElement>(".promo-tile button")[1] as HTMLElement;
    tile.focus();
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog()));
    const layer = dialog()?.parentElement as HTMLElement;
    for (let i = 0; i < 5; i += 1) {
      await userEvent.keyboard("{Tab}");
      expect(layer.contains(document.activeElement)).toBe(true);
    }
    await userEvent.keyboard("{Shift>}{Tab}{Tab}{Tab}{/Shift}");
    expect(layer.contains(document.activeElement)).toBe(true);
    expect(systemBack()).toBe(true);
    await vi.waitFor(() => expect(dialog()).toBeNull());
    expect(document.activeElement).toBe(tile);
  });

  /** What holds the focus, as a screen reader names it. */
  const focusName = () => {
    const focused = document.activeElement as HTMLElement | null;
    return focused?.getAttribute("aria-label") ?? focused?.textContent ?? "";
  };
  /** Whether a person sees the element: a tap at its middle lands on it. */
  const seen = (element: Element) => {
    const box = element.getBoundingClientRect();
    return element.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2));
  };

  it("moves through every ticket and its Delete, then the switch below them, on to the tab bar with Tab, and back with Shift+Tab", async () => {
    const provider = loaded();
    provider.pageIndex = 3;
    provider.myNumbers = ["1-2-3-4-5", "6-7-8-9-10", "11-12-13-14-15"].map(
      (numbers) => new MyNumbers(numbers, KESH5.index),
    );
    const screen = await renderApp(provider, "/home", "real");
    const tickets = ["1, 2, 3, 4, 5", "6, 7, 8, 9, 10", "11, 12, 13, 14, 15"];
    const list = tickets.flatMap((numbers) => [`Ticket ${numbers}`, `Delete ticket ${numbers}`]);
    const rowOf = (numbers: string) =>
      screen.getByRole("button", { name: `Ticket ${numbers}`, exact: true }).element();
    const closedAt = rowOf(tickets[0] as string).getBoundingClientRect().left;
    const rowsOpen = () =>
      tickets.filter((numbers) => rowOf(numbers).getBoundingClientRect().left !== closedAt);

    /** Presses the key, then reads what took the focus; a Delete must be in sight, its row slid aside. */
    const press = async (key: string) => {
      await userEvent.keyboard(key);
      const name = focusName();
      if (name.startsWith("Delete ticket")) {
        const numbers = name.slice("Delete ticket ".length);
        await vi.waitFor(() => expect(seen(document.activeElement as Element)).toBe(true));
        expect(rowsOpen()).toEqual([numbers]);
      } else {
        await vi.waitFor(() => expect(rowsOpen()).toEqual([]));
      }
      return name;
    };

    // From the "+" of the menu, the last control above the list, to the tab bar.
    await pill(screen, "Games", "+").element().focus();
    // The switch below the tickets comes right after them.
    const stops = [...list, WIN_ALERTS_LABEL];
    const forward: string[] = [];
    for (let i = 0; i <= stops.length; i += 1) forward.push(await press("{Tab}"));
    expect(forward).toEqual([...stops, "My Numbers"]);
    expect((document.activeElement as Element).getAttribute("role")).toBe("tab");
    const backward: string[] = [];
    for (let i = 0; i <= stops.length; i += 1) backward.push(await press("{Shift>}{Tab}{/Shift}"));
    expect(backward).toEqual([...stops].reverse().concat("+"));
    expect(provider.myNumbers).toHaveLength(3);
  });

  it("stays on the list when a ticket is deleted by its Delete: on the row in its place, then on the prompt", async () => {
    const provider = loaded();
    provider.pageIndex = 3;
    provider.myNumbers = ["1-2-3-4-5", "6-7-8-9-10", "6-7-8-9-10", "11-12-13-14-15"].map(
      (numbers) => new MyNumbers(numbers, KESH5.index),
    );
    const screen = await renderApp(provider, "/home", "real");
    screen.getByRole("button", { name: "Ticket 1, 2, 3, 4, 5", exact: true }).element().focus();
    await userEvent.keyboard("{Tab}{Tab}{Tab}");
    expect(focusName()).toBe("Delete ticket 6, 7, 8, 9, 10");
    // Both tickets 6 to 10 go; the row that moves up into their place takes the focus.
    await userEvent.keyboard("{Enter}");
    await vi.waitFor(() => expect(focusName()).toBe("Ticket 11, 12, 13, 14, 15"));
    // The last row gone, the one above it takes the focus.
    await userEvent.keyboard("{Tab}{Enter}");
    await vi.waitFor(() => expect(focusName()).toBe("Ticket 1, 2, 3, 4, 5"));
    await userEvent.keyboard("{Tab}{Enter}");
    await vi.waitFor(() => expect(focusName()).toBe("Add Your Numbers Now."));
    expect(provider.myNumbers.filter((ticket) => ticket.game === KESH5.index)).toEqual([]);
  });

  /** The screen's title holds the focus, drawn as it is drawn without it. */
  async function expectOnTitle(text: string) {
    await vi.waitFor(() => expect(document.activeElement?.tagName).toBe("H1"));
    const title = document.activeElement as HTMLElement;
    expect(title.textContent).toBe(text);
    expect(title.closest("[aria-hidden='true'], [inert]")).toBeNull();
    const look = (element: Element) => {
      const style = getComputedStyle(element);
      return [style.outlineStyle, style.boxShadow, style.color, style.backgroundColor];
    };
    const focused = look(title);
    title.blur();
    expect(focused).toEqual(look(title));
    expect(focused[0]).toBe("none");
    title.focus();
  }

  it("moves to the title of each screen that comes in, and back to the control that opened a page", async () => {
    const provider = loaded();
    provider.pageIndex = 3;
    const screen = await renderApp(provider, "/home", "real");
    // "+" by the keyboard: the keypad comes in, its title holding the focus.
    await pill(screen, "Games", "+").element().focus();
    await userEvent.keyboard("{Enter}");
    await routeShown("/add5");
    await expectOnTitle("Add New Number");
    // Shift+Tab from the title reaches Back; Back returns the focus to "+" on the home screen built anew.
    await userEvent.keyboard("{Shift>}{Tab}{/Shift}");
    expect(focusName()).toBe("Back");
    await userEvent.keyboard("{Enter}");
    await routeShown("/home");
    await vi.waitFor(() => expect(focusName()).toBe("+"));
    expect((document.activeElement as Element).closest("[data-route]")?.getAttribute("aria-hidden")).toBe(
      "false",
    );

    // A ticket saved: home comes in with its title holding the focus.
    await userEvent.keyboard("{Enter}");
    await routeShown("/add5");
    for (const n of ["3", "14", "22", "30", "41"])
      await screen.getByRole("button", { name: n, exact: true }).click();
    await screen.getByRole("button", { name: "Add Number", exact: true }).click();
    await routeShown("/home");
    await expectOnTitle("My Numbers");

    // Search on the results tab, and Back to it.
    await tab(screen, "Results").click();
    await pill(screen, "Results menu", "Orvo7").click();
    await screen.getByRole("button", { name: "Search", exact: true }).click();
    await routeShown("/search7");
    await expectOnTitle(document.querySelector("[data-route] h1")?.textContent ?? "");
    await screen.getByRole("button", { name: "Back", exact: true }).click();
    await routeShown("/home");
    await vi.waitFor(() => expect(focusName()).toBe("Search"));
  });

  it("is ringed, 2 px or more and 3:1 against what the ring lies on, on every pill and key", async () => {
    const provider = loaded();
    provider.pageIndex = 3;
    provider.entry6 = ["1", "", "", "", "", ""];
    provider.entryCursor6 = 1;
    const screen = await renderApp(provider, "/search6", "real");
    await routeShown("/search6");
    /** The ring of a control the keyboard has brought the focus to, or what is wrong with it. */
    const ring = async (control: HTMLElement) => {
      control.focus();
      // Tabbed away and back, so the focus is the keyboard's, for which the ring is drawn.
      await userEvent.keyboard("{Shift>}{Tab}{/Shift}{Tab}");
      const style = getComputedStyle(control);
      const width = Number.parseFloat(style.outlineWidth);
      const contrast = contrastRatio(style.outlineColor, groundOf(control));
      const clear = Number.parseFloat(style.outlineOffset) >= 1;
      const name = control.getAttribute("aria-label") ?? control.textContent;
      return style.outlineStyle === "solid" && width >= 2 && clear && contrast >= 3
        ? "ringed"
        : `${name}: ${style.outlineStyle} ${style.outlineWidth}, offset ${style.outlineOffset}, ${contrast.toFixed(1)}:1`;
    };
    const rings = async (controls: readonly Element[]) => {
      const found: string[] = [];
      for (const control of controls) found.push(await ring(control as HTMLElement));
      return found;
    };
    // A white key, one in the game colour, and "D", black with red.
    const keys = ["2", "1", DELETE_KEY_NAME].map((name) =>
      screen.getByRole("button", { name, exact: true }).element(),
    );
    expect(await rings(keys)).toEqual(["ringed", "ringed", "ringed"]);

    await screen.getByRole("button", { name: "Back", exact: true }).click();
    await routeShown("/home");
    const pills = screen
      .getByRole("navigation", { name: "Games", exact: true })
      .getByRole("button")
      .elements();
    expect(await rings(pills)).toEqual(pills.map(() => "ringed"));
  });

  it("goes into the search sheet and back to Search when it closes", async () => {
    const provider = loaded();
    provider.entry5 = ["1", "2", "3", "4", "5"];
    provider.entryCursor5 = 5;
    const screen = await renderApp(provider, "/search5");
    await routeShown("/search5");
    const search = screen.getByRole("button", { name: "Search", exact: true });
    await search.click();
    await vi.waitFor(() => expect(document.activeElement).toBe(dialog()));
    await expectNoViolations();
    expect(systemBack()).toBe(true);
    await vi.waitFor(() => expect(dialog()).toBeNull());
    expect(document.activeElement).toBe(search.element());
  });
});
