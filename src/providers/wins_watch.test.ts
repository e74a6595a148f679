/*
 * Drives a real watch and app state over an in-memory store to pin down when a win becomes due,
 * when it reaches the notice and what the store remembers of it. A check finds wins and marks them
 * due, show moves them to the notice once the store takes them as shown, and settled waits for the
 * writes queued behind both. A restart is played by building a second provider and watch over the
 * same store, so what passes between runs is the stored text alone. Full stores, late background
 * answers and a movable clock supply the awkward timings.
 */
import { afterEach, describe, expect, it } from "vitest";
import { makeDraw, type Resulte5 } from "../models/draws.ts";
import { KESH5 } from "../models/games.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import { STORED } from "../models/stored.ts";
import type { WinPair } from "../models/stored_wins.ts";
import { noBackground } from "../platform/background_host.ts";
import { SettableClock } from "../platform/clock.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import { MemoryStore } from "../platform/store.ts";
import { AppProvider } from "./app_provider.ts";
import type { NewDraws } from "./new_draws.ts";
import { WinsWatch } from "./wins_watch.ts";

// The services are shared by the whole process, so a store, clock or background put in by one test
// would otherwise reach the next.
afterEach(resetServices);

/**
 * Matches the first ticket of `start` on all five numbers, a Jackpot, and the second on 3 alone,
 * so a check of this draw finds exactly one win.
 */
const newDraw = makeDraw(5, "2024-06-22", ["3", "14", "22", "30", "41"]);
/**
 * Shares 1, 2, 3 and 4 with the ticket 1-2-3-4-6, yet no test expects that win: the draw is in the
 * lists but not in the load's news, and wins are looked for in the news.
 */
const storedDraw = makeDraw(5, "2024-06-15", ["1", "2", "3", "4", "5"]);
/**
 * With `storeHadDraws` false the watch would skip the game, as its draws then do not count as
 * news.
 */
const load: NewDraws[] = [{ game: KESH5, draws: [newDraw], storeHadDraws: true }];

/** A start of the app over a store: its state, loaded, with the draw of 2024-06-22 stored. */
function start(store: MemoryStore): { provider: AppProvider; watch: WinsWatch } {
  replaceServices({ openStore: async () => store });
  const provider = new AppProvider();
  provider.myNumbers = [new MyNumbers("3-14-22-30-41", KESH5.index), new MyNumbers("1-2-3-4-6", KESH5.index)];
  // Showing looks the draw up again in these lists rather than in the load, so a draw missing here
  // could be found but not put on the notice.
  provider.results5 = [newDraw, storedDraw] as Resulte5[];
  provider.dataLoaded = true;
  return { provider, watch: new WinsWatch(provider) };
}

/** A store that refuses every write while full, as a phone with no room left does. */
class FullingStore extends MemoryStore {
  full = false;

  override async set(key: string, value: string): Promise<void> {
    // The watch catches this in its write and answers false, which leaves the win due in memory.
    if (this.full) throw new DOMException("the store is full", "QuotaExceededError");
    await super.set(key, value);
  }
}

const lines = (watch: WinsWatch) =>
  watch.snapshot().lines.map((win) => `${win.rdate} ${win.group.name} ${win.numbers}`);

