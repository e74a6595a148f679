import { type DrawsAnswer, decodeJson, readPromosAnswer } from "../api/answers.ts";
import { DSAPI } from "../api/dsapi.ts";
import type { AnyDraw } from "../models/draws.ts";
import { GAMES_BY_CODE, type GameCode } from "../models/games.ts";
import { byPriority, keptPromos } from "../models/promo.ts";
import { STORED } from "../models/stored.ts";
import { localDate } from "../platform/clock.ts";
import type { HttpAnswer } from "../platform/http.ts";
import { debugLog, platform } from "../platform/services.ts";
import { settings } from "../platform/settings.ts";
import { isNewVersion, readDraws, readVersion } from "../sync/answers.ts";
import { mergeAll, mergeUpdate } from "../sync/merge.ts";
import { arrivedDates } from "../sync/news.ts";
import {
  askedDate,
  cutShort,
  fullDownloadDue,
  latestHeld,
  updateRequestBody,
} from "../sync/partial_update.ts";
import type { AppState } from "./app_state.ts";
import type { DrawArrival, LoadOptions, LoadReport, LoadRun, VersionCheck } from "./load_report.ts";
import { markPromosFailed, readFullDownload, storeDrawLists, storeFullDownload } from "./local_store.ts";
import { newDrawsOfLoad } from "./new_draws.ts";
import { checkOutcome, followCheck, loadChanged } from "./refresh.ts";

/**
 * The start-up load's one deadline: the splash screen hands over at the latest this long after the
 * load began, whatever the service does (a time limit per request would let three slow answers hold
 * the splash three times as long).
 */
export const START_UP_DEADLINE_MS = 10_000;

/**
 * The load, for every caller alike: the lists from the store on the start-up run; then, when the
 * phone can reach the internet, the data version. The promotions are downloaded when the version
 * changed or they are wanted (missing, unreadable, or their last download failed); then the draws
 * when the version changed (only the new ones where there are stored draws to merge them into) or
 * every draw when the lists in memory are not known whole. The version is stored only once a download
 * of the draws it names has been read whole and stored.
 *
 * At most one load runs at a time: a call while one is under way gets that one.
 */
export function runLoad(provider: AppState, options: LoadOptions): LoadRun {
  if (provider.runningLoad) return provider.runningLoad;
  const deadline = startDeadline(options.deadlineMs);
  // The status line follows every load, whoever asked for it.
  const settle = followCheck(provider, options.startUp);
  const done = load(provider, options, deadline)
    .catch(
      (): LoadReport => ({
        check: "failed",
        promos: "not asked",
        draws: "not asked",
        newDraws: [],
        arrived: [],
        late: deadline.passed,
      }),
    )
    .then((report) => settle(report).catch(() => report))
    .then((report) => {
      // The saved tickets are checked against the draws that are news, after this turn.
      try {
        provider.drawArrivals.report(
          newDrawsOfLoad(provider, report.arrived),
          checkOutcome(report) === "updated",
        );
      } catch {
        // A check that cannot be told leaves the load as it ended.
      }
      return report;
    })
    .finally(() => {
      deadline.cancel();
      provider.runningLoad = null;
    });
  const run: LoadRun = {
    inTime: Promise.race([done.then(() => true), deadline.reached.then(() => false)]),
    done,
  };
  provider.runningLoad = run;
  return run;
}

interface Deadline {
  readonly passed: boolean;
  /** Settles when the deadline passes; never, once cancelled. */
  readonly reached: Promise<void>;
  cancel(): void;
}

function startDeadline(ms: number): Deadline {
  let passed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const reached = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      passed = true;
      resolve();
    }, ms);
  });
  return {
    get passed() {
      return passed;
    },
    reached,
    cancel: () => clearTimeout(timer),
  };
}

