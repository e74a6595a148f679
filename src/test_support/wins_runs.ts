/**
 * Runs of the whole app with the background check beside it, for the property that every ticket is
 * kept and every win told exactly once. The app's own modules run as the screens drive them (the
 * start-up load, the refresh on a return to the foreground, the notice, the switch's mirror), over a
 * store with the faults a phone brings; the background check runs as the second writer, either the
 * Android runner's built script in a `vm` context over its own key-value store, or the web worker's
 * periodic check, bundled the same way, over IndexedDB (fake-indexeddb's, which the app's own host of
 * the worker claims through as in a browser); the service is a model of the results service that
 * adds, corrects and takes back draws, behind a layer of faults. Nothing here uses vitest, so the
 * bench runs the same runs in larger numbers.
 */

import "fake-indexeddb/auto";
import { createContext, runInContext } from "node:vm";
import { registerPlugin } from "@capacitor/core";
import { build } from "esbuild";
import fc from "fast-check";
import { clear, createStore, get, set } from "idb-keyval";
import { bundleRunner } from "../../scripts/background_runner.ts";
import { ticketKey, winKey, winsOfPairs } from "../matching/ticket_wins.ts";
import { type AnyDraw, makeDraw } from "../models/draws.ts";
import { GAMES_BY_CODE, type Game, gameByIndex } from "../models/games.ts";
import { MyNumbers, readStoredTickets } from "../models/my_numbers.ts";
import { STORED } from "../models/stored.ts";
import type { WinPair } from "../models/stored_wins.ts";
import type { AppEvents } from "../platform/app_events.ts";
import { RUNNER, WEB_CHECKS } from "../platform/background_contract.ts";
import { type BackgroundHost, runnerBackground, workerBackground } from "../platform/background_host.ts";
import { localDate, SettableClock } from "../platform/clock.ts";
import type { HttpAnswer, HttpClient } from "../platform/http_client.ts";
import { replaceServices } from "../platform/services.ts";
import { AppProvider } from "../providers/app_provider.ts";
import { START_UP_DEADLINE_MS } from "../providers/start_up_load.ts";
import { addAsTheKeypadDoes, type FullStore, RunStore, type StoreFaults } from "./run_store.ts";

// ---- Faults ---------------------------------------------------------------------------------------

/** How the service (or the way to it) answers one start of the app or one background check. */
type ServiceFault = "works" | "offline" | "500" | "invalid" | "cut" | "version 500";

/** The faults of one start of the app. */
interface StartFaults extends StoreFaults {
  /** One character of the stored tickets changed ("" deletes it) before the start. */
  readonly damage: { readonly at: number; readonly by: string } | null;
  /** The phone's clock runs this many days ahead for the start. */
  readonly daysAhead: number;
  readonly service: ServiceFault;
}

/** The kinds of fault a run may bring; the property can leave some out. */
export type FaultKind =
  | "late store"
  | "failing reads"
  | "full store"
  | "damage"
  | "clock ahead"
  | "service faults"
  | "kills"
  | "checks during a start"
  | "corrections";

export const FAULT_KINDS: readonly FaultKind[] = [
  "late store",
  "failing reads",
  "full store",
  "damage",
  "clock ahead",
  "service faults",
  "kills",
  "checks during a start",
  "corrections",
];

const CLEAN: StartFaults = {
  late: false,
  read: "works",
  full: false,
  damage: null,
  daysAhead: 0,
  service: "works",
};

// ---- The service ------------------------------------------------------------------------------------

/** The service's draws, by game code and date; each change bumps the version. */
class ServiceModel {
  readonly draws = new Map<Game, Map<string, string[]>>(GAMES_BY_CODE.map((g) => [g, new Map()]));
  version = 1;

  list(game: Game): AnyDraw[] {
    return [...(this.draws.get(game) ?? new Map<string, string[]>())]
      .sort(([a], [b]) => (a < b ? 1 : -1))
      .map(([rdate, numbers]) => makeDraw(game.code, rdate, numbers));
  }

  private body(from: string | null, cut: Game | null): string {
    const lists: Record<string, unknown[]> = {};
    for (const game of GAMES_BY_CODE) {
      const draws = game === cut ? [] : this.list(game).filter((d) => from === null || d.rdate >= from);
      lists[game.serviceKey] = draws.map((d) => d.toJson());
    }
    return JSON.stringify(lists);
  }

