import { sameReading, type TicketReading } from "../../core/ticket_reading.ts";

/** The live view is read at most this often: three frames a second. */
const FRAME_INTERVAL_MS = 1000 / 3;

export interface LiveReadingSteps {
  /** The live view's frame now, or null while it has none. */
  grab(): Promise<ImageBitmap | null>;
  read(frame: ImageBitmap): Promise<TicketReading>;
  /** Two readings in a row agreed: the reading is taken, and the reading stops. */
  taken(reading: TicketReading & { kind: "lines" }): void;
  /** Two readings in a row agreed on the lines of another game; the reading goes on. */
  otherGame(reading: TicketReading & { kind: "other" }): void;
  /** The reader failed in a way another frame will not mend; the reading stops. */
  failed(error: unknown): void;
  /** Whether a failure of one frame is that frame's alone, so that the next may read. */
  frameFailure(error: unknown): boolean;
  /** Waits, so that tests can run the clock; setTimeout by default. */
  wait?(ms: number): Promise<void>;
  now?(): number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Reads the live view frame after frame, one at a time and no more often than FRAME_INTERVAL_MS
 * apart, and takes the lines once two readings in a row agree (the same lines and numbers, doubts
 * included): a single frame may catch the ticket moving or half in view. Answers the function that
 * stops it; a reading under way when it stops is dropped.
 */
export function readLive(steps: LiveReadingSteps): () => void {
  const wait = steps.wait ?? sleep;
  const now = steps.now ?? (() => performance.now());
  let running = true;
  void (async () => {
    let last: TicketReading | null = null;
    while (running) {
      const started = now();
      const frame = await steps.grab();
      if (frame && running) {
        try {
          const reading = await steps.read(frame);
          if (!running) break;
          if (last && sameReading(last, reading)) {
            if (reading.kind === "lines") {
              running = false;
              steps.taken(reading);
              break;
            }
            if (reading.kind === "other") steps.otherGame(reading);
          }
          last = reading;
        } catch (error) {
          if (!running) break;
          if (!steps.frameFailure(error)) {
            running = false;
            steps.failed(error);
            break;
          }
          last = null;
        } finally {
          frame.close();
        }
      } else frame?.close();
      await wait(Math.max(0, FRAME_INTERVAL_MS - (now() - started)));
    }
  })();
  return () => {
    running = false;
  };
}
