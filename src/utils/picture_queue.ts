/** How many pictures download at once: a grid of many must not ask for all of them together. */
const PICTURES_AT_ONCE = 4;

/** A picture's place in the queue. */
export interface QueuedPicture {
  /** Pictures on the screen start before those that are not. */
  setOnScreen(onScreen: boolean): void;
  /** Leaves the queue, when the picture is no longer wanted before it started. */
  cancel(): void;
}

interface Waiting {
  readonly run: () => Promise<unknown>;
  onScreen: boolean;
}

/**
 * Runs picture downloads a few at a time: those on the screen first, each group in the order asked.
 * A download that has started runs to its end.
 */
export class PictureQueue {
  private running = 0;
  private readonly waiting: Waiting[] = [];
  private startPending = false;

  constructor(private readonly atOnce = PICTURES_AT_ONCE) {}

  add(run: () => Promise<unknown>, onScreen = false): QueuedPicture {
    const entry: Waiting = { run, onScreen };
    this.waiting.push(entry);
    this.startSoon();
    return {
      setOnScreen: (shown) => {
        entry.onScreen = shown;
        this.startSoon();
      },
      cancel: () => {
        const at = this.waiting.indexOf(entry);
        if (at >= 0) this.waiting.splice(at, 1);
      },
    };
  }

  /** The pictures asked for together (a screen's worth, in one commit) are ordered before any starts. */
  private startSoon(): void {
    if (this.startPending) return;
    this.startPending = true;
    queueMicrotask(() => {
      this.startPending = false;
      this.startWhatMay();
    });
  }

  private startWhatMay(): void {
    while (this.running < this.atOnce && this.waiting.length > 0) {
      // The first on the screen, or else the first asked (findIndex answers -1 when none is shown).
      const first = Math.max(
        this.waiting.findIndex((entry) => entry.onScreen),
        0,
      );
      const [next] = this.waiting.splice(first, 1) as [Waiting];
      this.running += 1;
      const done = () => {
        this.running -= 1;
        this.startWhatMay();
      };
      // A download that throws at once still frees its place.
      Promise.resolve().then(next.run).then(done, done);
    }
  }
}

/** The queue every picture of the app's screens waits in. */
export const pictureQueue = new PictureQueue();
