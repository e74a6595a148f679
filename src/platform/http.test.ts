import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  charsetOf,
  decodeBody,
  fetchHttpClient,
  HTTP_BODY_LIMIT,
  HTTP_TIME_LIMIT_MS,
  HttpError,
} from "./http.ts";

interface Seen {
  method: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** A loopback server whose answer to each path is a small function; it keeps what it was sent. */
const answers: Record<string, (response: ServerResponse) => void> = {
  "/json": (r) => r.writeHead(200, { "content-type": "application/json", date: SERVED }).end('{"a":"é"}'),
  "/failed": (r) => r.writeHead(500, { "content-type": "text/plain", date: "no date" }).end("broken"),
  "/never": () => undefined,
  "/stalls": (r) => {
    r.writeHead(200, { "content-type": "application/json", "content-length": "100" });
    r.write('{"e1":');
  },
  // Bodies of exactly the limit and of one byte past it, in chunks with no content-length.
  "/16mb": (r) => streamBytes(r, HTTP_BODY_LIMIT),
  "/16mb+1": (r) => streamBytes(r, HTTP_BODY_LIMIT + 1),
  // Says it is too big, then sends nothing: only a client that believes it fails at once.
  "/says-17mb": (r) => {
    r.writeHead(200, { "content-type": "application/json", "content-length": String(17 * 1024 * 1024) });
    r.flushHeaders();
  },
  "/cut": (r) => {
    r.writeHead(200, { "content-type": "application/json", "content-length": "100" });
    r.write('{"e1":', () => r.destroy());
  },
};
/** The service's date of its answers, a day before the clock of this machine, say. */
const SERVED = "Sat, 29 Jun 2024 12:00:00 GMT";
function streamBytes(response: ServerResponse, size: number): void {
  response.writeHead(200, { "content-type": "application/json" });
  const chunk = Buffer.alloc(64 * 1024, 0x20);
  let left = size;
  const more = () => {
    while (left > 0) {
      const part = chunk.subarray(0, Math.min(left, chunk.length));
      left -= part.length;
      if (!response.write(part)) return void response.once("drain", more);
    }
    response.end();
  };
  response.on("error", () => undefined);
  more();
}
let server: Server;
let origin = "";
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (chunk) => {
      body += chunk;
    });
    request.on("end", () => {
      seen.push({ method: request.method ?? "", headers: request.headers, body });
      answers[request.url ?? ""]?.(response);
    });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

describe("requests", () => {
  const http = fetchHttpClient();

  it("sends only Accept of its own and posts the body as text", async () => {
    seen.length = 0;
    // With the service's date of its answer, which the week between full downloads is counted by.
    expect(await http.get(`${origin}/json`)).toEqual({
      status: 200,
      body: '{"a":"é"}',
      date: Date.parse("2024-06-29T12:00:00Z"),
    });
    await http.post(`${origin}/json`, '{"latest":"2024-06-04"}');
    const [get, post] = seen;
    expect(get?.method).toBe("GET");
    expect(get?.headers.accept).toBe("application/json");
    expect(get?.headers["content-type"]).toBeUndefined();
    expect(post?.method).toBe("POST");
    expect(post?.headers.accept).toBe("application/json");
    expect(post?.headers["content-type"]).toMatch(/^text\/plain;\s*charset=utf-8$/i);
    expect(post?.body).toBe('{"latest":"2024-06-04"}');
  });

  it("answers a failed status as an answer, not as an error, and a date that does not read as none", async () => {
    expect(await http.get(`${origin}/failed`)).toEqual({ status: 500, body: "broken" });
  });

  it.each([
    ["no connection", () => fetchHttpClient().get("http://127.0.0.1:9/")],
    ["a connection cut mid-body", () => fetchHttpClient().get(`${origin}/cut`)],
    ["no answer in time", () => fetchHttpClient(undefined, 150).get(`${origin}/never`)],
    ["a body that stops coming", () => fetchHttpClient(undefined, 150).get(`${origin}/stalls`)],
    [
      "a fetch that ignores the abort",
      () => fetchHttpClient(() => new Promise(() => undefined), 50).get(origin),
    ],
  ])("fails with HttpError on %s", async (_, request) => {
    await expect(request()).rejects.toBeInstanceOf(HttpError);
  });

  it("reads a body of up to 16 MB, and fails one past that as it streams or as soon as it says so", async () => {
    const http = fetchHttpClient();
    expect((await http.get(`${origin}/16mb`)).body).toHaveLength(16 * 1024 * 1024);
    await expect(http.get(`${origin}/16mb+1`)).rejects.toThrow(/larger than 16777216 bytes/);
    await expect(http.get(`${origin}/says-17mb`)).rejects.toThrow(/larger than 16777216 bytes/);
  });

  it("waits ten seconds by default, and not a moment longer", async () => {
    vi.useFakeTimers();
    try {
      const settled = vi.fn();
      const request = fetchHttpClient(() => new Promise(() => undefined)).get(origin);
      request.then(settled, settled);
      await vi.advanceTimersByTimeAsync(HTTP_TIME_LIMIT_MS - 1);
      expect(settled).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(HTTP_TIME_LIMIT_MS).toBe(10_000);
      await expect(request).rejects.toThrow(/within 10000 ms/);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("decoding the body", () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  const utf8 = (text: string) => new TextEncoder().encode(text);

  it.each([
    ["no content type: UTF-8", null, utf8('"é€"'), '"é€"'],
    ["no charset named: UTF-8", "application/json", utf8('"é€"'), '"é€"'],
    ["a named charset", "application/json; charset=ISO-8859-1", bytes(0x22, 0xe9, 0x22), '"é"'],
    ["a quoted, upper-case charset", 'text/plain; charset="UTF-16LE"', bytes(0x41, 0, 0xe9, 0), "Aé"],
    [
      "a charset this client does not know: Latin-1",
      "text/plain; charset=x-unknown",
      bytes(0x41, 0xe9, 0x80),
      "Aé\u0080",
    ],
    ["an empty charset: UTF-8", "application/json; charset=", utf8("ü"), "ü"],
  ])("%s", (_, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it.each([
    ["application/json", undefined],
    ["application/json; charset=UTF-8", "utf-8"],
    ["text/html;Charset = latin1 ; q=1", "latin1"],
  ])("reads the charset of %s", (contentType, charset) => {
    expect(charsetOf(contentType)).toBe(charset);
  });
});
