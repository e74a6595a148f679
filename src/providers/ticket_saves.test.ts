import { afterEach, describe, expect, it } from "vitest";
import { ticketKey } from "../matching/ticket_wins.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import { SettableClock } from "../platform/clock.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import { MemoryStore } from "../platform/store.ts";
import { KeptStore } from "./kept_store.ts";
import { TicketSaves } from "./ticket_saves.ts";

afterEach(resetServices);

/** The ticket saves of a store, with no tickets in memory: the days are noted of the tickets named. */
function savesOver(store: MemoryStore): TicketSaves {
  const holder = { myNumbers: [], dataLoaded: true, notifyUnasked: () => undefined };
  return new TicketSaves(holder, new KeptStore(Promise.resolve(store)));
}

describe("the day each ticket was added", () => {
  const kesh = new MyNumbers("1-2-3-4-5", 0);
  const yund = new MyNumbers("7", 3);

  it("is noted on add, kept for an identical ticket still saved, and dropped with the ticket", async () => {
    const store = new MemoryStore();
    const saves = savesOver(store);
    await saves.noteAdded(kesh, [kesh], "2024-06-10");
    await saves.noteAdded(yund, [kesh, yund], "2024-06-12");
    // The same numbers again while the first is saved: they were held since the first day.
    await saves.noteAdded(kesh, [kesh, yund, kesh], "2024-06-20");
    expect(await saves.dates()).toEqual(
      new Map([
        [ticketKey(0, "1-2-3-4-5"), "2024-06-10"],
        [ticketKey(3, "7"), "2024-06-12"],
      ]),
    );
    // Both Kesh 5 tickets deleted (a delete does not write the days), then the numbers keyed again.
    await saves.noteAdded(kesh, [yund, kesh], "2024-06-25");
    expect((await saves.dates()).get(ticketKey(0, "1-2-3-4-5"))).toBe("2024-06-25");
    // The days of tickets no longer saved go at the next write.
    await saves.noteAdded(kesh, [kesh], "2024-06-26");
    expect([...(await saves.dates()).keys()]).toEqual([ticketKey(0, "1-2-3-4-5")]);
    expect(store.texts.get("MYNUMBERS_ADDED")).toBe('[[0,"1-2-3-4-5","2024-06-26"]]');
  });

  it("leaves the same numbers keyed again as saved long ago while a copy saved with no day is held", async () => {
    const saves = savesOver(new MemoryStore({ MYNUMBERS_ADDED: '[[3,"7","2024-06-12"]]' }));
    await saves.noteAdded(kesh, [kesh, yund, kesh], "2024-06-20");
    expect(await saves.dates()).toEqual(new Map([[ticketKey(3, "7"), "2024-06-12"]]));
  });

  it("leaves the same numbers keyed again before a late read of them as saved long ago, the clock ahead", async () => {
    const store = new MemoryStore({ MYNUMBERS: JSON.stringify([kesh.toJson()]) });
    let arrive: () => void = () => undefined;
    const late = new Promise<void>((resolve) => {
      arrive = resolve;
    });
    const read = store.get.bind(store);
    store.get = async (key) => {
      await late;
      return read(key);
    };
    const holder = { myNumbers: [] as MyNumbers[], dataLoaded: true, notifyUnasked: () => undefined };
    const saves = new TicketSaves(holder, new KeptStore(Promise.resolve(store)));
    const reading = saves.readStored();
    holder.myNumbers.push(kesh);
    const noted = saves.noteAdded(kesh, holder.myNumbers, "2024-07-20");
    arrive();
    await Promise.all([reading, noted]);
    expect(holder.myNumbers).toHaveLength(2);
    // Held since long ago: a draw before the clock's day is still theirs to win on.
    expect(await saves.dates("2024-07-25")).toEqual(new Map());
  });
  it.each([
    ["with its day", '[[0,"1-2-3-4-5","2024-06-10"]]', "2024-06-10", false],
    ["with no day, saved long ago", "[]", undefined, false],
    ["whose read fails, with its day", '[[0,"1-2-3-4-5","2024-06-10"]]', "2024-06-10", true],
  ])(
    "of the same numbers keyed while the stored tickets are read is that of the stored copy %s",
    async (_, days, day, readFails) => {
      const store = new MemoryStore({ MYNUMBERS: JSON.stringify([kesh.toJson()]), MYNUMBERS_ADDED: days });
      let failing = readFails;
      const get = store.get.bind(store);
      store.get = async (key) => {
        if (!failing || key !== "MYNUMBERS") return get(key);
        failing = false;
        throw new Error("the store could not read the tickets");
      };
      const holder = { myNumbers: [] as MyNumbers[], dataLoaded: true, notifyUnasked: () => undefined };
      const saves = new TicketSaves(holder, new KeptStore(Promise.resolve(store)));
      let arrive: () => void = () => undefined;
      const reading = saves.readStored(new Promise<void>((go) => (arrive = go)));
      // As the keypad adds while a late store has not answered: only the new copy is in memory.
      holder.myNumbers.push(kesh);
      const noted = saves.noteAdded(kesh, holder.myNumbers, "2024-06-20");
      arrive();
      await Promise.all([reading, noted]);
      expect(holder.myNumbers).toHaveLength(readFails ? 1 : 2);
      expect((await saves.dates("2024-06-20")).get(ticketKey(0, "1-2-3-4-5"))).toBe(day);
    },
  );

  it("keeps both of two adds made one right after the other", async () => {
    const saves = savesOver(new MemoryStore());
    await Promise.all([
      saves.noteAdded(kesh, [kesh], "2024-06-10"),
      saves.noteAdded(yund, [kesh, yund], "2024-06-10"),
    ]);
    expect((await saves.dates()).size).toBe(2);
  });

  it("a refused write leaves the ticket with no day and fails nothing", async () => {
    const store = new MemoryStore();
    store.set = async () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    const saves = savesOver(store);
    await expect(saves.noteAdded(kesh, [kesh], "2024-06-10")).resolves.toBeUndefined();
    expect((await saves.dates()).size).toBe(0);
  });

  it("counts a day after today as no day known, and dates an identical ticket added later today", async () => {
    const store = new MemoryStore({ MYNUMBERS_ADDED: '[[0,"1-2-3-4-5","2024-07-20"],[3,"7","2024-06-12"]]' });
    const saves = savesOver(store);
    expect(await saves.dates("2024-06-15")).toEqual(new Map([[ticketKey(3, "7"), "2024-06-12"]]));
    expect(await saves.dates("2024-07-20")).toHaveProperty("size", 2);
    await saves.noteAdded(kesh, [kesh, yund, kesh], "2024-06-15");
    expect(await saves.dates("2024-06-15")).toEqual(
      new Map([
        [ticketKey(0, "1-2-3-4-5"), "2024-06-15"],
        [ticketKey(3, "7"), "2024-06-12"],
      ]),
    );
  });

  it.each([
    ["of tickets stored but not in memory (their read failed)", JSON.stringify([yund.toJson()]), undefined],
    ["of every ticket, while the stored tickets cannot be read", null, "unreadable"],
  ])("keeps the days %s", async (_, stored, failure) => {
    const store = new MemoryStore({ MYNUMBERS_ADDED: '[[3,"7","2024-06-12"],[3,"8","2024-06-13"]]' });
    if (stored !== null) store.texts.set("MYNUMBERS", stored);
    const read = store.get.bind(store);
    store.get = async (key) =>
      failure && key === "MYNUMBERS" ? Promise.reject(new Error(failure)) : read(key);
    const saves = savesOver(store);
    await saves.noteAdded(kesh, [kesh], "2024-06-15");
    const kept = [...(await saves.dates("2024-06-15")).keys()];
    expect(kept).toEqual(
      failure
        ? [ticketKey(0, "1-2-3-4-5"), ticketKey(3, "7"), ticketKey(3, "8")]
        : [ticketKey(0, "1-2-3-4-5"), ticketKey(3, "7")],
    );
  });

  it("is the phone's own calendar day, by its clock", async () => {
    replaceServices({ clock: new SettableClock(new Date(2024, 0, 5, 23, 59).getTime()) });
    const saves = savesOver(new MemoryStore());
    await saves.noteAdded(kesh, [kesh]);
    expect(await saves.dates()).toEqual(new Map([[ticketKey(0, "1-2-3-4-5"), "2024-01-05"]]));
  });
});