async function load(provider: AppState, options: LoadOptions, deadline: Deadline): Promise<LoadReport> {
  let check: VersionCheck = "failed";
  let promos: LoadReport["promos"] = "not asked";
  let draws: LoadReport["draws"] = "not asked";
  let newDraws: readonly GameCode[] = [];
  let arrived: readonly DrawArrival[] = [];
  const report = (): LoadReport => ({ check, promos, draws, newDraws, arrived, late: deadline.passed });

  debugLog("checking");
  if (options.startUp) await provider.getSharedPrefData();
  if (!(await isReachable())) {
    check = "offline";
    return report();
  }
  const version = await checkVersion(provider);
  // A check that failed says nothing of the service's data: the load changes nothing, and says so.
  if (!version.answered) return report();
  check = "succeeded";
  const allDraws = provider.allDrawsWanted;
  const drawsWanted = version.changed || allDraws;
  const promosWanted = version.changed || provider.promosWanted;
  if (!drawsWanted && !promosWanted) return report();

  debugLog("Updating");
  if (promosWanted) {
    promos = (await provider.getPromoData()) ? "downloaded" : "failed";
  }
  if (drawsWanted) {
    const partial =
      !allDraws &&
      provider.results5.length > 0 &&
      askedFrom(provider) !== undefined &&
      !(await fullDownloadWanted(provider, version.served));
    debugLog(partial ? "partial" : "all");
    const held = heldDraws(provider);
    // The news is remembered before the draws are stored: a start stopped between the two leaves it
    // to the next check, where the other order would store the draws as held and lose it for good.
    const keepNews = async (changed: readonly GameCode[]) => {
      arrived = arrivalsSince(provider, held, changed);
      provider.unreadLists.clear();
      // Not remembered, the draws are not stored (see WinsWatch.keepNews): the news is still checked in
      // this run, and the next load brings it again.
      await provider.keepNews(newDrawsOfLoad(provider, arrived));
    };
    const download = partial
      ? await downloadNewDraws(provider, version.served, keepNews)
      : await downloadAllDraws(provider, version.served, keepNews);
    draws = download ? "downloaded" : "failed";
    newDraws = download?.changed ?? [];
    // Only now: a version stored before a failed download would keep it from being tried again.
    if (download?.stored && version.changed) await storeVersion(provider);
  }
  return report();
}

/** Run with the games whose draws changed, once a download is read whole and before it is stored. */
type BeforeStore = (changed: readonly GameCode[]) => Promise<void>;

/** A list's draws by date, as their numbers' text: the first draw of each date, which the screens show. */
function numbersByDate(list: readonly AnyDraw[]): Map<string, string> {
  const dates = new Map<string, string>();
  for (const draw of list) if (!dates.has(draw.rdate)) dates.set(draw.rdate, draw.numbers().join("-"));
  return dates;
}

/** Each game's held draws, by date (see numbersByDate); copied, since a merge renumbers draws in place. */
function heldDraws(provider: AppState): ReadonlyMap<GameCode, ReadonlyMap<string, string>> {
  return new Map(GAMES_BY_CODE.map((game) => [game.code, numbersByDate(provider.results(game))]));
}

/**
 * For the games named, the dates their lists hold now and did not before, and those whose draw now
 * has other numbers, for those that gained or changed any. A list that could not be read counts as
 * held up to the date noted for it (see getSharedPrefData).
 */
function arrivalsSince(
  provider: AppState,
  held: ReadonlyMap<GameCode, ReadonlyMap<string, string>>,
  changed: readonly GameCode[],
): DrawArrival[] {
  const arrivals: DrawArrival[] = [];
  for (const game of GAMES_BY_CODE) {
    if (!changed.includes(game.code)) continue;
    const before = held.get(game.code) ?? new Map<string, string>();
    const list = provider.results(game);
    const dates = arrivedDates(new Set(before.keys()), list);
    const now = numbersByDate(list);
    const renumbered = [...now].filter(([date, numbers]) => before.has(date) && before.get(date) !== numbers);
    const heldUpTo = provider.unreadLists.get(game.code);
    if (dates.length === 0 && renumbered.length === 0) continue;
    arrivals.push({
      code: game.code,
      dates,
      heldBefore: before.size > 0 || heldUpTo !== undefined,
      ...(renumbered.length > 0 ? { corrected: renumbered.map(([date]) => date) } : {}),
      ...(heldUpTo !== undefined ? { heldUpTo } : {}),
    });
  }
  return arrivals;
}

