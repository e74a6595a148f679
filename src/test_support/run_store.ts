import { MyNumbers } from "../models/my_numbers.ts";
import { STORED } from "../models/stored.ts";
import type { KeyValueStore } from "../platform/store.ts";
import type { AppProvider } from "../providers/app_provider.ts";

/** The store's faults of one run of the app. */
export interface StoreFaults {
  /** The store's code arrives after the start-up deadline: nothing it is asked answers until then. */
  readonly late: boolean;
  readonly read: "works" | "fails once" | "fails";
  /** The store refuses writes, as `FullStore` says which. */
  readonly full: boolean;
}

/**
 * Which writes a full store refuses: any that makes a text longer, or, given a room in characters,
 * any that makes the texts together take more than they did at the start plus that room.
 */
export type FullStore = "no text grows" | { readonly room: number };

const size = (texts: ReadonlyMap<string, string>) => {
  let characters = 0;
  for (const text of texts.values()) characters += text.length;
  return characters;
};

/** The phone's store of one run of the app: what survives it is `texts`, shared with every run. */
export class RunStore implements KeyValueStore {
  private waiting: (() => void)[] | null;
  private stopped = false;
  failingReads: number;
  /** The most characters the texts may take; infinite but for a store that is full by room. */
  private readonly limit: number;

  constructor(
    private readonly texts: Map<string, string>,
    private readonly faults: StoreFaults,
    private readonly written: (key: string) => void = () => undefined,
    private readonly whenFull: FullStore = "no text grows",
  ) {
    this.waiting = faults.late ? [] : null;
    this.failingReads =
      faults.read === "fails once" ? 1 : faults.read === "fails" ? Number.POSITIVE_INFINITY : 0;
    this.limit =
      faults.full && whenFull !== "no text grows" ? size(texts) + whenFull.room : Number.POSITIVE_INFINITY;
  }

  get late(): boolean {
    return this.waiting !== null;
  }

  arrive(): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const go of waiting) go();
  }

  /** The run ends: nothing it still has under way reaches the store. */
  stop(): void {
    this.stopped = true;
  }

  private async answer(): Promise<void> {
    const waiting = this.waiting;
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    if (this.stopped) await new Promise<never>(() => undefined);
  }

  async get(key: string): Promise<string | null> {
    await this.answer();
    if (key === STORED.myNumbers.key && this.failingReads > 0) {
      this.failingReads -= 1;
      throw new Error("the store could not read the tickets");
    }
    return this.texts.get(key) ?? null;
  }

  private refuses(key: string, value: string): boolean {
    if (!this.faults.full) return false;
    const before = this.texts.get(key)?.length ?? 0;
    if (this.whenFull === "no text grows") return value.length > before;
    return size(this.texts) + value.length - before > this.limit;
  }

  async set(key: string, value: string): Promise<void> {
    await this.answer();
    if (this.refuses(key, value)) throw new DOMException("the store is full", "QuotaExceededError");
    this.texts.set(key, value);
    this.written(key);
  }
}

/**
 * Adds a ticket as the keypad does: into the list, saved, its day noted. Answers the work under way,
 * which nothing in the app waits for.
 */
export function addAsTheKeypadDoes(provider: AppProvider, numbers: string, game: number): Promise<unknown>[] {
  const ticket = new MyNumbers(numbers, game);
  provider.myNumbers.push(ticket);
  return [provider.saveMyNumbers(), provider.ticketSaves.noteAdded(ticket, provider.myNumbers)];
}
