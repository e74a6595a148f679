import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance } from "fastify";
import { checkedOrigin } from "../src/platform/settings_rules.ts";
import { isCalendarDate, today } from "./dates.ts";
import { ResultsDb } from "./db.ts";
import { buildService, DEFAULT_DEV_PORT } from "./routes.ts";

export const ROOT = resolve(import.meta.dirname, "..");
export const DIST = resolve(ROOT, "dist");

export interface ServiceSettings {
  readonly host: string;
  readonly port: number;
  readonly dbPath: string;
  /** The last day of the history a new database is seeded with. */
  readonly asOf: string;
  /** The origin the promotion pictures are named on; unset, the one the service listens on. */
  readonly publicOrigin?: string;
  /** The port `npm run dev` serves the app on, whose pages may call the service. */
  readonly devPort?: number;
}

export class ServiceSettingError extends Error {
  override readonly name = "ServiceSettingError";
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * HOST, PORT, DB, AS_OF, PUBLIC_ORIGIN and DEV_PORT from the environment, each checked with a message
 * that names it.
 */
export function readServiceSettings(env: Env = process.env): ServiceSettings {
  const value = (name: string) => {
    const raw = env[name]?.trim();
    return raw === "" ? undefined : raw;
  };
  const host = value("HOST") ?? "127.0.0.1";
  if (/[\s/]/.test(host)) throw new ServiceSettingError(`HOST must be a host name or address; got "${host}"`);
  const portText = value("PORT") ?? "8787";
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65_535) {
    throw new ServiceSettingError(`PORT must be a whole number from 0 to 65535; got "${portText}"`);
  }
  const dbPath = resolve(ROOT, value("DB") ?? "data/results.sqlite");
  const asOf = value("AS_OF") ?? today();
  if (!isCalendarDate(asOf))
    throw new ServiceSettingError(`AS_OF must be a date of the form yyyy-MM-dd; got "${asOf}"`);
  const publicOrigin = readPublicOrigin(value("PUBLIC_ORIGIN"));
  const devPortText = value("DEV_PORT") ?? String(DEFAULT_DEV_PORT);
  const devPort = Number(devPortText);
  if (!/^\d+$/.test(devPortText) || devPort < 1 || devPort > 65_535) {
    throw new ServiceSettingError(`DEV_PORT must be a whole number from 1 to 65535; got "${devPortText}"`);
  }
  return { host, port, dbPath, asOf, publicOrigin, devPort };
}

/** `http(s)://host[:port]`, the origin clients reach the service by; nothing after the port. */
function readPublicOrigin(raw: string | undefined): string | undefined {
  if (raw === undefined) return undefined;
  const refuse = (why: string): never => {
    throw new ServiceSettingError(`PUBLIC_ORIGIN must be http(s)://host[:port]: ${why}; got "${raw}"`);
  };
  const origin = checkedOrigin(raw, ["http:", "https:"], refuse);
  // The address read gains a "/" of its own; one written after the port is a path all the same.
  if (raw.endsWith("/")) refuse("it must not have a path, query or fragment");
  return origin;
}

const LOOPBACK_HOST = /^(?:localhost|127(?:\.\d{1,3}){3}|::1|\[::1\])$/i;

/** The warning printed at start when HOST lets the network in, or null for a loopback host. */
export function hostWarning(host: string): string | null {
  if (LOOPBACK_HOST.test(host)) return null;
  return `Warning: HOST is ${host}, not a loopback address: the app and its data are served to the network, to anyone who can reach this machine.`;
}

/** The database file is damaged: the service cannot use it, and a new one is seeded in its place. */
export class DamagedDatabaseError extends Error {
  override readonly name = "DamagedDatabaseError";
}

const DAMAGE_CODES = /^SQLITE_(?:CORRUPT|NOTADB)/;

function damaged(dbPath: string, detail: string): DamagedDatabaseError {
  return new DamagedDatabaseError(
    `The database ${dbPath} is damaged (${detail}). Stop the service, delete the file (and its -wal and -shm files, if there are any) and start again: a new database is seeded.`,
  );
}

/** Opens the database, checked for damage first, and seeds it on first use. */
export function openResultsDb(dbPath: string, asOf: string, busyWaitMs?: number): ResultsDb {
  let db: ResultsDb | undefined;
  try {
    db = new ResultsDb(dbPath, busyWaitMs);
    const problems = db.quickCheck();
    if (problems.length > 0) throw damaged(dbPath, problems.slice(0, 3).join("; "));
  } catch (error) {
    db?.close();
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && DAMAGE_CODES.test(code)) throw damaged(dbPath, (error as Error).message);
    throw error;
  }
  db.seedIfEmpty(asOf);
  return db;
}

export interface RunningService {
  readonly origin: string;
  readonly app: FastifyInstance;
  readonly db: ResultsDb;
  close(): Promise<void>;
}

export interface StartOptions extends ServiceSettings {
  /** The built app to serve; null serves the endpoints only. */
  readonly distDir?: string | null;
  readonly forceCloseConnections?: boolean;
  /** Called with the service before it listens, e.g. to add hooks. */
  readonly configure?: (app: FastifyInstance) => void | Promise<void>;
  /** A database already open; it is then left open on close. */
  readonly db?: ResultsDb;
}

export async function startService(options: StartOptions): Promise<RunningService> {
  const ownDb = !options.db;
  const db = options.db ?? openResultsDb(options.dbPath, options.asOf);
  const app = await buildService({
    db,
    distDir: options.distDir === undefined ? DIST : options.distDir,
    forceCloseConnections: options.forceCloseConnections ?? false,
    publicOrigin: options.publicOrigin,
    devPort: options.devPort,
  });
  await options.configure?.(app);
  try {
    await app.listen({ host: options.host, port: options.port });
  } catch (error) {
    if (ownDb) db.close();
    throw error;
  }
  const address = app.server.address();
  const port = typeof address === "object" && address ? address.port : options.port;
  const host = options.host.includes(":") ? `[${options.host}]` : options.host;
  return {
    origin: `http://${host}:${port}`,
    app,
    db,
    async close() {
      await app.close();
      if (ownDb) db.close();
    },
  };
}

async function main(): Promise<void> {
  let settings: ServiceSettings;
  try {
    settings = readServiceSettings();
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  }
  const warning = hostWarning(settings.host);
  if (warning) process.stderr.write(`${warning}\n`);
  let service: RunningService;
  try {
    service = await startService(settings);
  } catch (error) {
    if (!(error instanceof DamagedDatabaseError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exit(1);
  }
  process.stdout.write(`Valmoria Draw Results is served at ${service.origin}/\n`);
  process.stdout.write(`Data: ${settings.dbPath} (version ${service.db.version()})\n`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    process.stderr.write(`The results service could not start: ${String(error)}\n`);
    process.exit(1);
  });
}
