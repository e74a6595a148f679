import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { APP_BACKGROUND, BLACK, WHITE } from "../models/colours.ts";
import { makeDraw } from "../models/draws.ts";
import { KESH5, ORVO7, TOLM6, YUND1 } from "../models/games.ts";
import { setTextScale } from "../platform/text_scale.ts";
import { AppProvider } from "../providers/app_provider.ts";
import { rgb } from "../test_support/colours.ts";
import {
  MyDarazButton,
  resultDateContainer,
  resultNumber1ContainerAngle,
  resultNumber5ContainerAngle,
  resultNumber5ContainerTextColor,
  resultNumber6ContainerAngle,
  resultNumber7ContainerAngle,
  resultNumberContainerAngleEmpty,
  resultNumberContainerKesh5,
  resultNumberContainerOrvo7,
  resultNumberContainerTolm6,
  resultNumberContainerYund1,
  results1Container,
  results5Container,
  results5ContainerCompare,
  results6Container,
  results6ContainerCompare,
  results7Container,
  results7ContainerCompare,
} from "./resources.tsx";

const style = (element: Element | null | undefined) => getComputedStyle(element as Element);
const rows = () => [...document.querySelectorAll(".result-row")];
const ballsOf = (row: Element) => [...row.querySelectorAll(".ball")];
const ballTexts = (row: Element) => ballsOf(row).map((ball) => ball.textContent);

afterEach(async () => {
  await page.viewport(400, 800);
});

describe("sizes follow the screen height", () => {
  it("draws ball, date and pill text at 21.6, 14.4 and 16 on a screen 800 high, whatever its width", async () => {
    await render(
      <div>
        {resultDateContainer("2023-05-13")}
        {resultNumberContainerKesh5("12")}
        <MyDarazButton onTap={() => undefined} backgroundColor={BLACK} textColor={WHITE} label="Sort" />
      </div>,
    );
    const sizes = () =>
      [".ball", ".date-label", ".pill"].map((selector) => style(document.querySelector(selector)).fontSize);
    expect(sizes()).toEqual(["21.6px", "14.4px", "16px"]);
    await page.viewport(1000, 800);
    expect(sizes()).toEqual(["21.6px", "14.4px", "16px"]);
    // No text is drawn under 12, so the date label stops there on a screen 600 high.
    await page.viewport(400, 600);
    await vi.waitFor(() => expect(sizes()).toEqual(["16.2px", "12px", "12px"]));
  });
});

describe("sizes on every screen", () => {
  it.each([
    // A tall tablet: the number stops growing where its ball would no longer hold it.
    { width: 800, height: 1280, scale: 1, ball: 42, number: "25.2px" },
    // The player's larger text: ball and number grow together.
    { width: 412, height: 800, scale: 1.5, ball: 63, number: "32.4px" },
  ])(
    "at $width x $height and text scale $scale a ball is $ball wide and its number $number, inside it",
    async ({ width, height, scale, ball, number }) => {
      await page.viewport(width, height);
      setTextScale(scale);
      try {
        await render(<div>{resultNumberContainerKesh5("88")}</div>);
        const shown = document.querySelector(".ball") as HTMLElement;
        await vi.waitFor(() => expect(style(shown).fontSize).toBe(number));
        const box = shown.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(shown);
        const text = range.getBoundingClientRect();
        expect([box.width, box.height]).toEqual([ball, ball]);
        expect(
          text.left > box.left && text.right < box.right && text.top > box.top && text.bottom < box.bottom,
        ).toBe(true);
      } finally {
        setTextScale(1);
      }
    },
  );
});

describe("balls", () => {
  it("fills each game's ball with the game colour and writes its number in bold white", async () => {
    await render(
      <div>
        {resultNumberContainerKesh5("1")}
        {resultNumberContainerTolm6("2")}
        {resultNumberContainerOrvo7("3")}
        {resultNumberContainerYund1("04")}
      </div>,
    );
    const balls = [...document.querySelectorAll(".ball")];
    expect(balls.map((ball) => ball.textContent)).toEqual(["1", "2", "3", "04"]);
    [KESH5, TOLM6, ORVO7, YUND1].forEach((game, i) => {
      const look = style(balls[i]);
      expect([look.backgroundColor, look.borderTopColor, look.color]).toEqual([
        rgb(game.colour),
        rgb(game.colour),
        rgb(WHITE),
      ]);
      expect([look.width, look.height, look.borderTopWidth, look.fontWeight]).toEqual([
        "42px",
        "42px",
        "1px",
        "700",
      ]);
      expect(parseFloat(look.borderTopLeftRadius)).toBeGreaterThanOrEqual(21);
    });
  });

  it("rings a white ball in the game colour with the text colour it is given", async () => {
    await render(resultNumber5ContainerTextColor("9", 0xff123456));
    const look = style(document.querySelector(".ball"));
    expect([look.backgroundColor, look.borderTopColor, look.color]).toEqual([
      rgb(WHITE),
      rgb(KESH5.colour),
      rgb(0xff123456),
    ]);
  });
});

