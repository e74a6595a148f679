import { afterEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { APP_BACKGROUND, WHITE } from "../../models/colours.ts";
import { type AnyDraw, makeDraw } from "../../models/draws.ts";
import { type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { scriptedRandom } from "../../platform/random.ts";
import { replaceServices, resetServices } from "../../platform/services.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { rgb } from "../../test_support/colours.ts";
import { settledOn, swipe, until } from "../../test_support/gestures.ts";
import { addCalendarDays } from "./patterns.ts";
import { tipScreenWidget } from "./tipscreen.tsx";

afterEach(resetServices);

/**
 * `count` draws of a game, newest first, a week (or a day) apart from `newest`. Draw i holds
 * distinct numbers that move on with i, in an order that is not ascending.
 */
function draws(game: Game, count: number, newest: string): AnyDraw[] {
  const step = game.daily ? 1 : 7;
  return Array.from({ length: count }, (_, i) => {
    const numbers = Array.from({ length: game.count }, (_, k) =>
      String(((i * 5 + (game.count - k) * 4) % game.top) + 1),
    );
    return makeDraw(game.code, addCalendarDays(newest, -step * i) as string, numbers);
  });
}

function fixture(selected: number, counts: Partial<Record<Game["code"], number>> = {}) {
  const provider = new AppProvider();
  provider.setResults(KESH5, draws(KESH5, counts[5] ?? 12, "2024-03-09"));
  provider.setResults(TOLM6, draws(TOLM6, counts[6] ?? 12, "2024-03-13"));
  provider.setResults(ORVO7, draws(ORVO7, counts[7] ?? 12, "2024-03-15"));
  provider.setResults(YUND1, draws(YUND1, counts[1] ?? 12, "2024-03-15"));
  provider.patternsGame = selected;
  return provider;
}

const Tips = tipScreenWidget;
const show = (provider: AppProvider) =>
  render(
    <div style={{ width: 384 }}>
      <Tips provider={provider} />
    </div>,
  );

// Page `page` of the section that can be seen: the section of a game just left waits unseen a moment.
const shown = (page: number) =>
  [...document.querySelectorAll<HTMLElement>(`[data-page="${page}"]`)].find((p) =>
    p.checkVisibility(),
  ) as HTMLElement;
const texts = (elements: Iterable<Element>) => [...elements].map((e) => e.textContent);
const gridCells = (page: number) => [...shown(page).querySelectorAll(".tips-grid .tips-cell")];
const gridRowsOf = (page: number) => [...shown(page).querySelectorAll(".tips-grid-row")];
const marked = (page: number) =>
  gridCells(page).filter((cell) => getComputedStyle(cell).backgroundColor !== rgb(WHITE) && cell.textContent);
const pickCells = (page = 0) => [...shown(page).querySelectorAll(".tips-pick .tips-cell")];
const numbersOf = (draw: AnyDraw | undefined) => draw?.numbers().map((n) => String(Number(n))) ?? [];
const ascending = (values: (string | null)[]) => [...values].sort((a, b) => Number(a) - Number(b));

describe("the first page of a game", () => {
  it("at first start marks nothing, shows empty pick cells, the next draw's date and Feeling Lucky?", async () => {
    const provider = fixture(0);
    const screen = await show(provider);
    const pills = screen.getByRole("navigation", { name: "Games" }).getByRole("button").elements();
    expect(texts(pills)).toEqual(["Kesh5", "Tolm6", "Orvo7", "Yund1"]);
    expect(pills.map((p) => getComputedStyle(p).backgroundColor)).toEqual(
      [KESH5, TOLM6, ORVO7, YUND1].map((g) => rgb(g.colour)),
    );

    expect(screen.getByRole("heading").element().textContent).toBe("Kesh 5 - Blocks  ");
    expect(document.querySelectorAll(".page-dot")).toHaveLength(10);
    expect(gridCells(0)).toHaveLength(42);
    expect(marked(0)).toEqual([]);
    // The grid opens with the page's own draw, as stored.
    expect(texts(gridCells(0).slice(0, 5))).toEqual(numbersOf(provider.results5[0]));
    expect(texts(pickCells())).toEqual(["", "", "", "", ""]);
    expect(shown(0).querySelector(".date-label")?.textContent).toBe("Sat, 2024-03-16");

    const lucky = screen.getByRole("button", { name: "Feeling Lucky?" });
    await expect.element(lucky).toBeVisible();
    const look = getComputedStyle(lucky.element());
    expect([look.width, look.backgroundColor, look.color, look.fontSize, look.fontWeight]).toEqual([
      "200px",
      rgb(KESH5.colour),
      rgb(WHITE),
      "16px",
      "600",
    ]);
    const cell = getComputedStyle(gridCells(0)[0] as Element);
    expect([
      cell.width,
      cell.height,
      cell.borderTopColor,
      cell.color,
      cell.fontSize,
      cell.fontWeight,
    ]).toEqual(["42px", "42px", rgb(KESH5.colour), "rgb(0, 0, 0)", "21.6px", "700"]);
  });

  it("marks exactly the seven numbers Feeling Lucky? picks in Orvo7 and lists them ascending; a tap replaces them", async () => {
    // Answers 0 to 36, so 36 stands for 37; the repeated 1 is drawn again.
    replaceServices({ random: scriptedRandom([36, 1, 8, 1, 14, 15, 22, 29, 3, 4, 5, 6, 7, 8, 9]) });
    const provider = fixture(2);
    const screen = await show(provider);
    await screen.getByRole("button", { name: "Feeling Lucky?" }).click();

    await until(() => marked(0).length > 0);
    expect(ascending(texts(marked(0)))).toEqual(["2", "9", "15", "16", "23", "30", "37"]);
    expect(texts(pickCells())).toEqual(["2", "9", "15", "16", "23", "30", "37"]);
    const look = getComputedStyle(marked(0)[0] as Element);
    expect([look.backgroundColor, look.color]).toEqual([rgb(ORVO7.colour), rgb(WHITE)]);
    // The pick row's cells never show as marked.
    expect(pickCells().map((c) => getComputedStyle(c).backgroundColor)).toEqual(Array(7).fill(rgb(WHITE)));

    await screen.getByRole("button", { name: "Feeling Lucky?" }).click();
    await until(() => pickCells()[0]?.textContent === "4");
    expect(texts(pickCells())).toEqual(["4", "5", "6", "7", "8", "9", "10"]);
    expect(ascending(texts(marked(0)))).toEqual(["4", "5", "6", "7", "8", "9", "10"]);
  });

  it("keeps each game's pick when another game is chosen and then this one again", async () => {
    replaceServices({ random: scriptedRandom([0, 10, 20, 30, 40]) });
    const screen = await show(fixture(0));
    await screen.getByRole("button", { name: "Feeling Lucky?" }).click();
    await until(() => pickCells()[0]?.textContent === "1");

    await screen.getByRole("button", { name: "Orvo7" }).click();
    await expect.element(screen.getByRole("heading")).toHaveTextContent("Orvo 7 - Blocks");
    expect(texts(pickCells())).toEqual(["", "", "", "", "", "", ""]);
    await until(() => document.querySelectorAll(".tips-section").length === 1);

    await screen.getByRole("button", { name: "Kesh5" }).click();
    await expect.element(screen.getByRole("heading")).toHaveTextContent("Kesh 5 - Blocks");
    expect(texts(pickCells())).toEqual(["1", "11", "21", "31", "41"]);
    expect(ascending(texts(marked(0)))).toEqual(["1", "11", "21", "31", "41"]);
  });
});

describe("the later pages", () => {
  it("on page 3 lays out draw 3, marks exactly the numbers of draw 2 and shows draw 2's row", async () => {
    const provider = fixture(2);
    provider.patternPageController7.setPosition(3);
    await show(provider);
    const [draw2, draw3] = [provider.results7[2], provider.results7[3]];

    expect(texts(gridCells(3).slice(0, 7))).toEqual(numbersOf(draw3));
    expect(ascending(texts(marked(3)))).toEqual(ascending(numbersOf(draw2)));
    const row = shown(3).querySelector(".tips-following .result-row") as HTMLElement;
    expect(row.querySelector(".date-label")?.textContent).toBe(`Fri, ${draw2?.rdate}`);
    expect(texts(row.querySelectorAll(".ball"))).toEqual(numbersOf(draw2));
    expect(shown(3).querySelector(".tips-lucky")).toBeNull();
    expect(shown(3).querySelector(".tips-pick")).toBeNull();
  });

  it("swipes to page 1, which marks the newest draw, and takes that page's height", async () => {
    const provider = fixture(0);
    await show(provider);
    const view = document.querySelector(".page-view") as HTMLElement;
    // The view takes a swipe once it rests on its first page (on a busy machine, some frames on).
    await settledOn(view, 0);
    await swipe(view, -250);
    await settledOn(view, 1);
    expect(provider.patternPageController5.page).toBe(1);
    expect(ascending(texts(marked(1)))).toEqual(ascending(numbersOf(provider.results5[0])));
    await until(() => Math.abs(view.getBoundingClientRect().height - shown(1).offsetHeight) < 1);
    expect(shown(1).offsetHeight).toBeLessThan(shown(0).offsetHeight);
  });
});

describe("the grids", () => {
  it.each([
    { selected: 1, game: TOLM6, left: 3 },
    { selected: 2, game: ORVO7, left: 1 },
  ])(
    "closes the last row of the $game.name grid with empty cells, in centred rows of six",
    async ({ selected, game, left }) => {
      await show(fixture(selected));
      const rows = gridRowsOf(0);
      expect(rows).toHaveLength(7);
      const last = [...(rows.at(-1) as Element).children];
      expect(last).toHaveLength(6);
      expect(last.map((cell) => cell.textContent !== "")).toEqual([
        ...Array(left).fill(true),
        ...Array(6 - left).fill(false),
      ]);
      const empty = getComputedStyle(last[5] as Element);
      expect([empty.backgroundColor, empty.borderTopColor]).toEqual([
        "rgba(0, 0, 0, 0)",
        rgb(APP_BACKGROUND),
      ]);
      expect(gridCells(0).filter((c) => c.textContent)).toHaveLength(game.top);
      // Each row is centred in the page.
      const page = shown(0).getBoundingClientRect();
      for (const row of rows) {
        const first = (row.firstElementChild as Element).getBoundingClientRect();
        const end = (row.lastElementChild as Element).getBoundingClientRect();
        expect(Math.abs(first.left - page.left - (page.right - end.right))).toBeLessThan(1);
      }
    },
  );

  it("draws the daily grid in Yund1's colour but its last cell, the page's own draw, in Kesh5's", async () => {
    replaceServices({ random: scriptedRandom([6]) });
    const provider = fixture(3);
    const screen = await show(provider);
    expect(screen.getByRole("heading").element().textContent).toBe("Yund 1 - Blocks  ");
    expect(shown(0).querySelector(".date-label")?.textContent).toBe("Sat, 2024-03-16");
    const cells = gridCells(0);
    expect(cells).toHaveLength(36);
    expect(gridRowsOf(0)).toHaveLength(6);
    expect(cells.at(-1)?.textContent).toBe(String(Number(provider.results1[0]?.n1)));
    const rings = cells.map((c) => getComputedStyle(c).borderTopColor);
    expect(rings.slice(0, 35)).toEqual(Array(35).fill(rgb(YUND1.colour)));
    expect(rings[35]).toBe(rgb(KESH5.colour));

    expect(texts(pickCells())).toEqual([""]);
    await screen.getByRole("button", { name: "Feeling Lucky?" }).click();
    await until(() => pickCells()[0]?.textContent === "7");
    expect(texts(marked(0))).toEqual(["7"]);
    expect(getComputedStyle(marked(0)[0] as Element).backgroundColor).toBe(rgb(YUND1.colour));
  });
});

describe("what a screen reader is told of a grid", () => {
  /** The picture a grid or pick row is to a screen reader: its role and name. */
  const picture = (element: Element | null) => [
    element?.getAttribute("role"),
    element?.getAttribute("aria-label"),
  ];

  it("reads a later page's grid as one picture: the draw it marks, and the numbers marked in grid order", async () => {
    const provider = fixture(0);
    provider.patternPageController5.setPosition(3);
    const screen = await show(provider);
    const date = shown(3).querySelector(".tips-following .date-label")?.textContent;
    expect(date).toBe(`Sat, ${provider.results5[2]?.rdate}`);
    const inGridOrder = texts(marked(3)).join(", ");
    // Grid order, not the order the draw was stored in, nor ascending.
    expect(inGridOrder).not.toBe(numbersOf(provider.results5[2]).join(", "));
    expect(picture(shown(3).querySelector(".tips-grid"))).toEqual(["img", `${date}: marked ${inGridOrder}`]);
    await expect
      .element(screen.getByRole("img", { name: `${date}: marked ${inGridOrder}`, exact: true }))
      .toBeInTheDocument();
    // Its cells are part of the picture, not numbers of their own.
    expect(screen.getByRole("img", { name: /: marked / }).elements()).toHaveLength(
      document.querySelectorAll(".page-view-page .tips-grid").length,
    );
  });

  it("reads the first page's grid and pick row as the player's pick, before and after Feeling Lucky?", async () => {
    replaceServices({ random: scriptedRandom([36, 1, 8, 1, 14, 15, 22, 29]) });
    const screen = await show(fixture(2));
    const grid = () => shown(0).querySelector(".tips-grid");
    const pick = () => shown(0).querySelector(".tips-pick");
    expect(picture(grid())).toEqual(["img", "Your pick: marked none"]);
    expect(picture(pick())).toEqual(["img", "Your pick: none yet"]);
    await screen.getByRole("button", { name: "Feeling Lucky?" }).click();
    await until(() => marked(0).length === 7);
    expect(picture(grid())).toEqual(["img", `Your pick: marked ${texts(marked(0)).join(", ")}`]);
    expect(picture(pick())).toEqual(["img", "Your pick: 2, 9, 15, 16, 23, 30, 37"]);
  });
});

describe("few or no draws", () => {
  it("shows No Data for a game without draws", async () => {
    const screen = await show(fixture(1, { 6: 0 }));
    await expect.element(screen.getByText("No Data")).toBeVisible();
    expect(document.querySelector(".page-view")).toBeNull();
  });

  it("with fewer than ten draws pages through the draws there are", async () => {
    const provider = fixture(2, { 7: 3 });
    provider.patternPageController7.setPosition(9);
    await show(provider);
    expect(document.querySelectorAll(".page-dot")).toHaveLength(3);
    expect(document.querySelectorAll(".page-view-page")).toHaveLength(3);
    await until(() => provider.patternPageController7.page === 2);
    expect(ascending(texts(marked(2)))).toEqual(ascending(numbersOf(provider.results7[1])));
  });
});
