import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GAMES_BY_CODE, YUND1 } from "../models/games.ts";
import { encodeList } from "../models/stored_lists.ts";
import { SettableClock } from "../platform/clock.ts";
import { fetchHttpClient, HTTP_TIME_LIMIT_MS, HttpError } from "../platform/http.ts";
import { MemoryLog } from "../platform/log.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import {
  drawJson,
  drawsAnswer,
  type Endpoint,
  type FakeAnswer,
  FakeResultsService,
  jsonAnswer,
  promoJson,
  RecordingStore,
  updateAnswer,
} from "../test_support/fake_results_service.ts";
import { AppProvider } from "./app_provider.ts";
import { START_UP_DEADLINE_MS } from "./start_up_load.ts";

afterEach(() => {
  resetServices();
  vi.useRealTimers();
});

const text = JSON.stringify;

/** The phone's clock in these loads: after every draw below. */
const NOW = Date.parse("2024-06-30T12:00:00Z");
/** The record of a full download two days before NOW, so that a version change downloads the new draws. */
const RECENT_FULL = text({ at: "2024-06-28T12:00:00.000Z", empty: [] });

/** What a device that has run the app before holds. */
const STORED: Record<string, string> = {
  VERSION: "41",
  FULLDOWNLOAD: RECENT_FULL,
  PROMOS: text([promoJson("9", "5")]),
  MYNUMBERS: text([{ numbers: "1-2-3-4-5", game: 0 }]),
  R1: text([drawJson(1, "2024-06-15", [7]), drawJson(1, "2024-06-14", [8])]),
  R5: text([drawJson(5, "2024-06-15", [1, 2, 3, 4, 5]), drawJson(5, "2024-06-08", [6, 7, 8, 9, 10])]),
  R6: text([drawJson(6, "2024-06-13", [1, 2, 3, 4, 5, 6])]),
  R7: text([
    drawJson(7, "2024-06-11", [1, 2, 3, 4, 5, 6, 7]),
    drawJson(7, "2024-06-04", [8, 9, 10, 11, 12, 13, 14]),
    drawJson(7, "2024-05-28", [15, 16, 17, 18, 19, 20, 21]),
  ]),
};

const ALL_DRAWS = {
  e1: [drawJson(1, "2024-06-15", [7]), drawJson(1, "2024-06-14", [8])],
  e5: [drawJson(5, "2024-06-15", [1, 2, 3, 4, 5])],
  e6: [drawJson(6, "2024-06-13", [1, 2, 3, 4, 5, 6])],
  e7: [
    drawJson(7, "2024-06-11", [1, 2, 3, 4, 5, 6, 7]),
    drawJson(7, "2024-06-04", [8, 9, 10, 11, 12, 13, 14]),
  ],
};

/** The draws the phone of STORED holds, as the service holds them too. */
const STORED_DRAWS = {
  e1: JSON.parse(STORED.R1 ?? "") as unknown[],
  e5: JSON.parse(STORED.R5 ?? "") as unknown[],
  e6: JSON.parse(STORED.R6 ?? "") as unknown[],
  e7: JSON.parse(STORED.R7 ?? "") as unknown[],
};

const HEALTHY: Record<Endpoint, FakeAnswer> = {
  version: jsonAnswer({ version: 42 }),
  promos: jsonAnswer({ data: [promoJson("1", "2"), promoJson("2", "10"), promoJson("3", "1")] }),
  results: drawsAnswer(ALL_DRAWS),
  updateresults: updateAnswer(STORED_DRAWS),
};

function start(
  options: {
    stored?: Record<string, string>;
    answers?: Partial<Record<Endpoint, FakeAnswer>>;
    online?: boolean;
  } = {},
) {
  const store = new RecordingStore(options.stored ?? {});
  return startOn(store, options.answers, options.online);
}

function startOn(store: RecordingStore, answers: Partial<Record<Endpoint, FakeAnswer>> = {}, online = true) {
  const service = new FakeResultsService({ ...HEALTHY, ...answers });
  const log = new MemoryLog();
  replaceServices({
    openStore: async () => store,
    http: service,
    network: { isReachable: async () => online },
    log,
    clock: new SettableClock(NOW),
  });
  return { store, service, log, provider: new AppProvider() };
}

const lists = (p: AppProvider) => GAMES_BY_CODE.map((game) => p.results(game).map((d) => d.toJson()));
const dates = (draws: readonly { rdate: string }[]) => draws.map((d) => d.rdate);

