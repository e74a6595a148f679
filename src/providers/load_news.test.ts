/*
 * Plays starts of the app against a simulated phone whose store fails reads, refuses writes or
 * dies partway, and checks which wins the notice tells. One Phone carries its texts from run to
 * run, while runApp puts new services and a new provider over them, so a later start knows just
 * what the store kept and the service answers. toldOver joins what successive runs told, which is
 * how a win told twice or lost shows up. The services are global, so they are replaced before the
 * provider is built and reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SettableClock } from "../platform/clock.ts";
import { MemoryLog } from "../platform/log.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import type { KeyValueStore } from "../platform/store.ts";
import {
  drawJson,
  drawsAnswer,
  type Endpoint,
  type FakeAnswer,
  FakeResultsService,
  jsonAnswer,
  promoJson,
  updateAnswer,
} from "../test_support/fake_results_service.ts";
import { AppProvider } from "./app_provider.ts";

afterEach(resetServices);

const text = JSON.stringify;
const at = (day: string) => Date.parse(`${day}T12:00:00Z`);

/**
 * A phone's store across its runs, with the faults of one run: reads of some keys that fail once, and
 * a kill right after the store takes a given key (every later write is lost with the process).
 */
class Phone {
  /**
   * Shared by the stores of successive runs: a text taken before a kill is there for the next
   * start.
   */
  readonly texts: Map<string, string>;

  constructor(texts: Record<string, string>) {
    // The record is copied into a map, so the writes of one test leave PHONE as it is for the
    // next.
    this.texts = new Map(Object.entries(texts));
  }

  /** The store of one run, and a promise that settles when the run is killed. */
  run(
    faults: {
      /**
       * Each entry fails one read of its key; a key listed twice fails twice.
       */
      failingReads?: readonly string[];
      killAfter?: string;
      refuses?: readonly string[] | "every key";
    } = {},
  ): {
    store: KeyValueStore;
    killed: Promise<void>;
  } {
    // Copied because entries are removed as they are used up, while the caller's list may serve
    // another run.
    const failing = [...(faults.failingReads ?? [])];
    let kill: () => void = () => undefined;
    // The executor runs at once, so kill already holds the real resolve before a store call can
    // use it.
    const killed = new Promise<void>((resolve) => {
      kill = resolve;
    });
    let dead = false;
    const store: KeyValueStore = {
      get: async (key) => {
        // A promise that never settles holds the awaiting code where it stands. A rejection would
        // let its error handling run on, which a killed process could not do.
        if (dead) return new Promise<string | null>(() => undefined);
        const failure = failing.indexOf(key);
        if (failure >= 0) {
          failing.splice(failure, 1);
          throw new Error(`the store could not read ${key}`);
        }
        return this.texts.get(key) ?? null;
      },
      set: async (key, value) => {
        if (dead) return new Promise<void>(() => undefined);
        // The refusal comes before the kill is looked at, so a key that is both refused and named
        // in killAfter does not kill the run.
        if (faults.refuses === "every key" || faults.refuses?.includes(key))
          throw new DOMException("the store is full", "QuotaExceededError");
        this.texts.set(key, value);
        if (key === faults.killAfter) {
          dead = true;
          kill();
        }
      },
    };
    return { store, killed };
  }

  json(key: string): unknown {
    const stored = this.texts.get(key);
    return stored === undefined ? null : JSON.parse(stored);
  }
}

