import { existsSync, realpathSync } from "node:fs";
import { join, relative, sep } from "node:path";
import compress from "@fastify/compress";
import cors from "@fastify/cors";
import fastifyStatic from "@fastify/static";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import { SERVICE_PATHS } from "../src/api/dsapi.ts";
import { GAMES_BY_CODE } from "../src/models/games.ts";
import { isJsonObject } from "../src/models/json_read.ts";
import { READER_FILES, READER_ROOT, READER_WORKER_POLICY } from "../src/platform/ticket_reader_assets.ts";
import { isCalendarDate } from "./dates.ts";
import type { ResultsDb } from "./db.ts";
import { type PictureSize, promoPicture } from "./pictures.ts";
import type { DrawRow, PromoRow } from "./seed.ts";

/** The largest request body taken; the update body is a few dozen bytes. */
export const BODY_LIMIT = 1024;

/** The port `npm run dev` serves the app on, unless DEV_PORT says another. */
export const DEFAULT_DEV_PORT = 5173;

/**
 * Pages that may call the service from another origin: the Vite dev server on its port, by either
 * loopback name, and the Android app.
 */
const corsOrigins = (devPort: number = DEFAULT_DEV_PORT): readonly string[] => [
  `http://127.0.0.1:${devPort}`,
  `http://localhost:${devPort}`,
  "https://localhost",
];

export const PICTURE_PATH = "/promo-images";

/** Where the build puts the app's scripts, styles and fonts. */
const ASSETS_PATH = "/assets/";

/**
 * The built app's own pages, scripts and styles: sent compressed to a client that takes it, as any web
 * server sends them. The answers and pictures go as they are, so their sizes stay on their headers.
 */
const APP_CODE_TYPES =
  /^(?:text\/html|text\/css|text\/javascript|application\/javascript|application\/wasm)(?:;|$)/;

/**
 * How long a browser may keep a file of the built app, by its path below dist/. The build names its
 * scripts, styles and fonts after their contents, so such a name always means the same bytes and is
 * kept for a year. Everything else keeps its name from one build to the next (the page, the service
 * worker, the manifest, the icons) and is asked for afresh each time, so that the next load finds a
 * new build and the worker offers it.
 */
function appFileCacheControl(pathInDist: string): string {
  const named = [ASSETS_PATH, READER_ROOT].some((folder) => pathInDist.startsWith(folder.slice(1)));
  return named ? "public, max-age=31536000, immutable" : "no-cache";
}

export interface ServiceOptions {
  readonly db: ResultsDb;
  /** The built app to serve; null or a folder without index.html serves the endpoints only. */
  readonly distDir?: string | null;
  /** End open connections at once on close rather than wait for them (tests stop services often). */
  readonly forceCloseConnections?: boolean;
  readonly logger?: boolean;
  /**
   * The origin the promotion pictures are named on, e.g. https://results.example, where the service
   * is reached through a proxy or another name. Unset: the origin the service listens on.
   */
  readonly publicOrigin?: string;
  /** The port of the Vite dev server whose pages may call the service (see `corsOrigins`). */
  readonly devPort?: number;
  /** Where the cause of every answer of 500 is written; standard error unless a test takes it. */
  readonly errorLog?: (text: string) => void;
  /** How long a request may take to arrive whole; REQUEST_TIMEOUT_MS unless a test wants less. */
  readonly requestTimeoutMs?: number;
}

/** How long a request may take to arrive whole before its connection is closed. */
export const REQUEST_TIMEOUT_MS = 10_000;

/**
 * Node's limits on a request's headers and on the whole request, and how often it looks for
 * connections past them. Left to itself it looks every 30 s, which lets a client sending its headers
 * slowly stay well past its limit; looking every twentieth of the time, with that wait taken off the
 * limits, cuts such a client off within `timeoutMs`.
 */
function requestLimits(timeoutMs: number): { limitMs: number; checkEveryMs: number } {
  const checkEveryMs = Math.max(1, Math.round(timeoutMs / 20));
  return { limitMs: timeoutMs - checkEveryMs, checkEveryMs };
}

class BadRequest extends Error {
  readonly statusCode = 400;
}

function drawJson(draw: DrawRow): Record<string, string> {
  const json: Record<string, string> = { rdate: draw.rdate };
  draw.game.fields.forEach((field, i) => {
    json[field] = String(draw.numbers[i]);
  });
  return json;
}

/** Every game's draws (with `from`, those of that date and later), all as they stood at one moment. */
function drawsAnswer(db: ResultsDb, from?: string): Record<string, Record<string, string>[]> {
  return db.readTogether(() => {
    const answer: Record<string, Record<string, string>[]> = {};
    for (const game of GAMES_BY_CODE) answer[game.serviceKey] = db.draws(game, from).map(drawJson);
    return answer;
  });
}