describe("the start-up load", () => {
  it("does nothing more when the stored version is the service's", async () => {
    const { provider, service, log } = start({ stored: { ...STORED, VERSION: "42" } });
    await provider.getData();
    expect(log.lines).toEqual(["checking", "Loaded:"]);
    expect(service.asked).toEqual(["GET /version"]);
    expect(dates(provider.results7)).toEqual(["2024-06-11", "2024-06-04", "2024-05-28"]);
    expect(provider.dataLoaded).toBe(true);
  });

  it("downloads everything on a first start, in the service's order, and stores the version last", async () => {
    const { provider, service, log, store } = start();
    await provider.getData();
    expect(log.lines).toEqual(["checking", "Updating", "all", "Done..", "Loaded:"]);
    expect(service.asked).toEqual(["GET /version", "GET /promos", "GET /results"]);
    expect(lists(provider)).toEqual([ALL_DRAWS.e1, ALL_DRAWS.e5, ALL_DRAWS.e6, ALL_DRAWS.e7]);
    expect(provider.promos.map((p) => p.priority)).toEqual(["1", "10", "2"]);
    expect(store.written).toEqual(["PROMOS", "R1", "R5", "R6", "R7", "FULLDOWNLOAD", "VERSION", "LASTCHECK"]);
    expect(store.texts.get("FULLDOWNLOAD")).toBe(text({ at: "2024-06-30T12:00:00.000Z", empty: [] }));
    expect(store.texts.get("VERSION")).toBe("42");
    expect(store.texts.get("R7")).toBe(text(ALL_DRAWS.e7));
    expect(store.texts.get("PROMOS")).toBe(encodeList(provider.promos));
  });

  it("merges the draws from the second-newest Orvo 7 date on into the stored ones", async () => {
    const update = updateAnswer({
      ...STORED_DRAWS,
      e1: [drawJson(1, "2024-06-16", [3]), drawJson(1, "2024-06-16", [9]), ...STORED_DRAWS.e1],
      e7: [
        drawJson(7, "2024-06-18", [2, 4, 6, 8, 10, 12, 14]),
        drawJson(7, "2024-06-11", [1, 2, 3, 4, 5, 6, 7]),
        drawJson(7, "2024-06-04", [31, 32, 33, 34, 35, 36, 37]),
      ],
    });
    const { provider, service, log, store } = start({ stored: STORED, answers: { updateresults: update } });
    await provider.getData();

    expect(log.lines).toEqual(["checking", "Updating", "partial", "2024-06-04", "Loaded:"]);
    expect(service.requests.at(-1)).toEqual({
      method: "POST",
      endpoint: "updateresults",
      body: '{"latest":"2024-06-04"}',
    });
    expect(dates(provider.results7)).toEqual(["2024-06-18", "2024-06-11", "2024-06-04", "2024-05-28"]);
    expect(provider.results7[2]?.numbers()).toEqual(["31", "32", "33", "34", "35", "36", "37"]);
    expect(provider.results1.map((d) => [d.rdate, d.n1])).toEqual([
      ["2024-06-16", "9"],
      ["2024-06-15", "7"],
      ["2024-06-14", "8"],
    ]);
    expect(store.written).toEqual(["PROMOS", "WINS", "R1", "R5", "R6", "R7", "VERSION", "LASTCHECK"]);
    expect(store.texts.get("R7")).toBe(encodeList(provider.results7));
    expect(provider.myNumbers.map((t) => t.numbers)).toEqual(["1-2-3-4-5"]);
  });

  it("sorts newest first and keeps each date once, also where the store held one twice", async () => {
    const stored = {
      ...STORED,
      R5: text([
        drawJson(5, "2024-06-01", [1, 2, 3, 4, 5]),
        drawJson(5, "2024-06-08", [1, 2, 3, 4, 6]),
        drawJson(5, "2024-06-01", [9, 8, 7, 6, 5]),
      ]),
    };
    const update = updateAnswer({
      ...STORED_DRAWS,
      e5: [drawJson(5, "2024-06-15", [5, 4, 3, 2, 1]), drawJson(5, "2024-06-08", [1, 2, 3, 4, 6])],
    });
    const { provider } = start({ stored, answers: { updateresults: update } });
    await provider.getData();
    expect(provider.results5.map((d) => [d.rdate, d.n1])).toEqual([
      ["2024-06-15", "5"],
      ["2024-06-08", "1"],
      ["2024-06-01", "1"],
    ]);
  });

  it.each([
    ["a first start", {}],
    ["a start whose stored draws call for a full download", { ...STORED, R5: "[{" }],
    ["a start whose promotions are wanted", { ...STORED, PROMOS_FAILED: "1" }],
  ])("changes nothing on a version answered 500, on %s, and says it could not update", async (_, stored) => {
    const { provider, service, store } = start({
      stored,
      answers: { version: { status: 500, body: "oops" } },
    });
    const report = await provider.runLoad({ startUp: true, deadlineMs: START_UP_DEADLINE_MS }).done;
    expect([provider.version, service.asked]).toEqual(["", ["GET /version"]]);
    expect(report).toMatchObject({ check: "failed", promos: "not asked", draws: "not asked" });
    expect(store.snapshot()).toEqual(stored);
    expect(provider.freshness.status).toBe("failed");
  });

  it.each([
    ["no answer", new HttpError("refused")],
    ["a body that is not JSON", { status: 200, body: "<html>" }],
    ["a body without an object at its top", jsonAnswer([{ version: 43 }])],
  ])("finds no update on %s from the version endpoint", async (_, answer) => {
    const { provider, service, log } = start({ stored: STORED, answers: { version: answer } });
    await provider.getData();
    expect(service.asked).toEqual(["GET /version"]);
    expect(log.lines).toEqual(["checking", "Loaded:"]);
  });

  it("keeps the promotions when their answer is not JSON, and goes on to the draws", async () => {
    const { provider, service, store } = start({
      stored: STORED,
      answers: { promos: { status: 200, body: "nope" } },
    });
    await provider.getData();
    expect(provider.promos.map((p) => p.id)).toEqual(["9"]);
    expect(store.texts.get("PROMOS")).toBe(STORED.PROMOS);
    expect(service.asked.at(-1)).toBe("POST /updateresults");
  });

  it("keeps all the promotions when one of the answer's cannot be read", async () => {
    const promos = jsonAnswer({ data: [promoJson("1", "1"), { id: "2" }] });
    const { provider, store } = start({ stored: STORED, answers: { promos } });
    await provider.getData();
    expect(provider.promos.map((p) => p.id)).toEqual(["9"]);
    expect(store.texts.get("PROMOS")).toBe(STORED.PROMOS);
  });

  it("keeps and stores the first 50 promotions by priority of an answer with more", async () => {
    const priorities = Array.from({ length: 120 }, (_, i) => String(i).padStart(3, "0")).reverse();
    const promos = jsonAnswer({ data: priorities.map((priority) => promoJson(`id${priority}`, priority)) });
    const { provider, store } = start({ stored: STORED, answers: { promos } });
    await provider.getData();
    const kept = priorities.slice().reverse().slice(0, 50);
    expect(provider.promos.map((p) => p.priority)).toEqual(kept);
    expect(store.texts.get("PROMOS")).toBe(encodeList(provider.promos));
  });

  it("skips the service when offline, and does its work only once", async () => {
    const { provider, service, log } = start({ stored: STORED, online: false });
    await Promise.all([provider.getData(), provider.getData()]);
    await provider.getData();
    expect(service.requests).toEqual([]);
    expect(log.lines).toEqual(["checking", "Loaded:"]);
    expect(provider.results5).toHaveLength(2);
    expect([provider.loadStarted, provider.dataLoaded]).toEqual([true, true]);
  });
});

