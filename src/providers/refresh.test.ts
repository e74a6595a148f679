import { afterEach, describe, expect, it, vi } from "vitest";
import { YUND1 } from "../models/games.ts";
import type { AppEvents } from "../platform/app_events.ts";
import { SettableClock } from "../platform/clock.ts";
import { HttpError } from "../platform/http.ts";
import { MemoryLog } from "../platform/log.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import {
  drawJson,
  FakeResultsService,
  jsonAnswer,
  promoJson,
  RecordingStore,
  updateAnswer,
} from "../test_support/fake_results_service.ts";
import { AppProvider } from "./app_provider.ts";
import { readCheckTime } from "./freshness.ts";
import { foregroundWantsCheck, wireRefresh } from "./refresh.ts";

afterEach(resetServices);

const NOON = Date.parse("2024-06-16T12:00:00.000Z");
const MIN = 60_000;
const text = JSON.stringify;

/** Twenty daily draws up to 2024-06-20, newest first; the weekly games one draw each. */
const daily = (newest: number) =>
  Array.from({ length: 20 }, (_, i) => drawJson(1, `2024-06-${String(newest - i).padStart(2, "0")}`, [7]));
const WEEKLY = {
  e5: [drawJson(5, "2024-06-15", [1, 2, 3, 4, 5])],
  e6: [drawJson(6, "2024-06-13", [1, 2, 3, 4, 5, 6])],
  e7: [drawJson(7, "2024-06-11", [1, 2, 3, 4, 5, 6, 7]), drawJson(7, "2024-06-04", [8, 9, 1, 2, 3, 4, 5])],
};
const STORED: Record<string, string> = {
  VERSION: "41",
  FULLDOWNLOAD: text({ at: "2024-06-15T12:00:00.000Z", empty: [] }),
  PROMOS: text([promoJson("9", "5")]),
  R1: text(daily(20)),
  R5: text(WEEKLY.e5),
  R6: text(WEEKLY.e6),
  R7: text(WEEKLY.e7),
};

/** A phone that ran the app before, started and through its start-up load, with the service at version 41. */
async function started(stored: Record<string, string> = STORED, online = true) {
  const store = new RecordingStore(stored);
  const clock = new SettableClock(NOON);
  const service = new FakeResultsService({
    version: jsonAnswer({ version: 41 }),
    promos: jsonAnswer({ data: [promoJson("9", "5")] }),
    updateresults: updateAnswer({ ...WEEKLY, e1: daily(20) }),
  });
  const network = { online };
  replaceServices({
    openStore: async () => store,
    log: new MemoryLog(),
    clock,
    http: service,
    network: { isReachable: async () => network.online },
  });
  const provider = new AppProvider();
  await provider.getData();
  const notified = vi.fn();
  provider.addListener(notified);
  const statuses: string[] = [];
  provider.freshness.addListener(() => {
    const { status } = provider.freshness;
    if (statuses.at(-1) !== status) statuses.push(status);
  });
  return { store, clock, service, network, provider, notified, statuses };
}

