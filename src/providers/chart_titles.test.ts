import { describe, expect, it } from "vitest";
import { makeDraw } from "../models/draws.ts";
import { type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../models/games.ts";
import { AppProvider } from "./app_provider.ts";

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

function providerWith(game: Game, pages: readonly (readonly string[])[], position = 0): AppProvider {
  const provider = new AppProvider();
  provider.setResults(
    game,
    pages.map((numbers, i) => makeDraw(game.code, `2024-02-${String(20 - i).padStart(2, "0")}`, numbers)),
  );
  provider.chartPageController(game).setPosition(position);
  return provider;
}

const titles = (provider: AppProvider, game: Game, top: number) => {
  const build = {
    1: (x: number) => provider.getBottomChart1Titles(x, {}),
    5: (x: number) => provider.getBottomChart5Titles(x, {}),
    6: (x: number) => provider.getBottomChart6Titles(x, {}),
    7: (x: number) => provider.getBottomChart7Titles(x, {}),
  }[game.code];
  return Array.from({ length: top }, (_, i) => build(i + 1));
};

const marked = (provider: AppProvider, game: Game) =>
  titles(provider, game, game.top)
    .filter((label) => label.marked)
    .map((label) => Number(label.text));

describe("getDrawsTitle", () => {
  it.each([
    [100, "Last 100 Draws"],
    [150, "Last 150 Draws"],
  ])("with chartLimit %i reads %s", (limit, title) => {
    const provider = new AppProvider();
    provider.chartLimit = limit;
    expect(provider.getDrawsTitle()).toBe(title);
  });
});

describe("the number labels", () => {
  const kesh = [
    ["1", "2", "4", "5", "6"],
    ["3", "17", "22", "30", "41"],
  ];

  it("marks exactly the numbers of the draw on the page shown, black with white text", () => {
    const provider = providerWith(KESH5, kesh, 1);
    const labels = titles(provider, KESH5, 42);
    expect(marked(provider, KESH5)).toEqual([3, 17, 22, 30, 41]);
    for (const label of labels) {
      expect([label.background, label.textColour]).toEqual(
        label.marked ? [BLACK, WHITE] : [WHITE, 0xff1083e5],
      );
      expect([label.fontSize, label.fontWeight]).toEqual([18, 700]);
    }
    expect(labels.map((label) => label.text)).toEqual(Array.from({ length: 42 }, (_, i) => String(i + 1)));
  });

  it.each([
    ["at rest on page 0", 0, [1, 2, 4, 5, 6]],
    ["past the middle of a swipe to page 1", 0.6, [3, 17, 22, 30, 41]],
    ["short of it", 0.4, [1, 2, 4, 5, 6]],
    ["on a page with no draw", 5, []],
  ])("follows the controller %s", (_, position, numbers) => {
    expect(marked(providerWith(KESH5, kesh, position), KESH5)).toEqual(numbers);
  });

  it("takes the whole part of the bar's x value", () => {
    const provider = providerWith(KESH5, kesh, 1);
    expect([
      provider.getBottomChart5Titles(17.9, {}),
      provider.getBottomChart5Titles(18.2, {}),
    ]).toMatchObject([
      { text: "17", marked: true },
      { text: "18", marked: false },
    ]);
  });

  it.each([
    [YUND1, [["07"]], [7], 0xff9828de],
    [TOLM6, [["1", "2", "3", "4", "5", "39"]], [1, 2, 3, 4, 5, 39], 0xff00ba60],
    [ORVO7, [["1", "x", "3", "", "5", "6", "37"]], [1, 3, 5, 6, 37], 0xfff44336],
  ])(
    "game %#: marks the draw's readable numbers and writes the others in its label colour",
    (game, draws, numbers, colour) => {
      const provider = providerWith(game, draws);
      expect(marked(provider, game)).toEqual(numbers);
      const plain = titles(provider, game, game.top).find((label) => !label.marked);
      expect(plain?.textColour).toBe(colour);
    },
  );
});
