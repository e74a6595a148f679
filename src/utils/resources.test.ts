import { afterEach, describe, expect, it, vi } from "vitest";
import {
  app_delay,
  ballLook,
  ballsWidth,
  dateLabelText,
  getFontSize,
  HAND_OVER_DELAY_MS,
  isChosen,
  rowFit,
  rowNumbers,
  shownFontSize,
} from "./resources.tsx";
import { ROUTES } from "./routes.ts";

describe("getFontSize", () => {
  it.each([
    [800, 1.8, 14.4],
    [800, 2, 16],
    [800, 2.7, 21.6],
    [800, 3, 24],
    [640, 2.7, 17.28],
    [0, 2, 0],
  ])("on a screen %d high, size class %d is %d", (height, sizeClass, size) => {
    expect(getFontSize(height, sizeClass)).toBeCloseTo(size, 10);
  });
});

describe("the font sizes drawn", () => {
  const screen = (width: number, height: number, textScale = 1) => ({ width, height, textScale });

  it.each([
    // A phone 800 high at the normal text size: getFontSize exactly.
    { on: screen(412, 800), sizeClass: 1.8, size: 14.4 },
    { on: screen(412, 800), sizeClass: 2, size: 16 },
    { on: screen(412, 800), sizeClass: 2.7, size: 21.6 },
    // Held sideways: nothing under 12.
    { on: screen(800, 412), sizeClass: 1.8, size: 12 },
    { on: screen(800, 412), sizeClass: 2, size: 12 },
    { on: screen(360, 640), sizeClass: 1.8, size: 12 },
    { on: screen(360, 640), sizeClass: 2.7, size: 17.28 },
    // The player's text size multiplies what the screen gives, after the floor.
    { on: screen(412, 800, 1.3), sizeClass: 2, size: 20.8 },
    { on: screen(800, 412, 1.6), sizeClass: 1.8, size: 19.2 },
    { on: screen(800, 1280), sizeClass: 2, size: 25.6 },
  ])("size class $sizeClass on $on is $size", ({ on, sizeClass, size }) => {
    expect(shownFontSize(on, sizeClass)).toBeCloseTo(size, 10);
  });

  it.each([
    // A ball's number never outgrows its ball, however tall the screen.
    { on: screen(412, 800), ball: 42, font: 21.6 },
    { on: screen(800, 1280), ball: 42, font: 25.2 },
    { on: screen(1280, 2000), ball: 42, font: 25.2 },
    { on: screen(800, 412), ball: 42, font: 12 },
    { on: screen(412, 800, 1.5), ball: 63, font: 32.4 },
  ])("a ball on $on is $ball wide with its number at $font", ({ on, ball, font }) => {
    const look = ballLook(on);
    expect(look.size).toBeCloseTo(ball, 10);
    expect(look.fontSize).toBeCloseTo(font, 10);
    expect(look.fontSize).toBeLessThanOrEqual(look.size * 0.6 + 1e-9);
  });
});

describe("rows fitting the page", () => {
  const screen = (width: number, textScale = 1) => ({ width, height: 640, textScale });

  it.each([
    // 318 wide, in a page of 412 (396 inside), 334 (318) and 320 (304).
    { count: 7, on: screen(412), fit: 1 },
    { count: 7, on: screen(334), fit: 1 },
    { count: 7, on: screen(320), fit: 304 / 318 },
    { count: 5, on: screen(320), fit: 1 },
    // The page is at most 550 wide, however wide the screen.
    { count: 10, on: screen(1000, 1.3), fit: 534 / (456 * 1.3) },
    { count: 7, on: screen(412, 1.6), fit: 396 / (318 * 1.6) },
    { count: 5, on: screen(412, 1.3), fit: 1 },
  ])("a row of $count balls on $on shrinks by $fit", ({ count, on, fit }) => {
    expect(rowFit(on, count)).toBeCloseTo(fit, 10);
  });

  it("shrinks balls, gaps and numbers alike, so a fitted row fills the page exactly", () => {
    const on = { width: 320, height: 640, textScale: 1.6 };
    const fit = rowFit(on, 7);
    const look = ballLook(on, fit);
    expect(7 * look.size + 6 * look.gap).toBeCloseTo(304, 10);
    expect(look.fontSize / look.size).toBeCloseTo(ballLook(on).fontSize / ballLook(on).size, 10);
  });
});

