import { BodyTooLargeError, declaredLength, MEGABYTE, readLimitedBody } from "./limited_body.ts";
import { type AppOrigins, currentOrigins, outsideAddress } from "./web_address.ts";

/** How much of a picture has arrived; `total` is null while the service has not said how big it is. */
export interface ImageProgress {
  readonly received: number;
  readonly total: number | null;
}

type ImageProgressListener = (progress: ImageProgress) => void;

/** Fetches pictures by address, keeps them on the device and reports how far a download has come. */
export interface ImageLoader {
  /**
   * An object URL of the picture at the address. Rejects when the address is not an http: or https:
   * address or the picture cannot be fetched.
   */
  load(address: string, onProgress?: ImageProgressListener): Promise<string>;
  /** Drops a picture that turned out not to be one, so that it is fetched afresh next time. */
  forget(address: string): Promise<void>;
}

export class ImageLoadError extends Error {
  override readonly name = "ImageLoadError";
}

/**
 * Pictures are fetched only from the web's own schemes: never a file, a data text or an app link; and
 * never from the app's own origin, unless the results come from there.
 */
function isPictureAddress(address: string, origins: AppOrigins = currentOrigins()): boolean {
  return outsideAddress(address, origins) !== null;
}

/** The parts of Cache Storage the loader uses, so that tests can hand it a store of their own. */
export interface PictureCacheStorage {
  open(name: string): Promise<PictureCache>;
}

export interface PictureCache {
  match(address: string): Promise<Response | undefined>;
  put(address: string, response: Response): Promise<void>;
  keys(): Promise<readonly { readonly url: string }[]>;
  delete(address: string): Promise<boolean>;
}

export interface CachedImageLoaderOptions {
  readonly fetch?: (address: string, init: { signal: AbortSignal }) => Promise<Response>;
  /** Cache Storage; without it (an insecure page, an old browser) every picture is downloaded. */
  readonly caches?: PictureCacheStorage | null;
  readonly cacheName?: string;
  /** How long a kept picture is used before it is fetched again. */
  readonly maxAgeMs?: number;
  /** How many pictures are kept; the ones kept longest go first. */
  readonly maxEntries?: number;
  /** How long a download may go without a byte arriving before it counts as failed. */
  readonly idleLimitMs?: number;
  readonly now?: () => number;
  /** The app's own origin and the results origin, as the loader is to judge addresses by them. */
  readonly origins?: () => AppOrigins;
}

const PICTURE_CACHE_NAME = "promotion-pictures";
const PICTURE_MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;
const PICTURE_MAX_ENTRIES = 100;
const PICTURE_IDLE_LIMIT_MS = 30_000;
/** The biggest picture the loader takes; a bigger one fails like a picture that cannot be fetched. */
const PICTURE_BODY_LIMIT = 5 * MEGABYTE;
/** Header under which a kept picture records when it was fetched. */
const FETCHED_AT = "x-fetched-at";

interface Loading {
  promise: Promise<string>;
  readonly listeners: Set<ImageProgressListener>;
  last: ImageProgress | null;
}

async function readBody(response: Response, report: (progress: ImageProgress) => void): Promise<Blob> {
  const declared = declaredLength(response);
  const total = declared !== null && declared > 0 ? declared : null;
  const type = response.headers.get("content-type") ?? "";
  report({ received: 0, total });
  try {
    const chunks = await readLimitedBody(response, PICTURE_BODY_LIMIT, (received) =>
      report({ received, total }),
    );
    return new Blob(chunks as BlobPart[], { type });
  } catch (error) {
    if (error instanceof BodyTooLargeError) throw new ImageLoadError(`${response.url}: ${error.message}`);
    throw error;
  }
}

/**
 * The loader of the app: a picture already kept in Cache Storage is answered from there; any other is
 * downloaded with progress and kept. Each address becomes one object URL for the life of the app, and
 * two views of the same picture share one download.
 */