  /** The answer to one request, under a fault. */
  answer(path: string, body: string | undefined, fault: ServiceFault): HttpAnswer {
    if (fault === "offline") throw new Error("no connection");
    if (fault === "500" || (fault === "version 500" && path.endsWith("/version")))
      return { status: 500, body: '{"error":"internal"}' };
    if (fault === "invalid") return { status: 200, body: "<html>gateway</html>" };
    if (path.endsWith("/version"))
      return { status: 200, body: JSON.stringify({ version: `v${this.version}` }) };
    if (path.endsWith("/promos")) return { status: 200, body: '{"data":[]}' };
    if (path.endsWith("/results")) return { status: 200, body: this.body(null, null) };
    if (path.endsWith("/updateresults")) {
      const latest = (JSON.parse(body ?? "{}") as { latest?: string }).latest ?? "";
      return { status: 200, body: this.body(latest, fault === "cut" ? (GAMES_BY_CODE[1] ?? null) : null) };
    }
    return { status: 404, body: '{"error":"not found"}' };
  }
}

// ---- The phone's store ------------------------------------------------------------------------------

/**
 * The room a full store has left: enough for the small texts (a ticket, a win remembered, the time of
 * a check), not for the draws a download brings.
 */
const FULL_STORE: FullStore = { room: 200 };

// ---- The Android runner in a vm context ------------------------------------------------------------

let runnerScript: Promise<string> | undefined;
/** The runner's script, built once per process. */
const runnerBundle = () => {
  runnerScript ??= bundleRunner();
  return runnerScript;
};

/** Where the background check runs beside the app: the Android runner, or the web app's worker. */
export type CheckHostKind = "runner" | "worker";

/** A background check's engine, which outlives the app's runs: one check at a time, as its host runs it. */
interface CheckEngine {
  /** The ids of every notification the check showed, in order. */
  readonly scheduled: number[];
  fault: ServiceFault;
  /** How many turns of the event loop each answer to the check takes. */
  answerTurns: number;
  now: number;
  /** One periodic check; never fails. */
  check(): Promise<void>;
  /** The checker's state text, with the wins it notified. */
  checkerText(): Promise<string | null>;
  /** The app's own host of this engine, for one run of the app (see untilStopped). */
  host(run: { readonly stopped: boolean }): BackgroundHost;
}

/** The runner's engine: its script, its key-value store (which outlives the app) and what it notified. */
class RunnerEngine implements CheckEngine {
  private readonly handlers = new Map<string, (resolve: unknown, reject: unknown, args: unknown) => void>();
  readonly kv = new Map<string, string>();
  /** The ids of every notification the runner scheduled, in order. */
  readonly scheduled: number[] = [];
  fault: ServiceFault = "works";
  /** How many turns of the event loop each answer to the runner takes. */
  answerTurns = 0;
  now = 0;

  constructor(script: string, service: ServiceModel) {
    const context = createContext({
      addEventListener: (
        event: string,
        handler: (resolve: unknown, reject: unknown, args: unknown) => void,
      ) => this.handlers.set(event, handler),
      fetch: async (url: string, options: { body?: string }) => {
        for (let turn = 0; turn < this.answerTurns; turn += 1) await new Promise((go) => setImmediate(go));
        const answer = service.answer(url, options?.body, this.fault);
        return { status: answer.status, ok: answer.status === 200, text: async () => answer.body };
      },
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      __now: () => this.now,
      CapacitorKV: {
        get: (key: string) => ({ value: this.kv.get(key) ?? null }),
        set: (key: string, value: string) => this.kv.set(key, value),
        remove: (key: string) => this.kv.delete(key),
      },
      CapacitorNotifications: {
        schedule: (list: { id: number }[]) => {
          for (const { id } of list) this.scheduled.push(id);
        },
      },
      console: { log: () => undefined, warn: () => undefined, error: () => undefined },
    });
    runInContext("delete globalThis.Intl; Date.now = () => __now();", context);
    runInContext(script, context, { filename: RUNNER.src });
  }

  dispatch(event: string, args: Record<string, unknown> = {}): Promise<unknown> {
    return new Promise((resolve, reject) => this.handlers.get(event)?.(resolve, reject, args));
  }

  async check(): Promise<void> {
    await this.dispatch(RUNNER.checkEvent).catch(() => undefined);
  }

  async checkerText(): Promise<string | null> {
    return this.kv.get(STORED.checker.key) ?? null;
  }

  host(run: { readonly stopped: boolean }): BackgroundHost {
    engineNow = this;
    const host = runnerBackground;
    return {
      ...host,
      hand: untilStopped(run, host.hand),
      checkerState: untilStopped(run, host.checkerState),
      claim: untilStopped(run, host.claim),
    };
  }

  /** The runner's plugin as the app's side of it calls it: its events reach this engine. */
  readonly plugin = {
    dispatchEvent: (options: { event: string; details: Record<string, unknown> }) =>
      this.dispatch(options.event, options.details),
    checkPermissions: async () => ({ notifications: "granted" }),
    requestPermissions: async () => ({ notifications: "granted" }),
    addListener: async () => ({ remove: async () => undefined }),
  };
}

