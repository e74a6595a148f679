/*
 * Drives the history screen in a real browser, from a provider filled with generated draws to the
 * rows, status lines, focus and scroll position a user meets. Tests go in through `open`, which
 * stores the draws, renders the game's route and waits until rows or the no-data text stand.
 * Expected finds are worked out from the same draws by plain filters, apart from the screen's own
 * search. Since the list draws only the rows near the view, totals are read from aria-setsize and
 * places from aria-posinset, not from the number of elements.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { webTestAds } from "../../ads/ad_client.ts";
import { replaceAdClient } from "../../ads/ad_seam.ts";
import { type AnyDraw, makeDraw } from "../../models/draws.ts";
import { type Game, KESH5, ORVO7, YUND1 } from "../../models/games.ts";
import { dateLabelText } from "../../models/labels.ts";
import { setTextScale } from "../../platform/text_scale.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { axeViolations } from "../../test_support/axe.ts";
import { frames, until } from "../../test_support/gestures.ts";
import { layoutFaults } from "../../test_support/layout_screens.ts";
import { renderApp, resetScreens, routeShown } from "../../test_support/my_numbers_harness.tsx";
import { ROUTES } from "../../utils/routes.ts";

beforeEach(() => {
  replaceAdClient(webTestAds());
});
afterEach(async () => {
  // The last group raises the text scale to 1.6, which must not carry over into a test that
  // follows.
  setTextScale(1);
  await resetScreens();
});

const DAY_MS = 86_400_000;
/** The date `back` draws before Sat, 2024-06-15: a week apart, or a day for the daily game. */
const dateOf = (game: Game, back: number) =>
  new Date(Date.UTC(2024, 5, 15) - back * (game.daily ? 1 : 7) * DAY_MS).toISOString().slice(0, 10);

/** The numbers of a draw: distinct, picked by a small fixed generator from its place, the same each run. */
function numbersOf(game: Game, back: number): string[] {
  // Starting from back + 1 keeps the seed off zero, where each product would be zero again and the
  // loop would add the number 1 for ever.
  let seed = back + 1;
  const numbers = new Set<number>();
  while (numbers.size < game.count) {
    seed = (seed * 48_271) % 2_147_483_647;
    numbers.add((seed % game.top) + 1);
  }
  return [...numbers].map(String);
}

function history(game: Game, count: number): AnyDraw[] {
  // Dates count back from the newest, so the list is newest first as it is made; 522 weekly draws
  // end at 2014-06-21, 300 at 2018-09-22.
  return Array.from({ length: count }, (_, i) => makeDraw(game.code, dateOf(game, i), numbersOf(game, i)));
}

function stateWith(game: Game, draws: AnyDraw[]): AppProvider {
  const provider = new AppProvider();
  provider.setResults(game, draws);
  return provider;
}

const route = (game: Game) => `/draws${game.code}`;
const scroller = () => document.querySelector(".history-body") as HTMLElement;
const items = () => [...document.querySelectorAll<HTMLElement>(".history-item")];
const dateOfItem = (item: Element) => item.querySelector(".date-label")?.textContent ?? "";
/** The rows on the screen now, top to bottom, each with its date label and how far down it stands. */
function rowsInView(): { date: string; top: number }[] {
  // Rows drawn beyond the view are in the document too, so only boxes that overlap the scroller
  // count. The row inside the item is measured, not the item, which leaves out a month heading
  // above it.
  const view = scroller().getBoundingClientRect();
  return items()
    .map((item) => ({
      item,
      box: (item.querySelector(".history-row") as HTMLElement).getBoundingClientRect(),
    }))
    .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
    .sort((a, b) => a.box.top - b.box.top)
    .map(({ item, box }) => ({ date: dateOfItem(item), top: Math.round(box.top) }));
}
/**
 * The exact name is needed: matched by part of a name, "7" would also find 17 and 27.
 */
const button = (name: string) => page.getByRole("button", { name, exact: true });
/**
 * The page has two such lines, in this order: the message of a date, then the line of a find.
 */
const status = () =>
  [...document.querySelectorAll('.history-message[role="status"]')].map((s) => s.textContent);