const WILDCARD_ADDRESSES = new Set(["0.0.0.0", "::"]);

const originOf = (address: string, port: number | undefined) =>
  `http://${address.includes(":") ? `[${address}]` : address}${port ? `:${port}` : ""}`;

/**
 * The origin the promotion pictures are named on: the one the settings give, else the address and
 * port the service listens on, never what the request's Host header claims. A service listening on
 * every interface names the address this connection came in on, as does one not listening at all
 * (a test's injected request).
 */
function pictureOrigin(app: FastifyInstance, request: FastifyRequest, publicOrigin?: string): string {
  if (publicOrigin) return publicOrigin;
  const listening = app.server.address();
  if (listening && typeof listening === "object" && !WILDCARD_ADDRESSES.has(listening.address)) {
    return originOf(listening.address, listening.port);
  }
  const { localAddress = "127.0.0.1", localPort } = request.socket;
  return originOf(localAddress, localPort);
}

/**
 * Whether a path under the built app's folder stays inside it once links are followed: a link that
 * leads elsewhere (to the project's files, say) is not the app's to serve. A path that names nothing
 * is let through, for the static files' own 404.
 */
function staysInside(root: string, pathName: string): boolean {
  let real: string;
  try {
    real = realpathSync(join(root, pathName));
  } catch {
    return true;
  }
  const realRoot = realpathSync(root);
  return real === realRoot || real.startsWith(`${realRoot}${sep}`);
}

/** The endpoints and the promotion pictures: what the app asks for, not pages. */
const isServiceUrl = (url: string) => url.startsWith(SERVICE_PATHS.base) || url.startsWith(PICTURE_PATH);

/**
 * Where a page asked for at localhost is sent instead: the same page at 127.0.0.1, when the service
 * listens there and no public origin is set. The pictures are named on the listening origin, and the
 * page's policy loads pictures from its own origin only, so at localhost they would be refused.
 * Anything else (or nothing to move to) answers null.
 */
function listeningOriginPage(app: FastifyInstance, request: FastifyRequest, publicOrigin?: string) {
  if (publicOrigin || (request.method !== "GET" && request.method !== "HEAD")) return null;
  if (!request.url.startsWith("/") || isServiceUrl(request.url)) return null;
  const listening = app.server.address();
  if (!listening || typeof listening !== "object" || listening.address !== "127.0.0.1") return null;
  let asked: URL;
  try {
    asked = new URL(`http://${request.headers.host ?? ""}`);
  } catch {
    return null;
  }
  // A proxy in front of the service names its own port: what it serves is its own business.
  if (asked.hostname !== "localhost" || Number(asked.port || 80) !== listening.port) return null;
  return `${originOf(listening.address, listening.port)}${request.url}`;
}

/** An error's stack (or message) and those of its causes, for the log. */
export function describeError(error: unknown): string {
  const lines: string[] = [];
  let current: unknown = error;
  for (let depth = 0; current !== undefined && current !== null && depth < 5; depth++) {
    const text =
      current instanceof Error ? (current.stack ?? `${current.name}: ${current.message}`) : String(current);
    lines.push(depth === 0 ? text : `Caused by: ${text}`);
    current = current instanceof Error ? current.cause : undefined;
  }
  return lines.join("\n");
}

function promoJson(promo: PromoRow, origin: string): Record<string, string> {
  return {
    id: promo.id,
    title: promo.title,
    location: promo.location,
    priority: promo.priority,
    imageThumbnail: `${origin}${PICTURE_PATH}/${promo.id}-thumb.svg`,
    image: `${origin}${PICTURE_PATH}/${promo.id}.svg`,
    url: promo.url,
  };
}

/** The date of an update body: the JSON text of an object whose "latest" is a yyyy-MM-dd date. */
function readLatest(body: unknown): string {
  if (typeof body !== "string" || body.trim() === "") {
    throw new BadRequest('the body must be the JSON text {"latest": "yyyy-MM-dd"}');
  }
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new BadRequest("the body is not JSON");
  }
  if (!isJsonObject(json)) throw new BadRequest('the body must be a JSON object with the key "latest"');
  const latest = json.latest;
  if (typeof latest !== "string" || !isCalendarDate(latest)) {
    throw new BadRequest('"latest" must be a calendar date of the form yyyy-MM-dd');
  }
  return latest;
}