describe("grid cells", () => {
  it.each([
    [KESH5.name, KESH5, resultNumber5ContainerAngle],
    [TOLM6.name, TOLM6, resultNumber6ContainerAngle],
    [ORVO7.name, ORVO7, resultNumber7ContainerAngle],
    [YUND1.name, YUND1, resultNumber1ContainerAngle],
  ])("%s: a cell ringed in the game colour, filled with white text when marked", async (_, game, cell) => {
    await render(
      <div>
        {cell("7", false)}
        {cell("8", true)}
      </div>,
    );
    const [plain, marked] = [...document.querySelectorAll(".tips-cell")].map(style);
    expect([plain?.backgroundColor, plain?.borderTopColor, plain?.color]).toEqual([
      rgb(WHITE),
      rgb(game.colour),
      rgb(BLACK),
    ]);
    expect([marked?.backgroundColor, marked?.borderTopColor, marked?.color]).toEqual([
      rgb(game.colour),
      rgb(game.colour),
      rgb(WHITE),
    ]);
  });

  it("keeps an empty cell's place, a ball's size with no text, ringed in the app's background", async () => {
    await render(resultNumberContainerAngleEmpty());
    const empty = document.querySelector(".tips-cell-empty");
    const look = style(empty);
    expect([empty?.textContent, look.width, look.height, look.borderTopColor]).toEqual([
      "",
      "42px",
      "42px",
      rgb(APP_BACKGROUND),
    ]);
    expect(look.backgroundColor).toBe("rgba(0, 0, 0, 0)");
  });
});

describe("the date label", () => {
  it("reads the weekday and the date as given, extra bold white on black", async () => {
    const screen = await render(resultDateContainer("2023-05-13"));
    await expect.element(screen.getByText("Sat, 2023-05-13", { exact: true })).toBeVisible();
    const look = style(document.querySelector(".date-label"));
    expect([look.color, look.backgroundColor, look.fontWeight]).toEqual([rgb(WHITE), rgb(BLACK), "800"]);
  });
});

