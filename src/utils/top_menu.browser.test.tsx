import { afterEach, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { resetServices } from "../platform/services.ts";
import { MyDarazButton } from "./resources.tsx";
import { AcmeTitle, TopMenuBand } from "./top_menu.tsx";

afterEach(resetServices);

const noop = () => undefined;

it("hides the banner under a 70-high dark bar and spreads the pills evenly on top", async () => {
  const screen = await render(
    <div style={{ width: 400 }}>
      <TopMenuBand label="games">
        {["Home", "Kesh5", "Tolm6", "Orvo7", "Yund1"].map((label) => (
          <MyDarazButton
            key={label}
            onTap={noop}
            backgroundColor={0xff000000}
            textColor={0xffffffff}
            label={label}
          />
        ))}
      </TopMenuBand>
    </div>,
  );
  const band = document.querySelector(".top-menu-band") as HTMLElement;
  const bar = document.querySelector(".top-menu-bar") as HTMLElement;
  const banner = document.querySelector(".banner-ad") as HTMLElement;
  expect(band.getBoundingClientRect().height).toBe(70);
  expect(bar.getBoundingClientRect().width).toBe(400);
  expect(getComputedStyle(bar).backgroundColor).toBe("rgb(30, 27, 73)");
  // The bar is painted over the banner and covers it whole.
  const b = banner.getBoundingClientRect();
  expect(document.elementFromPoint(b.left + 5, b.top + 5)?.closest(".banner-ad")).toBeNull();

  const pills = screen.getByRole("navigation", { name: "games" }).getByRole("button").elements();
  const boxes = pills.map((p) => p.getBoundingClientRect());
  const gaps = [boxes[0]?.left ?? 0];
  for (let i = 1; i < boxes.length; i += 1) gaps.push((boxes[i]?.left ?? 0) - (boxes[i - 1]?.right ?? 0));
  gaps.push(400 - (boxes.at(-1)?.right ?? 0));
  expect(Math.max(...gaps) - Math.min(...gaps)).toBeLessThan(1.5);
  expect(Math.min(...gaps)).toBeGreaterThanOrEqual(4);
});

it("writes section titles in white Acme at size 20", async () => {
  const screen = await render(<AcmeTitle>Last 15 Draw Results</AcmeTitle>);
  const title = screen.getByRole("heading", { name: "Last 15 Draw Results" }).element();
  const style = getComputedStyle(title);
  expect([style.fontFamily.split(",")[0], style.fontSize, style.color, style.textAlign]).toEqual([
    "Acme",
    "20px",
    "rgb(255, 255, 255)",
    "center",
  ]);
});