describe("the date label", () => {
  it.each([
    ["2023-05-13", "Sat, 2023-05-13"],
    ["2024-03-15", "Fri, 2024-03-15"],
    ["2024-02-29", "Thu, 2024-02-29"],
    ["1999-12-31", "Fri, 1999-12-31"],
    ["0050-06-01", "Wed, 0050-06-01"],
    // Not calendar dates in the form the records hold: shown as they stand, without a weekday.
    ["2023-02-29", "2023-02-29"],
    ["2023-13-01", "2023-13-01"],
    ["2023-5-13", "2023-5-13"],
    ["13/05/2023", "13/05/2023"],
    ["2023-05-13T10:00:00Z", "2023-05-13T10:00:00Z"],
    ["null", "null"],
    ["", ""],
  ])("%j reads %j", (date, label) => {
    expect(dateLabelText(date)).toBe(label);
  });

  it("gives the same weekday in any time zone", () => {
    const zone = process.env.TZ;
    try {
      for (const tz of ["Pacific/Kiritimati", "Pacific/Pago_Pago", "UTC"]) {
        process.env.TZ = tz;
        expect(dateLabelText("2023-05-13")).toBe("Sat, 2023-05-13");
      }
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe("the numbers of a row", () => {
  const texts = (numbers: ReturnType<typeof rowNumbers>) => numbers.map((n) => n.text);

  it.each([
    { given: ["12", "3", "25"], sorted: false, shown: ["12", "3", "25"] },
    { given: ["12", "3", "25"], sorted: true, shown: ["3", "12", "25"] },
    { given: ["07", "30", "5"], sorted: false, shown: ["7", "30", "5"] },
    { given: ["07", "30", "5"], sorted: true, shown: ["5", "7", "30"] },
    { given: ["+9", "-0", "0010"], sorted: false, shown: ["9", "0", "10"] },
    // A text that is not a decimal integer stands as it is and goes last, in record order.
    { given: ["x", "12", "", "3", " 4"], sorted: false, shown: ["x", "12", "", "3", " 4"] },
    { given: ["x", "12", "", "3", " 4"], sorted: true, shown: ["3", "12", "x", "", " 4"] },
    { given: ["99999999999999999999", "1"], sorted: true, shown: ["1", "99999999999999999999"] },
  ])("$given sorted=$sorted shows $shown", ({ given, sorted, shown }) => {
    expect(texts(rowNumbers(given, sorted))).toEqual(shown);
  });

  it("keeps each number's record field when sorted", () => {
    expect(rowNumbers(["12", "3"], true).map((n) => n.field)).toEqual(["n2", "n1"]);
  });

  it.each([
    { number: "5", entry: ["5", "17", "", "", "", ""], chosen: true },
    { number: "17", entry: ["5", "17", "", "", "", ""], chosen: true },
    { number: "6", entry: ["5", "17", "", "", "", ""], chosen: false },
    { number: "07", entry: ["7", "", ""], chosen: true },
    { number: "7", entry: ["07", "", ""], chosen: false },
    { number: "", entry: ["", "", ""], chosen: false },
    { number: "x", entry: ["x", "", ""], chosen: false },
  ])("$number is chosen by $entry: $chosen", ({ number, entry, chosen }) => {
    const [shown] = rowNumbers([number], false);
    expect(shown && isChosen(shown, entry)).toBe(chosen);
  });
});

it.each([
  [1, 42],
  [5, 226],
  [6, 272],
  [7, 318],
])("a row of %d balls is %d wide", (count, width) => {
  expect(ballsWidth(count)).toBe(width);
});

describe("app_delay", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("opens the home screen two seconds later, unless cancelled", () => {
    vi.useFakeTimers();
    const opened: string[] = [];
    app_delay((name) => opened.push(name));
    const cancel = app_delay((name) => opened.push(`cancelled ${name}`));
    cancel();
    vi.advanceTimersByTime(HAND_OVER_DELAY_MS - 1);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened).toEqual([ROUTES.home]);
    vi.advanceTimersByTime(10_000);
    expect(opened).toEqual([ROUTES.home]);
  });
});
