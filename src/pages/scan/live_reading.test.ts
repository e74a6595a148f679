/*
 * Runs readLive against scripted readings with no camera, reader or real timers. The run helper
 * hands out one frame per reading and moves its own clock by the reading time and by each wait the
 * loop asks for. A run ends when lines are taken, when the reader fails for good, or when the
 * script is used up. The tests then look at the events, the grab times and the frames closed.
 */
import { describe, expect, it } from "vitest";
import type { TicketReading } from "../../core/ticket_reading.ts";
import { TOLM6 } from "../../models/games.ts";
import { TicketReaderFailure } from "../../platform/ticket_reader.ts";
import { readLive } from "./live_reading.ts";

/**
 * Label and certainty are fixed, so two of these readings differ only in their numbers.
 */
const lines = (...values: number[]): TicketReading => ({
  kind: "lines",
  lines: [{ label: "A", numbers: values.map((value) => ({ value, sure: true })), sure: true }],
});
const NONE: TicketReading = { kind: "none" };
const OTHER: TicketReading = { kind: "other", game: TOLM6 };

/** A frame that records being let go of. */
function frame(closed: string[], name: string): ImageBitmap {
  // The loop itself only closes a frame, and the scripted read ignores it, so close is all it
  // needs.
  return { close: () => closed.push(name) } as unknown as ImageBitmap;
}

/**
 * Runs the live reading over scripted readings on a clock of its own, in which each read takes
 * `readMs`; answers what happened and when each frame was grabbed.
 */
async function run(readings: (TicketReading | Error)[], readMs = 50) {
  let clock = 0;
  const grabbedAt: number[] = [];
  const closed: string[] = [];
  const events: string[] = [];
  let finished: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    finished = resolve;
  });
  // readLive calls grab before it returns, so the first grab runs while this placeholder is still
  // in place.
  let stop: () => void = () => undefined;
  stop = readLive({
    grab: async () => {
      grabbedAt.push(clock);
      // The grab after the last reading ends the run, so a script of three readings that is never
      // cut short records four grab times.
      if (grabbedAt.length > readings.length) {
        stop();
        finished();
        return null;
      }
      return frame(closed, `frame ${grabbedAt.length}`);
    },
    read: async () => {
      clock += readMs;
      const next = readings[grabbedAt.length - 1] as TicketReading | Error;
      if (next instanceof Error) throw next;
      return next;
    },
    taken: (reading) => {
      events.push(`taken ${reading.lines[0]?.numbers.map((n) => n.value).join(" ")}`);
      finished();
    },
    otherGame: (reading) => events.push(`other ${reading.game.name}`),
    failed: (error) => {
      events.push(`failed ${(error as TicketReaderFailure).reason}`);
      finished();
    },
    frameFailure: (error) => error instanceof TicketReaderFailure && error.reason === "picture",
    wait: async (ms) => {
      clock += ms;
    },
    now: () => clock,
  });
  // Resolving only queues what follows here. The loop's finally block runs first, so the last
  // frame is already in closed.
  await done;
  return { events, grabbedAt, closed };
}

describe("the live view", () => {
  it("takes the lines once two readings in a row agree, and lets go of every frame", async () => {
    // The second and third readings differ in their last number; the fourth repeats the third and
    // is taken.
    const { events, grabbedAt, closed } = await run([NONE, lines(1, 2, 3), lines(1, 2, 4), lines(1, 2, 4)]);
    expect(events).toEqual(["taken 1 2 4"]);
    expect(grabbedAt).toHaveLength(4);
    expect(closed).toEqual(["frame 1", "frame 2", "frame 3", "frame 4"]);
  });

  it("reads no more than three frames a second, however fast the reader", async () => {
    const { grabbedAt } = await run([NONE, NONE, NONE, NONE, NONE], 10);
    // A 10 ms read leaves a wait of about 323.3 ms; the tiny allowance absorbs floating-point
    // rounding.
    const gaps = grabbedAt.slice(1).map((at, i) => at - (grabbedAt[i] as number));
    expect(gaps.every((gap) => gap >= 1000 / 3 - 1e-9)).toBe(true);
  });

  it("waits no longer than the reader takes when it is slower than that", async () => {
    const { grabbedAt } = await run([NONE, NONE, NONE], 500);
    // 500 ms is already past the interval of about 333.3 ms, so each wait is zero.
    expect(grabbedAt).toEqual([0, 500, 1000, 1500]);
  });

  // In the second case the unreadable frame clears the remembered reading, so the last lines(1)
  // has nothing to agree with.
  it.each<[string, (TicketReading | Error)[], string[]]>([
    [
      "another game's lines twice in a row are said, and the reading goes on",
      [OTHER, OTHER, NONE],
      ["other Tolm 6"],
    ],
    [
      "readings broken by a frame that cannot be read do not agree",
      [lines(1), new TicketReaderFailure("picture"), lines(1)],
      [],
    ],
    [
      "a reader that can no longer read stops it",
      [NONE, new TicketReaderFailure("start-failed")],
      ["failed start-failed"],
    ],
  ])("%s", async (_, readings, expected) => {
    expect((await run(readings)).events).toEqual(expected);
  });
});