/** The engine the runner's plugin carries the app's events to: that of the phone under way. */
let engineNow: RunnerEngine | undefined;
registerPlugin("CapacitorBackgroundRunner", {
  web: () => ({
    dispatchEvent: (options: never) => engineNow?.plugin.dispatchEvent(options),
    checkPermissions: () => engineNow?.plugin.checkPermissions(),
    requestPermissions: () => engineNow?.plugin.requestPermissions(),
    addListener: () => engineNow?.plugin.addListener(),
  }),
});

/** A call of the app's host that, once the app is killed, never answers: nothing it asks gets through. */
const untilStopped =
  <A extends unknown[], R>(run: { readonly stopped: boolean }, call: (...args: A) => Promise<R>) =>
  (...args: A): Promise<R> =>
    run.stopped ? new Promise<never>(() => undefined) : call(...args);

// ---- The web app's worker in a vm context ----------------------------------------------------------

let workerScript: Promise<string> | undefined;
/** The worker's periodic check and what it imports, as one script that names it `workerChecks`. */
const workerBundle = () => {
  workerScript ??= build({
    absWorkingDir: new URL("../..", import.meta.url).pathname,
    entryPoints: ["src/worker/periodic_check.ts"],
    tsconfig: "src/worker/tsconfig.json",
    bundle: true,
    write: false,
    format: "iife",
    globalName: "workerChecks",
    platform: "browser",
    target: "es2022",
    logLevel: "silent",
  }).then((result) => result.outputFiles[0]?.text ?? "");
  return workerScript;
};

/** The worker's store as the app and the worker share it: one IndexedDB for the process, emptied per phone. */
const webChecks = createStore(WEB_CHECKS.database, WEB_CHECKS.objectStore);

/** The periodic sync event as the worker hears it. */
interface SyncEvent {
  readonly tag: string;
  waitUntil(work: Promise<unknown>): void;
}

/**
 * The worker's engine: its check in a context of its own (its clock, its requests), over the
 * IndexedDB the app's host writes the mirror to and claims through; what it showed is counted by the
 * notification's id.
 */
class WorkerEngine implements CheckEngine {
  readonly scheduled: number[] = [];
  fault: ServiceFault = "works";
  answerTurns = 0;
  now = 0;
  private readonly listeners = new Map<string, (event: SyncEvent) => void>();

  constructor(script: string, service: ServiceModel) {
    const context = createContext({
      indexedDB,
      fetch: async (url: string, init: { body?: string }) => {
        for (let turn = 0; turn < this.answerTurns; turn += 1) await new Promise((go) => setImmediate(go));
        const answer = service.answer(url, init?.body, this.fault);
        return new Response(answer.body, {
          status: answer.status,
          headers: { "content-type": "application/json; charset=utf-8" },
        });
      },
      AbortController,
      TextDecoder,
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      __now: () => this.now,
      console: { log: () => undefined, warn: () => undefined, error: () => undefined },
    });
    runInContext("Date.now = () => __now();", context);
    runInContext(script, context, { filename: "worker-checks.js" });
    const checks = (context as { workerChecks?: { checkForWinsPeriodically(worker: unknown): void } })
      .workerChecks;
    checks?.checkForWinsPeriodically({
      addEventListener: (type: string, listener: (event: SyncEvent) => void) =>
        this.listeners.set(type, listener),
      registration: {
        showNotification: async (_title: string, options: { data: { id: number } }) => {
          this.scheduled.push(options.data.id);
        },
      },
    });
  }

  async check(): Promise<void> {
    const work: Promise<unknown>[] = [];
    this.listeners.get("periodicsync")?.({ tag: WEB_CHECKS.syncTag, waitUntil: (w) => work.push(w) });
    await Promise.all(work).catch(() => undefined);
  }

  async checkerText(): Promise<string | null> {
    const text: unknown = await get(STORED.checker.key, webChecks);
    return typeof text === "string" ? text : null;
  }

  /**
   * The app's host of the worker: its own claims and reads of the checker's state. A browser's
   * permission and its periodic sync registration are not in Node: notifications count as granted,
   * and a hand-over writes the mirror as the host does, with no registration.
   */
  host(run: { readonly stopped: boolean }): BackgroundHost {
    const host = workerBackground;
    return {
      ...host,
      support: async () => "available",
      permission: async () => "granted",
      hand: untilStopped(run, async (mirror: string) => {
        await set(STORED.mirror.key, mirror, webChecks);
        return host.checkerState();
      }),
      checkerState: untilStopped(run, host.checkerState),
      claim: untilStopped(run, host.claim),
    };
  }
}

// ---- Figures ------------------------------------------------------------------------------------------

export interface WinsFigures {
  runs: number;
  starts: number;
  adds: number;
  deletes: number;
  checks: number;
  kills: number;
  serviceChanges: number;
  /** Wins to tell: a ticket saved with the clock right, a draw added after it, never changed since. */
  wins: number;
  /** Wins the background check notified, of those to tell or not. */
  notified: number;
  neverTold: number;
  toldTwice: number;
  ticketsLost: number;
  ticketsHidden: number;
}