/** A Yund 1 ticket "7" saved on 2024-06-29, and a Kesh 5 ticket, on a phone that checked on 2024-06-29. */
const PHONE: Record<string, string> = {
  VERSION: "41",
  FULLDOWNLOAD: text({ at: "2024-06-28T12:00:00.000Z", empty: [] }),
  PROMOS: text([promoJson("9", "5")]),
  MYNUMBERS: text([
    { numbers: "3-14-22-30-41", game: 0 },
    { numbers: "7", game: 3 },
  ]),
  MYNUMBERS_ADDED: text([
    [0, "3-14-22-30-41", "2024-06-16"],
    [3, "7", "2024-06-29"],
  ]),
  R1: text([drawJson(1, "2024-06-29", [8]), drawJson(1, "2024-06-28", [7])]),
  R5: text([drawJson(5, "2024-06-15", [1, 2, 3, 4, 5])]),
  R6: text([drawJson(6, "2024-06-13", [1, 2, 3, 4, 5, 6])]),
  R7: text([
    drawJson(7, "2024-06-11", [1, 2, 3, 4, 5, 6, 7]),
    drawJson(7, "2024-06-04", [8, 9, 10, 11, 12, 13, 14]),
  ]),
};

type Draws = Partial<Record<"e1" | "e5" | "e6" | "e7", unknown[]>>;

/** The service's draws: the phone's, and a Yund 1 draw of 2024-06-30 that ticket "7" wins on. */
const SERVICE: Draws = {
  e1: [drawJson(1, "2024-06-30", [7]), ...(JSON.parse(PHONE.R1 ?? "") as unknown[])],
  e5: JSON.parse(PHONE.R5 ?? "") as unknown[],
  e6: JSON.parse(PHONE.R6 ?? "") as unknown[],
  e7: JSON.parse(PHONE.R7 ?? "") as unknown[],
};

/**
 * Both ways of asking for draws answer from the same lists, so the news does not depend on which
 * of them a load uses.
 */
function answersOf(draws: Draws, version: string): Record<Endpoint, FakeAnswer> {
  return {
    version: jsonAnswer({ version }),
    promos: jsonAnswer({ data: [promoJson("1", "2")] }),
    results: drawsAnswer(draws),
    updateresults: updateAnswer(draws),
  };
}

interface Run {
  readonly day: string;
  readonly draws?: Draws;
  readonly version?: string;
  readonly failingReads?: readonly string[];
  readonly killAfter?: string;
  readonly refuses?: readonly string[] | "every key";
}

/** What the notice told over runs of the app, one after the other, on the phone. */
async function toldOver(phone: Phone, runs: readonly Run[]): Promise<string[]> {
  const told: string[] = [];
  // Strictly one after another, since each run replaces the global services and starts from the
  // texts the one before it left.
  for (const run of runs) told.push(...(await runApp(phone, run)));
  return told;
}

/** One run of the app on the phone: its start-up load, the check of the tickets, and the notice. */
async function runApp(phone: Phone, options: Run): Promise<string[]> {
  const { store, killed } = phone.run(options);
  replaceServices({
    openStore: async () => store,
    http: new FakeResultsService(answersOf(options.draws ?? SERVICE, options.version ?? "42")),
    network: { isReachable: async () => true },
    log: new MemoryLog(),
    clock: new SettableClock(at(options.day)),
  });
  const provider = new AppProvider();
  const watch = provider.wins;
  const lines = () => watch.snapshot().lines.map((win) => `${win.rdate} ${win.group.name} ${win.numbers}`);
  // The notice is shown after the load's follow-up work has settled, and then that work is let
  // settle again, so that whatever showing it writes reaches the phone before the next run.
  const run = async () => {
    await provider.getData();
    await settle(provider);
    await watch.show();
    await settle(provider);
  };
  // A killed run does nothing more: what it told is what it had shown by then.
  await Promise.race([run(), killed]);
  return lines();
}

/**
 * Takes three turns because work finished in one may start more: the zero timeout lets pending
 * promise callbacks run before settled is awaited.
 */
async function settle(provider: AppProvider): Promise<void> {
  for (let turn = 0; turn < 3; turn++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await provider.wins.settled();
  }
}

const YUND_WIN = "2024-06-30 Jackpot 7";