/**
 * The start-up load, once per run (`runLoad` as the start-up run). It always ends with `dataLoaded`
 * set, at the latest at its deadline, since the splash screen waits for nothing else. What the load
 * takes after the deadline it takes in the background, and the screens, built by then, are told when
 * that changed anything.
 */
export async function getData(provider: AppState): Promise<void> {
  if (provider.loadStarted) return;
  provider.loadStarted = true;
  const run = runLoad(provider, { startUp: true, deadlineMs: START_UP_DEADLINE_MS });
  let ended = true;
  try {
    ended = await run.inTime;
  } finally {
    provider.dataLoaded = true;
    debugLog("Loaded:");
  }
  if (!ended) {
    void run.done.then((report) => {
      if (loadChanged(report)) provider.notifyUnasked();
    });
  }
}

async function isReachable(): Promise<boolean> {
  try {
    return await platform().network.isReachable();
  } catch {
    return false;
  }
}

/** The date the partial update asks from, by the phone's today (see askedDate). */
function askedFrom(provider: AppState): string | undefined {
  return askedDate(provider.results7, localDate(platform().clock.now()));
}

/** Whether a version change calls for a full download (see fullDownloadDue); `served` dates the version's answer. */
async function fullDownloadWanted(provider: AppState, served: number | undefined): Promise<boolean> {
  return fullDownloadDue(await readFullDownload(provider), served, platform().clock.now());
}

async function storeVersion(provider: AppState): Promise<void> {
  // Refused, the next start finds the old version and downloads again, which is harmless.
  await provider.kept.writeIfTaken(STORED.version, provider.version);
}

/** What the version check found. */
interface VersionFound {
  /** Whether the service answered it: status 200 with a body that reads. */
  readonly answered: boolean;
  /** Whether it reports a data version other than the stored one. */
  readonly changed: boolean;
  /** The service's date of its answer, when the answer named one. */
  readonly served?: number;
}

/**
 * The version check. Anything but an answer that reads (no answer, a status other than 200, a body
 * that is not JSON or not an object) is no answer: `version` stays as it was, and nothing changed.
 */
async function checkVersion(provider: AppState): Promise<VersionFound> {
  const failed: VersionFound = { answered: false, changed: false };
  try {
    const answer = await platform().http.get(DSAPI.getVersionUri(settings().resultsOrigin));
    const reading = readVersion(answer);
    if (reading.kind !== "version") return failed;
    provider.version = reading.version;
    const stored = await provider.kept.tryRead(STORED.version);
    const changed = stored !== undefined && isNewVersion(provider.version, stored.value);
    return { answered: true, changed, served: answer.date };
  } catch {
    return failed;
  }
}

/**
 * Whether the service reports a data version other than the stored one; sets `version`. The version
 * is stored by the load once its download has been read whole and stored.
 */
export async function willUpdate(provider: AppState): Promise<boolean> {
  return (await checkVersion(provider)).changed;
}

/**
 * The draws of an answer read whole, or undefined when there was no answer or it could not be read.
 * The draws it left out, as no draws of their games, are logged.
 */
async function requestDraws(request: () => Promise<HttpAnswer>): Promise<DrawsAnswer | undefined> {
  let answer: DrawsAnswer | undefined;
  try {
    answer = readDraws((await request()).body);
  } catch {
    return undefined;
  }
  if (!answer) return undefined;
  for (const draw of answer.leftOut) debugLog(`left out ${draw.fault}`);
  return answer;
}

/** Writes the draw lists, after `beforeStore`; false when the store refused them. */
async function storedDrawLists(
  provider: AppState,
  changed: readonly GameCode[],
  beforeStore?: BeforeStore,
): Promise<boolean> {
  try {
    await beforeStore?.(changed);
    await storeDrawLists(provider);
    return true;
  } catch {
    return false;
  }
}

/** What a draws download that was read whole did: the games whose draws changed, and whether the store took them. */
interface DrawsDownload {
  readonly changed: readonly GameCode[];
  readonly stored: boolean;
}

