import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { fingerOn } from "../test_support/touch_gestures.ts";
import { RouteNavigator } from "./app_frame.tsx";
import { useNavigate } from "./navigator.tsx";
import { TAP_HOLD_MS } from "./tap_hold.tsx";

const SPOT = { position: "absolute", top: 100, left: 40, width: 240, height: 120 } as const;

/** The screen left: its button opens the next screen, at once or (as the splash does) on a timer. */
function Opener() {
  const navigate = useNavigate();
  const [later, setLater] = useState(false);
  useEffect(() => {
    if (!later) return;
    const timer = setTimeout(() => navigate("/next"), 0);
    return () => clearTimeout(timer);
  }, [later, navigate]);
  return (
    <div>
      <h1>first</h1>
      <button type="button" style={SPOT} onClick={() => navigate("/next")}>
        open
      </button>
      <button type="button" onClick={() => setLater(true)}>
        open later
      </button>
    </div>
  );
}

/** The screen opened: a control just where the one that opened it was, counting its taps. */
function Opened() {
  const [taps, setTaps] = useState(0);
  return (
    <div>
      <h1>next</h1>
      <button type="button" style={SPOT} onClick={() => setTaps((n) => n + 1)}>
        {`tapped ${taps}`}
      </button>
    </div>
  );
}

async function renderScreens() {
  const routes = new Map([
    ["/", Opener],
    ["/next", Opened],
  ]);
  const screen = await render(<RouteNavigator routes={routes} initialRoute="/" />);
  const spot = screen.getByRole("button", { name: "open", exact: true }).element();
  return { screen, spot };
}

const tap = async (element: Element) => (await fingerOn(element))();

describe("a screen opened by a tap", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it("ignores the second tap of a double tap, and one pressed in time however late it lifts, then takes taps", async () => {
    // The hold ends on a timer: held still, the taps below all come within it, however slow the machine.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { screen, spot } = await renderScreens();
    await tap(spot);
    const opened = screen.getByRole("button", { name: /^tapped/ });
    await expect.element(opened).toBeInTheDocument();

    // The control opened lies just where the finger was: under the shield, for now.
    const under = opened.element();
    await tap(under);
    const lift = await fingerOn(under);
    await vi.advanceTimersByTimeAsync(TAP_HOLD_MS);
    await expect.poll(() => document.querySelector(".route-tap-shield")).toBeNull();
    await lift();
    await new Promise((done) => requestAnimationFrame(done));
    await expect.element(opened).toHaveTextContent("tapped 0");
    // The taps on the shield left the focus where the new screen put it.
    expect(document.activeElement?.textContent).toBe("next");

    await tap(under);
    await expect.element(opened).toHaveTextContent("tapped 1");
  });

  type Screen = Awaited<ReturnType<typeof renderScreens>>["screen"];
  it.each<[string, (screen: Screen) => Promise<unknown>]>([
    [
      "the keyboard",
      (screen) => {
        (screen.getByRole("button", { name: "open", exact: true }).element() as HTMLElement).focus();
        return userEvent.keyboard("{Enter}");
      },
    ],
    // The tap only starts the timer; the screen opens after it.
    [
      "a timer, as the splash hands over",
      (screen) => tap(screen.getByRole("button", { name: "open later" }).element()),
    ],
  ])("takes taps at once when opened by %s", async (_, open) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { screen, spot } = await renderScreens();
    await open(screen);
    await vi.advanceTimersByTimeAsync(0);
    const opened = screen.getByRole("button", { name: /^tapped/ });
    await expect.element(opened).toBeInTheDocument();
    expect(spot.getBoundingClientRect()).toEqual(opened.element().getBoundingClientRect());
    await tap(spot);
    await expect.element(opened).toHaveTextContent("tapped 1");
  });
});