describe("the news of a start whose store failed a read", () => {
  it.each([
    ["the tickets", ["MYNUMBERS"]],
    ["the days the tickets were added", ["MYNUMBERS_ADDED"]],
    ["the Yund 1 draws", ["R1"]],
    ["the remembered wins", ["WINS"]],
    ["the tickets and the Yund 1 draws", ["MYNUMBERS", "R1"]],
  ])("with %s unread once, the win is told once, this start or the next", async (_, failingReads) => {
    const phone = new Phone(PHONE);
    // The first start meets the failed read, the second has no fault, and the third brings a new
    // version on another day. A win told by both of the first two, or again by the third, would
    // make the list longer than one.
    const told = await toldOver(phone, [
      { day: "2024-06-30", failingReads },
      { day: "2024-06-30" },
      { day: "2024-07-01", version: "43" },
    ]);
    expect(told).toEqual([YUND_WIN]);
    // A remembered win is stored as game, numbers and draw date; the empty due list means nothing
    // is left to tell.
    expect(phone.json("WINS")).toEqual({ shown: [[3, "7", "2024-06-30"]], due: [] });
  });

  it("keeps the wins remembered when their text could not be read, and merges them once it can", async () => {
    const earlier = [3, "7", "2024-06-28"];
    const phone = new Phone({ ...PHONE, WINS: text({ shown: [], due: [earlier] }) });
    const first = await runApp(phone, { day: "2024-06-30", failingReads: ["WINS"] });
    const second = await runApp(phone, { day: "2024-06-30" });
    // Sorted, because either start may tell either win; what counts is that the two together tell
    // each once.
    expect([...first, ...second].sort()).toEqual(["2024-06-28 Jackpot 7", YUND_WIN]);
    expect(phone.json("WINS")).toMatchObject({ due: [] });
  });

  it("takes an unread list as held up to the day before the last check, not as holding nothing", async () => {
    // Saved long ago, ticket "7" also won on 2024-06-28, which the phone held and told before.
    const { MYNUMBERS_ADDED: _, ...longAgo } = PHONE;
    // The check of 2024-06-29 puts the held draws at up to 2024-06-28. The service's draw of that
    // day with 7 is therefore no news, while the one of 2024-06-30 is. The added days are left out
    // so that they do not keep the older win back instead.
    const phone = new Phone({ ...longAgo, LASTCHECK: "2024-06-29T12:00:00.000Z" });
    expect(await runApp(phone, { day: "2024-06-30", failingReads: ["R1"] })).toEqual([YUND_WIN]);
  });

  it("does not take a list that could not be read for a first download", async () => {
    // A game the last full download held no draw of is history when it first comes: nothing is news.
    const phone = new Phone({
      ...PHONE,
      FULLDOWNLOAD: text({ at: "2024-06-28T12:00:00.000Z", empty: [1] }),
      R1: "[]",
    });
    // Ticket "7" was added on 2024-06-29 and would win on the draw of 2024-06-30, but game 1 is in
    // the stored empty list, so its draws count as a first download.
    expect(await runApp(phone, { day: "2024-06-30" })).toEqual([]);
  });
});

describe("a start killed while it stores what it downloaded", () => {
  // Each key is a different point to stop at: what was written up to it stays, what comes after is
  // lost, and the starts that follow must tell the win from that mixture without repeating it.
  it.each(["WINS", "PROMOS", "R1", "R5", "R6", "R7", "VERSION", "LASTCHECK"])(
    "killed right after writing %s: the win is told once, by the next start at the latest",
    async (killAfter) => {
      const phone = new Phone(PHONE);
      const told = await toldOver(phone, [
        { day: "2024-06-30", killAfter },
        { day: "2024-06-30" },
        { day: "2024-07-01", version: "43" },
      ]);
      expect(told).toEqual([YUND_WIN]);
    },
  );
});

describe("a start on a store that refuses writes", () => {
  it.each([
    ["the remembered wins, killed right after the Yund 1 draws would be stored", ["WINS"], "R1"],
    ["every text", "every key" as const, undefined],
  ])("refusing %s: the win is told once, by the next start", async (_, refuses, killAfter) => {
    const phone = new Phone(PHONE);
    const first = await runApp(phone, { day: "2024-06-30", refuses, killAfter });
    const later = await toldOver(phone, [{ day: "2024-06-30" }, { day: "2024-07-01", version: "43" }]);
    // The first start must stay silent, because a win shown without being remembered would be told
    // again by the next one. The two later starts together then tell it once.
    expect([first, later]).toEqual([[], [YUND_WIN]]);
  });
});

