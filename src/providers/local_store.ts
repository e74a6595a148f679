import { type AnyDraw, readDraw } from "../models/draws.ts";
import { GAMES_BY_CODE, type Game } from "../models/games.ts";
import { elementsBeforeTheBreak, type ReadResult, readUntilFailure } from "../models/json_read.ts";
import { readMyNumbers } from "../models/my_numbers.ts";
import { readPromo } from "../models/promo.ts";
import type { KeyValueStore } from "../platform/store.ts";
import type { AppProvider } from "./app_provider.ts";
import { STORE_KEYS } from "./store_keys.ts";

/** A list of records in its stored form: a compact JSON array of their objects, in list order. */
export function encodeList(records: readonly { toJson(): unknown }[]): string {
  return JSON.stringify(records.map((record) => record.toJson()));
}

/**
 * A list read from the store: its records, or undefined when the key held nothing that decodes as JSON
 * (the list is then left as it is); and whether the text read whole, a JSON array every element of
 * which was read. An absent key reads as the empty text, which is not whole.
 */
interface StoredList<T> {
  readonly records: T[] | undefined;
  readonly whole: boolean;
}

/**
 * The list stored under a key. A value that is not an array gives an empty list. Unreadable elements
 * end the list, or with `salvage` are passed over one by one, and an array text that breaks off still
 * gives the elements written whole before the break.
 */
async function readStoredList<T>(
  prefs: Promise<KeyValueStore>,
  key: string,
  read: (element: unknown) => ReadResult<T>,
  salvage = false,
): Promise<StoredList<T>> {
  const unread = { records: undefined, whole: false };
  try {
    const text = (await (await prefs).get(key)) ?? "";
    let json: unknown;
    let whole = true;
    try {
      json = JSON.parse(text);
    } catch {
      if (!salvage) return unread;
      json = elementsBeforeTheBreak(text);
      if (json === null) return unread;
      whole = false;
    }
    if (!Array.isArray(json)) return { records: [], whole: false };
    if (!salvage) {
      const { records, error } = readUntilFailure(json, read);
      return { records, whole: error === undefined };
    }
    const records: T[] = [];
    for (const element of json) {
      const result = read(element);
      if (result.ok) records.push(result.value);
    }
    return { records, whole: whole && records.length === json.length };
  } catch {
    // A store that cannot be opened or read leaves the list as it is.
    return unread;
  }
}

/**
 * Fills the promotions, the tickets and the four draw lists from the store, one key at a time and each
 * under its own guard, so a damaged key costs only its own list. Tickets are read one by one, and out
 * of a text that breaks off as far as it goes: they are the player's own, which no download brings
 * back, so a damaged ticket or a cut-off text must not take the readable ones with it, or the next save
 * would wipe them from the store.
 *
 * The draws and promotions can be downloaded again, so what did not read whole is marked for the next
 * load to ask for: a draw list that did not read whole, or one empty while others hold draws, means
 * every draw is downloaded, whatever the data version says (merging new draws into a cut list would
 * store the cut for good); missing or unreadable promotions, or a promotions download that failed on
 * an earlier run, mean the promotions are asked for again.
 */
export async function getSharedPrefData(provider: AppProvider): Promise<void> {
  const { prefs } = provider;
  const promos = await readStoredList(prefs, STORE_KEYS.promos, readPromo);
  if (promos.records) provider.promos = promos.records;
  provider.promosWanted = !promos.whole || (await promosFailedBefore(prefs));
  const tickets = await readStoredList(prefs, STORE_KEYS.myNumbers, readMyNumbers, true);
  if (tickets.records) provider.myNumbers = tickets.records;
  let drawsWhole = true;
  const counts: number[] = [];
  for (const game of GAMES_BY_CODE) {
    const draws = await readStoredList(prefs, game.storeKey, (element) => readDraw(game.code, element));
    if (draws.records) provider.setResults(game, draws.records);
    drawsWhole &&= draws.whole;
    counts.push(draws.records?.length ?? 0);
  }
  const someEmpty = counts.some((count) => count === 0);
  provider.allDrawsWanted = !drawsWhole || (someEmpty && counts.some((count) => count > 0));
}

/** The stored mark of a promotions download that failed; a mark that cannot be read counts as set. */
async function promosFailedBefore(prefs: Promise<KeyValueStore>): Promise<boolean> {
  try {
    const mark = await (await prefs).get(STORE_KEYS.promosFailed);
    return mark !== null && mark !== PROMOS_MARK.cleared;
  } catch {
    return true;
  }
}

/** The texts of the promotions' failure mark. */
export const PROMOS_MARK = Object.freeze({ failed: "1", cleared: "0" });

/**
 * Writes or clears the mark that the last promotions download failed, so that a later run asks for
 * them again even when the data version has not changed. Cleared only where it was set, so a run
 * without failures writes nothing. A refused write is passed over: the promotions are then only asked
 * for again when something else calls for it.
 */
export async function markPromosFailed(provider: AppProvider, failed: boolean): Promise<void> {
  try {
    const store = await provider.prefs;
    if (failed) await store.set(STORE_KEYS.promosFailed, PROMOS_MARK.failed);
    else if (await promosFailedBefore(provider.prefs))
      await store.set(STORE_KEYS.promosFailed, PROMOS_MARK.cleared);
  } catch {
    // Nothing more can be done; the stored promotions stay as they were.
  }
}

/**
 * Writes the tickets under "MYNUMBERS". The list is taken when the call is made, so calls that overlap
 * write in the order they were made and the last call's list is what the store keeps.
 */
export async function saveMyNumbers(provider: AppProvider): Promise<void> {
  const text = encodeList(provider.myNumbers);
  const store = await provider.prefs;
  await store.set(STORE_KEYS.myNumbers, text);
}

/**
 * The stored form of a game's draws, the very text encodeList gives: naming the keys lets the encoder
 * write the records themselves, in key order, rather than an object built per draw to be stringified,
 * which matters for years of draws stored after every update.
 */
export function encodeDraws(game: Game, draws: readonly AnyDraw[]): string {
  return JSON.stringify(draws, ["rdate", ...game.fields]);
}

/** Writes the four draw lists under R1, R5, R6, R7, in this order. */
export async function storeDrawLists(provider: AppProvider): Promise<void> {
  const store = await provider.prefs;
  for (const game of GAMES_BY_CODE) await store.set(game.storeKey, encodeDraws(game, provider.results(game)));
}