describe("result rows", () => {
  const provider = () => new AppProvider();

  function renderRows(p: AppProvider) {
    return render(
      <div>
        {results5Container(makeDraw(5, "2024-03-15", ["12", "3", "25", "07", "40"]), p)}
        {results6Container(makeDraw(6, "2024-03-16", ["30", "2", "19", "11", "5", "1"]), p)}
        {results7Container(makeDraw(7, "2024-03-17", ["9", "8", "7", "6", "5", "4", "3"]), p)}
        {results1Container(makeDraw(1, "2024-03-18", ["07"]))}
      </div>,
    );
  }

  it("shows the record's own order, plain numbers, 4 apart, at the given widths", async () => {
    await renderRows(provider());
    expect(rows().map(ballTexts)).toEqual([
      ["12", "3", "25", "7", "40"],
      ["30", "2", "19", "11", "5", "1"],
      ["9", "8", "7", "6", "5", "4", "3"],
      ["07"],
    ]);
    expect(rows().map((row) => row.querySelector(".date-label")?.textContent)).toEqual([
      "Fri, 2024-03-15",
      "Sat, 2024-03-16",
      "Sun, 2024-03-17",
      "Mon, 2024-03-18",
    ]);
    for (const [row, width] of [0, 1, 2].map((i) => [rows()[i] as Element, [226, 272, 318][i]] as const)) {
      const boxes = ballsOf(row).map((ball) => ball.getBoundingClientRect());
      const first = boxes[0] as DOMRect;
      const last = boxes.at(-1) as DOMRect;
      expect(last.right - first.left).toBe(width);
      expect(boxes.slice(1).map((box, i) => box.left - (boxes[i] as DOMRect).right)).toEqual(
        boxes.slice(1).map(() => 4),
      );
      // Centred in the row.
      const rowBox = row.getBoundingClientRect();
      expect((first.left + last.right) / 2).toBeCloseTo((rowBox.left + rowBox.right) / 2, 0);
      expect(style(ballsOf(row)[0]).backgroundColor).toBe(
        rgb([KESH5, TOLM6, ORVO7][rows().indexOf(row)]?.colour ?? 0),
      );
    }
  });

  it("re-orders every weekly row on a tap and back on the next, and leaves the daily row alone", async () => {
    const p = provider();
    const notified = vi.fn();
    p.addListener(notified);
    const screen = await renderRows(p);
    await screen.getByText("Sat, 2024-03-16").click();
    expect(p.sortNumbers).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    await vi.waitFor(() =>
      expect(rows().map(ballTexts)).toEqual([
        ["3", "7", "12", "25", "40"],
        ["1", "2", "5", "11", "19", "30"],
        ["3", "4", "5", "6", "7", "8", "9"],
        ["07"],
      ]),
    );
    await screen.getByText("07", { exact: true }).click();
    expect(p.sortNumbers).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    await screen.getByText("40", { exact: true }).click();
    await vi.waitFor(() => expect(ballTexts(rows()[0] as Element)).toEqual(["12", "3", "25", "7", "40"]));
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it("shows a record it cannot read as it stands: no weekday, numbers as given and last when sorted", async () => {
    const p = provider();
    p.sortNumbers = true;
    const screen = await render(results5Container(makeDraw(5, "soon", ["x", "12", "", "3", "7"]), p));
    await expect.element(screen.getByText("soon", { exact: true })).toBeVisible();
    expect(ballTexts(rows()[0] as Element)).toEqual(["3", "7", "12", "x", ""]);
  });
});

describe("compare rows", () => {
  const draw6 = makeDraw(6, "2023-05-13", ["17", "5", "9", "22", "30", "38"]);
  const textColours = (row: Element) => ballsOf(row).map((ball) => style(ball).color);

  it("writes the chosen numbers in black and the others in the game's pale colour", async () => {
    const p = new AppProvider();
    p.entry6 = ["5", "17", "", "", "", ""];
    await render(results6ContainerCompare(draw6, p));
    const row = rows()[0] as Element;
    const pale = rgb(0xff8df7c3);
    expect(ballTexts(row)).toEqual(["17", "5", "9", "22", "30", "38"]);
    expect(textColours(row)).toEqual([rgb(BLACK), rgb(BLACK), pale, pale, pale, pale]);
    expect(ballsOf(row).map((ball) => style(ball).backgroundColor)).toEqual(
      ballsOf(row).map(() => rgb(WHITE)),
    );
    expect(style(ballsOf(row)[0]).borderTopColor).toBe(rgb(TOLM6.colour));
  });

  it("marks nothing with an empty buffer, and follows the buffer and the order when they change", async () => {
    const p = new AppProvider();
    await render(results6ContainerCompare(draw6, p));
    const row = rows()[0] as Element;
    expect(new Set(textColours(row))).toEqual(new Set([rgb(0xff8df7c3)]));
    p.entry6 = ["38", "", "", "", "", ""];
    p.sortNumbers = true;
    p.notifyListeners();
    await vi.waitFor(() => expect(ballTexts(row)).toEqual(["5", "9", "17", "22", "30", "38"]));
    expect(textColours(row).at(-1)).toBe(rgb(BLACK));
  });

  it("sets the five-number row's balls 2 left of centre and the others on it", async () => {
    const p = new AppProvider();
    await render(
      <div>
        {results5ContainerCompare(makeDraw(5, "2023-05-13", ["1", "2", "3", "4", "5"]), p)}
        {results7ContainerCompare(makeDraw(7, "2023-05-13", ["1", "2", "3", "4", "5", "6", "7"]), p)}
      </div>,
    );
    const offsets = rows().map((row) => {
      const boxes = ballsOf(row).map((ball) => ball.getBoundingClientRect());
      const rowBox = row.getBoundingClientRect();
      return (
        ((boxes[0] as DOMRect).left + (boxes.at(-1) as DOMRect).right) / 2 - (rowBox.left + rowBox.right) / 2
      );
    });
    expect(offsets).toEqual([-2, 0]);
    expect(style(ballsOf(rows()[0] as Element)[0]).color).toBe(rgb(0xff5a9eda));
    expect(style(ballsOf(rows()[1] as Element)[0]).color).toBe(rgb(0xffffcdd2));
  });
});

describe("MyDarazButton", () => {
  it("shows its label in its colours at weight 600 and runs its action on a tap", async () => {
    const onTap = vi.fn();
    const screen = await render(
      <MyDarazButton onTap={onTap} backgroundColor={KESH5.colour} textColor={WHITE} label="Kesh5" />,
    );
    const pill = screen.getByRole("button", { name: "Kesh5" });
    const look = style(pill.element());
    expect([look.backgroundColor, look.color, look.fontWeight]).toEqual([
      rgb(KESH5.colour),
      rgb(WHITE),
      "600",
    ]);
    await pill.click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
