/*
 * Tests how the switch for win alerts, the notice of wins and the mirror handed to the background
 * host keep in step. Each test puts an in-memory store and a fake background in place of the
 * platform services, builds an `AppProvider` on them, and then reads what the fake was asked, what
 * it was handed and what the store holds. Hand-overs run on a promise chain that `start()` does
 * not always wait for, so the tests await `settled()` before they look at the mirror.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeDraw, type Resulte5 } from "../models/draws.ts";
import { KESH5, YUND1 } from "../models/games.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import { STORED } from "../models/stored.ts";
import { encodeCheckerState, FRESH_CHECKER } from "../models/stored_background.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import { MemoryStore } from "../platform/store.ts";
import { type FakeBackground, fakeBackground } from "../test_support/fake_background.ts";
import { AppProvider } from "./app_provider.ts";
import { BackgroundWatch } from "./background_watch.ts";
import { WinsWatch } from "./wins_watch.ts";

afterEach(resetServices);

/**
 * The same five numbers as `TICKET`, so the ticket wins this draw; the notice tests rest on that
 * match.
 */
const newDraw = makeDraw(5, "2024-06-22", ["3", "14", "22", "30", "41"]);

const TICKET = new MyNumbers("3-14-22-30-41", KESH5.index);

/** A start of the app with a ticket saved: its tickets read from the store, the draw of 2024-06-22 held. */
async function app(store: MemoryStore, background = fakeBackground()) {
  // Must come before the provider is made, since the `AppProvider` constructor opens the store
  // through the platform services.
  replaceServices({ openStore: async () => store, background });
  // Only a store without tickets gets the default one, so a test can bring its own list.
  if (!store.texts.has("MYNUMBERS")) store.texts.set("MYNUMBERS", JSON.stringify([TICKET.toJson()]));
  const provider = new AppProvider();
  // Until the tickets count as read, a mirror with the switch on is null and nothing is handed
  // over.
  await provider.ticketSaves.readStored();
  provider.results5 = [newDraw] as Resulte5[];
  provider.dataLoaded = true;
  return { provider, background };
}

describe("the app's side of the background check at a start", () => {
  // With no stored switch, `start()` returns before it looks at the permission, so the list of
  // calls stays empty.
  it("asks nothing of the background where the switch was never turned on", async () => {
    const { provider, background } = await app(new MemoryStore());
    await new BackgroundWatch(provider).start();
    expect(background.calls).toEqual([]);
  });

  it("with the switch on and the permission kept, hands the mirror over without asking", async () => {
    const { provider, background } = await app(new MemoryStore({ WIN_ALERTS: "on" }));
    background.granted = "granted";
    const watch = new BackgroundWatch(provider);
    await watch.start();
    // `start()` begins the hand-over through `follow()` without awaiting it; checking `handed`
    // before this could find it empty.
    await watch.settled();
    expect(watch.snapshot().on).toBe(true);
    // The notice reads back what the background told (checkerState) as it loads: no asking.
    expect(background.calls.filter((call) => call !== "checkerState")).toEqual(["permission", "hand"]);
    expect(background.handed).toEqual([{ on: true, tickets: 1 }]);
  });

  it("turns the switch off when the permission was taken away in the phone's settings", async () => {
    const store = new MemoryStore({ WIN_ALERTS: "on" });
    const { provider, background } = await app(store);
    background.granted = "denied";
    const watch = new BackgroundWatch(provider);
    await watch.start();
    await watch.settled();
    expect(watch.snapshot().on).toBe(false);
    expect(background.calls).not.toContain("askPermission");
    // The hand-over with the switch off still carries the ticket, because the tickets were read;
    // only unread ones are replaced by an empty list.
    expect(background.handed).toEqual([{ on: false, tickets: 1 }]);
    expect(store.texts.get("WIN_ALERTS")).toBe("off");
  });
});

describe("the notice and the background", () => {
  it("never tells a win the background notified, read back from the checker", async () => {
    const store = new MemoryStore({ WIN_ALERTS: "on" });
    const { provider, background } = await app(store);
    background.checker = encodeCheckerState({
      ...FRESH_CHECKER,
      notified: [{ pair: { game: 0, numbers: "3-14-22-30-41", rdate: "2024-06-22" }, id: 7 }],
    });
    const watch = new WinsWatch(provider);
    await watch.check([{ game: KESH5, draws: [newDraw], storeHadDraws: true }], true);
    await watch.show();
    expect(watch.snapshot()).toEqual({ lines: [], winsDue: false });
    await watch.settled();
    expect(JSON.parse(store.texts.get("WINS") ?? "{}").shown).toEqual([[0, "3-14-22-30-41", "2024-06-22"]]);
  });
  it("claims each win before it shows it, against the wins a check claimed since the check of the app", async () => {
    const WIN = { game: 0, numbers: "3-14-22-30-41", rdate: "2024-06-22" };
    const notifiedMeanwhile = async (background: FakeBackground) => {
      background.checker = encodeCheckerState({ ...FRESH_CHECKER, notified: [{ pair: WIN, id: 7 }] });
    };
    // Two runs of the same win: in the first the background notifies it between the check and the
    // notice, so the notice stays empty; in the second nothing happens meanwhile and the notice
    // shows the draw of 2024-06-22.
    for (const [meanwhile, onNotice] of [
      [notifiedMeanwhile, []],
      [async () => undefined, ["2024-06-22"]],
    ] as const) {
      const store = new MemoryStore({ WIN_ALERTS: "on" });
      const { provider, background } = await app(store);
      const watch = new WinsWatch(provider);
      await watch.check([{ game: KESH5, draws: [newDraw], storeHadDraws: true }], true);
      // Has to fall between `check` and `show`: the win is already found by then, so only a fresh
      // look at the checker as the notice is shown can drop it.
      await meanwhile(background);
      await watch.show();
      expect(watch.snapshot().lines.map((line) => line.rdate)).toEqual(onNotice);
      await watch.settled();
      // Told either way, by one of the two: remembered as shown, and never claimed by both.
      expect(JSON.parse(store.texts.get("WINS") ?? "{}")).toMatchObject({
        shown: [[0, WIN.numbers, WIN.rdate]],
        due: [],
      });
      // The app claims just what its notice showed: one claim in the second run, none where the
      // background had told the win first.
      expect(STORED.claims.read(background.claims).value).toEqual(onNotice.length > 0 ? [WIN] : []);
    }
  });
});

