import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { gunzipSync } from "node:zlib";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { GAMES_BY_CODE, KESH5, ORVO7, YUND1 } from "../src/models/games.ts";
import { READER_WORKER_POLICY } from "../src/platform/ticket_reader_assets.ts";
import { ResultsDb } from "./db.ts";
import { BODY_LIMIT, buildService, describeError, REQUEST_TIMEOUT_MS } from "./routes.ts";
import { drawNumbers } from "./seed.ts";

const API = "/wp-json/qm/v3";
const AS_OF = "2024-06-15";
let db: ResultsDb;
let app: FastifyInstance;
let dist: string;

beforeAll(async () => {
  db = new ResultsDb(":memory:");
  db.seedIfEmpty(AS_OF);
  dist = mkdtempSync(join(tmpdir(), "valmoria-dist-"));
  mkdirSync(join(dist, "assets"));
  writeFileSync(join(dist, "index.html"), "<!doctype html><title>Valmoria Draw Results</title>");
  writeFileSync(join(dist, "assets", "app.js"), "console.log(1)");
  writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => undefined)");
  writeFileSync(join(dist, "manifest.webmanifest"), '{"name":"Valmoria Draw Results"}');
  mkdirSync(join(dist, "scanner", "0a1b2c3d4e"), { recursive: true });
  writeFileSync(join(dist, "scanner", "0a1b2c3d4e", "worker.min.js"), "importScripts('core.js')");
  writeFileSync(join(dist, "scanner", "0a1b2c3d4e", "tesseract-core-simd-lstm.wasm"), "\0asm");
  app = await buildService({ db, distDir: dist });
});
afterAll(async () => {
  await app.close();
  db.close();
  rmSync(dist, { recursive: true, force: true });
});

/** A request over real HTTP to a service listening on 127.0.0.1, with the Host header given. */
function askOverHttp(port: number, method: string, path: string, host: string) {
  return new Promise<{ status: number; location?: string; body: string }>((done, fail) => {
    const call = request({ host: "127.0.0.1", port, method, path, headers: { host } }, (response) => {
      let body = "";
      response.on("data", (chunk: Buffer) => {
        body += chunk.toString();
      });
      response.on("end", () =>
        done({ status: response.statusCode ?? 0, location: response.headers.location, body }),
      );
    });
    call.on("error", fail);
    call.end();
  });
}

const post = (body: string, contentType = "text/plain; charset=utf-8") =>
  app.inject({
    method: "POST",
    url: `${API}/updateresults`,
    payload: body,
    headers: { "content-type": contentType },
  });

