import { describe, expect, it, vi } from "vitest";
import {
  cachedImageLoader,
  type ImageProgress,
  type PictureCache,
  type PictureCacheStorage,
} from "./image_loader.ts";

/** Cache Storage held in memory: the few calls the loader makes, with what Cache Storage does. */
class MemoryCaches implements PictureCacheStorage {
  readonly caches = new Map<string, Map<string, Response>>();
  async open(name: string): Promise<PictureCache> {
    const entries = this.caches.get(name) ?? new Map<string, Response>();
    this.caches.set(name, entries);
    return {
      match: async (address) => entries.get(address)?.clone(),
      put: async (address, response) => {
        entries.set(address, response);
      },
      keys: async () => [...entries.keys()].map((url) => ({ url })),
      delete: async (address) => entries.delete(address),
    };
  }
  kept(): string[] {
    return [...(this.caches.get("promotion-pictures")?.keys() ?? [])];
  }
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5, 6]);

/** A service that answers every address with the picture, in chunks, saying its size or not. */
function service({ sized = true, chunk = 4, status = 200 } = {}) {
  const fetched: string[] = [];
  const fetch = vi.fn(async (address: string) => {
    fetched.push(address);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < PNG.length; at += chunk) controller.enqueue(PNG.slice(at, at + chunk));
        controller.close();
      },
    });
    const headers: Record<string, string> = { "content-type": "image/png" };
    if (sized) headers["content-length"] = String(PNG.length);
    return new Response(body, { status, headers });
  });
  return { fetch, fetched };
}

const bytes = async (objectUrl: string) => new Uint8Array(await (await fetch(objectUrl)).arrayBuffer());
const A = "https://promos.example/a.png";