/** The local results service: the four endpoints, the promotion pictures and, when built, the app. */
export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  const { db } = options;
  const errorLog = options.errorLog ?? ((text: string) => process.stderr.write(`${text}\n`));
  const { limitMs, checkEveryMs } = requestLimits(options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS);
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: BODY_LIMIT,
    // A client that sends its request slowly, or never finishes it, does not hold a connection open.
    requestTimeout: limitMs,
    http: { headersTimeout: limitMs, connectionsCheckingInterval: checkEveryMs },
    forceCloseConnections: options.forceCloseConnections ?? "idle",
  });

  // The app posts its update body as text (a simple request, so no preflight); take any type as text
  // and read the JSON ourselves, so that every bad body gets the same clear answer.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));

  app.setErrorHandler((error: { statusCode?: number; code?: string; message: string }, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error.code === "FST_ERR_CTP_BODY_TOO_LARGE"
          ? `the body is larger than ${BODY_LIMIT} bytes`
          : error.message;
      return reply.code(400).send({ error: message });
    }
    errorLog(`${request.method} ${request.url} answered 500: ${describeError(error)}`);
    return reply.code(500).send({ error: "internal error" });
  });

  await app.register(cors, {
    origin: [...corsOrigins(options.devPort)],
    methods: ["GET", "HEAD", "POST"],
    // The app counts the week between full downloads on the service's clock, by this header.
    exposedHeaders: ["Date"],
  });

  app.addHook("onRequest", async (request, reply) => {
    const page = listeningOriginPage(app, request, options.publicOrigin);
    // Temporary: the same address may be served at localhost once a public origin is set.
    if (page) return reply.redirect(page, 307);
  });

  app.addHook("onSend", async (request, reply) => {
    reply.header("x-content-type-options", "nosniff");
    if (request.url.startsWith(SERVICE_PATHS.base)) reply.header("cache-control", "no-store");
    // No other site may show the app's page in a frame of its own (and so lay its taps over it).
    // The page's policy tag cannot say so: browsers read frame-ancestors only from a header.
    if (/^text\/html(?:;|$)/.test(String(reply.getHeader("content-type") ?? ""))) {
      reply.header("content-security-policy", "frame-ancestors 'none'");
      reply.header("x-frame-options", "DENY");
    }
  });

  const api = (path: string) => `${SERVICE_PATHS.base}${path}`;
  app.get(api(SERVICE_PATHS.version), async () => ({ version: db.version() }));
  app.get(api(SERVICE_PATHS.results), async () => drawsAnswer(db));
  app.post(api(SERVICE_PATHS.updateResults), async (request) => drawsAnswer(db, readLatest(request.body)));
  app.get(api(SERVICE_PATHS.promos), async (request) => {
    const origin = pictureOrigin(app, request, options.publicOrigin);
    return { data: db.promos().map((promo) => promoJson(promo, origin)) };
  });

  app.get<{ Params: { name: string } }>(`${PICTURE_PATH}/:name`, async (request, reply) => {
    const match = /^(\d{1,9})(-thumb)?\.svg$/.exec(request.params.name);
    const promo = match ? db.promo(match[1] as string) : undefined;
    if (!match || !promo) return reply.code(404).send({ error: "no such picture" });
    const size: PictureSize = match[2] ? "thumb" : "full";
    return reply
      .type("image/svg+xml; charset=utf-8")
      .header("cache-control", "max-age=3600")
      .send(promoPicture(promo, size));
  });

  const dist = options.distDir;
  const serveApp = Boolean(dist && existsSync(join(dist, "index.html")));
  if (dist && serveApp) {
    await app.register(compress, { customTypes: APP_CODE_TYPES });
    // Looked up at each request, so files built after the service started are served too.
    await app.register(fastifyStatic, {
      root: dist,
      wildcard: true,
      allowedPath: (pathName, root) => staysInside(root ?? dist, pathName),
      setHeaders: (reply, path) => {
        const inDist = relative(dist, path).split(sep).join("/");
        reply.header("cache-control", appFileCacheControl(inDist));
        // The recognizer's worker runs under its own policy, which only its own answer can carry.
        if (inDist.startsWith(READER_ROOT.slice(1)) && inDist.endsWith(`/${READER_FILES.worker}`)) {
          reply.header("content-security-policy", READER_WORKER_POLICY);
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const isApi = isServiceUrl(request.url);
    // A missing script or style is missing, not a page: the app's page in its place would fail to run
    // as a module (a rebuild while the app is open, say) and hide why.
    const isAsset = request.url.startsWith(ASSETS_PATH);
    if (!isApi && !isAsset && serveApp && (request.method === "GET" || request.method === "HEAD")) {
      // The app keeps its screens out of the address, so any other page address gets the app.
      return reply.sendFile("index.html");
    }
    const error = isApi || serveApp ? "not found" : "the app is not built here: run `npm run build`";
    return reply.code(404).send({ error });
  });

  return app;
}