describe("the endpoints", () => {
  it("answers the version as text, and a new one after every change of data", async () => {
    const first = (await app.inject(`${API}/version`)).json();
    expect(first).toEqual({ version: expect.stringMatching(/^[0-9a-f]{16}$/) });
    db.addDraws([{ game: YUND1, rdate: "2024-06-16", numbers: [5] }]);
    const second = (await app.inject(`${API}/version`)).json();
    expect(second.version).not.toBe(first.version);
    const again = new ResultsDb(":memory:");
    again.seedIfEmpty(AS_OF);
    expect(again.version()).toBe(first.version);
    again.close();
  });

  it("answers every draw of every game, newest first, in the record's form", async () => {
    const response = await app.inject(`${API}/results`);
    expect(response.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(response.headers["cache-control"]).toBe("no-store");
    const answer = response.json() as Record<string, Record<string, string>[]>;
    expect(Object.keys(answer)).toEqual(["e1", "e5", "e6", "e7"]);
    for (const game of GAMES_BY_CODE) {
      const draws = answer[game.serviceKey] ?? [];
      expect(draws.length).toBeGreaterThan(game.daily ? 1800 : 250);
      const dates = draws.map((d) => d.rdate);
      expect(dates).toEqual([...dates].sort().reverse());
      for (const draw of draws.slice(0, 20)) {
        expect(Object.keys(draw)).toEqual(["rdate", ...game.fields]);
        const numbers = game.fields.map((f) => Number(draw[f]));
        expect(new Set(numbers).size).toBe(game.count);
        expect(numbers.every((n) => Number.isInteger(n) && n >= 1 && n <= game.top)).toBe(true);
      }
    }
  });

  it("answers the draws from the posted date on, whichever content type the body comes as", async () => {
    for (const type of ["text/plain; charset=utf-8", "text/plain;charset=UTF-8", "application/json"]) {
      const answer = (await post('{"latest":"2024-06-04"}', type)).json();
      expect(answer.e7.map((d: { rdate: string }) => d.rdate)).toEqual(["2024-06-11", "2024-06-04"]);
      expect(answer.e5.map((d: { rdate: string }) => d.rdate)).toEqual(["2024-06-15", "2024-06-08"]);
      expect(answer.e1.map((d: { rdate: string }) => d.rdate)).toEqual(
        db.draws(YUND1, "2024-06-04").map((d) => d.rdate),
      );
      expect(answer.e1.at(-1).rdate).toBe("2024-06-04");
    }
  });

  it.each([
    ["an empty body", ""],
    ["a body that is not JSON", "latest=2024-06-04"],
    ["an array", '["2024-06-04"]'],
    ["no latest", '{"last":"2024-06-04"}'],
    ["a number", '{"latest":20240604}'],
    ["a date that does not exist", '{"latest":"2024-02-30"}'],
    ["a date of another form", '{"latest":"2024-6-4"}'],
    ["SQL", `{"latest":"2024-06-04' OR '1'='1"}`],
    ["a body over the limit", JSON.stringify({ latest: "2024-06-04", pad: "x".repeat(BODY_LIMIT) })],
  ])("refuses %s with 400 and a JSON error", async (_, body) => {
    const response = await post(body);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ error: expect.any(String) });
  });

  it("answers the promotions with pictures it serves itself, on its own origin whatever the Host says", async () => {
    const response = await app.inject({ url: `${API}/promos`, headers: { host: "results.test:8443" } });
    const { data } = response.json() as { data: Record<string, string>[] };
    expect(data.length).toBeGreaterThanOrEqual(4);
    expect(data.length).toBeLessThanOrEqual(6);
    for (const promo of data) {
      expect(Object.keys(promo)).toEqual([
        "id",
        "title",
        "location",
        "priority",
        "imageThumbnail",
        "image",
        "url",
      ]);
      expect(Object.values(promo).every((v) => typeof v === "string")).toBe(true);
      expect(promo.image).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/promo-images\/\d+\.svg$/);
      expect(promo.url).toMatch(/^https:\/\//);
    }
    for (const address of [data[0]?.image ?? "", data[0]?.imageThumbnail ?? ""]) {
      const picture = await app.inject(new URL(address).pathname);
      expect(picture.statusCode).toBe(200);
      expect(picture.headers["content-type"]).toBe("image/svg+xml; charset=utf-8");
      expect(picture.body).toContain(data[0]?.title);
    }
    const odd = (await app.inject({ url: `${API}/promos`, headers: { host: 'x"><script>' } })).json();
    expect(odd.data[0].image).toMatch(/^http:\/\/127\.0\.0\.1(:\d+)?\/promo-images\/1\.svg$/);
  });

  it("names the pictures on the listening origin, or on the public origin the settings give", async () => {
    const listening = await buildService({ db, distDir: null });
    const named = await buildService({ db, distDir: null, publicOrigin: "https://results.example" });
    try {
      await listening.listen({ host: "127.0.0.1", port: 0 });
      const { port } = listening.server.address() as AddressInfo;
      const answer = (await askOverHttp(port, "GET", `${API}/promos`, "attacker.example")).body;
      expect(JSON.parse(answer).data[0].image).toBe(`http://127.0.0.1:${port}/promo-images/1.svg`);
      const given = (
        await named.inject({ url: `${API}/promos`, headers: { host: "attacker.example" } })
      ).json();
      expect(given.data[0].imageThumbnail).toBe("https://results.example/promo-images/1-thumb.svg");
    } finally {
      await listening.close();
      await named.close();
    }
  });

  it("answers 500 for a failure of its own and logs the cause", async () => {
    const broken = new ResultsDb(":memory:");
    const lines: string[] = [];
    const failing = await buildService({ db: broken, distDir: null, errorLog: (line) => lines.push(line) });
    broken.close();
    const response = await failing.inject(`${API}/version`);
    expect([response.statusCode, response.json()]).toEqual([500, { error: "internal error" }]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^GET \/wp-json\/qm\/v3\/version answered 500: TypeError: The database connection is not open\n\s+at /,
    );
    await failing.close();
  });

  it("cuts off a client still sending its request when the time allowed runs out", async () => {
    // Node looks for such connections only now and then: the cut comes by the time docs/service.md gives.
    const usual = await buildService({ db, distDir: null });
    const { server } = usual;
    const checkEvery = (server as { connectionsCheckingInterval?: number }).connectionsCheckingInterval ?? 0;
    expect(checkEvery).toBeGreaterThan(0);
    expect(server.headersTimeout + checkEvery).toBeLessThanOrEqual(REQUEST_TIMEOUT_MS);
    expect(server.requestTimeout + checkEvery).toBeLessThanOrEqual(REQUEST_TIMEOUT_MS);
    expect(server.headersTimeout).toBe(server.requestTimeout);
    await usual.close();

    // A shorter time, so that the test waits less: a header line every 100 ms, and no end to them.
    const limited = await buildService({ db, distDir: null, requestTimeoutMs: 1_000 });
    await limited.listen({ host: "127.0.0.1", port: 0 });
    const socket = connect((limited.server.address() as AddressInfo).port, "127.0.0.1");
    // A line written as the service cuts the connection may fail; the cut is what is looked for.
    socket.on("error", () => {});
    const closed = new Promise<true>((done) => socket.on("close", () => done(true)));
    let answer = "";
    socket.on("data", (chunk: Buffer) => {
      answer += chunk.toString();
    });
    const drip = setInterval(() => socket.writable && socket.write("x-slow: 1\r\n"), 100);
    try {
      socket.write(`GET ${API}/version HTTP/1.1\r\nhost: 127.0.0.1\r\n`);
      // Node's own look comes every 30 s; this one comes within the second allowed and a little.
      expect(await Promise.race([closed, sleep(5_000, false)])).toBe(true);
      expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    } finally {
      clearInterval(drip);
      socket.destroy();
      await limited.close();
    }
  });

  it.each(["/promo-images/99.svg", "/promo-images/1.png", "/promo-images/..%2Fdb.svg", `${API}/nothing`])(
    "answers %s with 404 and a JSON error",
    async (url) => {
      const response = await app.inject(url);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ error: expect.any(String) });
    },
  );
});

