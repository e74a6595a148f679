import { afterEach, describe, expect, it, vi } from "vitest";
import { makeDraw } from "../../models/draws.ts";
import { GAMES, type Game } from "../../models/games.ts";
import { MyNumbers } from "../../models/my_numbers.ts";
import { SettableClock } from "../../platform/clock.ts";
import { replaceServices } from "../../platform/services.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import type { CheckStatus } from "../../providers/freshness.ts";
import { renderApp, resetScreens, sheetBox } from "../../test_support/my_numbers_harness.tsx";
import { systemBack } from "../../utils/back_button.ts";

afterEach(resetScreens);

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;
/** Noon on the day of the newest stored draws, on the phone's own clock. */
const NOON_15TH = new Date(2024, 5, 15, 12, 0).getTime();

/** Fifteen draws of each game up to 2024-06-15 (the daily game up to the 16th). */
function filled(): AppProvider {
  const provider = new AppProvider();
  for (const game of GAMES) {
    const last = Date.UTC(2024, 5, game.daily ? 16 : 15);
    const draws = Array.from({ length: game.daily ? 30 : 15 }, (_, i) => {
      const date = new Date(last - i * (game.daily ? 1 : 7) * 86_400_000).toISOString().slice(0, 10);
      return makeDraw(game.code, date, ["1", "2", "3", "4", "5", "6", "7"].slice(0, game.count));
    });
    provider.setResults(game, draws);
  }
  return provider;
}

const line = () => document.querySelector(".freshness-line") as HTMLElement;
const shown = () => [...line().querySelectorAll("span")].map((part) => part.textContent);