describe("a draw dated ahead that the service corrects", () => {
  // T matches the first numbers of the draw and T2 the corrected ones, so the ticket told shows
  // which numbers were used.
  const T = "3-14-22-30-41";
  const T2 = "1-2-4-5-6";
  const phone16 = {
    ...PHONE,
    MYNUMBERS: text([
      { numbers: T, game: 0 },
      { numbers: T2, game: 0 },
    ]),
    MYNUMBERS_ADDED: text([
      [0, T, "2024-06-16"],
      [0, T2, "2024-06-16"],
    ]),
    R1: text([drawJson(1, "2024-06-16", [8])]),
  };
  // The draw is dated 2024-06-22 while the first two runs play on 2024-06-16. The other lists stay
  // as the phone holds them, so this draw alone can be news.
  const withKesh = (numbers: number[]): Draws => ({
    ...SERVICE,
    e1: JSON.parse(phone16.R1) as unknown[],
    e5: [drawJson(5, "2024-06-22", numbers), ...(SERVICE.e5 ?? [])],
  });

  it.each([
    ["", undefined],
    [", also when the correcting start is killed once it stored the draws", "R5"],
  ])(
    "tells the win its new numbers give on its day, and not the one they took away%s",
    async (_, killAfter) => {
      const phone = new Phone(phone16);
      const told = await toldOver(phone, [
        { day: "2024-06-16", draws: withKesh([3, 14, 22, 30, 41]), version: "42" },
        {
          day: "2024-06-16",
          draws: withKesh([1, 2, 4, 5, 6]),
          version: "43",
          ...(killAfter ? { killAfter } : {}),
        },
        { day: "2024-06-22", draws: withKesh([1, 2, 4, 5, 6]), version: "44" },
        { day: "2024-06-23", draws: withKesh([1, 2, 4, 5, 6]), version: "45" },
      ]);
      expect(told).toEqual([`2024-06-22 Jackpot ${T2}`]);
    },
  );
});

describe("news whose tickets could not be read", () => {
  it("is checked once they are read on the app's return, and told then", async () => {
    const phone = new Phone(PHONE);
    // Two entries make the first two reads of the tickets fail; a later one, after the return to
    // the foreground, gets them.
    const { store } = phone.run({ failingReads: ["MYNUMBERS", "MYNUMBERS"] });
    const foreground = new Set<() => void>();
    replaceServices({
      openStore: async () => store,
      http: new FakeResultsService(answersOf(SERVICE, "42")),
      network: { isReachable: async () => true },
      log: new MemoryLog(),
      clock: new SettableClock(at("2024-06-30")),
      appEvents: {
        // The listeners are collected so that the test can play the return to the foreground
        // itself.
        onForeground: (listener) => {
          foreground.add(listener);
          return () => foreground.delete(listener);
        },
        onNetworkChange: () => () => undefined,
      },
    });
    const provider = new AppProvider();
    await provider.getData();
    await settle(provider);
    await provider.wins.show();
    expect(provider.wins.snapshot().lines).toEqual([]);
    // With no tickets to check against, the arrival is stored as game and date, so it would
    // outlast this run.
    expect(phone.json("WINS")).toMatchObject({ news: [[1, "2024-06-30"]] });

    // Has to register before the listeners are called, or the return would not make the tickets be
    // read again.
    provider.ticketSaves.readOnForeground();
    for (const listener of foreground) listener();
    await settle(provider);
    await provider.wins.show();
    expect(provider.wins.snapshot().lines.map((win) => win.rdate)).toEqual(["2024-06-30"]);
    await settle(provider);
    // Once the news is checked against the tickets, its entry leaves the text altogether rather
    // than staying as an empty list.
    expect(phone.json("WINS")).not.toHaveProperty("news");
  });
});
