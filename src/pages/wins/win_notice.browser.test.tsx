import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { BLACK, WHITE } from "../../models/colours.ts";
import { type AnyDraw, makeDraw } from "../../models/draws.ts";
import { type Game, KESH5, ORVO7, YUND1 } from "../../models/games.ts";
import { MyNumbers } from "../../models/my_numbers.ts";
import { setTextScale } from "../../platform/text_scale.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { AppProviderScope } from "../../providers/use_app_provider.tsx";
import { RouteNavigator } from "../../shell/app_frame.tsx";
import { useNavigate } from "../../shell/navigator.tsx";
import { wireSystemBack } from "../../shell/system_back.ts";
import { axeViolations } from "../../test_support/axe.ts";
import { animationsDone, LAYOUTS, layoutFaults } from "../../test_support/layout_screens.ts";
import {
  countNotifications,
  resetScreens,
  rgb,
  routeShown,
  sheetSummary,
  style,
} from "../../test_support/my_numbers_harness.tsx";
import { systemBack } from "../../utils/back_button.ts";
import { ModalSheet } from "../../utils/overlays.tsx";
import { AddMyNumbers5 } from "../keyboards/addmynumbers.tsx";
import { SearchPage5 } from "../keyboards/searchpage.tsx";
import { WinNoticeHost } from "./win_notice.tsx";

afterEach(resetScreens);

function Probe({ name }: { name: string }) {
  const navigate = useNavigate();
  const [sheet, setSheet] = useState(false);
  return (
    <>
      <button type="button" onClick={() => navigate("/home")}>
        {name}
      </button>
      <button type="button" onClick={() => setSheet(true)}>
        open a sheet
      </button>
      {sheet ? (
        <ModalSheet colour={WHITE} onClose={() => setSheet(false)} label="probe sheet">
          <p>probe sheet</p>
        </ModalSheet>
      ) : null}
    </>
  );
}

const ROUTES = new Map([
  ["/", () => <Probe name="splash probe" />],
  ["/home", () => <Probe name="home probe" />],
  ["/add5", AddMyNumbers5],
  ["/search5", SearchPage5],
]);

/** The shared state after a start-up load, with tickets saved and the draws stored. */
function loadedState(tickets: [string, Game][], draws: AnyDraw[]): AppProvider {
  const provider = new AppProvider();
  provider.myNumbers = tickets.map(([numbers, game]) => new MyNumbers(numbers, game.index));
  for (const game of [KESH5, ORVO7, YUND1])
    provider.setResults(
      game,
      draws.filter((d) => d.game === game),
    );
  provider.dataLoaded = true;
  return provider;
}

/** The app's frame with the notice over it, the load's new draws checked. */
async function showWins(provider: AppProvider, newDraws: AnyDraw[], initialRoute = "/home") {
  const screen = await render(
    <AppProviderScope provider={provider}>
      <RouteNavigator routes={ROUTES} initialRoute={initialRoute} overlay={WinNoticeHost} />
    </AppProviderScope>,
  );
  const games = [...new Set(newDraws.map((d) => d.game))];
  await provider.wins.check(
    games.map((game) => ({ game, draws: newDraws.filter((d) => d.game === game), storeHadDraws: true })),
  );
  // The notice claims its wins before it comes up: a render, then the claim, then the render after it.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 20));
    await provider.wins.settled();
  }
  await animationsDone();
  return screen;
}

const notice = () => document.querySelector(".win-notice") as HTMLElement | null;
/** Each line as read: game, date label, group, then the ticket's balls. */
const noticeLines = () =>
  [...document.querySelectorAll(".win-line")].map((line) => [
    ...[...line.querySelectorAll(".win-line-head > *")].map((part) => part.textContent),
    [...line.querySelectorAll(".ball")].map((ball) => ball.textContent).join(" "),
  ]);

const kesh = (rdate: string, numbers: number[]) => makeDraw(5, rdate, numbers.map(String));
const slots = () => [...document.querySelectorAll(".keypad-slot")].map((slot) => slot.textContent);
/** The numbers the open sheet marks (in black), row after row. */
const markedBalls = () =>
  [...document.querySelectorAll(".result-sheet-box .ball")]
    .filter((ball) => getComputedStyle(ball).color === rgb(BLACK))
    .map((ball) => ball.textContent);

