import type { CheckHost } from "../background/host_check.ts";

/** The store part of a background host over a map of texts, for tests and benchmarks in Node. */
export function mapStoreHost(store: Map<string, string>): Pick<CheckHost, "read" | "write" | "exchange"> {
  return {
    read: async (key) => store.get(key) ?? null,
    write: async (key, text) => {
      store.set(key, text);
    },
    exchange: async (keys, change) => {
      const { writes, result } = change(keys.map((key) => store.get(key) ?? null));
      for (const [key, text] of writes) store.set(key, text);
      return result;
    },
  };
}