export const noFigures = (): WinsFigures => ({
  runs: 0,
  starts: 0,
  adds: 0,
  deletes: 0,
  checks: 0,
  kills: 0,
  serviceChanges: 0,
  wins: 0,
  notified: 0,
  neverTold: 0,
  toldTwice: 0,
  ticketsLost: 0,
  ticketsHidden: 0,
});

// ---- The phone ------------------------------------------------------------------------------------

const TICKETS: readonly { numbers: string; game: number }[] = [
  { numbers: "3-14-22-30-41", game: 0 },
  { numbers: "5-6-7-8-9", game: 0 },
  { numbers: "1-2-3-4-5-6", game: 1 },
  { numbers: "1-2-3-4-5-6-7", game: 2 },
  { numbers: "7", game: 3 },
  { numbers: "36", game: 3 },
];
type Ticket = (typeof TICKETS)[number];
const keyOf = (t: { game: number; numbers: string }) => ticketKey(t.game, t.numbers);
const readBack = (text: string | undefined): Ticket[] =>
  (readStoredTickets(text ?? "").tickets ?? []).map((t) => t.toJson());

const DAY_MS = 86_400_000;
const FIRST_DAY = new Date(2024, 5, 16, 9, 0).getTime();

/** What one run keeps besides the app: the model, the service, the runner, and what was told. */
class Phone {
  readonly texts = new Map<string, string>();
  readonly service = new ServiceModel();
  readonly engine: CheckEngine;
  /** The true day, in days after the first. */
  day = 0;
  faults: StartFaults = CLEAN;
  store!: RunStore;
  provider!: AppProvider;
  private run = { stopped: false };
  private foreground = new Set<() => void>();
  private pending: Promise<unknown>[] = [];
  /** The tickets the player holds, and how many of the first of them the app cannot show yet. */
  held: Ticket[] = [];
  hidden = 0;
  stored: Ticket[] = [];
  /** Per ticket key held: the step it was first added at (-1: before the run), and whether the clock was right. */
  readonly since = new Map<string, { step: number; clockRight: boolean }>();
  /** Per draw, by "code|date": the step it was added at, and whether the service changed it since. */
  readonly drawsAdded = new Map<string, { step: number; changed: boolean }>();
  /** How often each win was told, by its key: the notice's lines and the background's notifications. */
  readonly told = new Map<string, number>();
  step = 0;

  constructor(
    kind: CheckHostKind,
    script: string,
    readonly figures: WinsFigures,
  ) {
    this.engine =
      kind === "runner" ? new RunnerEngine(script, this.service) : new WorkerEngine(script, this.service);
    // A few weeks of history, so that the partial update has dates to ask from.
    for (let back = 21; back >= 1; back -= 1)
      for (const game of GAMES_BY_CODE)
        this.service.draws.get(game)?.set(this.dateOf(-back), numbersFor(game, back));
  }

  dateOf(day: number): string {
    return localDate(FIRST_DAY + day * DAY_MS);
  }

  get today(): string {
    return this.dateOf(this.day);
  }

  private readonly events: AppEvents = {
    onForeground: (listener) => {
      this.foreground.add(listener);
      return () => this.foreground.delete(listener);
    },
    onNetworkChange: () => () => undefined,
  };

  /** Starts the app on the store as it stands, as the frame and the screens start it. */
  start(faults: StartFaults): void {
    this.figures.starts += 1;
    this.faults = faults;
    this.foreground = new Set();
    this.pending = [];
    this.showing = undefined;
    this.run = { stopped: false };
    const run = this.run;
    const store = new RunStore(this.texts, faults, undefined, FULL_STORE);
    this.store = store;
    const clock = new SettableClock(FIRST_DAY + (this.day + faults.daysAhead) * DAY_MS);
    const service = this.service;
    const http: HttpClient = {
      get: async (url) => service.answer(url, undefined, faults.service),
      post: async (url, body) => service.answer(url, body, faults.service),
    };
    replaceServices({
      openStore: async () => store,
      clock,
      appEvents: this.events,
      background: this.engine.host(run),
      http,
      network: { isReachable: async () => faults.service !== "offline" },
      log: { write: () => undefined },
    });
    const provider = new AppProvider();
    this.provider = provider;
    provider.ticketSaves.readOnForeground();
    // As the splash does: the screens come up when the load ends or at its deadline.
    provider.loadStarted = true;
    const load = provider.runLoad({ startUp: true, deadlineMs: faults.late ? 1 : START_UP_DEADLINE_MS });
    this.track(
      load.inTime.then(() => {
        if (run.stopped) return;
        provider.dataLoaded = true;
        this.track(provider.background.start());
      }),
    );
    this.track(load.done);
    // As the notice host does: once the screens are up, wins that come due go on the notice at once.
    provider.wins.subscribe(() => {
      setTimeout(() => {
        if (!run.stopped && this.provider === provider) this.track(this.showNotice());
      }, 0);
    });
    this.events.onForeground(() => {
      if (provider.dataLoaded && provider.runningLoad === null) this.track(provider.checkForNewResults());
    });
  }

