/*
 * Tests the wrapper that loads a ticket reader on first use, with scripted readers as the
 * implementation and fake timers for the start limit. Each case passes in its own loader and its
 * own answer on whether the network is reachable, as those two decide how a start ends. Failed
 * starts are compared by their reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KESH5 } from "../models/games.ts";
import { scriptedTicketReader } from "../test_support/scripted_ticket_reader.ts";
import {
  loadedTicketReader,
  START_LIMIT_MS,
  type TicketReader,
  TicketReaderFailure,
} from "./ticket_reader.ts";

/**
 * Both handlers are attached at once, so a start that rejects while the timers are being advanced
 * is not reported as an unhandled rejection.
 */
const reasonOf = (promise: Promise<unknown>) =>
  promise.then(
    () => "started",
    (error: unknown) => (error instanceof TicketReaderFailure ? error.reason : String(error)),
  );

const READING = { kind: "lines", lines: [] } as const;

describe("loadedTicketReader", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("loads its implementation on the first prepare only, and reads through it", async () => {
    const inner = scriptedTicketReader([READING]);
    const load = vi.fn(async () => inner);
    const reader = loadedTicketReader(load, async () => true);
    expect(load).not.toHaveBeenCalled();
    await reader.prepare();
    await expect(reader.read(new Blob(), KESH5)).resolves.toEqual(READING);
    expect(load).toHaveBeenCalledTimes(1);
    // read() awaits the start that prepare() kept, so the inner reader is prepared once.
    expect(inner.calls).toEqual(["prepare", "read Kesh 5"]);
    reader.close();
    // close() reaches the inner reader in a promise callback, which has to run before the calls
    // are checked.
    await vi.runAllTimersAsync();
    expect(inner.calls.at(-1)).toBe("close");
  });

  it.each([
    ["a start that never settles, online", true, "start-failed"],
    ["a start that never settles, offline", false, "offline-first-use"],
  ])("%s fails after the limit as %s", async (_name, online, reason) => {
    const inner = scriptedTicketReader();
    inner.prepareAnswer = "never";
    const outcome = reasonOf(
      loadedTicketReader(
        async () => inner,
        async () => online,
      ).prepare(),
    );
    // With the limit at 20,000 ms this stops at 19,999, where the start must still be pending; the
    // last millisecond ends it.
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS - 1);
    let settled = false;
    void outcome.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(reason);
  });

  // These starts fail without waiting for the limit, and the network's answer picks the reason,
  // even over an inner "start-failed".
  it.each([
    [
      "its code cannot be fetched, offline",
      () => Promise.reject(new TypeError("fetch failed")),
      false,
      "offline-first-use",
    ],
    [
      "its code cannot be fetched, online",
      () => Promise.reject(new TypeError("fetch failed")),
      true,
      "start-failed",
    ],
    [
      "its worker fails to start, offline",
      async () => Object.assign(scriptedTicketReader(), { prepareAnswer: "start-failed" as const }),
      false,
      "offline-first-use",
    ],
  ])("a start where %s fails as %s", async (_name, load: () => Promise<TicketReader>, online, reason) => {
    expect(await reasonOf(loadedTicketReader(load, async () => online).prepare())).toBe(reason);
  });

  it("tries again on the next prepare after a failure, and frees a start that came in late", async () => {
    const late = scriptedTicketReader();
    let finishLate: (() => void) | undefined;
    // This replacement records no call, so "close" is the only entry expected further down.
    late.prepare = () =>
      new Promise<void>((resolve) => {
        finishLate = resolve;
      });
    const loads = [late, scriptedTicketReader([READING])];
    const reader = loadedTicketReader(
      async () => loads.shift() ?? scriptedTicketReader(),
      async () => true,
    );
    const first = reasonOf(reader.prepare());
    await vi.advanceTimersByTimeAsync(START_LIMIT_MS);
    expect(await first).toBe("start-failed");
    // The limit has already rejected this start, so its reader is closed instead of handed out.
    finishLate?.();
    await vi.runAllTimersAsync();
    expect(late.calls).toEqual(["close"]);
    // The failure cleared the kept start, so read() loads the second reader by itself.
    await expect(reader.read(new Blob(), KESH5)).resolves.toEqual(READING);
  });
});