describe("an answer of draws while the command line commits", () => {
  const NEW_DAY = "2024-06-16";
  type Answer = Record<string, { rdate: string }[]>;

  it.each([
    ["all draws", { url: `${API}/results` }],
    [
      "the draws from a date",
      { method: "POST" as const, url: `${API}/updateresults`, payload: '{"latest":"2024-06-10"}' },
    ],
  ])("holds %s as they stood at one moment", async (_, ask) => {
    const folder = mkdtempSync(join(tmpdir(), "valmoria-read-"));
    const reader = new ResultsDb(join(folder, "results.sqlite"));
    reader.seedIfEmpty(AS_OF);
    // A second connection, as the command line's own process has.
    const writer = new ResultsDb(join(folder, "results.sqlite"));
    const service = await buildService({ db: reader, distDir: null });
    try {
      // The commit lands once the first game's draws have been read, before the others are.
      const read = reader.draws.bind(reader);
      let committed = false;
      vi.spyOn(reader, "draws").mockImplementation((game, from) => {
        const rows = read(game, from);
        if (!committed) {
          committed = true;
          writer.addDraws(
            GAMES_BY_CODE.map((g) => ({ game: g, rdate: NEW_DAY, numbers: drawNumbers(g, NEW_DAY) })),
          );
        }
        return rows;
      });
      const newest = async () => {
        const answer = (await service.inject(ask)).json() as Answer;
        return GAMES_BY_CODE.map((game) => answer[game.serviceKey]?.[0]?.rdate);
      };
      const during = await newest();
      expect(committed).toBe(true);
      expect(during.filter((date) => date === NEW_DAY)).toEqual([]);
      expect(await newest()).toEqual([NEW_DAY, NEW_DAY, NEW_DAY, NEW_DAY]);
    } finally {
      await service.close();
      writer.close();
      reader.close();
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

describe("CORS", () => {
  it.each([
    ["http://127.0.0.1:5173", true],
    ["http://localhost:5173", true],
    ["https://localhost", true],
    ["https://elsewhere.example", false],
    ["http://localhost", false],
  ])("lets %s read the answers: %s", async (origin, allowed) => {
    const response = await app.inject({ url: `${API}/version`, headers: { origin } });
    expect(response.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    // The app reads the service's date of an answer to count the week between full downloads.
    if (allowed) expect(response.headers["access-control-expose-headers"]).toBe("Date");
    const preflight = await app.inject({
      method: "OPTIONS",
      url: `${API}/updateresults`,
      headers: { origin, "access-control-request-method": "POST" },
    });
    expect(preflight.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
  });

  it.each([
    ["http://127.0.0.1:5200", true],
    ["http://localhost:5200", true],
    ["https://localhost", true],
    ["http://127.0.0.1:5173", false],
  ])("with the dev server on port 5200, lets %s read the answers: %s", async (origin, allowed) => {
    const moved = await buildService({ db, distDir: null, devPort: 5200 });
    try {
      const response = await moved.inject({ url: `${API}/version`, headers: { origin } });
      expect(response.headers["access-control-allow-origin"]).toBe(allowed ? origin : undefined);
    } finally {
      await moved.close();
    }
  });
});

describe("the built app", () => {
  it.each([
    ["/", "<title>Valmoria Draw Results</title>"],
    ["/assets/app.js", "console.log(1)"],
    ["/home", "<title>Valmoria Draw Results</title>"],
    ["/../package.json", "<title>Valmoria Draw Results</title>"],
    ["/%2e%2e/package.json", "<title>Valmoria Draw Results</title>"],
  ])("answers %s from dist/ only", async (url, body) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain(body);
  });

  it("answers a missing asset with 404, and serves what was built after it started", async () => {
    for (const url of ["/assets/gone.js", "/assets/chartscreen-AbC123.js", "/assets/"]) {
      const missing = await app.inject(url);
      expect(missing.statusCode).toBe(404);
      expect(missing.body).not.toContain("<title>");
    }
    writeFileSync(join(dist, "assets", "rebuilt-X1.js"), "console.log(2)");
    writeFileSync(join(dist, "index.html"), "<!doctype html><title>Rebuilt</title>");
    try {
      expect((await app.inject("/assets/rebuilt-X1.js")).body).toBe("console.log(2)");
      expect((await app.inject("/")).body).toContain("<title>Rebuilt</title>");
      expect((await app.inject("/home")).body).toContain("<title>Rebuilt</title>");
    } finally {
      writeFileSync(join(dist, "index.html"), "<!doctype html><title>Valmoria Draw Results</title>");
    }
  });

  it.each([
    ["/", "no-cache"],
    ["/home", "no-cache"],
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/assets/app.js", "public, max-age=31536000, immutable"],
    ["/scanner/0a1b2c3d4e/worker.min.js", "public, max-age=31536000, immutable"],
  ])("has browsers keep %s: %s", async (url, cacheControl) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(cacheControl);
  });

  it.each([
    ["/scanner/0a1b2c3d4e/worker.min.js", READER_WORKER_POLICY],
    ["/scanner/0a1b2c3d4e/tesseract-core-simd-lstm.wasm", undefined],
    ["/assets/app.js", undefined],
  ])("serves %s under its own policy: %s", async (url, policy) => {
    const response = await app.inject(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers["content-security-policy"]).toBe(policy);
  });

  it.each([
    ["GET", "/", {}],
    ["GET", "/index.html", {}],
    ["GET", "/home", {}],
    ["HEAD", "/", {}],
    ["GET", "/", { "accept-encoding": "gzip" }],
  ] as const)(
    "sends the page of %s %s %j with headers that let no other site frame it",
    async (method, url, headers) => {
      const response = await app.inject({ method, url, headers });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-type"]).toMatch(/^text\/html/);
      expect(response.headers["content-security-policy"]).toBe("frame-ancestors 'none'");
      expect(response.headers["x-frame-options"]).toBe("DENY");
    },
  );

  it("serves no file that a link in dist/ leads to outside it", async () => {
    const outside = mkdtempSync(join(tmpdir(), "valmoria-outside-"));
    writeFileSync(join(outside, "secret.txt"), "not the app's");
    const links = ["leak.txt", "assets/leak.js", "out", "assets/alias.js"].map((name) => join(dist, name));
    symlinkSync(join(outside, "secret.txt"), join(dist, "leak.txt"));
    symlinkSync(join(outside, "secret.txt"), join(dist, "assets", "leak.js"));
    symlinkSync(outside, join(dist, "out"));
    symlinkSync("app.js", join(dist, "assets", "alias.js"));
    try {
      for (const url of ["/leak.txt", "/l%65ak.txt", "/out/secret.txt", "/assets/leak.js"]) {
        const response = await app.inject(url);
        expect(response.body, url).not.toContain("not the app's");
      }
      expect((await app.inject("/assets/leak.js")).statusCode).toBe(404);
      // A link that stays inside is served as the file it leads to.
      expect((await app.inject("/assets/alias.js")).body).toBe("console.log(1)");
    } finally {
      for (const link of links) rmSync(link, { force: true });
      rmSync(outside, { recursive: true, force: true });
    }
  });

  it("says how to build the app when there is none", async () => {
    const bare = await buildService({ db, distDir: null });
    const response = await bare.inject("/");
    expect(response.statusCode).toBe(404);
    expect(response.json().error).toMatch(/npm run build/);
    await bare.close();
  });
});

describe("a page asked for at localhost", () => {
  const PAGE = "<title>Valmoria Draw Results</title>";
  let served: FastifyInstance;
  let port: number;
  beforeAll(async () => {
    served = await buildService({ db, distDir: dist });
    await served.listen({ host: "127.0.0.1", port: 0 });
    port = (served.server.address() as AddressInfo).port;
  });
  afterAll(() => served.close());

  it.each([
    ["GET", "/", "localhost:PORT", "/"],
    ["GET", "/home?tab=2", "localhost:PORT", "/home?tab=2"],
    ["HEAD", "/", "LOCALHOST:PORT", "/"],
    ["GET", "/assets/app.js", "localhost:PORT", "/assets/app.js"],
  ])("%s %s with Host %s is sent to the same page at 127.0.0.1", async (method, path, host, to) => {
    const answer = await askOverHttp(port, method, path, host.replace("PORT", String(port)));
    expect([answer.status, answer.location]).toEqual([307, `http://127.0.0.1:${port}${to}`]);
    const there = await askOverHttp(port, "GET", to, `127.0.0.1:${port}`);
    expect(there.status).toBe(200);
  });

  it.each([
    ["the page at 127.0.0.1", "/", "127.0.0.1:PORT", PAGE],
    ["an endpoint at localhost", `${API}/version`, "localhost:PORT", '{"version":'],
    ["a picture at localhost", "/promo-images/1.svg", "localhost:PORT", "<svg"],
    ["a page from a proxy on another port", "/", "localhost:5173", PAGE],
  ])("answers %s where it is asked", async (_, path, host, body) => {
    const answer = await askOverHttp(port, "GET", path, host.replace("PORT", String(port)));
    expect(answer.status).toBe(200);
    expect(answer.body).toContain(body);
  });

  it("is answered at localhost when a public origin is set", async () => {
    const named = await buildService({ db, distDir: dist, publicOrigin: "http://localhost:8787" });
    try {
      await named.listen({ host: "127.0.0.1", port: 0 });
      const namedPort = (named.server.address() as AddressInfo).port;
      const answer = await askOverHttp(namedPort, "GET", "/", `localhost:${namedPort}`);
      expect(answer.status).toBe(200);
      expect(answer.body).toContain(PAGE);
    } finally {
      await named.close();
    }
  });
});

describe("compression of the built app", () => {
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `row ${i}`))};`;
  let served: FastifyInstance;
  let built: string;
  beforeAll(async () => {
    built = mkdtempSync(join(tmpdir(), "valmoria-dist-"));
    mkdirSync(join(built, "assets"));
    writeFileSync(
      join(built, "index.html"),
      `<!doctype html><title>Valmoria Draw Results</title>${" ".repeat(2000)}`,
    );
    writeFileSync(join(built, "assets", "app.js"), script);
    served = await buildService({ db, distDir: built });
  });
  afterAll(async () => {
    await served.close();
    rmSync(built, { recursive: true, force: true });
  });

  it("sends the app's code gzipped to a client that takes gzip, and plain to one that does not", async () => {
    const zipped = await served.inject({ url: "/assets/app.js", headers: { "accept-encoding": "gzip" } });
    expect(zipped.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(zipped.rawPayload).toString()).toBe(script);
    const plain = await served.inject({ url: "/assets/app.js" });
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);
  });

  it("sends the answers and pictures as they are, whatever the client takes", async () => {
    for (const url of [`${API}/results`, `${API}/promos`, "/promo-images/1.svg"]) {
      const response = await served.inject({ url, headers: { "accept-encoding": "gzip, br" } });
      expect(response.statusCode).toBe(200);
      expect(response.headers["content-encoding"]).toBeUndefined();
    }
  });
});

describe("the seeded history", () => {
  it("draws the weekly games on their weekdays and the daily game every day, up to the date", () => {
    const weekdays = (game: typeof KESH5) =>
      new Set(db.draws(game, "2024-01-01").map((d) => new Date(`${d.rdate}T00:00:00Z`).getUTCDay()));
    expect([weekdays(KESH5).size, weekdays(ORVO7).size]).toEqual([1, 1]);
    const daily = db.draws(YUND1, "2024-06-01").map((d) => d.rdate);
    expect(daily.slice(-15)).toEqual(
      Array.from({ length: 15 }, (_, i) => `2024-06-${String(15 - i).padStart(2, "0")}`),
    );
    expect(db.newestDate(KESH5)).toBe("2024-06-15");
    expect(db.draws(ORVO7).at(-1)?.rdate.slice(0, 4)).toBe("2019");
  });
});

describe("the cause of a failure in the log", () => {
  it("gives the error's stack and those of its causes", () => {
    const cause = new Error("disk I/O error");
    const text = describeError(new Error("the draws could not be read", { cause }));
    expect(text).toMatch(
      /^Error: the draws could not be read\n\s+at [\s\S]*\nCaused by: Error: disk I\/O error\n\s+at /,
    );
    expect(describeError("plain text")).toBe("plain text");
  });
});