describe("the watch over new draws", () => {
  it("tells a win once: not again on a second load, nor after a restart", async () => {
    const store = new MemoryStore();
    const first = start(store);
    const checked = first.watch.check(load);
    // The check waits for the next turn of the event loop: the load's own work is not held up.
    expect(first.watch.snapshot().winsDue).toBe(false);
    await checked;
    // A check stops at due: the lines stay empty until `show` is called.
    expect(first.watch.snapshot()).toMatchObject({ winsDue: true, lines: [] });
    await first.watch.show();
    expect(lines(first.watch)).toEqual(["2024-06-22 Jackpot 3-14-22-30-41"]);
    first.watch.close();
    // Closing emptied the lines but left the pair among the shown ones, so the same news finds
    // nothing here.
    await first.watch.check(load);
    await first.watch.show();
    expect(first.watch.snapshot()).toEqual({ lines: [], winsDue: false });
    await first.watch.settled();

    const again = start(store);
    await again.watch.check(load);
    await again.watch.show();
    expect(again.watch.snapshot()).toEqual({ lines: [], winsDue: false });
  });

  it("still shows at the next start a win found before the app was stopped", async () => {
    const store = new MemoryStore();
    const first = start(store);
    await first.watch.check(load);
    // The check does not wait for its own write, so the next start could otherwise read the store
    // before the due win is in it.
    await first.watch.settled();

    const next = start(store);
    // Set in the same turn as the construction, before the watch has read anything from the store.
    next.provider.dataLoaded = false;
    await next.watch.settled();
    // `settled` does not wait for the constructor's reading of the store, so one more turn lets it
    // finish and update the notice.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(next.watch.snapshot().winsDue).toBe(true);
    // Not while the start-up load is still filling the lists.
    await next.watch.show();
    expect(lines(next.watch)).toEqual([]);
    next.provider.dataLoaded = true;
    // Nor while the stored tickets are unread: a due win's ticket would be taken for deleted.
    await next.watch.show();
    expect(lines(next.watch)).toEqual([]);
    await next.provider.ticketSaves.readStored();
    await next.watch.show();
    expect(lines(next.watch)).toEqual(["2024-06-22 Jackpot 3-14-22-30-41"]);
  });

  it("tells a win the store would not take as shown only once it takes it, and never twice", async () => {
    const store = new FullingStore();
    const first = start(store);
    await first.watch.check(load);
    await first.watch.settled();
    // The store has already taken the win as due; what it refuses from here is the text that calls
    // it shown.
    store.full = true;
    await first.watch.show();
    expect(first.watch.snapshot()).toEqual({ lines: [], winsDue: true });

    // The app stopped there; the next start has room.
    store.full = false;
    const next = start(store);
    await next.provider.ticketSaves.readStored();
    await next.watch.settled();
    await next.watch.show();
    expect(lines(next.watch)).toEqual(["2024-06-22 Jackpot 3-14-22-30-41"]);
    await next.watch.settled();

    const last = start(store);
    await last.provider.ticketSaves.readStored();
    await last.watch.settled();
    await last.watch.show();
    expect(last.watch.snapshot()).toEqual({ lines: [], winsDue: false });
  });

  it("keeps a win shown while the background's told wins were being read", async () => {
    // A stored value for the switch, whatever it says, makes the watch ask the background; with
    // none stored it would not ask, and this timing could not arise.
    const store = new MemoryStore({ WIN_ALERTS: "on" });
    let late = false;
    let answer: (state: string | null) => void = () => undefined;
    const background = {
      ...noBackground,
      checkerState: () => (late ? new Promise<string | null>((go) => (answer = go)) : Promise.resolve(null)),
      claim: async (wins: readonly WinPair[]) => wins,
    };
    const { watch } = start(store);
    replaceServices({ background });
    await watch.check(load);
    await watch.settled();
    // The next check asks what the background told, and the background's store answers late.
    late = true;
    const checking = watch.check([]);
    // The check first waits a turn of its own, so the pause lets it get as far as the unanswered
    // question before the notice is shown.
    await new Promise((resolve) => setTimeout(resolve, 10));
    late = false;
    await watch.show();
    expect(lines(watch)).toEqual(["2024-06-22 Jackpot 3-14-22-30-41"]);
    // The late answer is applied to memory as it stands now, with the win already shown, and so
    // cannot make it due again.
    answer(null);
    await checking;
    await watch.settled();
    expect(watch.snapshot().winsDue).toBe(false);
    expect(JSON.parse(store.texts.get("WINS") ?? "")).toMatchObject({ due: [] });
  });

  it("reads a damaged memory as empty, so the win is shown again rather than lost", async () => {
    // The outer array and the object are left open, so the text does not parse, although it names
    // this very win as shown.
    const store = new MemoryStore({ WINS: '{"shown":[[0,"3-14-22-30-41","2024-06-22"]' });
    const { watch } = start(store);
    await watch.check(load);
    await watch.show();
    expect(lines(watch)).toEqual(["2024-06-22 Jackpot 3-14-22-30-41"]);
    await watch.settled();
    // A stored pair is the game's index, the ticket's numbers and the draw's date. The new text
    // replaces the damaged one whole.
    expect(JSON.parse(store.texts.get("WINS") ?? "")).toEqual({
      shown: [[0, "3-14-22-30-41", "2024-06-22"]],
      due: [],
    });
  });

  it("keeps a win off the notice while the store refuses to remember it shown, and tells it once a write is taken", async () => {
    const store = new MemoryStore();
    // Bound before the method is replaced, so that the replacement can still reach the real write.
    const set = store.set.bind(store);
    let full = false;
    store.set = async (key, value) => {
      if (full) throw new DOMException("the store is full", "QuotaExceededError");
      return set(key, value);
    };
    const first = start(store);
    await first.watch.check(load);
    full = true;
    await first.watch.show();
    expect(first.watch.snapshot()).toEqual({ lines: [], winsDue: true });
    // Room again: the first text the store takes brings the notice up, to tell the win and remember it.
    full = false;
    let told = 0;
    first.watch.subscribe(() => {
      told += 1;
    });
    // An unrelated text is enough: the watch listens for any write the store takes. It notifies in
    // a microtask, hence the turn waited next.
    await first.provider.kept.write(STORED.lastCheck, 1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The refusal is cleared before the notice is brought up, so one taken write notifies once.
    expect(told).toBe(1);
    await first.watch.show();
    expect(lines(first.watch)).toEqual(["2024-06-22 Jackpot 3-14-22-30-41"]);
    await first.watch.settled();

    const again = start(store);
    await again.watch.check(load);
    await again.watch.show();
    expect(again.watch.snapshot()).toEqual({ lines: [], winsDue: false });
  });

  it("keeps a win shown while the background's answer of what it told was on its way", async () => {
    const store = new MemoryStore({ WIN_ALERTS: "on" });
    let checkerState = async (): Promise<string | null> => null;
    const { watch } = start(store);
    // The arrow looks `checkerState` up at the time of the call, which lets the test swap the
    // answer later without replacing the services again.
    replaceServices({
      background: { ...noBackground, checkerState: () => checkerState(), claim: async (wins) => wins },
    });
    await watch.check(load);
    let answer: (state: string | null) => void = () => undefined;
    const answered = new Promise<string | null>((resolve) => {
      answer = resolve;
    });
    const asked = new Promise<void>((resolve) => {
      checkerState = () => {
        resolve();
        return answered;
      };
    });
    const checking = watch.check([]);
    // Resolves at the moment the check asks, so the showing falls between question and answer
    // without relying on a timer.
    await asked;
    await watch.show();
    expect(lines(watch)).toEqual(["2024-06-22 Jackpot 3-14-22-30-41"]);
    answer(null);
    await checking;
    await watch.settled();
    expect(JSON.parse(store.texts.get("WINS") ?? "")).toEqual({
      shown: [[0, "3-14-22-30-41", "2024-06-22"]],
      due: [],
    });
  });

  it("adds the wins of a later load to the notice shown", async () => {
    const { provider, watch } = start(new MemoryStore());
    await watch.check(load);
    await watch.show();
    // Shares 1, 2, 3 and 4 with the ticket 1-2-3-4-6 and misses on 40, which gives the "4 Numbers"
    // line.
    const later = makeDraw(5, "2024-06-29", ["1", "2", "3", "4", "40"]);
    // Put in front because the lists run newest first.
    provider.results5 = [later, ...provider.results5] as Resulte5[];
    await watch.check([{ game: KESH5, draws: [later], storeHadDraws: true }]);
    await watch.show();
    expect(lines(watch)).toEqual(["2024-06-29 4 Numbers 1-2-3-4-6", "2024-06-22 Jackpot 3-14-22-30-41"]);
  });

  it("hears of the draws each load brought, those that came before it listened too", async () => {
    replaceServices({ openStore: async () => new MemoryStore() });
    const provider = new AppProvider();
    provider.myNumbers = [new MyNumbers("3-14-22-30-41", KESH5.index)];
    provider.results5 = [newDraw] as Resulte5[];
    provider.dataLoaded = true;
    provider.drawArrivals.report(load);
    // A load that brought nothing new tells of nothing.
    provider.drawArrivals.report([{ game: KESH5, draws: [], storeHadDraws: true }]);
    const watch = new WinsWatch(provider);
    await watch.settled();
    await watch.show();
    expect(lines(watch)).toEqual(["2024-06-22 Jackpot 3-14-22-30-41"]);
  });

  it("leaves out a ticket added after the draw", async () => {
    // Added on the 23rd, a day after the draw of the 22nd, so the matching numbers do not count as
    // a win.
    const store = new MemoryStore({ MYNUMBERS_ADDED: '[[0,"3-14-22-30-41","2024-06-23"]]' });
    const { watch } = start(store);
    await watch.check(load);
    expect(watch.snapshot().winsDue).toBe(false);
  });

  it("holds back a win on a draw dated after today until a check in step on its day", async () => {
    // Months count from zero, so this is noon on 20 June, two days before the draw.
    const clock = new SettableClock(new Date(2024, 5, 20, 12).getTime());
    const store = new MemoryStore();
    const first = start(store);
    replaceServices({ clock });
    await first.watch.check(load, true);
    await first.watch.show();
    expect(first.watch.snapshot()).toEqual({ lines: [], winsDue: false });
    await first.watch.settled();
    expect(JSON.parse(store.texts.get("WINS") ?? "")).toMatchObject({
      pending: [[0, "3-14-22-30-41", "2024-06-22"]],
    });

    // Not told again as news, nor at a start on its day until the service is checked.
    const next = start(store);
    replaceServices({ clock });
    clock.time = new Date(2024, 5, 22, 9).getTime();
    // The day has come, but this check is not in step with the service, so the win stays pending.
    await next.watch.check(load, false);
    expect(next.watch.snapshot().winsDue).toBe(false);
    // No news is needed to release it: the pending pair came from the store, and the lists still
    // hold its draw.
    await next.watch.check([], true);
    await next.watch.show();
    expect(lines(next.watch)).toEqual(["2024-06-22 Jackpot 3-14-22-30-41"]);
  });

  it("never tells a win held back on a draw the service took back", async () => {
    const clock = new SettableClock(new Date(2024, 5, 20, 12).getTime());
    const { provider, watch } = start(new MemoryStore());
    replaceServices({ clock });
    await watch.check(load, true);
    // With the draw gone from the lists, the next check finds nothing that holds the pending pair
    // and drops it.
    provider.results5 = [storedDraw] as Resulte5[];
    await watch.check([], true);
    // Past the draw's day, when a pair still pending would become due at a check in step.
    clock.time = new Date(2024, 5, 23, 9).getTime();
    await watch.check([], true);
    expect(watch.snapshot().winsDue).toBe(false);
  });
});