describe("a download that fails", () => {
  const failures: [string, FakeAnswer][] = [
    ["no answer", new HttpError("connection cut")],
    ["a body that is not JSON", { status: 500, body: "Internal Server Error" }],
    ['a missing "e7"', jsonAnswer({ e1: [], e5: [], e6: [] })],
    [
      "an unreadable draw",
      drawsAnswer({ e6: [drawJson(6, "2024-06-20", [1, 2, 3, 4, 5, 6]), { rdate: "2024-06-13", n1: "1" }] }),
    ],
    ["an object where a list belongs", jsonAnswer({ e1: {}, e5: [], e6: [], e7: [] })],
  ];

  it.each(failures)("changes nothing on %s, in memory or in the store", async (_, answer) => {
    for (const stored of [{}, STORED]) {
      const { provider, store, log } = start({ stored, answers: { results: answer, updateresults: answer } });
      await provider.getSharedPrefData();
      const before = { lists: lists(provider), store: store.snapshot() };
      provider.loadStarted = false;
      await provider.getData();
      expect(lists(provider)).toEqual(before.lists);
      const { PROMOS: _p, ...after } = store.snapshot();
      const { PROMOS: _q, ...earlier } = before.store;
      expect(after).toEqual(earlier);
      expect(provider.dataLoaded).toBe(true);
      expect(log.lines.at(-1)).toBe("Loaded:");
      expect(log.lines).not.toContain("Done..");
    }
  });

  it("is tried again at the next start, since the version was not stored", async () => {
    const store = new RecordingStore(STORED);
    const first = startOn(store, { updateresults: new HttpError("connection cut") });
    await first.provider.getData();
    expect(store.texts.get("VERSION")).toBe("41");

    const second = startOn(store);
    await second.provider.getData();
    expect(second.service.asked).toEqual(["GET /version", "GET /promos", "POST /updateresults"]);
    expect(store.texts.get("VERSION")).toBe("42");
  });

  it("does not store the version when the store refuses the draws", async () => {
    const store = new RecordingStore();
    store.refused.add("R6");
    const { provider, log } = startOn(store);
    await provider.getData();
    expect(store.texts.has("VERSION")).toBe(false);
    expect(log.lines).toEqual(["checking", "Updating", "all", "Loaded:"]);
  });

  const newest7 = drawJson(7, "2024-06-11", [1, 2, 3, 4, 5, 6, 7]);
  it.each([
    ["fewer than two Orvo 7 draws", [newest7]],
    // Read from a damaged store: readable, but asking from it would be refused at every start.
    ["a second Orvo 7 draw whose date is no date", [newest7, { ...newest7, rdate: 20240604 }]],
    ["a second Orvo 7 draw dated a day that does not exist", [newest7, { ...newest7, rdate: "2024-02-30" }]],
  ])("downloads everything when there are draws but %s", async (_, r7) => {
    const { provider, service, log } = start({ stored: { ...STORED, R7: text(r7) } });
    await provider.getData();
    expect(log.lines).toEqual(["checking", "Updating", "all", "Done..", "Loaded:"]);
    expect(service.asked.at(-1)).toBe("GET /results");
    expect(dates(provider.results7)).toEqual(["2024-06-11", "2024-06-04"]);

    service.requests.length = 0;
    provider.results7 = provider.results7.slice(0, 1);
    expect(await provider.getUpdateResults()).toBe(true);
    expect(service.asked).toEqual(["GET /results"]);
  });

  it("hands over at the deadline when both downloads hang, each request within its own time limit", async () => {
    vi.useFakeTimers();
    const store = new RecordingStore(STORED);
    const hanging = fetchHttpClient(async (url) =>
      url.endsWith("/version") ? new Response('{"version":"42"}') : new Promise<Response>(() => undefined),
    );
    const log = new MemoryLog();
    replaceServices({
      openStore: async () => store,
      http: hanging,
      network: { isReachable: async () => true },
      log,
      clock: new SettableClock(NOW),
    });
    const provider = new AppProvider();
    const load = provider.getData();
    await vi.advanceTimersByTimeAsync(START_UP_DEADLINE_MS - 1);
    expect(provider.dataLoaded).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await load;
    expect(provider.dataLoaded).toBe(true);
    expect(log.lines).toEqual(["checking", "Updating", "Loaded:", "partial", "2024-06-04"]);
    // The draws, asked for once the promotions' own time limit ended their request, fail in their turn.
    expect(provider.runningLoad).not.toBeNull();
    await vi.advanceTimersByTimeAsync(HTTP_TIME_LIMIT_MS);
    expect(provider.runningLoad).toBeNull();
    expect(store.snapshot()).toEqual({ ...STORED, PROMOS_FAILED: "1" });
  });
});

describe("answers that come after the deadline", () => {
  const late = (results: FakeAnswer) => {
    vi.useFakeTimers();
    const started = start({ answers: { results } });
    started.service.delays = { promos: 3_000, results: 9_000 };
    return started;
  };

  it("are taken whole in the background, and the screens are told", async () => {
    const { provider, store, log } = late(drawsAnswer(ALL_DRAWS));
    let notified = 0;
    provider.addListener(() => {
      notified += 1;
    });
    const load = provider.getData();
    await vi.advanceTimersByTimeAsync(START_UP_DEADLINE_MS);
    await load;
    expect(provider.dataLoaded).toBe(true);
    expect(provider.results5).toEqual([]);
    expect(store.texts.has("R5")).toBe(false);
    expect(notified).toBe(0);

    await vi.advanceTimersByTimeAsync(2_000);
    expect(lists(provider)).toEqual([ALL_DRAWS.e1, ALL_DRAWS.e5, ALL_DRAWS.e6, ALL_DRAWS.e7]);
    expect(store.written).toEqual(["PROMOS", "R1", "R5", "R6", "R7", "FULLDOWNLOAD", "VERSION", "LASTCHECK"]);
    expect(log.lines).toEqual(["checking", "Updating", "all", "Loaded:", "Done.."]);
    expect(notified).toBe(1);
  });

  it("are dropped when they cannot be read whole", async () => {
    const { provider, store } = late(drawsAnswer({ e5: [{ rdate: "2024-06-15" }] }));
    const load = provider.getData();
    await vi.advanceTimersByTimeAsync(START_UP_DEADLINE_MS + 2_000);
    await load;
    expect(lists(provider)).toEqual([[], [], [], []]);
    expect(store.written).toEqual(["PROMOS"]);
  });
});

