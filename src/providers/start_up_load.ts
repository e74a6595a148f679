import {
  type DrawLists,
  decodeJson,
  readDrawsAnswer,
  readPromosAnswer,
  readVersionAnswer,
} from "../api/answers.ts";
import { DSAPI } from "../api/dsapi.ts";
import { type AnyDraw, isCalendarDate, newestFirst } from "../models/draws.ts";
import { GAMES_BY_CODE } from "../models/games.ts";
import { byPriority, keptPromos } from "../models/promo.ts";
import type { HttpAnswer } from "../platform/http.ts";
import { debugLog, platform } from "../platform/services.ts";
import type { AppProvider } from "./app_provider.ts";
import { encodeList, storeDrawLists } from "./local_store.ts";
import { STORE_KEYS } from "./store_keys.ts";

/**
 * The start-up load, once per run: the lists from the store, then, when the service reports a data
 * version other than the stored one, the promotions and the draws (only the new ones when there are
 * stored draws to merge them into). It always ends with `dataLoaded` set, since the splash screen
 * waits for nothing else.
 */
export async function getData(provider: AppProvider): Promise<void> {
  if (provider.loadStarted) return;
  provider.loadStarted = true;
  try {
    debugLog("checking");
    await provider.getSharedPrefData();
    const update = (await isReachable()) && (await provider.willUpdate());
    if (update) {
      debugLog("Updating");
      await provider.getPromoData();
      let downloaded: boolean;
      if (provider.results5.length > 0 && updateFrom(provider) !== undefined) {
        debugLog("partial");
        downloaded = await provider.getUpdateResults();
      } else {
        debugLog("all");
        downloaded = await provider.getResults();
      }
      // Only now: a version stored before a failed download would keep it from being tried again.
      if (downloaded) await storeVersion(provider);
    }
  } finally {
    provider.dataLoaded = true;
    debugLog("Loaded:");
  }
}

async function isReachable(): Promise<boolean> {
  try {
    return await platform().network.isReachable();
  } catch {
    return false;
  }
}

async function storeVersion(provider: AppProvider): Promise<void> {
  try {
    await (await provider.prefs).set(STORE_KEYS.version, provider.version);
  } catch {
    // The next start then finds the old version and downloads again, which is harmless.
  }
}

/**
 * Whether the service reports a data version other than the stored one. A status other than 200
 * leaves `version` as it was; no answer, a body that is not JSON or not an object gives false. The
 * version is stored by the load once its download has been read whole and stored.
 */
export async function willUpdate(provider: AppProvider): Promise<boolean> {
  try {
    const answer = await platform().http.get(DSAPI.getVersionUri());
    if (answer.status === 200) {
      const json = decodeJson(answer.body);
      const version = json.ok ? readVersionAnswer(json.value) : json;
      if (!version.ok) return false;
      provider.version = version.value;
    }
    const stored = await (await provider.prefs).get(STORE_KEYS.version);
    return stored === null || stored !== provider.version;
  } catch {
    return false;
  }
}

/** The draws of an answer read whole, or undefined when there was no answer or it could not be read. */
async function requestDraws(request: () => Promise<HttpAnswer>): Promise<DrawLists | undefined> {
  try {
    const json = decodeJson((await request()).body);
    const lists = json.ok ? readDrawsAnswer(json.value) : json;
    return lists.ok ? lists.value : undefined;
  } catch {
    return undefined;
  }
}

/** Writes the draw lists; false when the store refused them. */
async function storedDrawLists(provider: AppProvider): Promise<boolean> {
  try {
    await storeDrawLists(provider);
    return true;
  } catch {
    return false;
  }
}

/**
 * Downloads every draw and replaces the four lists, in the service's order, then stores them. The
 * answer is read whole first: on any failure the lists, in memory and in the store, stay as they were.
 * True when the new lists were read and stored.
 */
export async function getResults(provider: AppProvider): Promise<boolean> {
  const lists = await requestDraws(() => platform().http.get(DSAPI.getResultsUri()));
  if (!lists) return false;
  for (const game of GAMES_BY_CODE) provider.setResults(game, lists[game.code]);
  if (!(await storedDrawLists(provider))) return false;
  debugLog("Done..");
  return true;
}

/**
 * Merges a draws answer into a stored list by date: a draw whose date is already there overwrites
 * that draw's numbers in place, any other is added; the result is newest first with each date once.
 */
export function mergeByDate(stored: readonly AnyDraw[], incoming: readonly AnyDraw[]): AnyDraw[] {
  // Only the answer's dates are looked up, so one pass over the stored list finds them all.
  const wanted = new Set(incoming.map((draw) => draw.rdate));
  const firstOfDate = new Map<string, AnyDraw>();
  for (const draw of stored) {
    if (wanted.has(draw.rdate) && !firstOfDate.has(draw.rdate)) firstOfDate.set(draw.rdate, draw);
  }
  const merged = stored.slice();
  for (const draw of incoming) {
    const same = firstOfDate.get(draw.rdate);
    if (same) {
      same.setNumbers(draw.numbers());
    } else {
      merged.push(draw);
      firstOfDate.set(draw.rdate, draw);
    }
  }
  merged.sort(newestFirst);
  // Sorted, the draws of one date stand together: keep the first of each run.
  const once: AnyDraw[] = [];
  for (const draw of merged) if (draw.rdate !== once[once.length - 1]?.rdate) once.push(draw);
  return once;
}

/**
 * The date the partial update asks from: that of the second-newest stored Orvo 7 draw. Undefined with
 * fewer than two Orvo 7 draws, and when that draw's date is no date (a damaged store keeps what it can
 * read, dates and all): the service refuses such a date, so asking with it would fail at every start.
 */
function updateFrom(provider: AppProvider): string | undefined {
  const latest = provider.results7[1]?.rdate;
  return latest !== undefined && isCalendarDate(latest) ? latest : undefined;
}

/**
 * Downloads the draws from the second-newest stored Orvo 7 date on and merges them into the four
 * lists, then stores them. The answer is read whole before anything is merged, so a failure leaves the
 * lists as they were. With no date to send, every draw is downloaded instead. True when the merged
 * lists were stored.
 */
export async function getUpdateResults(provider: AppProvider): Promise<boolean> {
  const latest = updateFrom(provider);
  if (latest === undefined) return provider.getResults();
  debugLog(latest);
  const body = JSON.stringify({ latest });
  const lists = await requestDraws(() => platform().http.post(DSAPI.getUpdateResultsUri(), body));
  if (!lists) return false;
  for (const game of GAMES_BY_CODE) {
    provider.setResults(game, mergeByDate(provider.results(game), lists[game.code]));
  }
  return storedDrawLists(provider);
}

/**
 * Downloads the promotions, orders them by the text order of their priority and keeps and stores the
 * first MAX_PROMOS of them. On any failure `promos` and the stored promotions stay as they were: the
 * list is read whole before it replaces the old one.
 */
export async function getPromoData(provider: AppProvider): Promise<void> {
  try {
    const json = decodeJson((await platform().http.get(DSAPI.getPromoUri())).body);
    const promos = json.ok ? readPromosAnswer(json.value) : json;
    if (!promos.ok) return;
    provider.promos = keptPromos(promos.value.sort(byPriority));
    await (await provider.prefs).set(STORE_KEYS.promos, encodeList(provider.promos));
  } catch {
    // The earlier promotions stay; nothing is reported.
  }
}