describe("the mirror follows what is written", () => {
  const A = new MyNumbers("3-14-22-30-41", KESH5.index);
  const B = new MyNumbers("7", YUND1.index);
  // Both helpers reduce tickets to "game|numbers" texts in list order, so mirror and store can be
  // compared directly; the days added are left out and an unreadable text counts as no tickets.
  const mirrored = (background: FakeBackground) =>
    (STORED.mirror.read(background.mirror).value?.tickets ?? []).map((t) => `${t.game}|${t.numbers}`);
  const stored = (store: MemoryStore) =>
    (STORED.myNumbers.read(store.texts.get("MYNUMBERS") ?? null).value ?? []).map(
      (t) => `${t.game}|${t.numbers}`,
    );

  /** A phone with the switch on and the permission kept, whose host holds the mirror of ticket A. */
  function phone() {
    const store = new MemoryStore({ WIN_ALERTS: "on", MYNUMBERS: JSON.stringify([A.toJson()]) });
    const background = fakeBackground();
    background.granted = "granted";
    background.mirror = STORED.mirror.write({
      on: true,
      origin: "https://results.example",
      version: "v1",
      updateFrom: null,
      newest: { 1: "", 5: "2024-06-22", 6: "", 7: "" },
      latest: { 1: "", 5: "2024-06-22", 6: "", 7: "" },
      tickets: [{ game: A.game, numbers: A.numbers, added: null }],
      told: [],
      pending: [],
    });
    replaceServices({ openStore: async () => store, background });
    const provider = new AppProvider();
    // `before` keeps the mirror text as the host first held it, to show later that it was not
    // replaced.
    return { store, background, provider, before: background.mirror };
  }

  it("hands over a ticket added 2.5 s after the last key when the store takes it, with no tap after", async () => {
    vi.useFakeTimers();
    try {
      const { store, background, provider } = phone();
      await provider.getSharedPrefData();
      provider.dataLoaded = true;
      await provider.background.start();
      await provider.background.settled();
      // The last key of the ticket, which notifies; "Add Number" 2.5 s later, which does not.
      provider.notifyListeners();
      await vi.advanceTimersByTimeAsync(2_500);
      // Pushing changes the list in place and tells no listener, so the hand-over has to come from
      // the store writes that follow.
      provider.myNumbers.push(B);
      const saved = provider.saveMyNumbers();
      const noted = provider.ticketSaves.noteAdded(B);
      await Promise.all([saved, noted]);
      await vi.advanceTimersByTimeAsync(12_000);
      await provider.background.settled();
      expect(stored(store)).toEqual([A, B].map((t) => `${t.game}|${t.numbers}`));
      expect(mirrored(background)).toEqual(stored(store));
      // With the day it was added, for the check to leave out the draws made before.
      expect(STORED.mirror.read(background.mirror).value?.tickets[1]?.added).not.toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers running for the
      // tests after it.
      vi.useRealTimers();
    }
  });

  it("keeps the mirror while the tickets cannot be read, and follows every change of them once they are", async () => {
    const { store, background, provider, before } = phone();
    // The original method is kept bound, because the replacement below would otherwise call
    // itself.
    const read = store.get.bind(store);
    // Just the first read of the tickets fails; the read made before the next save goes through.
    let failing = 1;
    store.get = async (key) => {
      if (key === "MYNUMBERS" && failing > 0) {
        failing -= 1;
        throw new Error("the store could not read the tickets");
      }
      return read(key);
    };
    await provider.getSharedPrefData();
    provider.dataLoaded = true;
    await provider.background.start();
    await provider.background.settled();
    expect(provider.ticketSaves.unread).toBe(true);
    expect(background.mirror).toBe(before);

    // An add reads the tickets again before it writes: the merged list reaches the store and the mirror.
    const steps: [string, () => void][] = [
      ["an add, merged after the late read", () => provider.myNumbers.push(B)],
      ["a delete", () => (provider.myNumbers = provider.myNumbers.filter((t) => t.numbers !== A.numbers))],
      ["the last ticket deleted", () => (provider.myNumbers = [])],
    ];
    // The steps build on one another: the store goes from A and B, to B alone, to nothing. The
    // last one shows that an empty list is handed over once the tickets are read, unlike an unread
    // one.
    for (const [step, change] of steps) {
      change();
      await provider.saveMyNumbers();
      await provider.background.settled();
      // The step's name is in both objects so that a failure says which change was not followed.
      expect({ step, mirrored: mirrored(background) }).toEqual({ step, mirrored: stored(store) });
    }
    expect(stored(store)).toEqual([]);
  });
});