describe("a store that answers after the deadline", () => {
  /** A store whose reads of the draw lists take 12 s. */
  class SlowDraws extends RecordingStore {
    override async get(key: string): Promise<string | null> {
      if (/^R\d$/.test(key)) await new Promise((resolve) => setTimeout(resolve, 12_000));
      return super.get(key);
    }
  }

  it("shows the draws it brings as soon as they are read, the version unchanged", async () => {
    vi.useFakeTimers();
    const { provider } = startOn(new SlowDraws({ ...STORED, VERSION: "42" }));
    let notified = 0;
    provider.addListener(() => {
      notified += 1;
    });
    const load = provider.getData();
    await vi.advanceTimersByTimeAsync(START_UP_DEADLINE_MS);
    await load;
    expect([provider.dataLoaded, provider.results5.length, notified]).toEqual([true, 0, 0]);
    await vi.advanceTimersByTimeAsync(4 * 12_000);
    expect(lists(provider)).toEqual([STORED_DRAWS.e1, STORED_DRAWS.e5, STORED_DRAWS.e6, STORED_DRAWS.e7]);
    expect(notified).toBe(1);
  });
});

describe("runLoad", () => {
  const run = (provider: AppProvider) => provider.runLoad({ startUp: false, deadlineMs: 10_000 }).done;

  it("reports what the check found, and which games got which new draws", async () => {
    const update = updateAnswer({
      ...STORED_DRAWS,
      e7: [
        drawJson(7, "2024-06-18", [2, 4, 6, 8, 10, 12, 14]),
        drawJson(7, "2024-06-11", [1, 2, 3, 4, 5, 6, 9]),
        drawJson(7, "2024-06-04", [8, 9, 10, 11, 12, 13, 14]),
      ],
    });
    const { provider, service } = start({ stored: STORED, answers: { updateresults: update } });
    await provider.getSharedPrefData();
    expect(await run(provider)).toEqual({
      check: "succeeded",
      promos: "downloaded",
      draws: "downloaded",
      newDraws: [7],
      // A draw whose numbers changed is no new draw, but is named as corrected.
      arrived: [{ code: 7, dates: ["2024-06-18"], heldBefore: true, corrected: ["2024-06-11"] }],
      late: false,
    });
    expect(await run(provider)).toEqual({
      check: "succeeded",
      promos: "not asked",
      draws: "not asked",
      newDraws: [],
      arrived: [],
      late: false,
    });
    service.answers.version = jsonAnswer({ version: 43 });
    service.answers.updateresults = new HttpError("no answer");
    expect(await run(provider)).toMatchObject({
      check: "succeeded",
      draws: "failed",
      newDraws: [],
      arrived: [],
    });
    service.answers.version = new HttpError("no answer");
    expect(await run(provider)).toEqual({
      check: "failed",
      promos: "not asked",
      draws: "not asked",
      newDraws: [],
      arrived: [],
      late: false,
    });
  });

  it("reports a first download's draws as held by no list before", async () => {
    const { provider } = start();
    const report = await provider.runLoad({ startUp: true, deadlineMs: 10_000 }).done;
    expect(report.arrived).toEqual([
      { code: 1, dates: ["2024-06-15", "2024-06-14"], heldBefore: false },
      { code: 5, dates: ["2024-06-15"], heldBefore: false },
      { code: 6, dates: ["2024-06-13"], heldBefore: false },
      { code: 7, dates: ["2024-06-11", "2024-06-04"], heldBefore: false },
    ]);
  });

  it("asks nothing offline, and reads the store only on the start-up run", async () => {
    const { provider, service } = start({ stored: STORED, online: false });
    expect(await run(provider)).toMatchObject({ check: "offline" });
    expect(provider.results7).toEqual([]);
    await provider.runLoad({ startUp: true, deadlineMs: 10_000 }).done;
    expect(provider.results7).toHaveLength(3);
    expect(service.requests).toEqual([]);
  });

  it("runs one load at a time: a call while one runs joins it", async () => {
    const { provider, service } = start({ stored: { ...STORED, VERSION: "42" } });
    const first = provider.runLoad({ startUp: true, deadlineMs: 10_000 });
    expect(provider.runLoad({ startUp: false, deadlineMs: 1 })).toBe(first);
    await first.done;
    expect(service.asked).toEqual(["GET /version"]);
    await run(provider);
    expect(service.asked).toEqual(["GET /version", "GET /version"]);
  });
});

