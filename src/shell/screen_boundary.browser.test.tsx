import { Suspense, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { noAppUpdates } from "../platform/app_updates.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import { Imported, RetryingImport, ScreenBoundary } from "./screen_boundary.tsx";

let broken = true;
function Fragile({ name }: { name: string }) {
  if (broken) throw new Error(`${name} broke`);
  return <p>{name} works</p>;
}

/** A screen beside the one that fails, with state of its own, to show it is left alone. */
function Neighbour() {
  const [taps, setTaps] = useState(0);
  return (
    <button type="button" onClick={() => setTaps(taps + 1)}>
      {`Tapped ${taps}`}
    </button>
  );
}

/**
 * React reports each error a boundary catches on console.error. These tests make screens fail on
 * purpose, so they read what is reported instead of printing it: the messages of the errors given.
 */
function caughtErrors(): () => string[] {
  const reported = vi.spyOn(console, "error").mockImplementation(() => undefined);
  return () =>
    [
      ...new Set(
        reported.mock.calls.flatMap((args) =>
          args.flatMap((arg) => (arg instanceof Error ? [arg.message] : [])),
        ),
      ),
    ].sort();
}

afterEach(() => {
  vi.restoreAllMocks();
  resetServices();
});

describe("ScreenBoundary", () => {
  it("shows a message and Try again in place of a screen that throws, and builds it afresh on a tap", async () => {
    broken = true;
    const caught = caughtErrors();
    const screen = await render(
      <>
        <ScreenBoundary className="tab-page">
          <Fragile name="Charts" />
        </ScreenBoundary>
        <Neighbour />
      </>,
    );
    await expect.element(screen.getByRole("alert")).toHaveTextContent("This screen could not be shown.");
    const retry = screen.getByRole("button", { name: "Try again" });
    const box = retry.element().getBoundingClientRect();
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await screen.getByRole("button", { name: "Tapped 0" }).click();
    await expect.element(screen.getByRole("button", { name: "Tapped 1" })).toBeVisible();

    // Still broken: the message stays. Mended: the screen comes.
    await retry.click();
    await expect.element(screen.getByRole("button", { name: "Try again" })).toBeVisible();
    broken = false;
    await screen.getByRole("button", { name: "Try again" }).click();
    await expect.element(screen.getByText("Charts works")).toBeVisible();
    await expect.element(screen.getByRole("button", { name: "Tapped 1" })).toBeVisible();
    expect(caught()).toEqual(["Charts broke"]);
  });

  it("offers a second way out where one is given", async () => {
    broken = true;
    const caught = caughtErrors();
    let left = 0;
    const screen = await render(
      <ScreenBoundary className="screen" leave={{ label: "Home", action: () => (left += 1) }}>
        <Fragile name="Keypad" />
      </ScreenBoundary>,
    );
    await screen.getByRole("button", { name: "Home" }).click();
    expect(left).toBe(1);
    expect(caught()).toEqual(["Keypad broke"]);
  });
});

describe("RetryingImport", () => {
  it("fetches a component again after its fetch failed, and only then", async () => {
    const caught = caughtErrors();
    let reachable = false;
    let fetches = 0;
    const from = new RetryingImport<{ name: string }>(async () => {
      fetches += 1;
      if (!reachable) throw new TypeError("Failed to fetch dynamically imported module");
      return { default: ({ name }) => <p>{name} arrived</p> };
    });
    const screen = await render(
      <ScreenBoundary className="tab-page" onRetry={() => from.retry()}>
        <Suspense fallback={<p>waiting</p>}>
          <Imported from={from} props={{ name: "Charts" }} />
        </Suspense>
      </ScreenBoundary>,
    );
    await expect.element(screen.getByRole("alert")).toBeVisible();
    // Built again without a retry, it shows the same failure rather than fetching once more.
    const failedFetches = fetches;
    await render(
      <ScreenBoundary className="tab-page">
        <Imported from={from} props={{ name: "Elsewhere" }} />
      </ScreenBoundary>,
    );
    await expect.poll(() => document.querySelectorAll('[role="alert"]').length).toBe(2);
    expect(fetches).toBe(failedFetches);
    reachable = true;
    await screen.getByRole("button", { name: "Try again" }).first().click();
    await expect.element(screen.getByText("Charts arrived")).toBeVisible();
    // Built again, it takes what arrived rather than fetching it once more.
    const fetched = fetches;
    await render(
      <Suspense fallback={null}>
        <Imported from={from} props={{ name: "Again" }} />
      </Suspense>,
    );
    await expect.element(screen.getByText("Again arrived")).toBeVisible();
    expect(fetches).toBe(fetched);
    expect(caught()).toEqual(["Failed to fetch dynamically imported module"]);
  });
});

describe("a screen whose code a newer build has replaced", () => {
  it("says a new version is ready, and Reload starts it", async () => {
    const caught = caughtErrors();
    const reload = vi.fn<() => void>();
    replaceServices({ appUpdates: { ...noAppUpdates, replaced: () => Promise.resolve(true), reload } });
    const from = new RetryingImport<object>(() =>
      Promise.reject(new TypeError("Failed to fetch dynamically imported module")),
    );
    const screen = await render(
      <ScreenBoundary className="tab-page" onRetry={() => from.retry()}>
        <Suspense fallback={null}>
          <Imported from={from} props={{}} />
        </Suspense>
      </ScreenBoundary>,
    );
    await expect.element(screen.getByRole("alert")).toHaveTextContent("A new version of the app is ready.");
    expect(screen.getByRole("button", { name: "Try again" }).query()).toBeNull();
    const button = screen.getByRole("button", { name: "Reload" });
    const box = button.element().getBoundingClientRect();
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    await button.click();
    expect(reload).toHaveBeenCalledTimes(1);
    expect(caught()).toEqual(["a newer build of the app replaced this screen's code"]);
  });
});
