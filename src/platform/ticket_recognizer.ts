/**
 * The recognizer behind the ticket reader: tesseract.js in its own worker, started from its own file
 * (the page's policy refuses workers started from blob addresses), fed pictures prepared in a worker of
 * ours. This module is a chunk of its own, loaded by the reader's first prepare().
 */
import { createWorker, OEM, PSM, type Worker as Recognizer } from "tesseract.js";
import {
  agreedReading,
  mayHaveLostLines,
  type ReadRow,
  readTicketLines,
  withLostLines,
} from "../core/ticket_reading.ts";
import type { Game } from "../models/games.ts";
import type { PictureAnswer, PictureRequest } from "./ticket_picture_worker.ts";
import { type TicketReader, TicketReaderFailure } from "./ticket_reader.ts";
import { READER_FILES, READER_ROOT } from "./ticket_reader_assets.ts";

interface PageBlocks {
  readonly blocks:
    | readonly {
        readonly paragraphs: readonly {
          readonly lines: readonly {
            readonly words: readonly {
              readonly text: string;
              readonly confidence: number;
              readonly bbox: { x0: number; y0: number; x1: number; y1: number };
              readonly symbols?: readonly { readonly text: string; readonly confidence: number }[];
            }[];
          }[];
        }[];
      }[]
    | null;
}

/** The folder of this build's reader files, e.g. "/scanner/3f2a9c01d4/", as the build named it. */
function readerFolder(): string {
  const named: unknown = import.meta.env.VITE_READER_FOLDER;
  return typeof named === "string" && named.startsWith(READER_ROOT) ? named : READER_ROOT;
}

/** The recognizer's lines as printed rows, top to bottom. */
function rowsOf(page: PageBlocks): ReadRow[] {
  const rows = (page.blocks ?? []).flatMap((block) =>
    block.paragraphs.flatMap((paragraph) =>
      paragraph.lines.map((line) => ({
        top: Math.min(...line.words.map((w) => w.bbox.y0)),
        words: line.words.map((w) => ({
          text: w.text,
          confidence: w.confidence,
          box: w.bbox,
          // A word's confidence is its least sure character's, a dash's among them; the parser judges
          // each digit by its own.
          ...(w.symbols && w.symbols.map((c) => c.text).join("") === w.text
            ? { characterConfidences: w.symbols.map((c) => c.confidence) }
            : {}),
        })),
      })),
    ),
  );
  return rows.sort((a, b) => a.top - b.top).map(({ words }) => ({ words }));
}

interface PreparedFiles {
  readonly files: readonly Uint8Array[];
  readonly skew: number;
}

interface PicturePreparer {
  /** Settles once the worker's script has loaded, or failed to (offline before the first use). */
  readonly ready: Promise<void>;
  prepare(picture: ImageBitmap | Blob, sizes: readonly number[], skew?: number): Promise<PreparedFiles>;
  close(): void;
}

function picturePreparer(): PicturePreparer {
  const worker = new Worker(new URL("./ticket_picture_worker.ts", import.meta.url), { type: "module" });
  const waiting = new Map<number, (answer: PictureAnswer) => void>();
  let next = 0;
  let loaded: (() => void) | undefined;
  let failed: ((error: Error) => void) | undefined;
  const ready = new Promise<void>((resolve, reject) => {
    loaded = resolve;
    failed = reject;
  });
  worker.onmessage = ({ data }: MessageEvent<PictureAnswer>) => {
    if ("ready" in data) return loaded?.();
    waiting.get(data.id)?.(data);
    waiting.delete(data.id);
  };
  // A script that cannot be fetched or run leaves no one to answer: every read waiting fails.
  worker.onerror = () => {
    failed?.(new TicketReaderFailure("start-failed"));
    for (const [id, settle] of waiting) settle({ id, failed: true });
    waiting.clear();
  };
  return {
    ready,
    prepare(picture, sizes, skew) {
      const id = next++;
      return new Promise((resolve, reject) => {
        waiting.set(id, (answer) =>
          "files" in answer ? resolve(answer) : reject(new TicketReaderFailure("picture")),
        );
        const request: PictureRequest = { id, picture, sizes, ...(skew === undefined ? {} : { skew }) };
        worker.postMessage(request);
      });
    },
    close() {
      worker.terminate();
      for (const settle of waiting.values()) settle({ id: -1, failed: true });
      waiting.clear();
    },
  };
}

/** The sizes a picture is read at, against the reading scale: reading two tells a sure digit from a guess. */
const READING_SIZES = [1, 0.7] as const;
/**
 * The size of a third reading where the first two lost a line: between the two, so that it sees the
 * rows a third way, and cheaper than the first.
 */
const THIRD_SIZE = 0.85;

export function tesseractTicketReader(): TicketReader {
  let recognizer: Promise<Recognizer> | null = null;
  let preparer: PicturePreparer | null = null;

  const start = async (): Promise<Recognizer> => {
    const folder = new URL(readerFolder(), location.href).href;
    const started = await createWorker("eng", OEM.LSTM_ONLY, {
      workerPath: `${folder}${READER_FILES.worker}`,
      corePath: `${folder}${READER_FILES.core}`,
      langPath: folder,
      gzip: true,
      workerBlobURL: false,
      // The app's own worker keeps the files for offline use; a second copy in IndexedDB would only
      // take the phone's space.
      cacheMethod: "none",
    });
    await started.setParameters({
      tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
      preserve_interword_spaces: "1",
    });
    return started;
  };

  return {
    async prepare() {
      preparer ??= picturePreparer();
      recognizer ??= start();
      await Promise.all([recognizer, preparer.ready]);
    },
    async read(picture, game: Game) {
      await this.prepare();
      const engine = await recognizer;
      if (!engine || !preparer) throw new TicketReaderFailure("start-failed");
      const preparing = performance.now();
      const { files, skew } = await preparer.prepare(picture, READING_SIZES);
      const [larger, smaller] = files as [Uint8Array, Uint8Array];
      const recognizing = performance.now();
      // Marked for the scan bench, which tells the workers' time from the whole read by these.
      performance.measure("prepare", { start: preparing, end: recognizing });
      const lines = async (file: Uint8Array, options: { rotateAuto?: boolean }) => {
        const { data } = await engine
          .recognize(file as unknown as Blob, options, { blocks: true, text: false })
          .catch(() => {
            throw new TicketReaderFailure("picture");
          });
        return readTicketLines(game, rowsOf(data as PageBlocks));
      };
      const first = await lines(larger, { rotateAuto: true });
      const second = await lines(smaller, { rotateAuto: true });
      const agreed = agreedReading(game, first, second);
      performance.measure("recognize", { start: recognizing, end: performance.now() });
      if (!mayHaveLostLines(agreed)) return agreed;
      // Only a reading that lost a line is worth the time of a third.
      const again = performance.now();
      const [largest] = (await preparer.prepare(picture, [THIRD_SIZE], skew)).files as [Uint8Array];
      const third = await lines(largest, { rotateAuto: true });
      performance.measure("again", { start: again, end: performance.now() });
      return withLostLines(game, agreed, third);
    },
    close() {
      preparer?.close();
      preparer = null;
      const was = recognizer;
      recognizer = null;
      void was?.then((engine) => engine.terminate()).catch(() => undefined);
    },
  };
}
