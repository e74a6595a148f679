import { registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";
import { readerFileName } from "../platform/ticket_reader_assets.ts";

/** The cache of the ticket reader's files, apart from the app shell's. */
const READER_CACHE = "ticket-reader";

/**
 * Keeps the ticket reader's code and data once the scanner fetched them online, and answers them from
 * there first, so that the scanner opens offline after its first use. They stay out of the app shell:
 * at some 3 MB they would make every install and every new build download them, scanner or not.
 * When a newer build's copy of a file is kept, the older copies go.
 */
export function keepReaderFilesOnceUsed(): void {
  registerRoute(
    ({ url, sameOrigin }) => sameOrigin && readerFileName(url.pathname) !== null,
    new CacheFirst({
      cacheName: READER_CACHE,
      plugins: [
        {
          cacheDidUpdate: async ({ cacheName, request }) => {
            const kept = new URL(request.url);
            const name = readerFileName(kept.pathname);
            const cache = await caches.open(cacheName);
            for (const old of await cache.keys()) {
              const path = new URL(old.url).pathname;
              if (path !== kept.pathname && readerFileName(path) === name) await cache.delete(old);
            }
          },
        },
      ],
    }),
  );
}
