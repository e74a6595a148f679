import { isDeepStrictEqual } from "node:util";
import type { Page } from "@playwright/test";
import { addDays } from "../server/dates.ts";
import { GAMES, YUND1 } from "../src/models/games.ts";
import { STORE_KEYS } from "../src/providers/store_keys.ts";
import {
  EMPTY_STORE,
  preparePhone,
  type ShownData,
  type StoredTexts,
  serveAppFromDisk,
  shownData,
  shownFromStore,
  startApp,
  storedList,
  storedTexts,
  until,
  writeStore,
} from "./driver.ts";
import { type Endpoint, type Fault, SEED_DATE, type ServiceHandle } from "./fixtures.ts";

/**
 * Starts of the app while the service fails in one way or another, each on a first start (nothing
 * stored) and on a later one (everything stored, and something new to download), each followed by a
 * start with the service behaving again. The fault journeys assert what these record; the fault
 * benchmark counts it.
 */

export interface FaultCase {
  readonly name: string;
  /** How the service fails; "stopped" is no service listening at all. */
  readonly fault: Fault | "stopped";
}

export const FAULT_CASES: readonly FaultCase[] = [
  { name: "the service stopped", fault: "stopped" },
  { name: "answering 500", fault: { kind: "status", status: 500 } },
  { name: "answering a body that is not JSON", fault: { kind: "notJson" } },
  { name: "answering JSON of the wrong shape", fault: { kind: "wrongShape" } },
  { name: "answering slowly past the time limit", fault: { kind: "slow" } },
  { name: "cutting the connection mid-body", fault: { kind: "cut" } },
  { name: "answering past 16 MB", fault: { kind: "oversized" } },
];

/** Which requests the fault strikes. */
interface FaultScope {
  readonly name: string;
  /** Every endpoint when none is named. */
  readonly endpoints?: readonly Endpoint[];
  /**
   * What the store holds after the start, from what it held before and what the next start (the
   * service behaving) left in it.
   */
  readonly expected: (before: StoredTexts, next: StoredTexts) => StoredTexts;
  /**
   * Whether, where a request of the scope was held to the load's deadline, the load then goes on to
   * store the draws and the version in the background.
   */
  readonly storesLate?: boolean;
}

const SCOPES: readonly FaultScope[] = [
  { name: "every request", expected: (before) => before },
  // The version and the promotions answer, so the start fails after deciding to download the draws;
  // the promotions it got are stored (the same text the next start stores).
  {
    name: "the draws download",
    endpoints: ["results", "updateresults"],
    expected: (before, next) => ({ ...before, [STORE_KEYS.promos]: next[STORE_KEYS.promos] ?? null }),
  },
  // The draws are then downloaded and stored, the version with them (in the background where the
  // promotions were held to the load's deadline), and the promotions stay as they were.
  {
    name: "the promotions download",
    endpoints: ["promos"],
    storesLate: true,
    expected: (before, next) => ({ ...next, [STORE_KEYS.promos]: before[STORE_KEYS.promos] ?? null }),
  },
  { name: "both downloads", endpoints: ["promos", "results", "updateresults"], expected: (before) => before },
];

/**
 * A stopped service answers no request, so it has only the one scope. Striking both downloads differs
 * from striking each only where a request is held: the load must still hand over at its one deadline.
 */
const scopesOf = (faultCase: FaultCase) => {
  if (faultCase.fault === "stopped") return SCOPES.slice(0, 1);
  return faultCase.fault.kind === "slow" ? SCOPES : SCOPES.slice(0, 3);
};

/** How many fault starts a case runs: a first and a later one in each of its scopes. */
export const faultStartCount = (faultCase: FaultCase) => scopesOf(faultCase).length * 2;

export interface FaultStart {
  readonly label: string;
  /** Whether the home screen was there by the load's deadline plus the hand-over, on the page's clock. */
  readonly reachedHome: boolean;
  readonly shown: ShownData;
  /** What the data the app had shows (with the promotions it got, where only the draws failed). */
  readonly expectedShown: ShownData;
  readonly after: StoredTexts;
  /**
   * The store as it was; where only the draws fail, the promotions the service did send are stored
   * (the same text the next start stores).
   */
  readonly expectedAfter: StoredTexts;
  /** Whether the next start, with the service behaving again, downloaded everything this one could not. */
  readonly triedAgain: boolean;
}

export function endedWell(start: FaultStart): boolean {
  return (
    start.reachedHome &&
    isDeepStrictEqual(start.shown, start.expectedShown) &&
    isDeepStrictEqual(start.after, start.expectedAfter) &&
    start.triedAgain
  );
}

const NO_HOME: ShownData = { promotions: "no home screen", newest: "no home screen" };

/**
 * Whether the store holds the service's data: its version, its promotions and every draw of every
 * game, newest first.
 */
