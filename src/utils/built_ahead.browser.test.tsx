import { useState } from "react";
import { describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { until } from "../test_support/gestures.ts";
import { BuiltAhead } from "./built_ahead.tsx";

const NAMES = ["Results", "Charts", "Patterns"];

/** Three choices, each a frame with a few lines in it, and a control per choice. */
function Choices() {
  const [shown, setShown] = useState(0);
  return (
    <>
      {NAMES.map((name, index) => (
        <button key={name} type="button" onClick={() => setShown(index)}>
          {`Show ${name}`}
        </button>
      ))}
      <div className="choices">
        <BuiltAhead
          count={NAMES.length}
          shown={shown}
          nameOf={(index) => NAMES[index] ?? ""}
          build={(index) =>
            Array.from({ length: 20 }, (_, line) => `${NAMES[index]} ${line}`).map((text) => (
              <p key={text}>{text}</p>
            ))
          }
          frame={(index, state, content) => (
            <div className={`choice choice-${state}`} data-name={NAMES[index]}>
              {content}
            </div>
          )}
        />
      </div>
    </>
  );
}

describe("BuiltAhead", () => {
  it("takes the content left out of the layout before it takes it down, and builds it afresh", async () => {
    const screen = await render(<Choices />);
    const choices = document.querySelector(".choices") as HTMLElement;
    await until(() => choices.querySelectorAll(".choice").length === NAMES.length);
    const firstResults = choices.querySelector('[data-name="Results"]');

    // Each frame taken down, and whether it was still in the layout when it went.
    const removed: { name: string; laidOut: boolean }[] = [];
    const removals = new MutationObserver((records) => {
      for (const node of records.flatMap((record) => [...record.removedNodes])) {
        if (!(node instanceof HTMLElement) || !node.classList.contains("choice")) continue;
        removed.push({ name: node.dataset.name ?? "", laidOut: node.style.display !== "none" });
      }
    });
    removals.observe(choices, { childList: true });

    await screen.getByRole("button", { name: "Show Charts" }).click();
    await until(() => !choices.contains(firstResults));
    await screen.getByRole("button", { name: "Show Patterns" }).click();
    await until(() => removed.length >= 2 && choices.querySelectorAll(".choice-leaving").length === 0);
    removals.disconnect();

    expect(removed).toEqual([
      { name: "Results", laidOut: false },
      { name: "Charts", laidOut: false },
    ]);
    // The content left came back built afresh, waiting for its choice again.
    expect(choices.querySelector('[data-name="Results"]')).not.toBe(firstResults);
    expect(choices.querySelector('[data-name="Results"]')?.textContent).toContain("Results 19");
    await expect.element(screen.getByText("Patterns 19")).toBeVisible();
  });
});
