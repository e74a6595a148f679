import { type ComponentType, useEffect } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { webTestAds } from "../ads/ad_client.ts";
import { replaceAdClient, resetAdClient } from "../ads/ad_seam.ts";
import { STANDARD_RED } from "../models/colours.ts";
import type { AppUpdates } from "../platform/app_updates.ts";
import { MemoryLog } from "../platform/log.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import { setTextScale } from "../platform/text_scale.ts";
import { AppFrame } from "../shell/app_frame.tsx";
import { useNavigate } from "../shell/navigator.tsx";
import { axeViolations } from "../test_support/axe.ts";
import { until } from "../test_support/gestures.ts";
import { animationsDone, LAYOUTS, layoutFaults } from "../test_support/layout_screens.ts";
import { type ShowMessageBar, useMessageBar } from "../utils/overlays.tsx";
import { ROUTES } from "../utils/routes.ts";
import { HomeScreen } from "./home.tsx";
import { AddMyNumbers5 } from "./keyboards/addmynumbers.tsx";

afterEach(async () => {
  handOver = undefined;
  resetServices();
  resetAdClient();
  setTextScale(1);
  await page.viewport(400, 800);
});

/** A worker's updates as the page sees them, told by the test when a newer build is ready. */
function scriptedUpdates(ready: boolean) {
  const listeners = new Set<() => void>();
  const reload = vi.fn<() => void>();
  return {
    isReady: () => ready,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    becomeReady() {
      ready = true;
      for (const listener of listeners) listener();
    },
    reload,
    replaced: () => Promise.resolve(false),
  } satisfies AppUpdates & { becomeReady(): void };
}

/** A screen that leaves no place of its own for a message. */
function BareScreen() {
  return <main className="screen">A screen</main>;
}

/** Drawn over the screens, as the app's own notices are, to show a timed message from there. */
let showMessage: ShowMessageBar | undefined;
function Messenger() {
  showMessage = useMessageBar();
  return null;
}

/** A splash screen that hands over to the home route when the test says so. */
let handOver: (() => void) | undefined;
function SplashStandIn() {
  const navigate = useNavigate();
  useEffect(() => {
    handOver = () => navigate(ROUTES.home);
  }, [navigate]);
  return <main className="screen">More Winnings Weekly</main>;
}

/** The frame with `Screen` as its home route, handed over to at once unless `atSplash`. */
async function frameWith(Screen: ComponentType, updates: AppUpdates, { atSplash = false } = {}) {
  // The home screen's ad requests write their lines to the log, which the test keeps to itself.
  replaceServices({ appUpdates: updates, log: new MemoryLog() });
  replaceAdClient(webTestAds());
  // The page's root takes the whole screen, as index.html's does.
  const screen = await render(
    <div style={{ height: "100vh" }}>
      <AppFrame
        routes={
          new Map<string, ComponentType>([
            [ROUTES.splash, SplashStandIn],
            [ROUTES.home, Screen],
          ])
        }
        overlay={Messenger}
      />
    </div>,
  );
  if (!atSplash) {
    await until(() => handOver !== undefined);
    handOver?.();
  }
  return { screen, bar: screen.getByRole("region", { name: "New version" }) };
}

const rect = (selector: string) => (document.querySelector(selector) as HTMLElement).getBoundingClientRect();

const SIZES = LAYOUTS.filter(({ width, height }) => width * height === 320 * 640 || width === 800);

describe.each(SIZES)("at $width x $height, text scale $scale", ({ width, height, scale }) => {
  it.each([
    ["the home screen, above its tab bar", HomeScreen],
    ["a keypad page, above its keys", AddMyNumbers5],
  ])("the new version's bar leaves every control of %s in reach", async (_, Screen) => {
    await page.viewport(width, height);
    setTextScale(scale);
    const { bar } = await frameWith(Screen, scriptedUpdates(true));
    await expect.element(bar).toHaveTextContent("A new version is ready");
    await animationsDone();

    const reload = bar.getByRole("button", { name: "Reload" }).element().getBoundingClientRect();
    expect(Math.min(reload.width, reload.height)).toBeGreaterThanOrEqual(48);
    const shown = rect(".update-bar");
    expect(shown.bottom).toBeLessThanOrEqual(innerHeight + 0.5);
    // The screens end where the bar begins; a tap anywhere on any of their controls lands on it.
    expect(rect(".app-screens").bottom).toBeLessThanOrEqual(shown.top + 0.5);
    expect(layoutFaults()).toEqual([]);
    expect(await axeViolations()).toEqual([]);
  });
});

describe("the new version's bar", () => {
  it("waits for the splash screen to hand over, however early the newer build is ready", async () => {
    const { screen, bar } = await frameWith(HomeScreen, scriptedUpdates(true), { atSplash: true });
    await expect.element(screen.getByText("More Winnings Weekly")).toBeVisible();
    // The build was ready before the first frame: a bar that did not wait would be there already.
    expect(document.querySelector(".update-bar")).toBeNull();

    handOver?.();
    await expect.element(bar.getByRole("button", { name: "Reload" })).toBeVisible();
  });

  it("comes when the worker says a newer build is ready, and Reload asks for it once per tap", async () => {
    const updates = scriptedUpdates(false);
    const { bar } = await frameWith(HomeScreen, updates);
    await expect.element(page.getByRole("tab", { name: "Home" })).toBeVisible();
    expect(document.querySelector(".update-bar")).toBeNull();

    updates.becomeReady();
    await expect.element(bar.getByRole("status")).toHaveTextContent("A new version is ready");
    expect(getComputedStyle(document.querySelector(".update-bar") as HTMLElement).backgroundColor).toBe(
      "rgb(255, 255, 255)",
    );
    expect(updates.reload).not.toHaveBeenCalled();
    await bar.getByRole("button", { name: "Reload" }).click();
    expect(updates.reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["in the home screen's own layout, above its tab bar", HomeScreen, ".home-bottom-bar"],
    ["at the foot of a screen with no place for it", BareScreen, ".update-bar"],
  ])("stays while a message shows %s, and after that message has gone", async (_, Screen, under) => {
    const { bar } = await frameWith(Screen, scriptedUpdates(true));
    await expect.element(bar).toBeVisible();
    // It stays until the test takes it down, however long the measuring takes on a busy machine.
    const takeDown = showMessage?.({
      text: "Your tickets could not be saved on this phone.",
      background: STANDARD_RED,
      durationMs: 60_000,
    });
    await until(() => document.querySelector(".message-bar") !== null);
    await animationsDone();
    // Just above what it stands on, and never over the new version's bar.
    const message = rect(".message-bar");
    expect(message.bottom).toBeLessThanOrEqual(rect(under).top + 0.5);
    expect(message.bottom).toBeGreaterThan(rect(under).top - 1.5);
    expect(message.bottom).toBeLessThanOrEqual(rect(".update-bar").top + 0.5);

    takeDown?.();
    await until(() => document.querySelector(".message-bar") === null);
    await expect.element(bar.getByRole("button", { name: "Reload" })).toBeVisible();
  });
});
