import { TAKE_OVER_MESSAGE } from "../platform/take_over_message.ts";

/**
 * A new build's worker waits while a page of the old build is open, so that no page ever runs on a
 * mix of two builds' files; it takes over when the player asks the page to reload into it, or at the
 * app's next start once every page of the old build is closed.
 */
export function takeOverWhenAsked(worker: ServiceWorkerGlobalScope): void {
  worker.addEventListener("message", (event) => {
    const data: unknown = event.data;
    if (
      typeof data === "object" &&
      data !== null &&
      (data as { type?: unknown }).type === TAKE_OVER_MESSAGE.type
    )
      event.waitUntil(worker.skipWaiting());
  });
}
