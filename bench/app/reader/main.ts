import { type GameCode, gameByCode } from "../../../src/models/games.ts";
import { loadedTicketReader } from "../../../src/platform/ticket_reader.ts";

/**
 * The page the scan bench reads its tickets in: the app's ticket reader, loaded as the app registers
 * it (its own chunk, its worker and files from the build), built and served as the app is, with a
 * handle for the bench to hand it photos through.
 */
const reader = loadedTicketReader(
  () => import("../../../src/platform/ticket_recognizer.ts").then((module) => module.tesseractTicketReader()),
  async () => navigator.onLine,
);

/** A reading as plain data, the other game by its code. */
export interface BenchReading {
  readonly kind: string;
  readonly game?: GameCode;
  readonly lines?: readonly { label: string; sure: boolean; numbers: { value: number; sure: boolean }[] }[];
  /** From the photo's bytes to the reading, in ms. */
  readonly ms: number;
  /** The workers' own parts of it, by name, in ms. */
  readonly parts: Record<string, number>;
}

Object.assign(globalThis, {
  scanBench: {
    prepare: () => reader.prepare(),
    /** Reads the photo at the address (which the bench answers), timed from the photo in hand. */
    async read(address: string, code: GameCode): Promise<BenchReading> {
      const photo = await (await fetch(address)).blob();
      performance.clearMeasures();
      const start = performance.now();
      const reading = await reader.read(photo, gameByCode(code));
      const ms = performance.now() - start;
      const parts = Object.fromEntries(
        performance.getEntriesByType("measure").map((m) => [m.name, m.duration]),
      );
      if (reading.kind === "other") return { kind: "other", game: reading.game.code, ms, parts };
      if (reading.kind === "none") return { kind: "none", ms, parts };
      return {
        kind: "lines",
        lines: reading.lines.map((l) => ({
          label: l.label,
          sure: l.sure,
          numbers: l.numbers.map((n) => ({ ...n })),
        })),
        ms,
        parts,
      };
    },
  },
});
