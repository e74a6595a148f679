import { setMaxListeners } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { test as base } from "@playwright/test";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { runCli } from "../server/cli.ts";
import { ResultsDb } from "../server/db.ts";
import { type RunningService, startService } from "../server/main.ts";
import { SERVICE_PATHS } from "../src/api/dsapi.ts";
import { HTTP_BODY_LIMIT, HTTP_TIME_LIMIT_MS } from "../src/platform/http.ts";
import { storedText } from "./driver.ts";
import { PHONE_REQUEST_HEADER } from "./phone.ts";

/** Every journey's service is seeded up to this day, so its draws are known in advance. */
export const SEED_DATE = "2024-06-15";

export type Endpoint = "version" | "results" | "updateresults" | "promos";

/** Ways the service can be made to misbehave, for the journeys that check the app survives them. */
export type Fault =
  /** Answers this status, with a JSON error body unless another is given. */
  | { readonly kind: "status"; readonly status: number; readonly body?: string }
  /** Answers 200 with an HTML page. */
  | { readonly kind: "notJson" }
  /** Answers 200 with JSON that is not what the endpoint sends: by default an object of other keys. */
  | { readonly kind: "wrongShape"; readonly body?: string }
  /** Answers as usual, but only after this long: by default past the app's time limit. */
  | { readonly kind: "slow"; readonly ms?: number }
  /** Sends the status, the headers and part of the body, then cuts the connection. */
  | { readonly kind: "cut" }
  /**
   * Sends the endpoint's own answer, whole and readable, after blanks that take the body past the
   * most the app reads of one.
   */
  | { readonly kind: "oversized" };

interface RecordedRequest {
  readonly method: string;
  /** The endpoint's path below the service base, e.g. "/version". */
  readonly path: string;
  readonly headers: Readonly<Record<string, string | string[] | undefined>>;
  readonly body: string | undefined;
}

export interface ServiceHandle {
  /** Where the built app and the service are served. */
  readonly origin: string;
  /** The service's database, for reading what it holds. */
  readonly db: ResultsDb;
  /** The requests the endpoints received, in order. */
  readonly requests: RecordedRequest[];
  /** Runs a command of `npm run service --` against this service's database. */
  cli(...args: string[]): { code: number; out: string; err: string };
  /** `add-draw`: fails the journey when the CLI refuses; `anyDay` takes a date off the game's draw day. */
  addDraw(
    game: string,
    date: string,
    numbers: readonly number[],
    options?: { replace?: boolean; anyDay?: boolean },
  ): string;
  /** `advance --to date`. */
  advance(to: string): string;
  /** From now on the endpoints named (all when none is) misbehave, for `times` requests or until behave(). */
  misbehave(fault: Fault, options?: { endpoints?: readonly Endpoint[]; times?: number }): void;
  behave(): void;
  /** Stops listening: requests then find no service. */
  stop(): Promise<void>;
  /** Listens again on the same origin with the same data. */
  restart(): Promise<void>;
}

interface ActiveFault {
  readonly fault: Fault;
  readonly endpoints: readonly Endpoint[] | undefined;
  remaining: number;
}

/** The replies whose answers go out past the body limit: they are padded as they are sent. */
const oversized = new WeakSet<FastifyReply>();

async function injectFault(fault: Fault, reply: FastifyReply, signal: AbortSignal): Promise<void> {
  switch (fault.kind) {
    case "oversized":
      oversized.add(reply);
      return;
    case "status":
      await reply
        .code(fault.status)
        .type("application/json; charset=utf-8")
        .send(fault.body ?? JSON.stringify({ error: "the service failed" }));
      return;
    case "notJson":
      await reply.type("text/html; charset=utf-8").send("<html><body>Service unavailable</body></html>");
      return;
    case "wrongShape":
      await reply.type("application/json; charset=utf-8").send(fault.body ?? '{"unexpected":true}');
      return;
    case "slow":
      // Past the limit by a margin. A service stopped meanwhile answers nothing at all.
      try {
        await sleep(fault.ms ?? HTTP_TIME_LIMIT_MS + 2_000, undefined, { signal });
      } catch {
        reply.hijack();
        reply.raw.destroy();
      }
      return;
    case "cut": {
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, { "content-type": "application/json; charset=utf-8", "content-length": "100000" });
      raw.write('{"e1":[{"rdate":"2024-06-15","n1":"1"},', () => raw.destroy());
      return;
    }
  }
}

/**
 * A service as each journey gets it; the benchmarks that drive the app start theirs the same way. It
 * serves the built app from dist/, or from another folder of a build.
 */
