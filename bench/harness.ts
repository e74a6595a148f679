import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type CDPSession,
  chromium,
  type Page,
} from "playwright";
import { build } from "vite";
import { requireChromium } from "../scripts/chromium.ts";
import { addDays } from "../server/dates.ts";
import { ROOT, startService } from "../server/main.ts";
import { type DrawRow, drawsDue } from "../server/seed.ts";
import { readPromosAnswer } from "../src/api/answers.ts";
import { DSAPI } from "../src/api/dsapi.ts";
import { GAMES, type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../src/models/games.ts";
import { encodeList } from "../src/providers/local_store.ts";
import { STORE_KEYS } from "../src/providers/store_keys.ts";
import { SEED_DATE } from "../test_support/fixtures.ts";
import { PHONE, QUIET_CHROMIUM } from "../test_support/phone.ts";

/**
 * What the benchmarks that drive the built app share: building it, serving it with the local results
 * service, launching Debian's Chromium in a phone's shape, seeding the app's store, swiping with a
 * finger, and reading the main thread's tasks and frames.
 */

// Every benchmark's service is seeded up to the journeys' day, so its draws are known in advance.
export { SEED_DATE };

// ---- Building and serving ----------------------------------------------------------------------

/** Builds the app into dist/ with the project's own Vite setup. */
export async function buildApp(): Promise<void> {
  await build({ root: ROOT, logLevel: "warn" });
}

/**
 * Builds another page with the project's Vite setup (plugins, target, policy), from the folder that
 * holds its index.html into `outDir`.
 */
export async function buildPage(root: string, outDir: string): Promise<void> {
  await build({
    configFile: resolve(ROOT, "vite.config.ts"),
    root,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

export interface BenchService {
  readonly origin: string;
  /** The service's data version, as the app stores it after a download. */
  readonly version: string;
  close(): Promise<void>;
}

/**
 * The local results service on a free port with a fresh database seeded up to SEED_DATE, serving the
 * built app (or another built page) as `npm start` does.
 */
export async function startBenchService(distDir?: string): Promise<BenchService> {
  const dir = mkdtempSync(join(tmpdir(), "valmoria-bench-"));
  try {
    const service = await startService({
      host: "127.0.0.1",
      port: 0,
      dbPath: join(dir, "results.sqlite"),
      asOf: SEED_DATE,
      forceCloseConnections: true,
      ...(distDir === undefined ? {} : { distDir }),
    });
    return {
      origin: service.origin,
      version: service.db.version(),
      async close() {
        await service.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
}

// ---- Chromium ----------------------------------------------------------------------------------

export { PHONE, QUIET_CHROMIUM };

/** Debian's Chromium (or CHROMIUM_PATH's), without its own background traffic, as the journeys run it. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: requireChromium(), ...QUIET_CHROMIUM });
}

/**
 * A phone-sized context whose pages start with these texts in the app's store (service workers
 * blocked, as in the journeys, unless the options allow them). The runner compiles
 * the functions handed to page.evaluate with a naming helper the page lacks, so a stand-in for it is
 * put in every page first.
 */
export async function phoneContext(
  browser: Browser,
  store: Record<string, string> = {},
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, ...options });
  await context.addInitScript({ content: "globalThis.__name = (target) => target;" });
  if (Object.keys(store).length > 0) {
    await context.addInitScript((texts: Record<string, string>) => {
      for (const [key, text] of Object.entries(texts)) localStorage.setItem(`CapacitorStorage.${key}`, text);
    }, store);
  }
  return context;
}

/** Runs `use` on a new page of a fresh phone context (see phoneContext), and closes the context after. */
export async function onPhonePage<T>(
  browser: Browser,
  store: Record<string, string>,
  use: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const context = await phoneContext(browser, store);
  try {
    return await use(await context.newPage(), context);
  } finally {
    await context.close();
  }
}

// ---- The app's store ---------------------------------------------------------------------------

/** A draw as the service sends it and the store keeps it. */
export const wireDraw = (row: DrawRow): Record<string, string> => ({
  rdate: row.rdate,
  ...Object.fromEntries(row.game.fields.map((field, i) => [field, String(row.numbers[i])])),
});

/** The newest `count` draws of a game up to SEED_DATE, newest first, as the store holds them. */
export function storedDraws(game: Game, count: number): Record<string, string>[] {
  const days = game.daily ? count : count * 7;
  const rows = drawsDue(game, addDays(SEED_DATE, -days - 7), SEED_DATE)
    .slice(-count)
    .reverse();
  if (rows.length !== count) throw new Error(`${game.menuLabel}: ${rows.length} draws, not ${count}`);
  return rows.map(wireDraw);
}

/** Ten years of history: every day's Yund 1 draw and every week's draw of each weekly game. */
export const TEN_YEARS: readonly (readonly [Game, number])[] = [
  [YUND1, 3650],
  [KESH5, 520],
  [TOLM6, 520],
  [ORVO7, 520],
];

/** The four draw keys of the store holding ten years of history. */
export function tenYearsOfDraws(): Record<string, string> {
  return Object.fromEntries(
    TEN_YEARS.map(([game, count]) => [game.storeKey, JSON.stringify(storedDraws(game, count))]),
  );
}

/**
 * The store of a phone that has used the app for ten years and is up to date with this service: the
 * draws, the service's promotions, a few tickets of each game, and the service's data version, so the
 * start downloads nothing.
 */
export async function upToDateStore(service: BenchService): Promise<Record<string, string>> {
  const answer = await fetch(DSAPI.getPromoUri(service.origin));
  const promos = readPromosAnswer(await answer.json());
  if (!promos.ok) throw new Error(`the service's promotions do not read: ${promos.error.message}`);
  const tickets = GAMES.flatMap((game) =>
    storedDraws(game, 6).map((draw) => ({
      numbers: game.fields.map((field) => draw[field]).join("-"),
      game: game.index,
    })),
  );
  return {
    ...tenYearsOfDraws(),
    [STORE_KEYS.promos]: encodeList(promos.value),
    [STORE_KEYS.myNumbers]: JSON.stringify(tickets),
    [STORE_KEYS.version]: service.version,
  };
}

// ---- Touch -------------------------------------------------------------------------------------

/** One swipe of a finger sideways, sent as touch events at the pace of the screen's frames. */
export async function touchSwipe(cdp: CDPSession, y: number, from: number, to: number): Promise<void> {
  const steps = 12;
  const touch = (x: number) => [{ x, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: touch(from) });
  for (let i = 1; i <= steps; i += 1) {
    await new Promise((done) => setTimeout(done, 16));
    const x = from + ((to - from) * i) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: touch(x) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

// ---- The main thread ---------------------------------------------------------------------------

export interface TraceEvent {
  readonly name: string;
  readonly cat?: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

/** What a trace of the page's tasks holds: its main thread's tasks and the marks the page left. */
export interface TaskTrace {
  /** The main thread's tasks, each as [start, length] in ms on the trace's clock. */
  readonly tasks: readonly (readonly [number, number])[];
  /** The page's performance marks by name: when each was left, in ms on the trace's clock. */
  readonly marks: ReadonlyMap<string, number>;
}

/** Starts a trace of the page's tasks and marks; stop it with stopTrace or stopTaskTrace. */
export async function startTaskTrace(cdp: CDPSession): Promise<void> {
  await cdp.send("Tracing.start", {
    categories: "devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing",
    transferMode: "ReturnAsStream",
  });
}

/** Stops the trace begun with startTaskTrace; answers the main thread's tasks and the page's marks. */
export async function stopTrace(cdp: CDPSession): Promise<TaskTrace> {
  return taskTrace(await stopRawTrace(cdp));
}

/** Stops the trace begun with startTaskTrace; answers every event it holds, as Chromium wrote them. */
export async function stopRawTrace(cdp: CDPSession): Promise<readonly TraceEvent[]> {
  const done = new Promise<string>((resolve) =>
    cdp.once("Tracing.tracingComplete", (e) => resolve(e.stream ?? "")),
  );
  await cdp.send("Tracing.end");
  const stream = await done;
  let text = "";
  for (;;) {
    const chunk = await cdp.send("IO.read", { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, "base64").toString() : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send("IO.close", { handle: stream });
  return (JSON.parse(text) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** The renderer main threads of a trace, each as "pid:tid". */
export function mainThreadsOf(events: readonly TraceEvent[]): ReadonlySet<string> {
  return new Set(
    events
      .filter((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain")
      .map((e) => `${e.pid}:${e.tid}`),
  );
}

function taskTrace(events: readonly TraceEvent[]): TaskTrace {
  const mainThreads = mainThreadsOf(events);
  const tasks: [number, number][] = [];
  const marks = new Map<string, number>();
  for (const e of events) {
    const onMain = mainThreads.has(`${e.pid}:${e.tid}`);
    if (e.name === "RunTask" && e.ph === "X" && onMain) tasks.push([e.ts / 1000, (e.dur ?? 0) / 1000]);
    // A mark is an instant event of the user timing category, named as the page named it.
    else if (e.cat?.includes("blink.user_timing") && !marks.has(e.name)) marks.set(e.name, e.ts / 1000);
  }
  return { tasks, marks };
}

/** The longest of the trace's tasks that began from `from` and before `to` (ms on its clock). */
export function longestTask(trace: TaskTrace, from = -Infinity, to = Infinity): number {
  let longest = 0;
  for (const [start, length] of trace.tasks) {
    if (start >= from && start < to) longest = Math.max(longest, length);
  }
  return longest;
}

/** The longest task the page's main thread ran while the trace was on, in ms. */
export async function stopTaskTrace(cdp: CDPSession): Promise<number> {
  return longestTask(await stopTrace(cdp));
}

/** The frame time of a 60 Hz screen; and, past it, by how much a frame may wobble on the page's clock. */
export const FRAME_MS = 16.7;
const CLOCK_WOBBLE_MS = 1;

/** The frames later than one screen refresh: 60 Hz frames come 16.6 to 16.8 ms apart on the page's clock. */
export function lateFrames(frames: readonly number[]): number {
  return frames.filter((f) => f > FRAME_MS + CLOCK_WOBBLE_MS).length;
}

/**
 * Puts a probe in the page that keeps the tasks the long-task observer reports (those over 50 ms) and,
 * while recording, the time between animation frames.
 */
export function installFrameProbe(page: Page): Promise<void> {
  return page.evaluate(() => {
    const probe = { longTasks: [] as number[], frames: [] as number[], recording: false, last: 0 };
    (window as unknown as { __frames: typeof probe }).__frames = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
    const tick = (at: number) => {
      if (probe.recording && probe.last > 0) probe.frames.push(at - probe.last);
      probe.last = at;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

/** Turns the frame probe's recording on or off. */
export function recordFrames(page: Page, on: boolean): Promise<void> {
  return page.evaluate((value) => {
    const probe = (window as unknown as { __frames: { recording: boolean; last: number } }).__frames;
    probe.recording = value;
    probe.last = 0;
  }, on);
}

/** What the frame probe has recorded, emptying it. */
export function takeFrames(page: Page): Promise<{ longTasks: number[]; frames: number[] }> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __frames: { longTasks: number[]; frames: number[] } }).__frames;
    const taken = { longTasks: probe.longTasks, frames: probe.frames };
    probe.longTasks = [];
    probe.frames = [];
    return taken;
  });
}

// ---- Figures -----------------------------------------------------------------------------------

/** The value below which a share q of the sorted values lie. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

export const median = (values: readonly number[]) => quantile(values, 0.5);
