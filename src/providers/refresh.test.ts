import { afterEach, describe, expect, it, vi } from "vitest";
import { makeDraw } from "../models/draws.ts";
import { YUND1 } from "../models/games.ts";
import type { AppEvents } from "../platform/app_events.ts";
import { SettableClock } from "../platform/clock.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import { RecordingStore } from "../test/fake_results_service.ts";
import { AppProvider } from "./app_provider.ts";
import { readCheckTime } from "./freshness.ts";
import { type CheckReport, foregroundWantsCheck, runCheck, wireRefresh } from "./refresh.ts";

afterEach(resetServices);

const NOON = Date.parse("2024-06-16T12:00:00.000Z");
const MIN = 60_000;

function setUp(stored: Record<string, string> = {}) {
  const store = new RecordingStore(stored);
  const clock = new SettableClock(NOON);
  replaceServices({ openStore: async () => store, clock });
  const provider = new AppProvider();
  const notified = vi.fn();
  provider.addListener(notified);
  const statuses: string[] = [];
  provider.freshness.addListener(() => {
    const { status } = provider.freshness;
    if (statuses.at(-1) !== status) statuses.push(status);
  });
  return { store, clock, provider, notified, statuses };
}

/** A load that ends when the test says so. */
function heldLoad() {
  let finish: (report: CheckReport) => void = () => undefined;
  const load = vi.fn(() => new Promise<CheckReport>((resolve) => (finish = resolve)));
  return { load, finish: (report: CheckReport) => finish(report) };
}