describe("the results tab's status line", () => {
  it("says how fresh the draws are, over the states and ages of the last check", async () => {
    const clock = new SettableClock(NOON_15TH);
    replaceServices({ clock });
    const provider = filled();
    provider.pageIndex = 1;
    const screen = await renderApp(provider, "/home", "real");
    await vi.waitFor(() => expect(line()).not.toBeNull());

    const cases: [string, CheckStatus, number | null, string[]][] = [
      ["Home", "updated", 0, ["Updated just now"]],
      ["Home", "updated", 59_000, ["Updated just now"]],
      ["Home", "updated", 3 * MIN, ["Updated 3 min ago"]],
      ["Home", "updated", 2 * HOUR + 5 * MIN, ["Updated 2 hr ago"]],
      ["Home", "updated", 30 * HOUR, ["Updated Sat, 2024-06-15"]],
      ["Home", "updated", -3 * HOUR, ["Updated just now"]],
      ["Home", "checking", 3 * MIN, ["Updating…"]],
      ["Home", "offline", 3 * MIN, ["Offline · results stored up to Sun, 2024-06-16"]],
      ["Home", "failed", 3 * MIN, ["Could not update · Try again"]],
      ["Kesh5", "updated", 3 * MIN, ["Updated 3 min ago", "Next draw Sat, 2024-06-22"]],
      [
        "Orvo7",
        "offline",
        0,
        ["Offline · results stored up to Sat, 2024-06-15", "Next draw Sat, 2024-06-22"],
      ],
      // A next draw already past is named as the sheets name it: not in yet.
      ["Yund1", "updated", 2 * DAY, ["Updated Sat, 2024-06-15", "Next draw Mon, 2024-06-17"]],
      [
        "Yund1",
        "updated",
        3 * DAY,
        ["Updated Sat, 2024-06-15", "The draw of Mon, 2024-06-17 is not in yet."],
      ],
      ["Kesh5", "updated", 7 * DAY, ["Updated Sat, 2024-06-15", "Next draw Sat, 2024-06-22"]],
      [
        "Kesh5",
        "offline",
        15 * DAY,
        ["Offline · results stored up to Sat, 2024-06-15", "The draw of Sat, 2024-06-22 is not in yet."],
      ],
      // Last, the state that the rest of the test reads. On the 15th the daily game's draw of the
      // 16th is held but not drawn yet, so it is the next draw.
      ["Yund1", "failed", 0, ["Could not update · Try again", "Next draw Sun, 2024-06-16"]],
    ];
    const seen: [string, CheckStatus, number | null, string[]][] = [];
    for (const [view, status, age, _] of cases) {
      await screen
        .getByRole("navigation", { name: "Results menu" })
        .getByRole("button", { name: view })
        .click();
      provider.freshness.setLastCheckedAt(NOON_15TH);
      clock.time = NOON_15TH + (age ?? 0);
      provider.freshness.setStatus(status);
      provider.freshness.notifyListeners();
      await vi.waitFor(() => expect(line().dataset.status).toBe(status));
      seen.push([view, status, age, shown()]);
    }
    expect(seen).toEqual(cases);

    // Small text in the theme's white, on a line tall enough to hit, named as it reads.
    const { height, width } = line().getBoundingClientRect();
    expect([getComputedStyle(line()).fontSize, height >= 48, width >= 48]).toEqual(["12px", true, true]);
    await expect
      .element(screen.getByRole("button", { name: "Could not update, Try again. Next draw Sun, 2024-06-16" }))
      .toBeVisible();
  });

  it("keeps the age current while it is shown", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    try {
      const clock = new SettableClock(NOON_15TH);
      replaceServices({ clock });
      const provider = filled();
      provider.pageIndex = 1;
      provider.freshness.setLastCheckedAt(NOON_15TH);
      provider.freshness.setStatus("updated");
      await renderApp(provider, "/home", "real");
      await vi.waitFor(() => expect(shown()).toEqual(["Updated just now"]));
      clock.time += 4 * MIN;
      vi.advanceTimersByTime(4 * MIN);
      await vi.waitFor(() => expect(shown()).toEqual(["Updated 4 min ago"]));
    } finally {
      vi.useRealTimers();
    }
  });

  it("checks on a tap, and not while a check runs; offline with nothing stored it stands beside No Data", async () => {
    const provider = new AppProvider();
    provider.pageIndex = 1;
    provider.freshness.setStatus("offline");
    // A check that never ends, so the line stays on it.
    const check = vi.spyOn(provider, "checkForNewResults").mockImplementation(() => {
      provider.freshness.setStatus("checking");
      return new Promise(() => undefined);
    });
    const screen = await renderApp(provider, "/home", "real");
    const status = screen.getByRole("button", { name: "Offline, no results stored yet" });
    await expect.element(status).toBeVisible();
    await expect.element(screen.getByText("No Data", { exact: true })).toBeVisible();
    await status.click();
    await vi.waitFor(() => expect(shown()).toEqual(["Updating…"]));
    // Held back as a disabled control, a tap on it does nothing.
    await expect
      .element(screen.getByRole("button", { name: "Updating" }))
      .toHaveAttribute("aria-disabled", "true");
    line().click();
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe("what a check or search sheet looked through", () => {
  /** Opens the check of a Kesh 5 ticket with the phone's clock at `now`; answers the sheet's lines above its groups. */
  async function checkedOn(now: number, game: Game = GAMES[0] as Game): Promise<string[]> {
    replaceServices({ clock: new SettableClock(now) });
    const provider = filled();
    provider.pageIndex = 3;
    provider.myNumbersGame = game.index;
    provider.myNumbers = [new MyNumbers("1-2-3-4-5", game.index)];
    const screen = await renderApp(provider, "/home", "real");
    await screen.getByRole("button", { name: "Ticket 1, 2, 3, 4, 5", exact: true }).click();
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    const lines = [...(sheetBox()?.querySelectorAll("p") ?? [])].map((p) => p.textContent ?? "");
    systemBack();
    screen.unmount();
    return lines;
  }

  it.each([
    ["the day before the next draw", new Date(2024, 5, 21, 23, 59).getTime(), []],
    ["the day of the next draw", new Date(2024, 5, 22, 20, 0).getTime(), []],
    [
      "the day after it",
      new Date(2024, 5, 23, 0, 1).getTime(),
      ["The draw of Sat, 2024-06-22 is not in yet."],
    ],
  ])(
    "on %s the check sheet says what it checked against, and whether a draw is missing",
    async (_, now, missing) => {
      expect(await checkedOn(now)).toEqual(["Checked against 15 draws up to Sat, 2024-06-15", ...missing]);
    },
  );

  it("the search sheet says it too", async () => {
    replaceServices({ clock: new SettableClock(new Date(2024, 6, 1, 12, 0).getTime()) });
    const provider = filled();
    provider.setEntry(GAMES[1] as Game, ["1", "2", "3", "4", "5", "6"]);
    provider.setEntryCursor(GAMES[1] as Game, 6);
    const screen = await renderApp(provider, "/search6");
    await screen.getByRole("button", { name: "Search" }).click();
    await vi.waitFor(() => expect(sheetBox()).not.toBeNull());
    const lines = [...(sheetBox()?.querySelectorAll("p") ?? [])].map((p) => p.textContent);
    expect(lines).toEqual([
      "Checked against 15 draws up to Sat, 2024-06-15",
      "The draw of Sat, 2024-06-22 is not in yet.",
    ]);
  });
});