describe("cachedImageLoader", () => {
  it("reports the share received when the size is known, and only the bytes when it is not", async () => {
    for (const sized of [true, false]) {
      const progress: ImageProgress[] = [];
      const loader = cachedImageLoader({ ...service({ sized }), caches: new MemoryCaches() });
      const url = await loader.load(A, (p) => progress.push(p));
      expect(await bytes(url)).toEqual(PNG);
      const total = sized ? 10 : null;
      expect(progress).toEqual([0, 4, 8, 10].map((received) => ({ received, total })));
    }
  });

  it("serves a picture fetched once from the cache, also to a loader started afresh", async () => {
    const caches = new MemoryCaches();
    const { fetch, fetched } = service();
    await cachedImageLoader({ fetch, caches }).load(A);
    const progress: ImageProgress[] = [];
    const url = await cachedImageLoader({ fetch, caches }).load(A, (p) => progress.push(p));
    expect(await bytes(url)).toEqual(PNG);
    expect(fetched).toEqual([A]);
    expect(progress).toEqual([{ received: 10, total: 10 }]);
  });

  it("downloads a picture once for two views asking at the same time, and answers one object URL", async () => {
    const { fetch, fetched } = service();
    const loader = cachedImageLoader({ fetch, caches: new MemoryCaches() });
    const [first, second] = await Promise.all([loader.load(A), loader.load(A)]);
    expect(first).toBe(second);
    expect(await loader.load(A)).toBe(first);
    expect(fetched).toEqual([A]);
  });

  it("fails on an error answer or a broken connection, keeps nothing, and tries again next time", async () => {
    const caches = new MemoryCaches();
    const gone = cachedImageLoader({ ...service({ status: 404 }), caches });
    await expect(gone.load(A)).rejects.toThrow(/404/);
    const fetch = vi.fn().mockRejectedValueOnce(new TypeError("Failed to fetch"));
    fetch.mockImplementation(service().fetch);
    const flaky = cachedImageLoader({ fetch, caches });
    await expect(flaky.load(A)).rejects.toThrow("Failed to fetch");
    expect(caches.kept()).toEqual([]);
    expect(await bytes(await flaky.load(A))).toEqual(PNG);
    expect(caches.kept()).toEqual([A]);
  });

  it("takes a picture of up to 5 MB, and fails one past that as it streams or as soon as it says so", async () => {
    const cancelled: string[] = [];
    // A size of Infinity never ends: only a loader that stops reading gets past it.
    const picture = (size: number, declared?: number) => {
      let left = size;
      const body = new ReadableStream<Uint8Array>({
        pull(controller) {
          if (left <= 0) return controller.close();
          const part = Math.min(left, 256 * 1024);
          left -= part;
          controller.enqueue(new Uint8Array(part));
        },
        cancel: () => void cancelled.push(`${size}`),
      });
      const headers: Record<string, string> = { "content-type": "image/png" };
      if (declared !== undefined) headers["content-length"] = String(declared);
      return new Response(body, { headers });
    };
    const limit = 5 * 1024 * 1024;
    const answers: Record<string, () => Response> = {
      [`${A}?at-limit`]: () => picture(limit),
      [`${A}?past`]: () => picture(Number.POSITIVE_INFINITY),
      [`${A}?says`]: () => picture(limit + 1, limit + 1),
    };
    const caches = new MemoryCaches();
    const loader = cachedImageLoader({
      fetch: async (address) => (answers[address] as () => Response)(),
      caches,
    });
    expect((await bytes(await loader.load(`${A}?at-limit`))).byteLength).toBe(limit);
    await expect(loader.load(`${A}?past`)).rejects.toThrow(/larger than 5242880 bytes/);
    await expect(loader.load(`${A}?says`)).rejects.toThrow(/larger than 5242880 bytes/);
    // Both downloads were stopped, and nothing of them was kept.
    expect(cancelled).toEqual(["Infinity", String(limit + 1)]);
    expect(caches.kept()).toEqual([`${A}?at-limit`]);
  });

  it("forgets a picture that turned out to be none, so the next view fetches it again", async () => {
    const caches = new MemoryCaches();
    const { fetch, fetched } = service();
    const loader = cachedImageLoader({ fetch, caches });
    const first = await loader.load(A);
    await loader.forget(A);
    expect(caches.kept()).toEqual([]);
    expect(await loader.load(A)).not.toBe(first);
    expect(fetched).toEqual([A, A]);
  });

  it("gives up on a download that stops sending, and keeps nothing of it", async () => {
    const caches = new MemoryCaches();
    const signals: AbortSignal[] = [];
    const silent = async (_address: string, { signal }: { signal: AbortSignal }) => {
      signals.push(signal);
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(PNG.slice(0, 4));
        },
      });
      return new Response(body, { headers: { "content-length": "10" } });
    };
    const progress: ImageProgress[] = [];
    const loader = cachedImageLoader({ fetch: silent, caches, idleLimitMs: 30 });
    await expect(loader.load(A, (p) => progress.push(p))).rejects.toThrow(/sent nothing for 30 ms/);
    expect(progress.at(-1)).toEqual({ received: 4, total: 10 });
    expect(signals[0]?.aborted).toBe(true);
    expect(caches.kept()).toEqual([]);
  });

  it.each([
    "javascript:alert(1)",
    "file:///sdcard/DCIM/private.jpg",
    "data:image/png;base64,iVBORw0KGgo=",
    "content://contacts/photo/1",
    "/pictures/a.png",
    "",
  ])("never fetches the picture address %j", async (address) => {
    const { fetch } = service();
    await expect(cachedImageLoader({ fetch, caches: new MemoryCaches() }).load(address)).rejects.toThrow(
      /not an http: or https: picture address/,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it.each([
    ["refuses", "https://localhost", "https://results.example", "https://localhost/assets/logo.png", false],
    ["takes", "https://localhost", "https://results.example", "https://results.example/p.png", true],
    ["takes", "https://localhost", "https://results.example", "https://localhost:8443/p.png", true],
    [
      "takes",
      "http://127.0.0.1:8787",
      "http://127.0.0.1:8787",
      "http://127.0.0.1:8787/promo-images/1.svg",
      true,
    ],
  ])("%s a picture on %s, where the results come from %s: %s", async (_, app, results, address, taken) => {
    const { fetch, fetched } = service();
    const loader = cachedImageLoader({
      fetch,
      caches: new MemoryCaches(),
      origins: () => ({ app, results }),
    });
    const loaded = loader.load(address);
    if (taken) await expect(loaded).resolves.toMatch(/^blob:/);
    else await expect(loaded).rejects.toThrow(/outside the app/);
    expect(fetched).toEqual(taken ? [address] : []);
  });

  it("fetches a picture kept too long again, and still shows it when that fails", async () => {
    const caches = new MemoryCaches();
    let clock = 0;
    const now = () => clock;
    const { fetch, fetched } = service();
    await cachedImageLoader({ fetch, caches, now, maxAgeMs: 1000 }).load(A);
    clock = 999;
    await cachedImageLoader({ fetch, caches, now, maxAgeMs: 1000 }).load(A);
    expect(fetched).toHaveLength(1);
    clock = 1000;
    await cachedImageLoader({ fetch, caches, now, maxAgeMs: 1000 }).load(A);
    expect(fetched).toHaveLength(2);
    clock = 5000;
    const offline = vi.fn(async () => Promise.reject(new TypeError("offline")));
    const url = await cachedImageLoader({ fetch: offline, caches, now, maxAgeMs: 1000 }).load(A);
    expect(await bytes(url)).toEqual(PNG);
  });

  it("keeps at most the pictures it may, letting the oldest go", async () => {
    const caches = new MemoryCaches();
    let clock = 0;
    const loader = cachedImageLoader({ ...service(), caches, maxEntries: 2, now: () => clock });
    for (const name of ["a", "b", "c"]) {
      clock += 10;
      await loader.load(`https://promos.example/${name}.png`);
    }
    expect(caches.kept().sort()).toEqual(["https://promos.example/b.png", "https://promos.example/c.png"]);
  });

  it("downloads every time when there is no cache, or one that cannot be opened", async () => {
    for (const caches of [null, { open: () => Promise.reject(new Error("SecurityError")) }]) {
      const { fetch, fetched } = service();
      await cachedImageLoader({ fetch, caches }).load(A);
      await cachedImageLoader({ fetch, caches }).load(A);
      expect(fetched).toEqual([A, A]);
    }
  });
});