export function cachedImageLoader(options: CachedImageLoaderOptions = {}): ImageLoader {
  const fetchPicture =
    options.fetch ?? ((address: string, init: { signal: AbortSignal }) => globalThis.fetch(address, init));
  const storage = options.caches === undefined ? (globalThis.caches ?? null) : options.caches;
  const cacheName = options.cacheName ?? PICTURE_CACHE_NAME;
  const maxAge = options.maxAgeMs ?? PICTURE_MAX_AGE_MS;
  const maxEntries = options.maxEntries ?? PICTURE_MAX_ENTRIES;
  const idleLimit = options.idleLimitMs ?? PICTURE_IDLE_LIMIT_MS;
  const now = options.now ?? Date.now;
  const origins = options.origins ?? currentOrigins;
  const loaded = new Map<string, string>();
  const loading = new Map<string, Loading>();
  let opened: Promise<PictureCache | null> | null = null;

  // The cache is a help, never a need: when it cannot be opened or read, pictures are downloaded.
  const cache = () => {
    opened ??= storage ? storage.open(cacheName).catch(() => null) : Promise.resolve(null);
    return opened;
  };

  const fetchedAt = (response: Response) => Number(response.headers.get(FETCHED_AT) ?? Number.NaN);

  async function kept(address: string): Promise<{ picture: Blob; fresh: boolean } | null> {
    try {
      const hit = await (await cache())?.match(address);
      if (!hit) return null;
      return { fresh: now() - fetchedAt(hit) < maxAge, picture: await hit.blob() };
    } catch {
      return null;
    }
  }

  async function keep(address: string, picture: Blob): Promise<void> {
    try {
      const store = await cache();
      if (!store) return;
      const headers = { "content-type": picture.type, [FETCHED_AT]: String(now()) };
      await store.put(address, new Response(picture, { headers }));
      const keys = await store.keys();
      if (keys.length <= maxEntries) return;
      const ages = await Promise.all(
        keys.map(async ({ url }) => ({
          url,
          at: fetchedAt((await store.match(url)) ?? new Response()) || 0,
        })),
      );
      ages.sort((a, b) => a.at - b.at);
      for (const { url } of ages.slice(0, keys.length - maxEntries)) await store.delete(url);
    } catch {
      // A full or broken cache only means the picture is downloaded again next time.
    }
  }

  // A download that stops sending would otherwise hold its ring on screen for ever.
  async function fetchAndKeep(address: string, report: (progress: ImageProgress) => void): Promise<Blob> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let giveUp: (error: Error) => void = () => undefined;
    const stalled = new Promise<never>((_, reject) => {
      giveUp = reject;
    });
    const stillComing = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        abort.abort();
        giveUp(new ImageLoadError(`${address} sent nothing for ${idleLimit} ms`));
      }, idleLimit);
    };
    const work = async () => {
      const response = await fetchPicture(address, { signal: abort.signal });
      if (!response.ok) throw new ImageLoadError(`${address} answered ${response.status}`);
      return readBody(response, (progress) => {
        stillComing();
        report(progress);
      });
    };
    stillComing();
    try {
      const picture = await Promise.race([work(), stalled]);
      await keep(address, picture);
      return picture;
    } finally {
      clearTimeout(timer);
    }
  }

  async function download(address: string, report: (progress: ImageProgress) => void): Promise<string> {
    const hit = await kept(address);
    let picture: Blob;
    if (hit?.fresh) {
      picture = hit.picture;
      report({ received: picture.size, total: picture.size });
    } else if (hit) {
      // A picture kept too long is fetched again, but it still serves while the phone is offline.
      picture = await fetchAndKeep(address, report).catch(() => hit.picture);
    } else {
      picture = await fetchAndKeep(address, report);
    }
    const url = URL.createObjectURL(picture);
    loaded.set(address, url);
    return url;
  }

  function start(address: string): Loading {
    const entry: Loading = { listeners: new Set(), last: null, promise: Promise.resolve("") };
    const report = (progress: ImageProgress) => {
      entry.last = progress;
      for (const listener of [...entry.listeners]) listener(progress);
    };
    // A failed load is forgotten, so the next view of the picture tries again.
    entry.promise = download(address, report).finally(() => loading.delete(address));
    loading.set(address, entry);
    return entry;
  }

  return {
    load(address, onProgress) {
      const done = loaded.get(address);
      if (done !== undefined) return Promise.resolve(done);
      if (!isPictureAddress(address, origins())) {
        return Promise.reject(
          new ImageLoadError(`not an http: or https: picture address outside the app: ${address}`),
        );
      }
      const current = loading.get(address) ?? start(address);
      if (onProgress) {
        const listeners = current.listeners;
        listeners.add(onProgress);
        if (current.last) onProgress(current.last);
        const stop = () => listeners.delete(onProgress);
        current.promise.then(stop, stop);
      }
      return current.promise;
    },

    async forget(address) {
      const url = loaded.get(address);
      loaded.delete(address);
      if (url !== undefined) URL.revokeObjectURL(url);
      try {
        await (await cache())?.delete(address);
      } catch {
        // Nothing kept, or nothing that can be reached: either way there is nothing to drop.
      }
    },
  };
}
