import { Preferences } from "@capacitor/preferences";

/** The persistent key-value store of texts. */
export interface KeyValueStore {
  /** The text under the key, or null when there is none. */
  get(key: string): Promise<string | null>;
  /** Replaces the text under the key. */
  set(key: string, value: string): Promise<void>;
}

/** Opens the store; the app opens it once, when its state is made. */
export type StoreOpener = () => Promise<KeyValueStore>;

/** Capacitor Preferences: localStorage on the web, SharedPreferences on Android. */
export const openPreferencesStore: StoreOpener = async () => ({
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
});

/** A store held in memory, for tests and benchmarks. */
export class MemoryStore implements KeyValueStore {
  readonly texts = new Map<string, string>();
  writes = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.texts.set(key, value);
  }

  async get(key: string): Promise<string | null> {
    return this.texts.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.writes += 1;
    this.texts.set(key, value);
  }
}
