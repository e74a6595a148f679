import type { UseStore } from "idb-keyval";
import type { Exchange } from "./background_contract.ts";

/**
 * Reads the texts under `keys` and writes what `change` answers, in one read-write transaction, which
 * IndexedDB runs after or before any other on the same store, never between: the app's page and its
 * service worker claim wins through it. `change` runs inside the transaction, so it must not wait.
 */
export function exchangeTexts<T>(
  store: UseStore,
  keys: readonly string[],
  change: (texts: readonly (string | null)[]) => Exchange<T>,
): Promise<T> {
  return store(
    "readwrite",
    (objects) =>
      new Promise<T>((resolve, reject) => {
        const texts: (string | null)[] = [];
        let waiting = keys.length;
        let answer: { result: T } | undefined;
        const transaction = objects.transaction;
        transaction.oncomplete = () => (answer ? resolve(answer.result) : reject(new Error("not read")));
        transaction.onabort = () => reject(transaction.error ?? new Error("aborted"));
        const settle = () => {
          const { writes, result } = change(texts);
          for (const [key, text] of writes) objects.put(text, key);
          answer = { result };
        };
        keys.forEach((key, i) => {
          const request = objects.get(key);
          request.onsuccess = () => {
            texts[i] = typeof request.result === "string" ? request.result : null;
            waiting -= 1;
            if (waiting === 0) {
              try {
                settle();
              } catch (error) {
                reject(error);
                transaction.abort();
              }
            }
          };
        });
        if (keys.length === 0) settle();
      }),
  );
}