async function open(game: Game, draws: AnyDraw[]): Promise<AppProvider> {
  const provider = stateWith(game, draws);
  await renderApp(provider, route(game));
  // Waits for rows or the no-data text, whichever the draws lead to; waiting for rows alone would
  // time out on a game without draws.
  await until(() => items().length > 0 || document.querySelector(".history-no-data") !== null, 5000);
  await frames();
  return provider;
}

describe("the history of a game", () => {
  it("shows every draw newest first under month headings, each telling its place, and the count", async () => {
    const draws = history(KESH5, 522);
    await open(KESH5, draws);
    await expect.element(page.getByRole("heading", { level: 1, name: "All Kesh 5 draws" })).toBeVisible();
    await expect.element(page.getByText("522 draws from Sat, 2014-06-21 to Sat, 2024-06-15")).toBeVisible();
    const first = items().slice(0, 3);
    expect(first.map(dateOfItem)).toEqual(["Sat, 2024-06-15", "Sat, 2024-06-08", "Sat, 2024-06-01"]);
    expect(
      first.map((item) => [item.getAttribute("aria-posinset"), item.getAttribute("aria-setsize")]),
    ).toEqual([
      ["1", "522"],
      ["2", "522"],
      ["3", "522"],
    ]);
    await expect.element(page.getByRole("heading", { name: "June 2024" })).toBeVisible();
    // The fourth draw, 2024-05-25, carries this heading; it may stand below the view, so being in
    // the document is enough.
    await expect.element(page.getByRole("heading", { name: "May 2024" })).toBeInTheDocument();
    // Only the rows near the view are drawn.
    expect(items().length).toBeLessThan(60);
  });

  it("with one draw, says so in the singular", async () => {
    await open(ORVO7, history(ORVO7, 1));
    await expect.element(page.getByText("1 draw from Sat, 2024-06-15 to Sat, 2024-06-15")).toBeVisible();
  });

  it('with no draw of the game shows "No Data" and none of the controls', async () => {
    await open(KESH5, []);
    await expect.element(page.getByText("No Data")).toBeVisible();
    expect(document.querySelector('input[type="date"]')).toBeNull();
    expect(document.querySelector(".history-find")).toBeNull();
    await expect.element(button("Back")).toBeVisible();
  });

  it("the page's Back opens the home screen", async () => {
    await open(KESH5, history(KESH5, 20));
    await button("Back").click();
    await routeShown(ROUTES.home);
  });
});

describe("finding draws by their numbers", () => {
  it("narrows the list to the draws holding every number chosen, rings those balls, and Clear shows all", async () => {
    const draws = history(KESH5, 522);
    await open(KESH5, draws);
    const holding = (numbers: number[]) =>
      draws.filter((d) => numbers.every((n) => d.numbers().map(Number).includes(n)));

    await button("7").click();
    await expect.element(button("7")).toHaveAttribute("aria-pressed", "true");
    const with7 = holding([7]);
    await until(() => status().includes(`${with7.length} draws hold 7`));
    await button("18").click();
    const both = holding([7, 18]);
    // A single draw would be worded "1 draw holds", and the text awaited next would not come.
    expect(both.length).toBeGreaterThan(1);
    await until(() => status().includes(`${both.length} draws hold 7 and 18`));
    expect(items()[0]?.getAttribute("aria-setsize")).toBe(String(both.length));
    expect(items().map(dateOfItem).slice(0, 3)).toEqual(both.slice(0, 3).map((d) => dateLabelText(d.rdate)));
    // In every row shown, exactly the two numbers are ringed.
    for (const item of items()) {
      const ringed = [...item.querySelectorAll(".ball-found")].map((ball) => ball.textContent).sort();
      expect(ringed).toEqual(["18", "7"]);
    }

    await button("Clear").click();
    await until(() => items()[0]?.getAttribute("aria-setsize") === "522");
    expect(document.querySelectorAll(".ball-found")).toHaveLength(0);
    await expect.element(button("7")).toHaveAttribute("aria-pressed", "false");
  });

  it("takes as many numbers as the game draws, and ignores a further one", async () => {
    const draws = history(YUND1, 400);
    await open(YUND1, draws);
    await button("17").click();
    const found = draws.filter((d) => Number(d.numbers()[0]) === 17).length;
    await until(() => status().includes(`${found} draws hold 17`));
    await button("18").click();
    // An ignored tap changes nothing that could be waited for, so some frames pass before checking
    // that 18 stayed off.
    await frames();
    await expect.element(button("18")).toHaveAttribute("aria-pressed", "false");
    expect(status()).toContain(`${found} draws hold 17`);
  });

  it("says when no draw holds the numbers", async () => {
    await open(KESH5, history(KESH5, 3));
    for (const n of ["1", "2", "3"]) await button(n).click();
    await until(() => status().includes("No draw holds 1, 2 and 3"));
    // The game still has draws, so this is an empty find and not the "No Data" page.
    expect(items()).toHaveLength(0);
  });
});