  /** The app's process ends: nothing it still has under way reaches the store or the background. */
  stop(): void {
    this.run.stopped = true;
    this.store?.stop();
  }

  track(work: Promise<unknown>): void {
    this.pending.push(work.catch(() => undefined));
  }

  fireForeground(): void {
    for (const listener of [...this.foreground]) listener();
  }

  /** Lets the app finish what it can (all of it, unless the store is late), then shows the notice. */
  async settle(): Promise<void> {
    for (let round = 0; round < 6; round += 1) {
      if (!this.store.late) {
        const { provider } = this;
        await Promise.all([
          ...this.pending.splice(0),
          provider.runningLoad?.done,
          provider.wins.settled(),
          provider.background.settled(),
        ]);
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    if (!this.store.late) await this.showNotice();
  }

  private showing: Promise<void> | undefined;

  /** As the notice host does over a screen: the wins due go on the notice; the player closes it. */
  showNotice(): Promise<void> {
    const { provider } = this;
    const watch = provider.wins;
    if (this.showing || !provider.dataLoaded || !watch.snapshot().winsDue)
      return this.showing ?? Promise.resolve();
    const run = this.run;
    this.showing = (async () => {
      const before = new Set(watch.snapshot().lines.map((line) => line.key));
      await watch.show();
      // A notice killed before it came up told nothing.
      if (run.stopped) return;
      for (const line of watch.snapshot().lines) if (!before.has(line.key)) this.tell(line.key);
      watch.close();
    })().finally(() => {
      this.showing = undefined;
    });
    return this.showing;
  }

  private tell(key: string): void {
    this.told.set(key, (this.told.get(key) ?? 0) + 1);
  }

  /** One background check, under a fault; what it showed is counted as told. */
  async backgroundCheck(fault: ServiceFault, answerTurns = 0): Promise<void> {
    this.figures.checks += 1;
    const engine = this.engine;
    engine.fault = fault;
    engine.answerTurns = answerTurns;
    engine.now = FIRST_DAY + this.day * DAY_MS;
    const from = engine.scheduled.length;
    await engine.check();
    // The checker's state names the win of each id it notified.
    const notified = STORED.checker.read(await engine.checkerText()).value.notified;
    const keyOfId = new Map(notified.map((win) => [win.id, winKey(win.pair)]));
    this.figures.notified += engine.scheduled.length - from;
    for (const id of engine.scheduled.slice(from)) this.tell(keyOfId.get(id) ?? `notification ${id}`);
  }

  /** The service adds or replaces today's draw of a game; a replacement is a correction. */
  serviceDraw(game: Game, numbers: string[]): void {
    this.figures.serviceChanges += 1;
    const draws = this.service.draws.get(game);
    const key = `${game.code}|${this.today}`;
    const known = this.drawsAdded.get(key);
    // A draw changed once stays changed: taken back and added again, it may have been told before.
    if (known) known.changed = true;
    else this.drawsAdded.set(key, { step: this.step, changed: false });
    draws?.set(this.today, numbers);
    this.service.version += 1;
  }

  /** The service takes back today's draw of a game. */
  takeBack(game: Game): void {
    const draws = this.service.draws.get(game);
    if (!draws?.delete(this.today)) return;
    this.figures.serviceChanges += 1;
    const known = this.drawsAdded.get(`${game.code}|${this.today}`);
    if (known) known.changed = true;
    this.service.version += 1;
  }

  /** The wins the run must have told: ticket held since a save with the clock right, draw added after. */
  winsToTell(): WinPair[] {
    const tickets = this.held.map((t) => new MyNumbers(t.numbers, t.game));
    const pairs: WinPair[] = [];
    for (const [key, { step, changed }] of this.drawsAdded) {
      if (changed) continue;
      const [code, rdate = ""] = key.split("|");
      const game = GAMES_BY_CODE.find((g) => String(g.code) === code);
      if (!game) continue;
      for (const ticket of this.held) {
        const since = this.since.get(keyOf(ticket));
        if (ticket.game !== game.index || !since?.clockRight || since.step >= step) continue;
        const pair = { game: ticket.game, numbers: ticket.numbers, rdate };
        if (!pairs.some((p) => winKey(p) === winKey(pair))) pairs.push(pair);
      }
    }
    return winsOfPairs(pairs, tickets, (game) => this.service.list(game)).map(({ game, numbers, rdate }) => ({
      game,
      numbers,
      rdate,
    }));
  }
}

/** Numbers of a draw that match no ticket but by chance. */
function numbersFor(game: Game, seed: number): string[] {
  const numbers: string[] = [];
  for (let n = 0; numbers.length < game.count; n += 1) {
    const value = String(((seed * 7 + n * 11) % game.top) + 1);
    if (!numbers.includes(value)) numbers.push(value);
  }
  return numbers;
}

// ---- Steps ------------------------------------------------------------------------------------------

type Step = fc.AsyncCommand<object, Phone>;

/** Every step ends with the app settled and, where the stored tickets read, each held one shown. */
async function stepped(phone: Phone, act: () => void | Promise<void>): Promise<void> {
  phone.step += 1;
  await act();
  await phone.settle();
  const shown = phone.provider.myNumbers.map((t) => t.toJson());
  if (phone.hidden > 0 && JSON.stringify(shown) === JSON.stringify(phone.held)) phone.hidden = 0;
  const showable = phone.held.slice(phone.hidden);
  if (JSON.stringify(shown) !== JSON.stringify(showable))
    throw new Error(`shown ${JSON.stringify(shown)}, held ${JSON.stringify(phone.held)}`);
}

class Add implements Step {
  constructor(readonly ticket: Ticket) {}
  check = () => true;
  run = (_: object, phone: Phone) =>
    stepped(phone, () => {
      phone.figures.adds += 1;
      const key = keyOf(this.ticket);
      if (!phone.since.has(key))
        phone.since.set(key, { step: phone.step, clockRight: phone.faults.daysAhead === 0 });
      phone.held.push(this.ticket);
      for (const work of addAsTheKeypadDoes(phone.provider, this.ticket.numbers, this.ticket.game))
        phone.track(work);
    });
  toString = () => `add ${keyOf(this.ticket)}`;
}

class Delete implements Step {
  constructor(readonly pick: number) {}
  check = () => true;
  run = (_: object, phone: Phone) => {
    const shownPart = phone.held.slice(phone.hidden);
    const target = shownPart[this.pick % Math.max(shownPart.length, 1)];
    if (!target) return Promise.resolve();
    return stepped(phone, () => {
      phone.figures.deletes += 1;
      const key = keyOf(target);
      phone.held = [...phone.held.slice(0, phone.hidden), ...shownPart.filter((t) => keyOf(t) !== key)];
      if (!phone.held.some((t) => keyOf(t) === key)) phone.since.delete(key);
      phone.provider.myNumbers = phone.provider.myNumbers.filter((t) => keyOf(t) !== key);
      phone.track(phone.provider.saveMyNumbers());
    });
  };
  toString = () => `delete shown ticket ${this.pick}`;
}

class Foreground implements Step {
  check = () => true;
  run = (_: object, phone: Phone) => stepped(phone, () => phone.fireForeground());
  toString = () => "back to the foreground";
}

class StoreArrives implements Step {
  check = () => true;
  run = (_: object, phone: Phone) => stepped(phone, () => phone.store.arrive());
  toString = () => "the store arrives";
}

class DayPasses implements Step {
  check = () => true;
  run = (_: object, phone: Phone) =>
    stepped(phone, () => {
      phone.day += 1;
    });
  toString = () => "a day passes";
}

/**
 * The service adds the next draw of a game, one that a held ticket wins on or another: today's, or,
 * when it holds today's already, the next day's once that day has come. Or it corrects today's draw
 * of the game, where it holds one, to such numbers.
 */
class ServiceDraws implements Step {
  constructor(
    readonly corrects: boolean,
    readonly gameIndex: number,
    readonly winning: number | null,
  ) {}
  check = () => true;
  run = (_: object, phone: Phone) =>
    stepped(phone, () => {
      const game = gameByIndex(this.gameIndex);
      const heldToday = game !== undefined && phone.service.draws.get(game)?.has(phone.today) === true;
      if (!game || (this.corrects && !heldToday)) return;
      if (!this.corrects && heldToday) phone.day += 1;
      phone.serviceDraw(game, drawNumbers(game, this.winning, phone.step));
    });
  toString = () =>
    `service ${this.corrects ? "corrects" : "adds"} game ${this.gameIndex} (${this.winning === null ? "a miss" : "a win"})`;
}

/** The numbers of a ticket of the game (the `winning`th), or numbers that match none but by chance. */
function drawNumbers(game: Game, winning: number | null, seed: number): string[] {
  const ofGame = TICKETS.filter((t) => t.game === game.index);
  const ticket = winning === null ? undefined : ofGame[winning % ofGame.length];
  return ticket ? ticket.numbers.split("-") : numbersFor(game, seed + 50);
}

class ServiceTakesBack implements Step {
  constructor(readonly gameIndex: number) {}
  check = () => true;
  run = (_: object, phone: Phone) =>
    stepped(phone, () => {
      const game = gameByIndex(this.gameIndex);
      if (game) phone.takeBack(game);
    });
  toString = () => `service takes back game ${this.gameIndex}`;
}

/** The stored tickets as a damage leaves them, and the model with them. */
function damageTickets(phone: Phone, damage: StartFaults["damage"]): void {
  const text = phone.texts.get(STORED.myNumbers.key);
  if (!damage || text === undefined || text.length === 0) return;
  const at = damage.at % text.length;
  const damaged = text.slice(0, at) + damage.by + text.slice(at + 1);
  phone.texts.set(STORED.myNumbers.key, damaged);
  phone.stored = readBack(damaged);
}

/** A restart, killing the app `killAfter` turns into it when given; a check may run into the start. */
class Restart implements Step {
  constructor(
    readonly faults: StartFaults,
    readonly killAfter: number | null,
    readonly checkAfter: { turns: number; answerTurns: number; fault: ServiceFault } | null,
  ) {}
  check = () => true;
  run = (_: object, phone: Phone) =>
    stepped(phone, async () => {
      restart(phone, this.faults);
      const turns = async (n: number) => {
        for (let i = 0; i < n; i += 1) await new Promise((resolve) => setImmediate(resolve));
      };
      const check = this.checkAfter;
      const checking = check
        ? turns(check.turns).then(() => phone.backgroundCheck(check.fault, check.answerTurns))
        : undefined;
      if (this.killAfter !== null) {
        await turns(this.killAfter);
        phone.figures.kills += 1;
        restart(phone, CLEAN);
      }
      await checking;
    });
  toString = () =>
    `restart ${JSON.stringify(this.faults)}${this.killAfter === null ? "" : `, killed after ${this.killAfter} turns`}${this.checkAfter ? `, checked after ${this.checkAfter.turns}` : ""}`;
}

class BackgroundCheck implements Step {
  constructor(readonly fault: ServiceFault) {}
  check = () => true;
  run = (_: object, phone: Phone) => stepped(phone, () => phone.backgroundCheck(this.fault));
  toString = () => `background check (${this.fault})`;
}

function restart(phone: Phone, faults: StartFaults): void {
  phone.stop();
  // What was under way when the app stopped is as far as it got: the store holds what it took.
  phone.stored = readBack(phone.texts.get(STORED.myNumbers.key));
  damageTickets(phone, faults.damage);
  // The player holds what the store holds: a ticket whose save the kill cut short was never saved.
  const storedKeys = new Set(phone.stored.map(keyOf));
  for (const key of [...phone.since.keys()]) if (!storedKeys.has(key)) phone.since.delete(key);
  phone.held = [...phone.stored];
  phone.hidden = phone.held.length;
  phone.start(faults);
}

const sometimes = <T>(kinds: ReadonlySet<FaultKind>, kind: FaultKind, arbitrary: fc.Arbitrary<T>, none: T) =>
  kinds.has(kind)
    ? fc.oneof({ weight: 3, arbitrary: fc.constant(none) }, { weight: 1, arbitrary })
    : fc.constant(none);

const SERVICE_FAULTS: readonly ServiceFault[] = ["offline", "500", "invalid", "cut", "version 500"];

function steps(kinds: ReadonlySet<FaultKind>) {
  const serviceFault = sometimes(
    kinds,
    "service faults",
    fc.constantFrom(...SERVICE_FAULTS),
    "works" as ServiceFault,
  );
  const startFaults: fc.Arbitrary<StartFaults> = fc.record({
    late: sometimes(kinds, "late store", fc.constant(true), false),
    read: sometimes(
      kinds,
      "failing reads",
      fc.constantFrom("fails once" as const, "fails" as const),
      "works" as const,
    ),
    full: sometimes(kinds, "full store", fc.constant(true), false),
    damage: sometimes(
      kinds,
      "damage",
      fc.record({ at: fc.nat(), by: fc.constantFrom("", '"', "{", "}", "[", "]", ",", "x") }),
      null,
    ),
    daysAhead: sometimes(kinds, "clock ahead", fc.integer({ min: 1, max: 40 }), 0),
    service: serviceFault,
  });
  const gameIndex = fc.integer({ min: 0, max: 3 });
  // A moment of a start, in turns of the event loop: most of what a start does is in its first few.
  const moment = fc.oneof(fc.integer({ min: 0, max: 12 }), fc.integer({ min: 0, max: 150 }));
  const draws = (corrects: boolean) =>
    fc.tuple(gameIndex, fc.option(fc.nat(), { nil: null })).map(([g, w]) => new ServiceDraws(corrects, g, w));
  const adds = draws(false);
  const tickets = fc.constantFrom(...TICKETS).map((t) => new Add(t));
  // Adds of tickets and of draws come twice as often as the other steps, so that runs hold wins.
  const serviceSteps = [
    adds,
    adds,
    ...(kinds.has("corrections") ? [gameIndex.map((g) => new ServiceTakesBack(g)), draws(true)] : []),
  ];
  return fc.commands(
    [
      tickets,
      tickets,
      fc.nat().map((pick) => new Delete(pick)),
      fc.constant(new Foreground()),
      fc.constant(new StoreArrives()),
      fc.constant(new DayPasses()),
      ...serviceSteps,
      serviceFault.map((fault) => new BackgroundCheck(fault)),
      fc
        .tuple(
          startFaults,
          sometimes(kinds, "kills", moment, null),
          sometimes(
            kinds,
            "checks during a start",
            fc.record({ turns: moment, answerTurns: moment, fault: serviceFault }),
            null,
          ),
        )
        .map(([faults, kill, check]) => new Restart(faults, kill, check)),
    ],
    { maxCommands: 30, size: "medium" },
  );
}

/**
 * At the end of a run: a clean start, its notice and a clean background check; then each win to tell
 * is counted as told never, once or more, and each ticket held that no start shows as lost (or hidden,
 * where the side copy of a damaged text holds it). Answers what went wrong, for the property to judge.
 */
async function endOfRun(phone: Phone): Promise<{ neverTold: string[]; toldTwice: string[]; lost: string[] }> {
  await stepped(phone, () => restart(phone, CLEAN));
  await phone.backgroundCheck("works");
  const { figures } = phone;
  const toTell = phone.winsToTell();
  figures.wins += toTell.length;
  const neverTold = toTell.map(winKey).filter((key) => (phone.told.get(key) ?? 0) === 0);
  const toldTwice = [...phone.told].filter(([, count]) => count > 1).map(([key]) => key);
  figures.neverTold += neverTold.length;
  figures.toldTwice += toldTwice.length;

  const missing = [...phone.held];
  for (const ticket of phone.provider.myNumbers) {
    const at = missing.findIndex((t) => keyOf(t) === keyOf(ticket));
    if (at >= 0) missing.splice(at, 1);
  }
  const side = readBack(phone.texts.get(STORED.myNumbersDamaged.key));
  const lost: string[] = [];
  for (const ticket of missing) {
    const at = side.findIndex((t) => keyOf(t) === keyOf(ticket));
    if (at >= 0) {
      side.splice(at, 1);
      figures.ticketsHidden += 1;
    } else {
      figures.ticketsLost += 1;
    }
    lost.push(keyOf(ticket));
  }
  phone.stop();
  return { neverTold, toldTwice, lost };
}

/** What the property demands of each run; what it does not demand it only counts. */
export interface WinsDemands {
  /** The fault kinds the runs bring. */
  readonly kinds: readonly FaultKind[];
  /** Where the background check runs: the Android runner unless told. */
  readonly host?: CheckHostKind;
  readonly everyWinTold: boolean;
  readonly noWinToldTwice: boolean;
  /** Every ticket held shown at a clean start at the end, none lost nor only in the side copy. */
  readonly everyTicketKept: boolean;
}

/** The property over runs of the app, counting into `figures`. */
export function winsProperty(figures: WinsFigures, demands: WinsDemands) {
  const kinds = new Set(demands.kinds);
  const host = demands.host ?? "runner";
  return fc.asyncProperty(
    fc.array(fc.constantFrom(...TICKETS), { maxLength: 4 }),
    steps(kinds),
    async (first, run) => {
      const script = await (host === "runner" ? runnerBundle() : workerBundle());
      // A phone of its own: nothing of an earlier run's background is left in the worker's store.
      if (host === "worker") await clear(webChecks);
      figures.runs += 1;
      const phone = new Phone(host, script, figures);
      phone.texts.set(STORED.myNumbers.key, JSON.stringify(first));
      phone.texts.set(STORED.winAlerts.key, "on");
      for (const ticket of first) phone.since.set(keyOf(ticket), { step: -1, clockRight: true });
      // The phone has downloaded every draw once, with the switch on.
      await stepped(phone, () => restart(phone, CLEAN));
      try {
        await fc.asyncModelRun(() => ({ model: {}, real: phone }), run);
      } finally {
        phone.stop();
      }
      const outcome = await endOfRun(phone);
      const problems = [
        ...(demands.everyWinTold ? outcome.neverTold.map((key) => `never told: ${key}`) : []),
        ...(demands.noWinToldTwice ? outcome.toldTwice.map((key) => `told twice: ${key}`) : []),
        ...(demands.everyTicketKept ? outcome.lost.map((key) => `ticket not shown: ${key}`) : []),
      ];
      if (problems.length > 0) throw new Error(problems.join("; "));
    },
  );
}