describe("stored draws that did not read whole", () => {
  const r1 = STORED.R1 ?? "";
  const damages: [string, Record<string, string | undefined>][] = [
    ["R1 cut in half", { R1: r1.slice(0, r1.length / 2) }],
    ["R1 an object", { R1: text(drawJson(1, "2024-06-15", [7])) }],
    [
      "an element of R5 that cannot be read",
      { R5: text([drawJson(5, "2024-06-15", [1, 2, 3, 4, 5]), { rdate: "x" }]) },
    ],
    ["R6 empty while the others hold draws", { R6: "[]" }],
    ["R6 missing", { R6: undefined }],
  ];
  const damaged = (damage: Record<string, string | undefined>) =>
    Object.fromEntries(Object.entries({ ...STORED, ...damage }).filter(([, t]) => t !== undefined)) as Record<
      string,
      string
    >;

  it.each(damages)("with %s: every draw is downloaded, whatever the version", async (_, damage) => {
    for (const version of ["42", "41"]) {
      const { provider, service, log, store } = start({ stored: { ...damaged(damage), VERSION: version } });
      await provider.getData();
      expect(service.asked).toEqual(
        version === "42" ? ["GET /version", "GET /results"] : ["GET /version", "GET /promos", "GET /results"],
      );
      expect(log.lines).toEqual(["checking", "Updating", "all", "Done..", "Loaded:"]);
      expect(lists(provider)).toEqual([ALL_DRAWS.e1, ALL_DRAWS.e5, ALL_DRAWS.e6, ALL_DRAWS.e7]);
      expect(store.texts.get("VERSION")).toBe("42");
      expect(provider.allDrawsWanted).toBe(false);
    }
  });

  it("are downloaded whole at every start until a full download has been stored", async () => {
    const store = new RecordingStore({ ...STORED, VERSION: "42", R1: "[" });
    for (const results of [new HttpError("connection cut"), drawsAnswer(ALL_DRAWS)]) {
      const { service, provider } = startOn(store, { results });
      await provider.getData();
      expect(service.asked).toEqual(["GET /version", "GET /results"]);
    }
    expect(store.texts.get("R1")).toBe(text(ALL_DRAWS.e1));
    const after = startOn(store);
    await after.provider.getData();
    expect(after.service.asked).toEqual(["GET /version"]);
  });

  it("are never merged into, also when the update is asked for directly", async () => {
    const { provider, service } = start({ stored: { ...STORED, R1: "[" } });
    await provider.getSharedPrefData();
    expect(await provider.getUpdateResults()).toBe(true);
    expect(service.asked).toEqual(["GET /results"]);
    expect(await provider.getUpdateResults()).toBe(true);
    expect(service.asked.at(-1)).toBe("POST /updateresults");
  });

  it("are trusted when every list reads whole, empty ones included where all are empty", async () => {
    const empty = { VERSION: "42", PROMOS: "[]", R1: "[]", R5: "[]", R6: "[]", R7: "[]" };
    for (const stored of [{ ...STORED, VERSION: "42" }, empty]) {
      const { provider, service } = start({ stored });
      await provider.getData();
      expect(service.asked).toEqual(["GET /version"]);
    }
  });
});

describe("promotions that are missing, unreadable or failed to download", () => {
  const SAME = { ...STORED, VERSION: "42" };
  const promos = STORED.PROMOS ?? "";

  it.each([
    ["missing", { PROMOS: undefined }],
    ["cut off", { PROMOS: promos.slice(0, -3) }],
    ["an object", { PROMOS: text({ data: [] }) }],
    ["with an element that cannot be read", { PROMOS: text([promoJson("1", "1"), { id: "2" }]) }],
    ["marked as failed", { PROMOS_FAILED: "1" }],
    ["marked with a text that cannot be read", { PROMOS_FAILED: "?" }],
  ])("are asked for again when %s, whatever the version, and the draws are left alone", async (_, damage) => {
    const stored = Object.fromEntries(
      Object.entries({ ...SAME, ...damage }).filter(([, t]) => t !== undefined),
    ) as Record<string, string>;
    const { provider, service, log, store } = start({ stored });
    await provider.getData();
    expect(service.asked).toEqual(["GET /version", "GET /promos"]);
    expect(log.lines).toEqual(["checking", "Updating", "Loaded:"]);
    expect(provider.promos.map((p) => p.id)).toEqual(["3", "2", "1"]);
    expect(store.texts.get("PROMOS")).toBe(encodeList(provider.promos));
    expect(store.texts.get("R7")).toBe(STORED.R7);
    expect(store.texts.get("PROMOS_FAILED") ?? "0").toBe("0");
  });

  it("are not asked for again when the service has none", async () => {
    const { provider, service } = start({ stored: { ...SAME, PROMOS: "[]" } });
    await provider.getData();
    expect(service.asked).toEqual(["GET /version"]);
  });

  it("that failed on a start with a new version are asked for at the next, and no more once stored", async () => {
    const store = new RecordingStore(STORED);
    const unavailable = { status: 503, body: "<html><body>Service Unavailable</body></html>" };
    const first = startOn(store, { promos: unavailable });
    await first.provider.getData();
    expect(first.service.asked).toEqual(["GET /version", "GET /promos", "POST /updateresults"]);
    expect(store.texts.get("VERSION")).toBe("42");
    expect(store.texts.get("PROMOS")).toBe(STORED.PROMOS);
    expect(store.texts.get("PROMOS_FAILED")).toBe("1");

    const second = startOn(store);
    await second.provider.getData();
    expect(second.service.asked).toEqual(["GET /version", "GET /promos"]);
    expect(store.texts.get("PROMOS_FAILED")).toBe("0");
    expect(second.provider.promos.map((p) => p.id)).toEqual(["3", "2", "1"]);

    const third = startOn(store);
    await third.provider.getData();
    expect(third.service.asked).toEqual(["GET /version"]);
  });

  it("are marked as failed when the store refuses them", async () => {
    const store = new RecordingStore(STORED);
    store.refused.add("PROMOS");
    const { provider } = startOn(store);
    await provider.getData();
    expect(store.texts.get("PROMOS")).toBe(STORED.PROMOS);
    expect(store.texts.get("PROMOS_FAILED")).toBe("1");
    expect(provider.promosWanted).toBe(true);
  });
});