/**
 * Downloads every draw and replaces the four lists, in the service's order, then stores them. The
 * answer is read whole first: on any failure the lists, in memory and in the store, stay as they were.
 * Undefined when there was no whole answer.
 */
async function downloadAllDraws(
  provider: AppState,
  served?: number,
  beforeStore?: BeforeStore,
): Promise<DrawsDownload | undefined> {
  const answer = await requestDraws(() => platform().http.get(DSAPI.getResultsUri(settings().resultsOrigin)));
  if (!answer) return undefined;
  const changed: GameCode[] = [];
  for (const game of GAMES_BY_CODE) {
    const merged = mergeAll(provider.results(game), answer, game.code);
    if (merged.changed) changed.push(game.code);
    provider.setResults(game, merged.draws);
  }
  // The lists in memory are whole now, whether or not the store takes them.
  provider.allDrawsWanted = false;
  const stored = await storedDrawLists(provider, changed, beforeStore);
  if (stored) {
    debugLog("Done..");
    await storeFullDownload(provider, platform().clock.now(), served);
  }
  return { changed, stored };
}

/** Downloads and stores every draw; true when the answer was read whole and stored. */
export async function getResults(provider: AppState): Promise<boolean> {
  return (await downloadAllDraws(provider))?.stored === true;
}

/**
 * Downloads the draws from the second-newest stored Orvo 7 date on and merges them into the four
 * lists (see mergeUpdate), then stores them. The answer is read whole before anything is merged, so a
 * failure leaves the lists as they were. With no date to send, or lists not known whole (a merge would
 * keep their gaps for good), every draw is downloaded instead; and so it is when the answer was cut
 * short (see cutShort).
 */
async function downloadNewDraws(
  provider: AppState,
  served?: number,
  beforeStore?: BeforeStore,
): Promise<DrawsDownload | undefined> {
  const latest = askedFrom(provider);
  if (latest === undefined || provider.allDrawsWanted) return downloadAllDraws(provider, served, beforeStore);
  debugLog(latest);
  const body = updateRequestBody(latest);
  const answer = await requestDraws(() =>
    platform().http.post(DSAPI.getUpdateResultsUri(settings().resultsOrigin), body),
  );
  if (!answer) return undefined;
  if (
    cutShort(
      answer,
      latest,
      latestHeld((game) => provider.results(game)),
    )
  ) {
    debugLog("all");
    return downloadAllDraws(provider, served, beforeStore);
  }
  const changed: GameCode[] = [];
  for (const game of GAMES_BY_CODE) {
    const merged = mergeUpdate(provider.results(game), answer, game.code, latest);
    if (merged.changed) changed.push(game.code);
    provider.setResults(game, merged.draws);
  }
  return { changed, stored: await storedDrawLists(provider, changed, beforeStore) };
}

/** Downloads the new draws, merges and stores them; true when the answer was read whole and stored. */
export async function getUpdateResults(provider: AppState): Promise<boolean> {
  return (await downloadNewDraws(provider))?.stored === true;
}

/**
 * Downloads the promotions, orders them by the text order of their priority and keeps and stores the
 * first MAX_PROMOS of them. On any failure `promos` and the stored promotions stay as they were: the
 * list is read whole before it replaces the old one. A failure is remembered in the store, so that the
 * next run asks again even when the data version has not changed. True when the promotions were read
 * whole and stored.
 */
export async function getPromoData(provider: AppState): Promise<boolean> {
  let stored = false;
  try {
    const json = decodeJson((await platform().http.get(DSAPI.getPromoUri(settings().resultsOrigin))).body);
    const promos = json.ok ? readPromosAnswer(json.value) : json;
    if (promos.ok) {
      provider.promos = keptPromos(promos.value.sort(byPriority));
      await provider.kept.write(STORED.promos, provider.promos);
      stored = true;
    }
  } catch {
    // The earlier promotions stay; nothing is reported.
  }
  provider.promosWanted = !stored;
  await markPromosFailed(provider, !stored);
  return stored;
}