export async function startJourneyService(distDir?: string): Promise<{
  handle: ServiceHandle;
  dispose: () => Promise<void>;
}> {
  const dir = mkdtempSync(join(tmpdir(), "valmoria-journey-"));
  const db = new ResultsDb(join(dir, "results.sqlite"));
  db.seedIfEmpty(SEED_DATE);
  const requests: RecordedRequest[] = [];
  let active: ActiveFault | undefined;
  let stopping = new AbortController();

  const configure = (app: FastifyInstance) => {
    app.addHook("preHandler", async (request: FastifyRequest, reply: FastifyReply) => {
      const url = request.url.split("?")[0] ?? "";
      if (!url.startsWith(SERVICE_PATHS.base)) return;
      const path = url.slice(SERVICE_PATHS.base.length);
      // What the browser sends of its own accord is not the app's: it is answered, but neither
      // recorded nor counted against a fault.
      if (request.headers[PHONE_REQUEST_HEADER] === undefined) return;
      requests.push({
        method: request.method,
        path,
        headers: { ...request.headers },
        body: typeof request.body === "string" ? request.body : undefined,
      });
      const endpoint = path.slice(1) as Endpoint;
      if (!active || active.remaining <= 0 || (active.endpoints && !active.endpoints.includes(endpoint)))
        return;
      active.remaining -= 1;
      await injectFault(active.fault, reply, stopping.signal);
    });
    app.addHook("onSend", async (_request, reply, payload) =>
      oversized.has(reply) && typeof payload === "string"
        ? `${" ".repeat(HTTP_BODY_LIMIT)}${payload}`
        : payload,
    );
  };

  let port = 0;
  let running: RunningService | undefined;
  const listen = async (): Promise<string> => {
    stopping = new AbortController();
    // Every request held by a slow fault waits on this signal, and a fault start holds several at once.
    setMaxListeners(0, stopping.signal);
    const started = await startService({
      host: "127.0.0.1",
      port,
      dbPath: "",
      asOf: SEED_DATE,
      db,
      forceCloseConnections: true,
      configure,
      ...(distDir === undefined ? {} : { distDir }),
    });
    running = started;
    port = Number(new URL(started.origin).port);
    return started.origin;
  };
  const stop = async () => {
    stopping.abort();
    await running?.close();
    running = undefined;
  };
  const origin = await listen();

  const cli = (...args: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = runCli(args, { out: (line) => out.push(line), err: (line) => err.push(line) }, db);
    return { code, out: out.join("\n"), err: err.join("\n") };
  };
  const mustRun = (...args: string[]) => {
    const run = cli(...args);
    if (run.code !== 0) throw new Error(`npm run service -- ${args.join(" ")} failed: ${run.err}`);
    return run.out;
  };

  const handle: ServiceHandle = {
    origin,
    db,
    requests,
    cli,
    addDraw: (game, date, numbers, options) =>
      mustRun(
        "add-draw",
        game,
        date,
        ...numbers.map(String),
        ...(options?.replace ? ["--replace"] : []),
        ...(options?.anyDay ? ["--any-day"] : []),
      ),
    advance: (to) => mustRun("advance", "--to", to),
    misbehave(fault, options) {
      active = {
        fault,
        endpoints: options?.endpoints,
        remaining: options?.times ?? Number.POSITIVE_INFINITY,
      };
    },
    behave() {
      active = undefined;
    },
    stop,
    restart: async () => {
      await stop();
      await listen();
    },
  };
  return {
    handle,
    dispose: async () => {
      await stop();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * `service`: the local results service serving the built app, on a free port with a fresh database
 * seeded up to SEED_DATE, started for each journey. `app` is the same, for journeys that only open it.
 */
export const test = base.extend<{ service: ServiceHandle; app: ServiceHandle }>({
  service: async ({ context }, use) => {
    const { handle, dispose } = await startJourneyService();
    try {
      await use(handle);
    } finally {
      // A page holds its connections to the app's server open: close the journey's pages first, so
      // the server can stop within the test's time limit.
      for (const page of context.pages()) await page.close();
      await dispose();
    }
  },
  app: async ({ service }, use) => {
    await use(service);
  },
});

export { expect } from "@playwright/test";

/**
 * Waits until a first start's load has downloaded and stored the draws (it stores the data version
 * last). Journeys that hold the page's clock still use it before they let the splash timers run.
 */
export async function firstLoadStored(page: import("@playwright/test").Page): Promise<void> {
  await base
    .expect(async () => {
      const version = await storedText(page, "VERSION");
      base.expect(version).not.toBeNull();
    })
    .toPass({ timeout: 10_000 });
}