describe("going to a date", () => {
  const field = () => page.getByLabelText("Go to a date");

  it.each([
    ["its draw", "2019-06-15", "Sat, 2019-06-15", ""],
    [
      "the draw before a day without one",
      "2019-06-18",
      "Sat, 2019-06-15",
      "No Kesh 5 draw on Tue, 2019-06-18. The draw before it: Sat, 2019-06-15.",
    ],
    [
      "the first draw kept",
      "2001-01-01",
      "Sat, 2014-06-21",
      "The first Kesh 5 draw kept is Sat, 2014-06-21.",
    ],
    [
      "the newest draw kept",
      "2030-01-01",
      "Sat, 2024-06-15",
      "The newest Kesh 5 draw kept is Sat, 2024-06-15.",
    ],
  ])("brings %s into view, rings it and moves the focus to it", async (_, date, shown, message) => {
    await open(KESH5, history(KESH5, 522));
    await field().fill(date);
    // Filling the field sends the whole date with no key typed in it, so the screen moves the
    // focus without Enter. The focus comes only once the scroll has settled and the row is drawn,
    // hence the long wait.
    await until(() => document.activeElement?.classList.contains("history-item") === true, 5000);
    const focused = document.activeElement as HTMLElement;
    expect(dateOfItem(focused)).toBe(shown);
    expect(focused.classList.contains("history-item-found")).toBe(true);
    const view = scroller().getBoundingClientRect();
    const box = focused.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(view.top - 1);
    expect(box.bottom).toBeLessThanOrEqual(view.bottom + 1);
    // The date's message is the first status line; it must be empty when the date has a draw of
    // its own.
    expect(status()[0]).toBe(message);
  });

  it("looks among the draws a find shows", async () => {
    const draws = history(KESH5, 522);
    await open(KESH5, draws);
    await button("7").click();
    const with7 = draws.filter((d) => d.numbers().map(Number).includes(7));
    // Index 5 among the draws holding 7 is the sixth place, the "6" checked below: places are told
    // within the find, not within the whole history.
    const target = with7[5] as AnyDraw;
    await field().fill(target.rdate);
    await until(() => document.activeElement?.classList.contains("history-item") === true, 5000);
    expect(dateOfItem(document.activeElement as Element)).toContain(target.rdate);
    expect(document.activeElement?.getAttribute("aria-posinset")).toBe("6");
  });
});

