import { createContext, runInContext } from "node:vm";
import { beforeAll, describe, expect, it } from "vitest";
import { STORED } from "../src/models/stored.ts";
import { type BackgroundMirror, encodeMirror, readCheckerState } from "../src/models/stored_background.ts";
import { RUNNER } from "../src/platform/background_contract.ts";
import { bundleRunner } from "./background_runner.ts";

let script = "";
beforeAll(async () => {
  script = await bundleRunner();
});

const MIRROR: BackgroundMirror = {
  on: true,
  origin: "https://results.example",
  version: "v1",
  updateFrom: "2024-06-04",
  newest: { 1: "2024-06-15", 5: "2024-06-15", 6: "2024-06-13", 7: "2024-06-11" },
  latest: { 1: "2024-06-15", 5: "2024-06-15", 6: "2024-06-13", 7: "2024-06-11" },
  tickets: [{ game: 0, numbers: "3-14-22-30-41", added: null }],
  told: [],
  pending: [],
};

const DRAWS = JSON.stringify({
  e1: [{ rdate: "2024-06-15", n1: "9" }],
  e5: [
    { rdate: "2024-06-22", n1: "41", n2: "3", n3: "14", n4: "22", n5: "30" },
    { rdate: "2024-06-15", n1: "1", n2: "2", n3: "3", n4: "4", n5: "5" },
  ],
  e6: [{ rdate: "2024-06-13", n1: "1", n2: "2", n3: "3", n4: "4", n5: "5", n6: "6" }],
  e7: [{ rdate: "2024-06-11", n1: "1", n2: "2", n3: "3", n4: "4", n5: "5", n6: "6", n7: "7" }],
});

type Answer = { status: number; body: string } | "hang" | "no connection";

/**
 * The runner's engine, as far as a script can tell: the language's own objects (no Intl, which the
 * phone's engine lacks) and the runner's globals, faked, and nothing else, not even Node's.
 */
function runnerEngine(answers: (url: string) => Answer) {
  const handlers = new Map<string, (resolve: unknown, reject: unknown, args: unknown) => void>();
  const kv = new Map<string, string>();
  const scheduled: unknown[][] = [];
  const requests: { url: string; options: unknown }[] = [];
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  const context = createContext({
    addEventListener: (
      event: string,
      handler: (resolve: unknown, reject: unknown, args: unknown) => void,
    ) => {
      handlers.set(event, handler);
    },
    fetch: (url: string, options: Record<string, unknown>) => {
      requests.push({ url, options });
      const unknownOptions = Object.keys(options ?? {}).filter(
        (key) => !["method", "headers", "body"].includes(key),
      );
      if (unknownOptions.length > 0) throw new TypeError(`fetch options the runner lacks: ${unknownOptions}`);
      const answer = answers(url);
      if (answer === "hang") return new Promise(() => undefined);
      if (answer === "no connection") return Promise.reject(new Error("no connection"));
      return Promise.resolve({
        status: answer.status,
        ok: answer.status === 200,
        text: async () => answer.body,
      });
    },
    setTimeout: (handler: () => void) => {
      const id = nextTimer++;
      timers.set(id, handler);
      return id;
    },
    clearTimeout: (id: number) => timers.delete(id),
    CapacitorKV: {
      get: (key: string) => ({ value: kv.get(key) ?? null }),
      set: (key: string, value: string) => kv.set(key, value),
      remove: (key: string) => kv.delete(key),
    },
    CapacitorNotifications: { schedule: (list: unknown[]) => scheduled.push(list) },
    console: { log: () => undefined, warn: () => undefined, error: () => undefined },
  });
  runInContext("delete globalThis.Intl; delete globalThis.WebAssembly;", context);
  runInContext(script, context, { filename: RUNNER.src });

  /** Sends an event as the runner does, settling when the script resolves or rejects it. */
  const dispatch = (event: string, args: Record<string, unknown> = {}) =>
    new Promise<unknown>((resolve, reject) => {
      const handler = handlers.get(event);
      if (!handler) throw new Error(`no handler for ${event}`);
      handler(resolve, reject, args);
    });
  /** Lets every timer set so far go off, as the time limit passes. */
  const passTime = () => {
    for (const [id, handler] of [...timers]) {
      timers.delete(id);
      handler();
    }
  };
  return { dispatch, kv, scheduled, requests, passTime, handlers };
}

const service =
  (update: Answer) =>
  (url: string): Answer =>
    url.endsWith("/version") ? { status: 200, body: '{"version":"v2"}' } : update;

