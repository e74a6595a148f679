import { describe, expect, it, vi } from "vitest";
import { type AppEventPlugins, phoneAppEvents } from "./app_events.ts";

describe("in a browser", () => {
  it("comes back when the page is shown again, and hears the network come and go", () => {
    const page = Object.assign(new EventTarget(), { visibilityState: "hidden" as DocumentVisibilityState });
    const window = new EventTarget();
    const events = phoneAppEvents({ native: false, page, window });
    const back = vi.fn();
    const network = vi.fn();
    const stopBack = events.onForeground(back);
    const stopNetwork = events.onNetworkChange(network);

    page.dispatchEvent(new Event("visibilitychange"));
    page.visibilityState = "visible";
    page.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("offline"));
    window.dispatchEvent(new Event("online"));
    expect(back).toHaveBeenCalledTimes(1);
    expect(network.mock.calls).toEqual([[false], [true]]);

    stopBack();
    stopNetwork();
    page.dispatchEvent(new Event("visibilitychange"));
    window.dispatchEvent(new Event("online"));
    expect([back.mock.calls.length, network.mock.calls.length]).toEqual([1, 2]);
  });

  it("goes to the background when the page is hidden, and not when it is shown", () => {
    const page = Object.assign(new EventTarget(), { visibilityState: "visible" as DocumentVisibilityState });
    const away = vi.fn();
    const stop = phoneAppEvents({ native: false, page, window: new EventTarget() }).onBackground?.(away);
    page.dispatchEvent(new Event("visibilitychange"));
    page.visibilityState = "hidden";
    page.dispatchEvent(new Event("visibilitychange"));
    expect(away).toHaveBeenCalledTimes(1);
    stop?.();
    page.dispatchEvent(new Event("visibilitychange"));
    expect(away).toHaveBeenCalledTimes(1);
  });
});

describe("on the phone", () => {
  function plugins() {
    const listeners = new Map<string, (status?: unknown) => void>();
    const removed: string[] = [];
    const handle = (name: string) => Promise.resolve({ remove: async () => void removed.push(name) });
    const fake: AppEventPlugins = {
      app: {
        addListener: (name, listener) => {
          listeners.set(name, listener);
          return handle(name);
        },
      },
      network: {
        addListener: (name, listener) => {
          listeners.set(name, listener as (status?: unknown) => void);
          return handle(name);
        },
      },
    };
    return { fake, listeners, removed };
  }

  it("listens to the App plugin's resume and pause and the Network plugin's status, and lets go of them", async () => {
    const { fake, listeners, removed } = plugins();
    const events = phoneAppEvents({ native: true, plugins: fake });
    const back = vi.fn();
    const network = vi.fn();
    const away = vi.fn();
    const stopBack = events.onForeground(back);
    const stopAway = events.onBackground?.(away);
    const stopNetwork = events.onNetworkChange(network);
    listeners.get("pause")?.();
    listeners.get("resume")?.();
    listeners.get("networkStatusChange")?.({ connected: false, connectionType: "none" });
    listeners.get("networkStatusChange")?.({ connected: true, connectionType: "wifi" });
    expect([back.mock.calls.length, away.mock.calls.length]).toEqual([1, 1]);
    expect(network.mock.calls).toEqual([[false], [true]]);

    stopBack();
    stopAway?.();
    stopNetwork();
    await vi.waitFor(() => expect(removed.sort()).toEqual(["networkStatusChange", "pause", "resume"]));
  });

  it("lets go of a listener stopped before the plugin had registered it", async () => {
    const { fake, removed } = plugins();
    phoneAppEvents({ native: true, plugins: fake }).onForeground(() => undefined)();
    await vi.waitFor(() => expect(removed).toContain("resume"));
  });
});