describe("whatever the service answers", () => {
  const draw = (code: 1 | 5 | 6 | 7) =>
    fc
      .record({
        rdate: fc.constantFrom("2024-06-04", "2024-06-18", "2024-06-19"),
        n: fc.array(fc.integer({ min: 1, max: 36 }), { minLength: code, maxLength: code }),
      })
      .map((d) => drawJson(code, d.rdate, d.n));
  const element = (code: 1 | 5 | 6 | 7) => fc.oneof({ weight: 30, arbitrary: draw(code) }, fc.jsonValue());
  const games = {
    e1: fc.array(element(1), { maxLength: 4 }),
    e5: fc.array(element(5), { maxLength: 4 }),
    e6: fc.array(element(6), { maxLength: 4 }),
    e7: fc.array(element(7), { maxLength: 4 }),
  };
  const draws = fc.oneof(
    { weight: 3, arbitrary: fc.record(games) },
    { weight: 1, arbitrary: fc.record(games, { requiredKeys: [] }) },
  );
  const junk = fc.oneof(fc.string(), fc.json(), fc.jsonValue().map(text));
  /** Mostly answers of the right shape, so that whole downloads are as common as failed ones. */
  const answer = (shape: fc.Arbitrary<unknown>): fc.Arbitrary<FakeAnswer> =>
    fc.oneof(
      { weight: 1, arbitrary: fc.constant(new HttpError("no answer")) },
      { weight: 1, arbitrary: fc.record({ status: fc.constantFrom(200, 404, 500), body: junk }) },
      {
        weight: 4,
        arbitrary: fc.record({ status: fc.constantFrom(200, 200, 200, 500), body: shape.map(text) }),
      },
    );
  const answers = fc.record({
    version: answer(fc.record({ version: fc.oneof(fc.constant("43"), fc.jsonValue()) })),
    promos: answer(fc.record({ data: fc.array(fc.oneof(fc.constant(promoJson("1", "1")), fc.jsonValue())) })),
    results: answer(draws),
    updateresults: answer(draws),
  });

  it("ends the load, keeps the tickets, and either stores a whole download or changes nothing", async () => {
    await fc.assert(
      fc.asyncProperty(fc.boolean(), answers, async (returning, answered) => {
        const { provider, store } = start({
          stored: returning ? STORED : {},
          answers: answered,
        });
        await provider.getSharedPrefData();
        const before = { lists: lists(provider), store: store.snapshot() };
        provider.loadStarted = false;
        await provider.getData();

        expect(provider.dataLoaded).toBe(true);
        expect(store.texts.get("MYNUMBERS")).toBe(before.store.MYNUMBERS);
        expect(provider.myNumbers).toHaveLength(returning ? 1 : 0);
        // A download of the draws may be stored without the version (when the check failed), never the
        // version without the draws it names.
        const downloaded = store.written.some((key) => key.startsWith("R"));
        if (store.texts.get("VERSION") !== before.store.VERSION) expect(downloaded).toBe(true);
        for (const [i, game] of GAMES_BY_CODE.entries()) {
          if (downloaded) {
            expect(store.texts.get(game.storeKey)).toBe(encodeList(provider.results(game)));
          } else {
            expect(store.texts.get(game.storeKey)).toBe(before.store[game.storeKey]);
            expect(lists(provider)[i]).toEqual(before.lists[i]);
          }
        }
      }),
      { numRuns: 250 },
    );
  });
});

describe("draws that read but are no draws of their game", () => {
  type Json = Record<string, unknown>;
  const renamed = (draw: Json): Json => {
    const { rdate, ...numbers } = draw;
    return { rdatx: rdate, ...numbers };
  };
  const INVALID: [string, "R1" | "R5" | "R6" | "R7", number, (draw: Json) => Json][] = [
    ["a Yund 1 draw whose date key was renamed", "R1", 0, renamed],
    ["a Yund 1 draw dated a day that does not exist", "R1", 1, (d) => ({ ...d, rdate: "2024-06-31" })],
    ["a Kesh 5 draw whose year lost a digit", "R5", 1, (d) => ({ ...d, rdate: "202-06-08" })],
    ["a Tolm 6 number above the range", "R6", 0, (d) => ({ ...d, n6: "40" })],
    ["an Orvo 7 number 0", "R7", 2, (d) => ({ ...d, n1: "0" })],
    ["an Orvo 7 number with a sign", "R7", 0, (d) => ({ ...d, n3: "+3" })],
  ];
  const spoiled = (key: string, at: number, change: (draw: Json) => Json) => {
    const list = JSON.parse(STORED[key] ?? "") as Json[];
    return text(list.map((draw, i) => (i === at ? change(draw) : draw)));
  };
  const gameOf = (key: string) => GAMES_BY_CODE.find((game) => game.storeKey === key) ?? YUND1;

  it.each(INVALID)(
    "stored, %s is left out and its list downloaded again whole",
    async (_, key, at, change) => {
      const stored = { ...STORED, VERSION: "42", [key]: spoiled(key, at, change) };
      const offline = start({ stored, online: false });
      await offline.provider.getData();
      const game = gameOf(key);
      const held = JSON.parse(STORED[key] ?? "") as Json[];
      expect(offline.provider.results(game).map((d) => d.toJson())).toEqual(held.filter((_, i) => i !== at));

      const { provider, service, log, store } = start({ stored });
      await provider.getData();
      expect(service.asked).toEqual(["GET /version", "GET /results"]);
      expect(log.lines).toEqual(["checking", "Updating", "all", "Done..", "Loaded:"]);
      expect(lists(provider)).toEqual([ALL_DRAWS.e1, ALL_DRAWS.e5, ALL_DRAWS.e6, ALL_DRAWS.e7]);
      expect(store.texts.get(key)).toBe(text(ALL_DRAWS[game.serviceKey]));
    },
  );

  it("in a full download, are left out and logged; the rest is used and the held draw of that date kept", async () => {
    const results = drawsAnswer({
      ...ALL_DRAWS,
      e1: [
        renamed(drawJson(1, "2024-06-16", [5])),
        drawJson(1, "2024-06-15", [99]),
        ...ALL_DRAWS.e1.slice(1),
      ],
      e5: [drawJson(5, "2024-06-22", [1, 2, 3, 4, 5]), drawJson(5, "2024-06-15", [1, 2, 3, 4, 43])],
    });
    const { provider, log, store } = start({ stored: { ...STORED, R6: "[]" }, answers: { results } });
    await provider.getData();
    expect(log.lines).toEqual([
      "checking",
      "Updating",
      "all",
      'left out Resulte1: "rdate" "null" is no date',
      'left out Resulte1 of 2024-06-15: "n1" "99" is not a number from 1 to 36',
      'left out Resulte5 of 2024-06-15: "n5" "43" is not a number from 1 to 42',
      "Done..",
      "Loaded:",
    ]);
    // The phone's draws of 2024-06-15 stay where the service's could not be used.
    expect(provider.results1.map((d) => [d.rdate, d.n1])).toEqual([
      ["2024-06-15", "7"],
      ["2024-06-14", "8"],
    ]);
    expect(provider.results5.map((d) => [d.rdate, d.n5])).toEqual([
      ["2024-06-22", "5"],
      ["2024-06-15", "5"],
    ]);
    expect(store.texts.get("R5")).toBe(encodeList(provider.results5));
    expect(store.texts.get("VERSION")).toBe("42");
  });

  it("in a partial download, are left out and logged, and the held draw of that date kept", async () => {
    const update = updateAnswer({
      ...STORED_DRAWS,
      e5: [
        drawJson(5, "2024-06-22", [1, 2, 3, 4, 50]),
        drawJson(5, "2024-06-15", [9, 8, 7, 6, 0]),
        ...STORED_DRAWS.e5.slice(1),
      ],
      e7: [{ ...drawJson(7, "2024-06-18", [1, 2, 3, 4, 5, 6, 7]), rdate: "2024-6-18" }, ...STORED_DRAWS.e7],
    });
    const { provider, log, store } = start({ stored: STORED, answers: { updateresults: update } });
    await provider.getData();
    expect(log.lines).toEqual([
      "checking",
      "Updating",
      "partial",
      "2024-06-04",
      'left out Resulte5 of 2024-06-22: "n5" "50" is not a number from 1 to 42',
      'left out Resulte5 of 2024-06-15: "n5" "0" is not a number from 1 to 42',
      'left out Resulte7: "rdate" "2024-6-18" is no date',
      "Loaded:",
    ]);
    expect(lists(provider)).toEqual([STORED_DRAWS.e1, STORED_DRAWS.e5, STORED_DRAWS.e6, STORED_DRAWS.e7]);
    expect(store.texts.get("R5")).toBe(STORED.R5);
    expect(store.texts.get("VERSION")).toBe("42");
  });
});

