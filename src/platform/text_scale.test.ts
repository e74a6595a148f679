import { afterEach, describe, expect, it, vi } from "vitest";
import { noAppEvents } from "./app_events.ts";
import { replaceServices, resetServices } from "./services.ts";
import {
  applyPreferredTextScale,
  followPreferredTextScale,
  followTextScale,
  setTextScale,
  textScale,
} from "./text_scale.ts";
import { clampTextScale, type TextZoomControl } from "./text_zoom.ts";

afterEach(() => {
  resetServices();
  setTextScale(1);
});

describe("the player's text size", () => {
  it.each([
    [1, 1],
    [1.3, 1.3],
    [1.6, 1.6],
    [0.85, 1],
    [2, 1.6],
    [Number.NaN, 1],
    [Number.POSITIVE_INFINITY, 1],
    ["1.3", 1],
    [null, 1],
  ])("a preferred size of %j is followed as %d", (preferred, followed) => {
    expect(clampTextScale(preferred)).toBe(followed);
  });

  it("fixes the web view's own zoom at 100 % and takes up the preferred size, telling followers once", async () => {
    const zooms: number[] = [];
    const textZoom: TextZoomControl = {
      setWebViewZoom: async (value) => {
        zooms.push(value);
      },
      getPreferred: async () => 1.3,
    };
    replaceServices({ textZoom });
    const told = vi.fn();
    const stop = followTextScale(told);
    await applyPreferredTextScale();
    stop();
    expect([zooms, textScale(), told.mock.calls.length]).toEqual([[1], 1.3, 1]);
  });

  it.each<[string, TextZoomControl]>([
    [
      "refuses",
      { setWebViewZoom: async () => undefined, getPreferred: () => Promise.reject(new Error("no")) },
    ],
    [
      "cannot set the zoom",
      { setWebViewZoom: () => Promise.reject(new Error("no")), getPreferred: async () => 1.2 },
    ],
    [
      "never answers",
      {
        setWebViewZoom: () => new Promise(() => undefined),
        getPreferred: () => new Promise(() => undefined),
      },
    ],
    ["answers no number", { setWebViewZoom: async () => undefined, getPreferred: async () => Number.NaN }],
  ])("a phone that %s leaves a size in bounds, soon", async (what, textZoom) => {
    setTextScale(1.4);
    replaceServices({ textZoom });
    await applyPreferredTextScale(20);
    expect(textScale()).toBe(what === "cannot set the zoom" ? 1.2 : 1);
  });

  it("takes the size up again each time the app comes back to the foreground", async () => {
    let preferred = 1.1;
    replaceServices({
      textZoom: { setWebViewZoom: async () => undefined, getPreferred: async () => preferred },
    });
    const comebacks: (() => void)[] = [];
    await followPreferredTextScale({
      ...noAppEvents,
      onForeground: (listener) => {
        comebacks.push(listener);
        return () => undefined;
      },
    });
    expect(textScale()).toBe(1.1);
    preferred = 1.5;
    for (const comeback of comebacks) comeback();
    await vi.waitFor(() => expect(textScale()).toBe(1.5));
  });
});
