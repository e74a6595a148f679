import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GAMES, KESH5, ORVO7, TOLM6, YUND1 } from "../models/games.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import { Promo } from "../models/promo.ts";
import { replaceServices } from "../platform/services.ts";
import { AppProvider } from "../providers/app_provider.ts";
import { axeViolations } from "../test/axe.ts";
import { spreadDraws } from "../test/chart_draws.ts";
import { frames, until } from "../test/gestures.ts";
import { renderApp, resetScreens, routeShown, sheetBox } from "../test/my_numbers_harness.tsx";

type Screen = Awaited<ReturnType<typeof renderApp>>;

const PROMOS = ["Spring", "Summer"].map(
  (name) =>
    new Promo(
      name,
      name,
      "Valmoria",
      "1",
      "",
      `https://promos.example/${name}.png`,
      `https://promos.example/${name}`,
    ),
);

async function picture(): Promise<string> {
  const canvas = new OffscreenCanvas(60, 30);
  const context = canvas.getContext("2d") as OffscreenCanvasRenderingContext2D;
  context.fillStyle = "#c0392b";
  context.fillRect(0, 0, 60, 30);
  return URL.createObjectURL(await canvas.convertToBlob({ type: "image/png" }));
}

beforeEach(async () => {
  const shown = await picture();
  replaceServices({ images: { load: async () => shown, forget: async () => undefined } });
});
afterEach(resetScreens);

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
  screen.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name: label, exact: true });
const pill = (screen: Screen, menu: string, label: string) =>
  screen
    .getByRole("navigation", { name: menu, exact: true })
    .getByRole("button", { name: label, exact: true });

async function expectNoViolations() {
  await frames();
  expect(await axeViolations()).toEqual([]);
}

describe("axe-core finds nothing on", () => {
  it("the promotions tab and its dialog", async () => {
    const screen = await renderApp(loaded(), "/home", "real");
    await until(() => document.querySelectorAll(".promo-tile img").length === PROMOS.length);
    await expectNoViolations();
    (document.querySelector(".promo-tile button") as HTMLElement).click();
    await until(() => document.querySelector(".promo-strip img") !== null);
    await expectNoViolations();
    void screen;
  });

  it("each view of the results tab", async () => {
    const provider = loaded();
    provider.pageIndex = 1;
    const screen = await renderApp(provider, "/home", "real");
    for (const label of ["Home", "Kesh5", "Tolm6", "Orvo7", "Yund1"]) {
      await pill(screen, "Results menu", label).click();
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

  it("each game of the patterns tab", async () => {
    const provider = loaded();
    provider.pageIndex = 4;
    const screen = await renderApp(provider, "/home", "real");
    for (const game of GAMES) {
      await pill(screen, "Games", game.menuLabel).click();
      await expectNoViolations();
    }
  });

  it.each(["/add5", "/add6", "/add7", "/add1", "/search5", "/search6", "/search7"])(
    "the page %s",
    async (route) => {
      const provider = loaded();
      const screen = await renderApp(provider, route);
      await routeShown(route);
      await expectNoViolations();
      void screen;
      void tab;
    },
  );
});