function holdsServiceData(texts: StoredTexts, service: ServiceHandle): boolean {
  const promoIds = (ids: string[]) => ids.sort().join();
  return (
    texts[STORE_KEYS.version] === service.db.version() &&
    promoIds(storedList<{ id: string }>(texts, STORE_KEYS.promos).map((promo) => promo.id)) ===
      promoIds(service.db.promos().map((promo) => promo.id)) &&
    GAMES.every((game) =>
      isDeepStrictEqual(
        storedList<{ rdate: string }>(texts, game.storeKey).map((draw) => draw.rdate),
        service.db.draws(game).map((draw) => draw.rdate),
      ),
    )
  );
}

/** Runs every start of a fault case on a fresh page of its own against a service of its own. */
export async function runFaultStarts(
  page: Page,
  service: ServiceHandle,
  faultCase: FaultCase,
): Promise<FaultStart[]> {
  const { fault } = faultCase;
  await preparePhone(page);
  // With no service, the app can only come from the phone's own bundle.
  if (fault === "stopped") await serveAppFromDisk(page, service.origin);
  let opened = false;
  const open = () => {
    if (opened) return page.reload();
    opened = true;
    return page.goto(service.origin);
  };
  let day = SEED_DATE;
  const starts: FaultStart[] = [];
  for (const scope of scopesOf(faultCase)) {
    for (const later of [false, true]) {
      if (later) {
        // Something new, so that the start finds a new version and sets out to download it.
        day = addDays(day, 1);
        service.addDraw(YUND1.menuLabel, day, [starts.length + 1]);
      } else if (opened) {
        await writeStore(page, EMPTY_STORE);
      }
      const before = opened ? await storedTexts(page) : EMPTY_STORE;

      service.requests.length = 0;
      const struck = (path: string) =>
        !scope.endpoints || scope.endpoints.includes(path.slice(1) as Endpoint);
      if (fault === "stopped") await service.stop();
      else service.misbehave(fault, { endpoints: scope.endpoints });
      const held =
        fault !== "stopped" && fault.kind === "slow"
          ? () => service.requests.some((request) => struck(request.path))
          : undefined;
      const start = await startApp(page, open, { heldRequest: held });
      if (held && scope.storesLate) {
        await until(async () => (await storedTexts(page))[STORE_KEYS.version] !== before[STORE_KEYS.version]);
      }
      const after = await storedTexts(page);
      const shown = start.reachedHome ? await shownData(page) : NO_HOME;

      if (fault === "stopped") await service.restart();
      else service.behave();
      const next = await startApp(page, open);
      const nextTexts = await storedTexts(page);
      const expectedAfter = scope.expected(before, nextTexts);
      starts.push({
        label: `${faultCase.name}, striking ${scope.name}, on a ${later ? "later" : "first"} start`,
        reachedHome: start.reachedHome,
        shown,
        expectedShown: shownFromStore(expectedAfter),
        after,
        expectedAfter,
        triedAgain: next.reachedHome && next.log.includes("Updating") && holdsServiceData(nextTexts, service),
      });
    }
  }
  return starts;
}

/** Damage done to one text of a store the app wrote whole; the data version stays the service's. */
export interface DamageCase {
  readonly name: string;
  readonly key: string;
  readonly damage: (text: string) => string;
}

export const DAMAGE_CASES: readonly DamageCase[] = [
  { name: "a draw list cut in half", key: "R1", damage: (text) => text.slice(0, text.length / 2) },
  {
    name: "a draw list with a draw that cannot be read",
    key: "R5",
    damage: (text) => {
      const at = text.indexOf('"n3":', text.length / 2);
      return `${text.slice(0, at)}"n3x":${text.slice(at + 5)}`;
    },
  },
  { name: "a draw list empty while the others hold draws", key: "R6", damage: () => "[]" },
  { name: "the promotions cut off", key: STORE_KEYS.promos, damage: (text) => text.slice(0, -10) },
];

/**
 * Starts of the app on a store damaged after a whole download, with the service behaving and its data
 * version unchanged: each must download what did not read whole, and the next start (with a new draw
 * to merge) must end with the service's data.
 */
export async function runDamagedStarts(page: Page, service: ServiceHandle): Promise<FaultStart[]> {
  await preparePhone(page);
  let opened = false;
  const open = () => {
    if (opened) return page.reload();
    opened = true;
    return page.goto(service.origin);
  };
  await startApp(page, open);
  const starts: FaultStart[] = [];
  for (const [i, damage] of DAMAGE_CASES.entries()) {
    const whole = await storedTexts(page);
    await writeStore(page, { [damage.key]: damage.damage(whole[damage.key] ?? "") });
    const start = await startApp(page, open);
    const after = await storedTexts(page);
    const shown = start.reachedHome ? await shownData(page) : NO_HOME;
    service.addDraw(YUND1.menuLabel, addDays(SEED_DATE, i + 1), [i + 1]);
    const next = await startApp(page, open);
    starts.push({
      label: `stored ${damage.name}, the data version unchanged`,
      reachedHome: start.reachedHome,
      shown,
      expectedShown: shownFromStore(whole),
      after,
      expectedAfter: whole,
      triedAgain: next.reachedHome && holdsServiceData(await storedTexts(page), service),
    });
  }
  return starts;
}