describe("the Android runner's script", () => {
  it("is one plain script: no import, no require, nothing of a module system", () => {
    expect(script).not.toMatch(/^\s*(?:import|export)\s/m);
    expect(script).not.toMatch(/\b(?:require|import)\s*\(/);
    const engine = runnerEngine(service({ status: 200, body: DRAWS }));
    expect([...engine.handlers.keys()].sort()).toEqual([RUNNER.checkEvent, RUNNER.handEvent].sort());
  });

  it("takes the app's mirror, notifies a win once, and hands back what it notified", async () => {
    const engine = runnerEngine(service({ status: 200, body: DRAWS }));
    await expect(engine.dispatch(RUNNER.handEvent, { mirror: encodeMirror(MIRROR) })).resolves.toEqual({
      checker: "",
    });
    await engine.dispatch(RUNNER.checkEvent);
    expect(engine.requests.map((r) => [r.url, r.options])).toEqual([
      [
        "https://results.example/wp-json/qm/v3/version",
        { method: "GET", headers: { Accept: "application/json" } },
      ],
      [
        "https://results.example/wp-json/qm/v3/updateresults",
        { method: "POST", headers: { Accept: "application/json" }, body: '{"latest":"2024-06-04"}' },
      ],
    ]);
    expect(engine.scheduled).toEqual([
      [
        {
          id: expect.any(Number),
          title: "Kesh 5 · Sat, 2024-06-22",
          body: "Jackpot · Ticket 3, 14, 22, 30, 41",
          actionTypeId: RUNNER.tapAction,
          autoCancel: true,
          smallIcon: RUNNER.smallIcon,
        },
      ],
    ]);

    await engine.dispatch(RUNNER.checkEvent);
    expect(engine.scheduled).toHaveLength(1);

    const { checker } = (await engine.dispatch(RUNNER.handEvent)) as { checker: string };
    expect(readCheckerState(checker).notified.map((win) => win.pair)).toEqual([
      { game: 0, numbers: "3-14-22-30-41", rdate: "2024-06-22" },
    ]);
  });

  it("agrees with the app on who tells a win: the first to claim it", async () => {
    const win = [[0, "3-14-22-30-41", "2024-06-22"]];
    const claims = JSON.stringify(win);
    // The check first: the app's claim that follows gets nothing to tell.
    const first = runnerEngine(service({ status: 200, body: DRAWS }));
    await first.dispatch(RUNNER.handEvent, { mirror: encodeMirror(MIRROR) });
    await first.dispatch(RUNNER.checkEvent);
    expect(first.scheduled).toHaveLength(1);
    await expect(first.dispatch(RUNNER.handEvent, { claims })).resolves.toMatchObject({ told: "[]" });

    // The app first: the check tells nothing, and the app's claim stands.
    const second = runnerEngine(service({ status: 200, body: DRAWS }));
    await second.dispatch(RUNNER.handEvent, { mirror: encodeMirror(MIRROR) });
    await expect(second.dispatch(RUNNER.handEvent, { claims })).resolves.toMatchObject({ told: claims });
    await second.dispatch(RUNNER.checkEvent);
    expect(second.scheduled).toEqual([]);
    expect(second.kv.get(STORED.claims.key)).toBe(claims);
  });

  it.each<[string, Answer]>([
    ["a service that never answers, past the time limit", "hang"],
    ["no connection", "no connection"],
    ["an answer past 16 MB", { status: 200, body: `${DRAWS}${" ".repeat(16 * 1024 * 1024)}` }],
    ["an answer that is no JSON", { status: 200, body: "<html>" }],
  ])("with %s, notifies nothing and keeps its state", async (_, update) => {
    const engine = runnerEngine(service(update));
    await engine.dispatch(RUNNER.handEvent, { mirror: encodeMirror(MIRROR) });
    const checked = engine.dispatch(RUNNER.checkEvent);
    // Twice: the version's request and then the draws' each set a time limit.
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setImmediate(resolve));
      engine.passTime();
    }
    await checked;
    expect(engine.scheduled).toEqual([]);
    expect(engine.kv.has(STORED.checker.key)).toBe(false);
  });

  it("does nothing with the switch off, and no request goes out", async () => {
    const engine = runnerEngine(service({ status: 200, body: DRAWS }));
    await engine.dispatch(RUNNER.handEvent, { mirror: encodeMirror({ ...MIRROR, on: false }) });
    await engine.dispatch(RUNNER.checkEvent);
    expect(engine.requests).toEqual([]);
    expect(engine.scheduled).toEqual([]);
  });
});