describe("a check while the app is open", () => {
  it("runs the start-up load's own function, one at a time, and keeps the time it succeeded", async () => {
    const { provider, service, store, clock, statuses } = await started();
    expect([provider.freshness.status, provider.freshness.lastCheckedAt]).toEqual(["updated", NOON]);
    service.requests.length = 0;
    clock.time = NOON + 10 * MIN;
    const first = provider.checkForNewResults();
    const second = provider.checkForNewResults();
    expect(provider.freshness.status).toBe("checking");
    expect(await second).toEqual(await first);
    expect(service.asked).toEqual(["GET /version"]);
    expect(statuses).toEqual(["checking", "updated"]);
    expect(provider.freshness.lastCheckedAt).toBe(NOON + 10 * MIN);
    expect(readCheckTime(store.texts.get("LASTCHECK") ?? null)).toBe(NOON + 10 * MIN);
  });

  it("brings new draws in, keeps a page view on its draw, and tells the screens once", async () => {
    const { provider, service, notified, store } = await started();
    provider.resultsDailyPageController.setPosition(4);
    const shown = provider.results1[4]?.rdate;
    service.answers.version = jsonAnswer({ version: 42 });
    service.answers.updateresults = updateAnswer({ ...WEEKLY, e1: daily(22) });
    await provider.checkForNewResults();
    expect(provider.results1.slice(0, 3).map((d) => d.rdate)).toEqual([
      "2024-06-22",
      "2024-06-21",
      "2024-06-20",
    ]);
    expect(provider.results1[provider.resultsDailyPageController.page]?.rdate).toBe(shown);
    expect(provider.resultsDailyPageController.page).toBe(6);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(store.texts.get("VERSION")).toBe("42");
  });

  it.each([
    ["the version check gets no answer", { version: new HttpError("no answer") }, "failed"],
    [
      "the draws get no answer",
      { version: jsonAnswer({ version: 42 }), updateresults: new HttpError("no answer") },
      "failed",
    ],
    [
      "the draws are not JSON",
      { version: jsonAnswer({ version: 42 }), updateresults: { status: 200, body: "<html>" } },
      "failed",
    ],
  ] as const)("when %s, changes nothing but the status line", async (_, answers, outcome) => {
    const { provider, service, store, clock } = await started();
    const before = store.snapshot();
    const draws = provider.results(YUND1);
    clock.time = NOON + 10 * MIN;
    Object.assign(service.answers, answers);
    await provider.checkForNewResults();
    expect([provider.freshness.status, provider.freshness.lastCheckedAt]).toEqual([outcome, NOON]);
    expect(store.snapshot()).toEqual(before);
    expect(provider.results(YUND1)).toBe(draws);
  });

  it("shows the phone offline, with the stored time of the last success after a restart", async () => {
    const { provider } = await started({ ...STORED, LASTCHECK: "2024-06-16T11:00:00.000Z" }, false);
    expect([provider.freshness.status, provider.freshness.lastCheckedAt]).toEqual([
      "offline",
      NOON - 60 * MIN,
    ]);
    const { provider: damaged } = await started({ ...STORED, LASTCHECK: "yesterday" }, false);
    expect([damaged.freshness.status, damaged.freshness.lastCheckedAt]).toEqual(["offline", null]);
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
    const events = new FakeEvents();
    const early = vi.fn(async () => undefined);
    wireRefresh(new AppProvider(), early, events);
    events.comeBack();
    events.connect(true);
    expect(early).not.toHaveBeenCalled();

    const { provider, clock, service } = await started();
    const check = vi.fn(() => provider.checkForNewResults());
    const stop = wireRefresh(provider, check, events);
    clock.time = NOON + 5 * MIN;
    events.comeBack();
    expect(check).not.toHaveBeenCalled();
    clock.time = NOON + 6 * MIN;
    service.requests.length = 0;
    events.comeBack();
    events.comeBack();
    expect(check).toHaveBeenCalledTimes(1);
    await check.mock.results[0]?.value;
    expect(service.asked).toEqual(["GET /version"]);

    stop();
    clock.time = NOON + 60 * MIN;
    events.comeBack();
    expect(check).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["found the phone offline", 1, false, undefined],
    ["failed", 1, true, new HttpError("no answer")],
    ["succeeded", 0, true, undefined],
  ] as const)(
    "checks when the network comes back after a check that %s: %i",
    async (_, checks, online, failure) => {
      const { provider, network, service } = await started();
      network.online = online;
      if (failure) service.answers.version = failure;
      await provider.checkForNewResults();
      const events = new FakeEvents();
      const check = vi.fn(async () => undefined);
      wireRefresh(provider, check, events);
      events.connect(true);
      expect(check).toHaveBeenCalledTimes(checks);
    },
  );

  it("shows the phone offline when the network goes, and checks when it comes back", async () => {
    const { provider } = await started();
    const events = new FakeEvents();
    const check = vi.fn(async () => undefined);
    wireRefresh(provider, check, events);
    events.connect(false);
    expect(provider.freshness.status).toBe("offline");
    events.connect(true);
    expect(check).toHaveBeenCalledTimes(1);
  });
});
