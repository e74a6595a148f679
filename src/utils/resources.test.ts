import { afterEach, describe, expect, it, vi } from "vitest";
import {
  app_delay,
  ballsWidth,
  dateLabelText,
  getFontSize,
  HAND_OVER_DELAY_MS,
  isChosen,
  rowNumbers,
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
