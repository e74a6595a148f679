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
 * The list stored under a key, or undefined when the key holds nothing that decodes as JSON (the list
 * is then left as it is). A value that is not an array gives an empty list. Unreadable elements end
 * the list, or with `salvage` are passed over one by one, and an array text that breaks off still gives
 * the elements written whole before the break.
 */
async function readStoredList<T>(
  prefs: Promise<KeyValueStore>,
  key: string,
  read: (element: unknown) => ReadResult<T>,
  salvage = false,
): Promise<T[] | undefined> {
  try {
    const text = (await (await prefs).get(key)) ?? "";
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      if (!salvage) return undefined;
      json = elementsBeforeTheBreak(text);
      if (json === null) return undefined;
    }
    if (!Array.isArray(json)) return [];
    if (!salvage) return readUntilFailure(json, read).records;
    const records: T[] = [];
    for (const element of json) {
      const result = read(element);
      if (result.ok) records.push(result.value);
    }
    return records;
  } catch {
    // A store that cannot be opened or read leaves the list as it is.
    return undefined;
  }
}

/**
 * Fills the promotions, the tickets and the four draw lists from the store, one key at a time and each
 * under its own guard, so a damaged key costs only its own list. Tickets are read one by one, and out
 * of a text that breaks off as far as it goes: they are the player's own, which no download brings
 * back, so a damaged ticket or a cut-off text must not take the readable ones with it, or the next save
 * would wipe them from the store.
 */
export async function getSharedPrefData(provider: AppProvider): Promise<void> {
  const { prefs } = provider;
  const promos = await readStoredList(prefs, STORE_KEYS.promos, readPromo);
  if (promos) provider.promos = promos;
  const tickets = await readStoredList(prefs, STORE_KEYS.myNumbers, readMyNumbers, true);
  if (tickets) provider.myNumbers = tickets;
  for (const game of GAMES_BY_CODE) {
    const draws = await readStoredList(prefs, game.storeKey, (element) => readDraw(game.code, element));
    if (draws) provider.setResults(game, draws);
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