describe("a check of the service", () => {
  it("runs one load at a time: a check asked for meanwhile is the one under way", async () => {
    const { provider, statuses } = setUp();
    const { load, finish } = heldLoad();
    const first = runCheck(provider, load);
    const second = runCheck(provider, load);
    expect(load).toHaveBeenCalledTimes(1);
    expect(provider.freshness.status).toBe("checking");
    finish({ outcome: "updated", changed: false });
    expect(await second).toEqual(await first);
    expect(statuses).toEqual(["checking", "updated"]);
    // Once it has ended, the next check runs a load of its own.
    const third = runCheck(provider, async () => ({ outcome: "offline", changed: false }));
    expect(await third).toEqual({ outcome: "offline", changed: false });
  });

  it("keeps the time of a success, in the store too; a failure changes only the status", async () => {
    const { store, clock, provider, notified } = setUp();
    await runCheck(provider, async () => ({ outcome: "updated", changed: false }));
    expect(provider.freshness.lastCheckedAt).toBe(NOON);
    expect(store.texts.get("LASTCHECK")).toBe("2024-06-16T12:00:00.000Z");
    const before = store.snapshot();

    clock.time = NOON + 10 * MIN;
    for (const failure of [
      async (): Promise<CheckReport> => ({ outcome: "failed", changed: false }),
      async (): Promise<CheckReport> => {
        throw new Error("no answer");
      },
    ]) {
      expect(await runCheck(provider, failure)).toEqual({ outcome: "failed", changed: false });
      expect([provider.freshness.status, provider.freshness.lastCheckedAt]).toEqual(["failed", NOON]);
    }
    expect(store.snapshot()).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it("announces new draws once, with the page views kept on their draws; the start-up load announces nothing", async () => {
    const { provider, notified } = setUp();
    const daily = (count: number) =>
      Array.from({ length: count }, (_, i) =>
        makeDraw(1, `2024-06-${String(30 - i).padStart(2, "0")}`, ["1"]),
      );
    provider.setResults(YUND1, daily(20).slice(1));
    provider.resultsDailyPageController.setPosition(4);
    const arrive = async (): Promise<CheckReport> => {
      provider.setResults(YUND1, daily(20));
      return { outcome: "updated", changed: true };
    };
    await runCheck(provider, arrive, { startUp: true });
    expect(notified).not.toHaveBeenCalled();

    provider.setResults(YUND1, daily(20).slice(1));
    await runCheck(provider, arrive);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(provider.resultsDailyPageController.page).toBe(5);
  });

  it.each([
    ["2024-06-16T11:00:00.000Z", NOON - 60 * MIN],
    ["not a time", null],
    ["2024-06-16", null],
  ])("at start-up, a check that does not succeed shows the stored time %s as %s", async (text, shown) => {
    const { provider } = setUp({ LASTCHECK: text });
    await runCheck(provider, async () => ({ outcome: "offline", changed: false }), { startUp: true });
    expect([provider.freshness.status, provider.freshness.lastCheckedAt]).toEqual(["offline", shown]);
  });

  it("reads back only ISO times", () => {
    expect(readCheckTime("2024-06-16T12:00:00.000Z")).toBe(NOON);
    expect(readCheckTime("2024-13-45T12:00:00.000Z")).toBeNull();
    expect(readCheckTime(null)).toBeNull();
  });
});

class FakeEvents implements AppEvents {
  readonly foreground = new Set<() => void>();
  readonly network = new Set<(connected: boolean) => void>();
  onForeground(listener: () => void) {
    this.foreground.add(listener);
    return () => this.foreground.delete(listener);
  }
  onNetworkChange(listener: (connected: boolean) => void) {
    this.network.add(listener);
    return () => this.network.delete(listener);
  }
  comeBack() {
    for (const listener of this.foreground) listener();
  }
  connect(connected: boolean) {
    for (const listener of this.network) listener(connected);
  }
}

describe("checks while the app stays open", () => {
  it.each([
    [null, true],
    [NOON - 5 * MIN, false],
    [NOON - 5 * MIN - 1, true],
    [NOON - 2 * MIN, false],
    [NOON + 60 * MIN, true],
  ])("coming back with the last success at %s checks: %s", (lastCheckedAt, checks) => {
    expect(foregroundWantsCheck(lastCheckedAt, NOON)).toBe(checks);
  });

  it("checks on coming back when the last success is over five minutes old, and never before the start-up load", async () => {
    const { provider, clock } = setUp();
    const events = new FakeEvents();
    const check = vi.fn(async () => runCheck(provider, async () => ({ outcome: "updated", changed: false })));
    const stop = wireRefresh(provider, check, events);
    events.comeBack();
    expect(check).not.toHaveBeenCalled();

    provider.dataLoaded = true;
    await runCheck(provider, async () => ({ outcome: "updated", changed: false }));
    clock.time = NOON + 5 * MIN;
    events.comeBack();
    expect(check).not.toHaveBeenCalled();
    clock.time = NOON + 6 * MIN;
    events.comeBack();
    events.comeBack();
    expect(check).toHaveBeenCalledTimes(1);
    await check.mock.results[0]?.value;

    stop();
    clock.time = NOON + 60 * MIN;
    events.comeBack();
    expect(check).toHaveBeenCalledTimes(1);
    expect(events.foreground.size + events.network.size).toBe(0);
  });

  it.each([
    ["offline", 1],
    ["failed", 1],
    ["updated", 0],
  ] as const)(
    "checks when the network comes back after a check that ended %s: %i",
    async (outcome, checks) => {
      const { provider } = setUp();
      const events = new FakeEvents();
      const check = vi.fn(async () => undefined);
      wireRefresh(provider, check, events);
      provider.dataLoaded = true;
      await runCheck(provider, async () => ({ outcome, changed: false }));
      events.connect(true);
      expect(check).toHaveBeenCalledTimes(checks);
    },
  );

  it("shows the phone offline when the network goes, and checks when it comes back", async () => {
    const { provider } = setUp();
    const events = new FakeEvents();
    const check = vi.fn(async () => undefined);
    wireRefresh(provider, check, events);
    provider.dataLoaded = true;
    await runCheck(provider, async () => ({ outcome: "updated", changed: false }));
    events.connect(false);
    expect(provider.freshness.status).toBe("offline");
    events.connect(true);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
