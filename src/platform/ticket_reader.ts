import type { TicketReading } from "../core/ticket_reading.ts";
import type { Game } from "../models/games.ts";

/**
 * Why the reader could not do what it was asked:
 * - "offline-first-use": its code and data were never fetched, and the network cannot be reached;
 * - "start-failed": it did not start within START_LIMIT_MS, or its start failed;
 * - "picture": the picture cannot be decoded.
 */
export type TicketReaderFailureReason = "offline-first-use" | "start-failed" | "picture";

export class TicketReaderFailure extends Error {
  override readonly name = "TicketReaderFailure";
  constructor(readonly reason: TicketReaderFailureReason) {
    super(`ticket reader: ${reason}`);
  }
}

/** Reads the lines of a printed ticket from a picture, on the device. */
export interface TicketReader {
  /**
   * Fetches (or takes from the device) the reader's code and data and starts it. Rejects with a
   * TicketReaderFailure ("offline-first-use" or "start-failed"); a later call tries again.
   */
  prepare(): Promise<void>;
  /** The ticket's lines; prepares first when it must. Rejects with a TicketReaderFailure. */
  read(picture: ImageBitmap | Blob, game: Game): Promise<TicketReading>;
  /** Stops the reader and frees its memory; the next prepare() starts it again. */
  close(): void;
}

/**
 * How long a start may take. A worker whose script the policy does not allow to compile WebAssembly
 * never settles at all, so without a limit the player would wait on "Preparing the scanner…" forever.
 */
export const START_LIMIT_MS = 20_000;

/** Where no reader was registered: it never starts. */
export const noTicketReader: TicketReader = {
  prepare: () => Promise.reject(new TicketReaderFailure("start-failed")),
  read: () => Promise.reject(new TicketReaderFailure("start-failed")),
  close: () => undefined,
};

interface StartTimers {
  setTimeout(work: () => void, ms: number): unknown;
  clearTimeout(id: never): void;
}

/**
 * A reader whose implementation is loaded by its first prepare(), so that nothing of it is fetched
 * when the app starts. A start that fails or takes longer than `limitMs` is "offline-first-use" when
 * the network cannot be reached (what it needed was never kept), else "start-failed".
 */
export function loadedTicketReader(
  load: () => Promise<TicketReader>,
  reachable: () => Promise<boolean>,
  limitMs: number = START_LIMIT_MS,
  timers: StartTimers = globalThis as unknown as StartTimers,
): TicketReader {
  let started: Promise<TicketReader> | null = null;

  const start = (): Promise<TicketReader> =>
    new Promise<TicketReader>((resolve, reject) => {
      let late = false;
      const timer = timers.setTimeout(() => {
        late = true;
        reject(new Error("start took too long"));
      }, limitMs);
      load()
        .then(async (inner) => {
          try {
            await inner.prepare();
          } catch (error) {
            inner.close();
            throw error;
          }
          return inner;
        })
        .then(
          (inner) => {
            // A start that comes in after the limit has nobody to serve: free it.
            if (late) inner.close();
            else resolve(inner);
          },
          (error: unknown) => reject(error),
        )
        .finally(() => timers.clearTimeout(timer as never));
    }).catch(async (error: unknown) => {
      if (error instanceof TicketReaderFailure && error.reason !== "start-failed") throw error;
      throw new TicketReaderFailure((await reachable()) ? "start-failed" : "offline-first-use");
    });

  const ready = (): Promise<TicketReader> => {
    if (!started) {
      const attempt = start();
      started = attempt;
      attempt.catch(() => {
        if (started === attempt) started = null;
      });
    }
    return started;
  };

  return {
    prepare: async () => {
      await ready();
    },
    read: async (picture, game) => (await ready()).read(picture, game),
    close: () => {
      const was = started;
      started = null;
      was?.then(
        (inner) => inner.close(),
        () => undefined,
      );
    },
  };
}