describe("a load while the history is open", () => {
  it("that brings, corrects and takes back draws leaves the rows in view where they were", async () => {
    const draws = history(KESH5, 300);
    const provider = await open(KESH5, draws);
    // Far enough down to have rows above the view, where a draw added or taken back would push the
    // rows being read.
    scroller().scrollTop = 4000;
    await frames(4);
    const before = rowsInView();
    // Guards the checks below: an empty view would compare equal to another empty one, and the
    // second row is the one corrected later.
    expect(before.length).toBeGreaterThan(2);
    // Where each row stands, to the pixel the scroll position is kept to.
    const stayed = () => {
      // Dates are compared first, so the pixels compared belong to the same draw. A row without a
      // partner gives NaN, which fails the comparison instead of passing it.
      const now = rowsInView();
      expect(now.map((row) => row.date)).toEqual(before.map((row) => row.date));
      for (const [i, row] of now.entries())
        expect(Math.abs(row.top - (before[i]?.top ?? Number.NaN))).toBeLessThanOrEqual(1);
    };
    const load = async (next: AnyDraw[]) => {
      provider.setResults(KESH5, next);
      provider.notifyUnasked();
      // The list needs these frames to take the new draws, lay itself out and scroll its anchor
      // row back; `stayed` would read too early without them.
      await frames(4);
    };

    // A new draw on top: the count says so, and the rows read stay put.
    const newer = makeDraw(KESH5.code, "2024-06-22", ["1", "2", "3", "4", "5"]);
    // One more row on top moves the rows below it down by its height, so the scroll offset has to
    // grow by as much for them to stand still.
    await load([newer, ...draws]);
    await expect.element(page.getByText("301 draws from Sat, 2018-09-22 to Sat, 2024-06-22")).toBeVisible();
    stayed();

    // A draw in view corrected: its balls change, nothing moves.
    const inView = before[1]?.date.slice(5) as string;
    // `slice(5)` dropped the weekday, "Sat, ", leaving the date as the draw holds it. The
    // corrected draw keeps that date, which is the row's key, so the list takes it for the same
    // row.
    const corrected = [newer, ...draws].map((d) =>
      d.rdate === inView ? makeDraw(KESH5.code, d.rdate, ["40", "41", "42", "1", "2"]) : d,
    );
    await load(corrected);
    stayed();
    const row = items().find((item) => dateOfItem(item).endsWith(inView)) as HTMLElement;
    expect([...row.querySelectorAll(".ball")].map((b) => b.textContent)).toEqual([
      "40",
      "41",
      "42",
      "1",
      "2",
    ]);

    // Two draws above the view taken back: still nothing in view moves.
    await load(corrected.filter((_, i) => i !== 3 && i !== 10));
    // The list above the view is now two rows shorter, so the offset has to shrink instead; 301
    // draws less 2 leave the 299 checked next.
    stayed();
    expect(items()[0]?.getAttribute("aria-setsize")).toBe("299");
  });
});

describe("reach", () => {
  it("every control can be reached with Tab, and the list scrolls by keys", async () => {
    await open(YUND1, history(YUND1, 400));
    (document.querySelector(".keypad-back") as HTMLElement).focus();
    // A set, since a date field can hold the focus for several Tabs, one for each part of the
    // date.
    const reached = new Set<string>();
    // The cap ends the loop if the list is not reached; its name is then missing below and the
    // test fails.
    for (let i = 0; i < 45; i += 1) {
      await userEvent.keyboard("{Tab}");
      const at = document.activeElement as HTMLElement;
      const label = at instanceof HTMLInputElement ? at.labels?.[0]?.textContent : null;
      reached.add(label ?? at.getAttribute("aria-label") ?? at.textContent ?? at.tagName);
      if (at.classList.contains("history-list")) break;
    }
    for (const name of ["Go to a date", "1", "36", "Clear", "Yund 1 draws, newest first"])
      expect([...reached].some((r) => r === name || (name === "Go to a date" && r.includes(name)))).toBe(
        true,
      );

    // Read after the tabbing, as moving the focus can itself scroll the page. The focus is now on
    // the list, which is a tab stop of its own because the daily game's rows hold nothing to
    // focus.
    const top = scroller().scrollTop;
    await userEvent.keyboard("{PageDown}");
    await until(() => scroller().scrollTop > top);
    const after = scroller().scrollTop;
    await userEvent.keyboard("{ArrowDown}");
    await until(() => scroller().scrollTop > after);
  });
});

// Narrow, low, and with enlarged text: a row of balls and the controls above the list have little
// room in each.
describe.each([
  { width: 320, height: 640, scale: 1 },
  { width: 640, height: 360, scale: 1 },
  { width: 360, height: 640, scale: 1.6 },
])("at $width x $height, text scale $scale", ({ width, height, scale }) => {
  it("keeps to the screen, and axe finds nothing, with a find and a date shown", async () => {
    // Size and text scale are set before the screen opens, so its first layout is already reckoned
    // from them.
    await page.viewport(width, height);
    setTextScale(scale);
    await open(ORVO7, history(ORVO7, 522));
    await button("7").click();
    // 2020-01-02 is a Thursday and the weekly dates are Saturdays, so a message fills the status
    // line and the controls are checked with it in place.
    await page.getByLabelText("Go to a date").fill("2020-01-02");
    await until(() => document.activeElement?.classList.contains("history-item") === true, 5000);
    await frames();
    expect(layoutFaults()).toEqual([]);
    expect(await axeViolations()).toEqual([]);
  });
});
