import type { Stored, StoredFormat } from "../models/stored.ts";
import type { KeyValueStore } from "../platform/store.ts";

/** A stored text, as its format reads it and as it stands. */
interface ReadText<R> extends Stored<R> {
  readonly text: string | null;
}

/** Told of each text the store has taken, by its key. */
type WrittenListener = (key: string) => void;

/**
 * The app's store as the table of what the phone keeps reads and writes it: every text goes in and
 * out through its key's format. Each write the store takes is told to the listeners, so that what
 * copies the store (the background mirror) follows the write itself rather than the screens.
 */
export class KeptStore {
  private readonly listeners = new Set<WrittenListener>();

  constructor(private readonly prefs: Promise<KeyValueStore>) {}

  /**
   * The key's text as its format reads it, with the text itself (which a damaged one is copied aside
   * as); undefined when the store could not be opened or read.
   */
  async tryRead<R>(format: StoredFormat<R, never>): Promise<ReadText<R> | undefined> {
    let text: string | null;
    try {
      text = await (await this.prefs).get(format.key);
    } catch {
      return undefined;
    }
    return { ...format.read(text), text };
  }

  /** The key's text as its format reads it; its format's fallback, not whole, when the store cannot answer. */
  async readStored<R>(format: StoredFormat<R, never>): Promise<Stored<R>> {
    return (await this.tryRead(format)) ?? { value: format.fallback, whole: false };
  }

  /** What the key holds, or its format's fallback when the store cannot answer. */
  async read<R>(format: StoredFormat<R, never>): Promise<R> {
    return (await this.readStored(format)).value;
  }

  /** Writes the value in its key's form; rejects when the store refuses it. */
  async write<W>(format: StoredFormat<unknown, W>, value: W): Promise<void> {
    await (await this.prefs).set(format.key, format.write(value));
    for (const listener of [...this.listeners]) listener(format.key);
  }

  /** As write, passing over a refusal: for the texts whose loss costs at most a download or a repeat. */
  async writeIfTaken<W>(format: StoredFormat<unknown, W>, value: W): Promise<void> {
    try {
      await this.write(format, value);
    } catch {
      // Each caller's format says what a text not taken costs; none loses a ticket.
    }
  }

  /** Tells `listener` of each write the store takes; answers the function that stops it. */
  onWritten(listener: WrittenListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