describe("the partial answer, as the truth for its dates", () => {
  it("takes off the phone a draw the service took back, one dated ahead too", async () => {
    const ahead = drawJson(5, "2024-07-06", [3, 14, 22, 30, 41]);
    const stored = { ...STORED, R5: text([ahead, ...STORED_DRAWS.e5]) };
    // The service took back the draw dated ahead and the Kesh 5 draw of 2024-06-15, and added one.
    const update = updateAnswer({
      ...STORED_DRAWS,
      e5: [drawJson(5, "2024-06-29", [1, 2, 3, 4, 5]), ...STORED_DRAWS.e5.slice(1)],
    });
    const { provider, store } = start({ stored, answers: { updateresults: update } });
    await provider.getSharedPrefData();
    const report = await provider.runLoad({ startUp: false, deadlineMs: 10_000 }).done;
    expect(dates(provider.results5)).toEqual(["2024-06-29", "2024-06-08"]);
    expect(store.texts.get("R5")).toBe(encodeList(provider.results5));
    expect(report.newDraws).toEqual([5]);
    expect(report.arrived).toEqual([{ code: 5, dates: ["2024-06-29"], heldBefore: true }]);
    // Draws before the asked date are not the answer's to take back.
    expect(dates(provider.results7)).toEqual(["2024-06-11", "2024-06-04", "2024-05-28"]);
  });

  it.each([
    ["Kesh 5", { e5: [] }],
    ["Orvo 7", { e7: [] }],
    ["every game", { e1: [], e5: [], e6: [], e7: [] }],
  ])(
    "downloads everything when the %s array comes empty while the phone holds draws from that date on",
    async (_, cut) => {
      const { provider, service, log, store } = start({
        stored: STORED,
        answers: { updateresults: drawsAnswer({ ...STORED_DRAWS, ...cut }) },
      });
      await provider.getData();
      expect(service.asked).toEqual(["GET /version", "GET /promos", "POST /updateresults", "GET /results"]);
      expect(log.lines).toEqual([
        "checking",
        "Updating",
        "partial",
        "2024-06-04",
        "all",
        "Done..",
        "Loaded:",
      ]);
      expect(lists(provider)).toEqual([ALL_DRAWS.e1, ALL_DRAWS.e5, ALL_DRAWS.e6, ALL_DRAWS.e7]);
      expect(store.texts.get("VERSION")).toBe("42");
    },
  );

  it("downloads everything when the array comes empty of a game whose only draw from that date on is dated ahead", async () => {
    const held = [
      drawJson(6, "2024-07-06", [1, 2, 3, 4, 5, 6]),
      drawJson(6, "2024-05-30", [1, 2, 3, 4, 5, 6]),
    ];
    const { provider, service } = start({
      stored: { ...STORED, R6: text(held) },
      answers: { updateresults: drawsAnswer({ ...STORED_DRAWS, e6: [] }) },
    });
    await provider.getData();
    expect(service.asked).toEqual(["GET /version", "GET /promos", "POST /updateresults", "GET /results"]);
    expect(lists(provider)).toEqual([ALL_DRAWS.e1, ALL_DRAWS.e5, ALL_DRAWS.e6, ALL_DRAWS.e7]);
  });

  it("merges an empty array of a game the phone holds no draws of from that date on", async () => {
    const before = [drawJson(6, "2024-05-30", [1, 2, 3, 4, 5, 6])];
    const { provider, service } = start({
      stored: { ...STORED, R6: text(before) },
      answers: { updateresults: drawsAnswer({ ...STORED_DRAWS, e6: [] }) },
    });
    await provider.getData();
    expect(service.asked.at(-1)).toBe("POST /updateresults");
    expect(provider.results6.map((d) => d.toJson())).toEqual(before);
  });
});

