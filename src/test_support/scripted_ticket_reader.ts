/** A ticket reader for tests: it answers from a script and keeps what it was asked. */
import type { TicketReading } from "../core/ticket_reading.ts";
import type { Game } from "../models/games.ts";
import {
  type TicketReader,
  TicketReaderFailure,
  type TicketReaderFailureReason,
} from "../platform/ticket_reader.ts";

/** One answer of the script: a reading, or a failure by its reason. */
export type ScriptedAnswer = TicketReading | TicketReaderFailureReason;

export interface ScriptedTicketReader extends TicketReader {
  /** Every call, in order: "prepare", "read Kesh 5", "close". */
  readonly calls: string[];
  /** What each read() answers, in turn; the last answer repeats once the others are used. */
  readings: ScriptedAnswer[];
  /** What prepare() answers: null to start, a reason to fail, "never" to never settle. */
  prepareAnswer: TicketReaderFailureReason | "never" | null;
  /** The pictures read, in order. */
  readonly pictures: (ImageBitmap | Blob)[];
}

export function scriptedTicketReader(readings: ScriptedAnswer[] = [{ kind: "none" }]): ScriptedTicketReader {
  let prepared = false;
  const answer = (value: ScriptedAnswer): Promise<TicketReading> =>
    typeof value === "string" ? Promise.reject(new TicketReaderFailure(value)) : Promise.resolve(value);
  const reader: ScriptedTicketReader = {
    calls: [],
    readings,
    prepareAnswer: null,
    pictures: [],
    prepare() {
      reader.calls.push("prepare");
      const outcome = reader.prepareAnswer;
      if (outcome === "never") return new Promise<void>(() => undefined);
      if (outcome !== null) return Promise.reject(new TicketReaderFailure(outcome));
      prepared = true;
      return Promise.resolve();
    },
    async read(picture: ImageBitmap | Blob, game: Game) {
      if (!prepared) await reader.prepare();
      reader.calls.push(`read ${game.name}`);
      reader.pictures.push(picture);
      const next = reader.readings.length > 1 ? reader.readings.shift() : reader.readings[0];
      return answer(next ?? { kind: "none" });
    },
    close() {
      reader.calls.push("close");
      prepared = false;
    },
  };
  return reader;
}