describe("the win notice", () => {
  it("lists the wins over the screen shown, newest first, with the matched numbers marked", async () => {
    const draws = [
      kesh("2024-06-22", [3, 14, 22, 30, 41]),
      makeDraw(1, "2024-06-23", ["07"]),
      makeDraw(7, "2024-06-18", ["1", "2", "3", "4", "5", "30", "31"]),
    ];
    const provider = loadedState(
      [
        ["3-14-22-30-41", KESH5],
        ["7", YUND1],
        ["1-2-3-4-5-6-7", ORVO7],
      ],
      draws,
    );
    await showWins(provider, draws);
    const alert = document.querySelector('[role="alert"]');
    expect(alert).toBe(notice());
    expect(noticeLines()).toEqual([
      ["Yund 1", "Sun, 2024-06-23", "Jackpot", "7"],
      ["Kesh 5", "Sat, 2024-06-22", "Jackpot", "3 14 22 30 41"],
      ["Orvo 7", "Tue, 2024-06-18", "5 Numbers", "1 2 3 4 5 6 7"],
    ]);
    // As in a compare row: drawn numbers in black, the others pale, on white balls ringed in the game colour.
    const orvo = [...(document.querySelectorAll(".win-line")[2]?.querySelectorAll(".ball") ?? [])];
    expect(orvo.map((ball) => style(ball).color)).toEqual(
      [BLACK, BLACK, BLACK, BLACK, BLACK, 0xffffcdd2, 0xffffcdd2].map(rgb),
    );
    expect(orvo.map((ball) => style(ball).backgroundColor)).toEqual(orvo.map(() => rgb(WHITE)));
    const yund = document.querySelector(".win-line .ball");
    expect(style(yund).backgroundColor).toBe(rgb(YUND1.colour));
    // Read aloud as one line each.
    expect(document.querySelectorAll(".win-line")[1]?.textContent).toContain(
      "Ticket 3, 14, 22, 30, 41, matched 3, 14, 22, 30, 41",
    );
    expect(await axeViolations()).toEqual([]);
  });

  it("waits for the splash to hand over before it shows", async () => {
    const draws = [kesh("2024-06-22", [3, 14, 22, 30, 41])];
    const provider = loadedState([["3-14-22-30-41", KESH5]], draws);
    const screen = await showWins(provider, draws, "/");
    expect(notice()).toBeNull();
    await screen.getByRole("button", { name: "splash probe" }).click();
    await routeShown("/home");
    await vi.waitFor(() => expect(noticeLines()).toHaveLength(1));
  });

  it("comes up only once the sheet open over the screen has gone", async () => {
    const draws = [kesh("2024-06-22", [3, 14, 22, 30, 41])];
    const provider = loadedState([["3-14-22-30-41", KESH5]], draws);
    const screen = await render(
      <AppProviderScope provider={provider}>
        <RouteNavigator routes={ROUTES} initialRoute="/home" overlay={WinNoticeHost} />
      </AppProviderScope>,
    );
    await screen.getByRole("button", { name: "open a sheet" }).click();
    await provider.wins.check([{ game: KESH5, draws, storeHadDraws: true }]);
    expect(notice()).toBeNull();
    systemBack();
    await vi.waitFor(() => expect(noticeLines()).toHaveLength(1));
  });

  it("shows five lines, then the rest in the same notice", async () => {
    const draws = Array.from({ length: 8 }, (_, i) => kesh(`2024-05-${String(10 + i)}`, [3, 14, 22, 30, 41]));
    const provider = loadedState([["3-14-22-30-41", KESH5]], draws);
    const screen = await showWins(provider, draws);
    expect(noticeLines().map((line) => line[1])).toEqual([
      "Fri, 2024-05-17",
      "Thu, 2024-05-16",
      "Wed, 2024-05-15",
      "Tue, 2024-05-14",
      "Mon, 2024-05-13",
    ]);
    await screen.getByRole("button", { name: "and 3 more" }).click();
    expect(noticeLines()).toHaveLength(8);
    expect(screen.getByRole("button", { name: /more/ }).query()).toBeNull();
  });

  it("opens the ticket's check sheet over it and closes with Close, Back or Escape, telling no screen", async () => {
    const unwire = wireSystemBack({ native: false });
    try {
      const draws = [kesh("2024-06-22", [3, 14, 22, 30, 41]), kesh("2024-06-15", [3, 14, 22, 1, 2])];
      const provider = loadedState([["3-14-22-30-41", KESH5]], draws);
      const notified = countNotifications(provider);
      const screen = await showWins(provider, draws.slice(0, 1));
      await screen.getByRole("button", { name: "Check Kesh 5 ticket 3, 14, 22, 30, 41" }).click();
      expect(sheetSummary()).toEqual([
        ["Jackpot: 1x", ["Sat, 2024-06-22"]],
        ["4 Numbers: 0x", []],
        ["3 Numbers: 1x", ["Sat, 2024-06-15"]],
      ]);
      // The sheet marks the ticket's numbers itself; the entry buffer is left alone.
      expect(markedBalls()).toEqual(["3", "14", "22", "30", "41", "3", "14", "22"]);
      expect(provider.entry(KESH5)).toEqual(["", "", "", "", ""]);
      expect(await axeViolations()).toEqual([]);
      // Escape closes the sheet first, then the notice.
      await userEvent.keyboard("{Escape}");
      await vi.waitFor(() => expect(sheetSummary()).toEqual([]));
      expect(provider.entry(KESH5)).toEqual(["", "", "", "", ""]);
      expect(notice()).not.toBeNull();
      await userEvent.keyboard("{Escape}");
      expect(notice()).toBeNull();
      expect(notified.count).toBe(0);
    } finally {
      unwire();
    }
  });

  it.each(["/search5", "/add5"])(
    "over %s, checks the ticket without touching the numbers the page holds",
    async (route) => {
      const draws = [kesh("2024-06-22", [3, 14, 22, 30, 41]), kesh("2024-06-15", [3, 14, 22, 35, 40])];
      const provider = loadedState([["3-14-22-30-41", KESH5]], draws);
      const screen = await showWins(provider, [], route);
      for (const number of ["3", "14", "22", "35"])
        await screen.getByRole("button", { name: number, exact: true }).click();
      await provider.wins.check([{ game: KESH5, draws: draws.slice(0, 1), storeHadDraws: true }]);
      await screen.getByRole("button", { name: "Check Kesh 5 ticket 3, 14, 22, 30, 41" }).click();
      expect(sheetSummary()[0]).toEqual(["Jackpot: 1x", ["Sat, 2024-06-22"]]);
      expect(markedBalls().slice(0, 5)).toEqual(["3", "14", "22", "30", "41"]);
      systemBack();
      await vi.waitFor(() => expect(sheetSummary()).toEqual([]));
      await screen.getByRole("button", { name: "Close", exact: true }).click();
      expect(notice()).toBeNull();
      // The page shows what it held, and goes on from it: the next key is the fifth number.
      expect(slots()).toEqual(["3", "14", "22", "35", ""]);
      await screen.getByRole("button", { name: "40", exact: true }).click();
      expect(slots()).toEqual(["3", "14", "22", "35", "40"]);
      expect([provider.entry(KESH5), provider.entryCursor(KESH5)]).toEqual([
        ["3", "14", "22", "35", "40"],
        5,
      ]);
      if (route === "/search5") {
        await screen.getByRole("button", { name: "Search" }).click();
        await vi.waitFor(() => expect(sheetSummary()[0]).toEqual(["Jackpot: 1x", ["Sat, 2024-06-15"]]));
      }
    },
  );

  it("has buttons a finger can hit, and Close takes it down for good", async () => {
    const draws = [kesh("2024-06-22", [3, 14, 22, 30, 41])];
    const provider = loadedState([["3-14-22-30-41", KESH5]], draws);
    const screen = await showWins(provider, draws);
    for (const button of notice()?.querySelectorAll("button") ?? []) {
      const box = button.getBoundingClientRect();
      expect([box.width >= 48, box.height >= 48]).toEqual([true, true]);
    }
    await screen.getByRole("button", { name: "Close", exact: true }).click();
    expect(notice()).toBeNull();
    await provider.wins.check([{ game: KESH5, draws, storeHadDraws: true }]);
    expect(notice()).toBeNull();
  });
});

describe.each(LAYOUTS)("at $width x $height, text scale $scale", ({ width, height, scale }) => {
  afterEach(() => setTextScale(1));

  it("the notice keeps to the screen, its buttons a finger's size", async () => {
    await page.viewport(width, height);
    setTextScale(scale);
    const draws = [
      ...Array.from({ length: 6 }, (_, i) => kesh(`2024-05-${String(10 + i)}`, [3, 14, 22, 30, 41])),
      makeDraw(7, "2024-06-18", ["1", "2", "3", "4", "5", "30", "31"]),
    ];
    const provider = loadedState(
      [
        ["3-14-22-30-41", KESH5],
        ["1-2-3-4-5-6-7", ORVO7],
      ],
      draws,
    );
    await showWins(provider, draws);
    await animationsDone();
    expect(layoutFaults(document.body, notice() as HTMLElement)).toEqual([]);
  });
});