describe("a full download a week after the last", () => {
  const DAY = 24 * 60 * 60_000;
  const fullAt = (time: number) => text({ at: new Date(time).toISOString(), empty: [] });
  // The service corrected an Orvo 7 draw from before the date the partial update asks from.
  const corrected = drawJson(7, "2024-05-28", [1, 12, 13, 14, 15, 16, 17]);
  const results = drawsAnswer({ ...STORED_DRAWS, e7: [...STORED_DRAWS.e7.slice(0, 2), corrected] });

  it.each<[string, string | undefined, boolean]>([
    ["none recorded", undefined, true],
    ["a record that cannot be read", "2024-06-28", true],
    ["one 8 days ago", fullAt(NOW - 8 * DAY), true],
    ["one 6 days ago", fullAt(NOW - 6 * DAY), false],
    ["one dated 8 days ahead of the clock", fullAt(NOW + 8 * DAY), true],
    ["one dated a day ahead of the clock", fullAt(NOW + DAY), false],
  ])("with %s, a version change downloads everything (%s)", async (_, record, full) => {
    const { FULLDOWNLOAD: _f, ...rest } = STORED;
    const stored = record === undefined ? rest : { ...rest, FULLDOWNLOAD: record };
    const { provider, service, store } = start({ stored, answers: { results } });
    await provider.getData();
    expect(service.asked.at(-1)).toBe(full ? "GET /results" : "POST /updateresults");
    expect(provider.results7[2]?.n1).toBe(full ? "1" : "15");
    expect(store.texts.get("FULLDOWNLOAD")).toBe(full ? fullAt(NOW) : record);

    // Whatever its age, nothing is downloaded while the version stays.
    const again = startOn(new RecordingStore({ ...stored, VERSION: "42" }));
    await again.provider.getData();
    expect(again.service.asked).toEqual(["GET /version"]);
  });
});

describe("the week between full downloads, on a phone whose clock ran ahead", () => {
  const DAY = 24 * 60 * 60_000;

  it("counts from the service's date of the download, so the next comes a week after it", async () => {
    const { FULLDOWNLOAD: _f, ...rest } = STORED;
    // A full download made while the phone's clock ran 5 days ahead.
    const first = start({ stored: rest });
    first.service.served = NOW;
    replaceServices({ clock: new SettableClock(NOW + 5 * DAY) });
    await first.provider.getData();
    expect(first.service.asked.at(-1)).toBe("GET /results");
    const record = first.store.texts.get("FULLDOWNLOAD") ?? "";
    expect(JSON.parse(record)).toMatchObject({ served: new Date(NOW).toISOString() });

    // A week and an hour later, the clock right again: the week is over by both clocks now.
    for (const [after, full] of [
      [6 * DAY, false],
      [7 * DAY + 60 * 60_000, true],
    ] as const) {
      const next = startOn(new RecordingStore({ ...rest, FULLDOWNLOAD: record, VERSION: "41" }));
      next.service.served = NOW + after;
      replaceServices({ clock: new SettableClock(NOW + after) });
      await next.provider.getData();
      expect(next.service.asked.at(-1)).toBe(full ? "GET /results" : "POST /updateresults");
    }
  });

  it("counts on the phone's clock where an answer named no date", async () => {
    const record = text({
      at: new Date(NOW - 6 * DAY).toISOString(),
      empty: [],
      served: "2024-06-01T00:00:00.000Z",
    });
    const { provider, service } = start({ stored: { ...STORED, FULLDOWNLOAD: record } });
    await provider.getData();
    expect(service.asked.at(-1)).toBe("POST /updateresults");
  });
});

describe("the date the partial update asks from", () => {
  it("is worked out from the draws dated today or earlier, so a late draw of another game comes", async () => {
    // Two Orvo 7 draws the service holds ahead of today (2024-06-30), and a Yund 1 draw it added late.
    const ahead = [
      drawJson(7, "2024-07-09", [1, 2, 3, 4, 5, 6, 8]),
      drawJson(7, "2024-07-02", [1, 2, 3, 4, 5, 6, 9]),
    ];
    const late = drawJson(1, "2024-06-29", [7]);
    const stored = { ...STORED, R7: text([...ahead, ...STORED_DRAWS.e7]) };
    const update = updateAnswer({
      ...STORED_DRAWS,
      e1: [late, ...STORED_DRAWS.e1],
      e7: [...ahead, ...STORED_DRAWS.e7],
    });
    const { provider, service } = start({ stored, answers: { updateresults: update } });
    await provider.getSharedPrefData();
    const report = await provider.runLoad({ startUp: false, deadlineMs: START_UP_DEADLINE_MS }).done;
    expect(service.requests.at(-1)?.body).toBe('{"latest":"2024-06-04"}');
    expect(dates(provider.results1)).toEqual(["2024-06-29", "2024-06-15", "2024-06-14"]);
    expect(report.arrived).toEqual([{ code: 1, dates: ["2024-06-29"], heldBefore: true }]);
  });
});

describe("a game with no draws", () => {
  const noTolm = { ...STORED, VERSION: "42", R6: "[]" };

  it("is trusted empty when the last full download held none of it, and remembered so", async () => {
    const first = start({ answers: { results: drawsAnswer({ ...ALL_DRAWS, e6: [] }) } });
    await first.provider.getData();
    expect(JSON.parse(first.store.texts.get("FULLDOWNLOAD") ?? "")).toMatchObject({ empty: [6] });
    const next = startOn(first.store);
    await next.provider.getData();
    expect(next.service.asked).toEqual(["GET /version"]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      "an empty list the last full download held none of",
      { ...noTolm, FULLDOWNLOAD: text({ at: "2024-06-28T12:00:00.000Z", empty: [6] }) },
      ["GET /version"],
    ],
    ["an empty list the last full download held draws of", noTolm, ["GET /version", "GET /results"]],
    [
      "a missing list, whatever the last full download held",
      (({ R6: _, ...rest }) => ({
        ...rest,
        FULLDOWNLOAD: text({ at: "2024-06-28T12:00:00.000Z", empty: [6] }),
      }))(noTolm),
      ["GET /version", "GET /results"],
    ],
  ])("%s", async (_, stored, asked) => {
    const { provider, service } = start({ stored });
    await provider.getData();
    expect(service.asked).toEqual(asked);
  });
});
