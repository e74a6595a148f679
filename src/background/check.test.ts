import { describe, expect, it } from "vitest";
import { type AnyDraw, makeDraw } from "../models/draws.ts";
import { type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../models/games.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import {
  type BackgroundMirror,
  type CheckerState,
  encodeCheckerState,
  encodeMirror,
  FRESH_CHECKER,
  readCheckerState,
  readMirror,
} from "../models/stored_background.ts";
import { claimForApp } from "../models/win_claims.ts";
import type { HttpAnswer, HttpClient } from "../platform/http_client.ts";
import { mapStoreHost } from "../test_support/map_store_host.ts";
import { checkForWins } from "./check.ts";
import { runCheckIn } from "./host_check.ts";
import { buildMirror } from "./mirror.ts";
import { withNotified } from "./notified.ts";

const ORIGIN = "https://results.example";

/** What the app held at the mirror: a Kesh 5 and a Yund 1 ticket, draws of every game up to 2024-06-15. */
const MIRROR: BackgroundMirror = {
  on: true,
  origin: ORIGIN,
  version: "v1",
  updateFrom: "2024-06-04",
  newest: { 1: "2024-06-15", 5: "2024-06-15", 6: "2024-06-13", 7: "2024-06-11" },
  latest: { 1: "2024-06-15", 5: "2024-06-15", 6: "2024-06-13", 7: "2024-06-11" },
  tickets: [
    { game: 0, numbers: "3-14-22-30-41", added: "2024-06-01" },
    { game: 3, numbers: "7", added: null },
  ],
  told: [],
  pending: [],
};

type Lists = Partial<Record<"e1" | "e5" | "e6" | "e7", { rdate: string; numbers: number[] }[]>>;

/** A partial answer: the draws named, plus the draws the app already held, as the service sends them. */
function answer(lists: Lists): string {
  const held: Required<Lists> = {
    e1: [{ rdate: "2024-06-15", numbers: [9] }],
    e5: [{ rdate: "2024-06-15", numbers: [1, 2, 3, 4, 5] }],
    e6: [{ rdate: "2024-06-13", numbers: [1, 2, 3, 4, 5, 6] }],
    e7: [
      { rdate: "2024-06-11", numbers: [1, 2, 3, 4, 5, 6, 7] },
      { rdate: "2024-06-04", numbers: [1, 2, 3, 4, 5, 6, 7] },
    ],
  };
  const json: Record<string, unknown[]> = {};
  for (const key of ["e1", "e5", "e6", "e7"] as const) {
    json[key] = [...(lists[key] ?? []), ...held[key]].map(({ rdate, numbers }) => {
      const draw: Record<string, string> = { rdate };
      numbers.forEach((n, i) => {
        draw[`n${i + 1}`] = String(n);
      });
      return draw;
    });
  }
  return JSON.stringify(json);
}

interface Service {
  version?: () => HttpAnswer;
  update?: (body: string) => HttpAnswer;
}

/** A client answering as the service is told to, keeping every request it was sent. */
function fakeService(service: Service) {
  const requests: string[] = [];
  const http: HttpClient = {
    get: async (url) => {
      requests.push(`GET ${url}`);
      if (!service.version) throw new Error("no connection");
      return service.version();
    },
    post: async (url, body) => {
      requests.push(`POST ${url} ${body}`);
      if (!service.update) throw new Error("no connection");
      return service.update(body);
    },
  };
  return { http, requests };
}

const ok = (body: string): HttpAnswer => ({ status: 200, body });
const version = (v: string) => () => ok(JSON.stringify({ version: v }));

const JACKPOT_22 = { e5: [{ rdate: "2024-06-22", numbers: [3, 14, 22, 30, 41] }] };

describe("the background check", () => {
  it.each<[string, Lists, string, { title: string; body: string }[]]>([
    [
      "a new draw of one game",
      JACKPOT_22,
      "2024-06-22",
      [{ title: "Kesh 5 · Sat, 2024-06-22", body: "Jackpot · Ticket 3, 14, 22, 30, 41" }],
    ],
    [
      "new draws of several games, newest draw first",
      {
        e5: [{ rdate: "2024-06-22", numbers: [3, 14, 22, 1, 2] }],
        e1: [
          { rdate: "2024-06-23", numbers: [7] },
          { rdate: "2024-06-16", numbers: [7] },
        ],
      },
      "2024-06-23",
      [
        { title: "Yund 1 · Sun, 2024-06-23", body: "Jackpot · Ticket 7" },
        { title: "Kesh 5 · Sat, 2024-06-22", body: "3 Numbers · Ticket 3, 14, 22, 30, 41" },
        { title: "Yund 1 · Sun, 2024-06-16", body: "Jackpot · Ticket 7" },
      ],
    ],
    [
      "draws that match too few numbers",
      { e5: [{ rdate: "2024-06-22", numbers: [3, 14, 1, 2, 4] }] },
      "2024-06-22",
      [],
    ],
    ["a draw dated after today waits for its day", JACKPOT_22, "2024-06-21", []],
  ])("%s", async (_, lists, today, told) => {
    const { http, requests } = fakeService({ version: version("v2"), update: () => ok(answer(lists)) });
    const report = await checkForWins(MIRROR, FRESH_CHECKER, today, http);
    expect(report.outcome).toBe("downloaded");
    expect(report.notifications.map(({ title, body }) => ({ title, body }))).toEqual(told);
    // The partial update the app makes, from the date it would send.
    expect(requests).toEqual([
      `GET ${ORIGIN}/wp-json/qm/v3/version`,
      `POST ${ORIGIN}/wp-json/qm/v3/updateresults {"latest":"2024-06-04"}`,
    ]);
    expect(report.state.version).toBe("v2");
  });

  it.each<[string, Partial<BackgroundMirror>]>([
    [
      "a ticket added after the draw",
      { tickets: [{ game: 0, numbers: "3-14-22-30-41", added: "2024-06-23" }] },
    ],
    ["a win the app has shown", { told: [{ game: 0, numbers: "3-14-22-30-41", rdate: "2024-06-22" }] }],
    ["a game the app holds no draw of: its draws are history", { newest: { ...MIRROR.newest, 5: "" } }],
    ["the switch off", { on: false }],
  ])("tells nothing of %s", async (_, change) => {
    const { http } = fakeService({ version: version("v2"), update: () => ok(answer(JACKPOT_22)) });
    const report = await checkForWins({ ...MIRROR, ...change }, FRESH_CHECKER, "2024-06-22", http);
    expect(report.notifications).toEqual([]);
  });

  it("asks for no draws while the service holds the version the app or the check last read", async () => {
    for (const [mirror, state] of [
      [{ ...MIRROR, version: "v2" }, FRESH_CHECKER],
      [MIRROR, { ...FRESH_CHECKER, version: "v2" }],
    ] as const) {
      const { http, requests } = fakeService({ version: version("v2") });
      const report = await checkForWins(mirror, state, "2024-06-22", http);
      expect(report.outcome).toBe("in step");
      expect(requests).toHaveLength(1);
    }
  });

  it("tells a win held back at the first check on its day, once, and forgets one taken back", async () => {
    const service = fakeService({ version: version("v2"), update: () => ok(answer(JACKPOT_22)) });
    const found = await checkForWins(MIRROR, FRESH_CHECKER, "2024-06-20", service.http);
    expect(found.notifications).toEqual([]);
    const kept = readCheckerState(encodeCheckerState(found.state));
    expect(kept.pending.map((win) => win.pair.rdate)).toEqual(["2024-06-22"]);

    // Not before its day, nor told again by a later answer that still holds it.
    const early = await checkForWins(MIRROR, kept, "2024-06-21", service.http);
    expect(early.notifications).toEqual([]);
    const onItsDay = await checkForWins(MIRROR, early.state, "2024-06-22", service.http);
    expect(onItsDay.outcome).toBe("in step");
    expect(onItsDay.notifications.map((n) => n.title)).toEqual(["Kesh 5 · Sat, 2024-06-22"]);
    const shown = withNotified(
      onItsDay.state,
      onItsDay.notifications.map((n) => ({ pair: n.pair, id: n.id })),
    );
    const after = await checkForWins(
      MIRROR,
      shown,
      "2024-06-23",
      fakeService({ version: version("v3"), update: () => ok(answer(JACKPOT_22)) }).http,
    );
    expect(after.notifications).toEqual([]);

    // A new version whose answer no longer holds the draw: it was taken back.
    const takenBack = fakeService({ version: version("v3"), update: () => ok(answer({})) });
    const gone = await checkForWins(MIRROR, kept, "2024-06-22", takenBack.http);
    expect(gone.notifications).toEqual([]);
    expect(gone.state.pending).toEqual([]);
  });

  it("tells a win the app held back, on its day, by its draw's numbers", async () => {
    const mirror: BackgroundMirror = {
      ...MIRROR,
      pending: [{ pair: { game: 3, numbers: "7", rdate: "2024-06-16" }, draw: ["7"] }],
    };
    const { http } = fakeService({ version: version("v1") });
    const report = await checkForWins(mirror, FRESH_CHECKER, "2024-06-16", http);
    expect(report.notifications.map((n) => [n.title, n.body])).toEqual([
      ["Yund 1 · Sun, 2024-06-16", "Jackpot · Ticket 7"],
    ]);
  });

  const garbage: [string, Service][] = [
    ["no connection", {}],
    ["a version answer of 500", { version: () => ({ status: 500, body: "{}" }) }],
    ["a version answer that is no JSON", { version: () => ok("<html>") }],
    ["a version that is a number", { version: () => ok('{"version":7}') }],
    ["a draws request that fails", { version: version("v2") }],
    [
      "a draws answer cut short",
      { version: version("v2"), update: () => ok(answer(JACKPOT_22).slice(0, 200)) },
    ],
    [
      "a draws answer missing a game",
      { version: version("v2"), update: () => ok('{"e1":[],"e5":[],"e6":[]}') },
    ],
    [
      "a draws answer with a game's draws left out whole",
      {
        version: version("v2"),
        update: () => ok(JSON.stringify({ ...JSON.parse(answer(JACKPOT_22)), e6: [] })),
      },
    ],
    ["a draws answer that is a list", { version: version("v2"), update: () => ok("[]") }],
  ];

  it.each(garbage)("with %s: no notification and the state as it was", async (_, service) => {
    const state: CheckerState = { ...FRESH_CHECKER, newest: { 1: "2024-06-14", 5: "", 6: "", 7: "" } };
    const report = await checkForWins(MIRROR, state, "2024-06-22", fakeService(service).http);
    expect(report.outcome).toBe("failed");
    expect(report.notifications).toEqual([]);
    expect(report.state).toBe(state);
  });

  it("trusts no answer with no draw of a game whose only held draws from the asked date on are dated ahead", async () => {
    // The app's lists as it mirrors them: Tolm 6's one draw from 2024-06-04 on is dated after today.
    const numbers = (count: number) => Array.from({ length: count }, (_, i) => String(i + 1));
    const lists = new Map<Game, AnyDraw[]>([
      [YUND1, [makeDraw(1, "2024-06-15", ["9"])]],
      [KESH5, [makeDraw(5, "2024-06-15", numbers(5))]],
      [TOLM6, [makeDraw(6, "2024-07-06", numbers(6)), makeDraw(6, "2024-05-30", numbers(6))]],
      [ORVO7, [makeDraw(7, "2024-06-11", numbers(7)), makeDraw(7, "2024-06-04", numbers(7))]],
    ]);
    const mirror = buildMirror({
      on: true,
      origin: ORIGIN,
      version: "v1",
      updateFrom: "2024-06-04",
      results: (game) => lists.get(game) ?? [],
      tickets: [new MyNumbers("3-14-22-30-41", 0)],
      addedOn: new Map(),
      remembered: { shown: [], due: [], pending: [] },
      today: "2024-06-22",
    });
    const cut = JSON.stringify({ ...JSON.parse(answer(JACKPOT_22)), e6: [] });
    const { http, requests } = fakeService({ version: version("v2"), update: () => ok(cut) });
    const report = await checkForWins(readMirror(encodeMirror(mirror)), FRESH_CHECKER, "2024-06-22", http);
    // The app's load downloads every draw after such an answer; the check tells nothing of it.
    expect(requests).toHaveLength(2);
    expect(report.outcome).toBe("failed");
    expect(report.notifications).toEqual([]);
    expect(report.state).toBe(FRESH_CHECKER);
  });

  it("reads back what it wrote, and reads a damaged text as nothing", () => {
    expect(readMirror(encodeMirror(MIRROR))).toEqual(MIRROR);
    for (const text of [null, "", "{", "[]", '{"v":2}', '{"v":1}']) {
      expect(readMirror(text)).toBeNull();
      expect(readCheckerState(text)).toEqual(FRESH_CHECKER);
    }
    const damaged = JSON.parse(
      encodeMirror({ ...MIRROR, told: [{ game: 0, numbers: "1", rdate: "2024-06-01" }] }),
    );
    damaged.tickets.push(["0", "1-2-3-4-5", null], [1, 2, null]);
    damaged.told.push([0.5, "1", "x"], "x");
    expect(readMirror(JSON.stringify(damaged))).toEqual({
      ...MIRROR,
      told: [{ game: 0, numbers: "1", rdate: "2024-06-01" }],
    });
  });
});

describe("a check in its host", () => {
  const WIN = { game: 0, numbers: "3-14-22-30-41", rdate: "2024-06-22" };
  const host = (store: Map<string, string>, show: () => Promise<void>, whileAsked = () => {}) => ({
    ...mapStoreHost(store),
    show,
    http: fakeService({
      version: version("v2"),
      update: () => {
        whileAsked();
        return ok(answer(JACKPOT_22));
      },
    }).http,
    today: "2024-06-22",
  });

  it("gives its claim back when the notifications could not be shown, so a refused one is tried again", async () => {
    const store = new Map([["MIRROR", encodeMirror(MIRROR)]]);
    const refused = runCheckIn(host(store, async () => Promise.reject(new Error("refused"))));
    await expect(refused).rejects.toThrow("refused");
    expect(readCheckerState(store.get("CHECKER"))).toEqual(FRESH_CHECKER);
    // Given back, the win is the app's to claim meanwhile.
    expect(claimForApp(null, store.get("CHECKER") ?? null, [WIN]).tell).toEqual([WIN]);

    const shown: string[] = [];
    const show = async () => {
      shown.push("shown");
    };
    expect((await runCheckIn(host(store, show))).notifications).toHaveLength(1);
    expect(readCheckerState(store.get("CHECKER")).notified).toHaveLength(1);
    expect((await runCheckIn(host(store, show))).notifications).toEqual([]);
    expect(shown).toEqual(["shown"]);
    // Claimed before it was told: the app's claim that follows tells nothing.
    expect(claimForApp(null, store.get("CHECKER") ?? null, [WIN]).tell).toEqual([]);
  });

  // What the app writes while the check waits for the service, as a load or the notice at that moment do.
  it.each([
    [
      "claimed the win for its notice",
      (store: Map<string, string>) => {
        store.set("CLAIMS", claimForApp(store.get("CLAIMS") ?? null, null, [WIN]).text);
      },
    ],
    [
      "handed a mirror that counts the win as its own",
      (store: Map<string, string>) => {
        store.set("MIRROR", encodeMirror({ ...MIRROR, told: [WIN] }));
      },
    ],
    [
      "turned the switch off",
      (store: Map<string, string>) => {
        store.set("MIRROR", encodeMirror({ ...MIRROR, on: false }));
      },
    ],
  ])("tells nothing when the app %s while it downloaded", async (_, appWrites) => {
    const store = new Map([["MIRROR", encodeMirror(MIRROR)]]);
    const shown: string[] = [];
    const report = await runCheckIn(
      host(
        store,
        async () => {
          shown.push("shown");
        },
        () => appWrites(store),
      ),
    );
    expect(report.notifications).toEqual([]);
    expect(shown).toEqual([]);
    expect(readCheckerState(store.get("CHECKER")).notified).toEqual([]);
    // What it downloaded is kept all the same: the next check does not ask again.
    expect(readCheckerState(store.get("CHECKER")).version).toBe("v2");
  });
});
