/**
 * The saved tickets through runs of the app that mix the faults a phone's store brings (a store that
 * answers late, a read of the tickets that fails once or for a whole start, a full store, a damaged
 * text, a damage that still parses, a clock that runs ahead) with adds, deletes, returns to the
 * foreground and restarts, with the switch "Tell me when a ticket wins" on. The model is a plain list
 * of the tickets the player holds; the app, and the mirror it hands the background, are checked
 * against it after every step.
 */

import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { ticketKey } from "../matching/ticket_wins.ts";
import { MyNumbers, readStoredTickets } from "../models/my_numbers.ts";
import { STORED } from "../models/stored.ts";
import type { AppEvents } from "../platform/app_events.ts";
import { localDate, SettableClock } from "../platform/clock.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import type { KeyValueStore } from "../platform/store.ts";
import { fakeBackground } from "../test_support/fake_background.ts";
import { AppProvider } from "./app_provider.ts";

afterEach(resetServices);

/** A ticket in its stored form. */
interface Ticket {
  readonly numbers: string;
  readonly game: number;
}

const TICKETS: readonly Ticket[] = [
  { numbers: "3-14-22-30-41", game: 0 },
  { numbers: "5-6-7-8-9", game: 0 },
  { numbers: "1-2-3-4-5-6", game: 1 },
  { numbers: "1-2-3-4-5-6-7", game: 2 },
  { numbers: "7", game: 3 },
  { numbers: "36", game: 3 },
];

const keyOf = (ticket: Ticket) => ticketKey(ticket.game, ticket.numbers);
/** The stored day of each ticket, by its key. */
const readTicketDates = (text: string | null) =>
  new Map(STORED.ticketsAdded.read(text).value.map(({ ticket, day }) => [keyOf(ticket), day]));
const storedForm = (tickets: readonly MyNumbers[]): Ticket[] => tickets.map((ticket) => ticket.toJson());
const readBack = (text: string | undefined): Ticket[] =>
  storedForm(readStoredTickets(text ?? "").tickets ?? []);

/** The faults of one start. */
interface StartFaults {
  /** The store's code arrives after the start-up deadline: nothing it is asked answers until then. */
  readonly late: boolean;
  readonly read: "works" | "fails once" | "fails";
  /** The store refuses any write that would make a text longer. */
  readonly full: boolean;
  /** One character of the stored tickets changed ("" deletes it) before the start. */
  readonly damage: { readonly at: number; readonly by: string } | null;
  /** Two stored tickets made one object with repeated keys, which still parses. */
  readonly merge: number | null;
  /** The phone's clock runs this many days ahead for the start. */
  readonly daysAhead: number;
}

const NO_FAULTS: StartFaults = {
  late: false,
  read: "works",
  full: false,
  damage: null,
  merge: null,
  daysAhead: 0,
};

function faultCount(faults: StartFaults): number {
  return [
    faults.late,
    faults.read !== "works",
    faults.full,
    faults.damage !== null,
    faults.merge !== null,
    faults.daysAhead > 0,
  ].filter(Boolean).length;
}

const sometimes = <T>(arbitrary: fc.Arbitrary<T>, none: T) =>
  fc.oneof({ weight: 3, arbitrary: fc.constant(none) }, { weight: 1, arbitrary });

const startFaults: fc.Arbitrary<StartFaults> = fc.record({
  late: sometimes(fc.constant(true), false),
  read: sometimes(fc.constantFrom("fails once" as const, "fails" as const), "works" as const),
  full: sometimes(fc.constant(true), false),
  damage: sometimes(
    fc.record({ at: fc.nat(), by: fc.constantFrom("", '"', "{", "}", "[", "]", ",", ":", "x") }),
    null,
  ),
  merge: sometimes(fc.nat(), null),
  daysAhead: sometimes(fc.integer({ min: 1, max: 400 }), 0),
});

function damaged(text: string, faults: StartFaults): string {
  let result = text;
  if (faults.merge !== null) {
    const joins = [...result.matchAll(/\},\{"numbers"/g)].map((join) => join.index);
    const at = joins[faults.merge % Math.max(joins.length, 1)];
    if (at !== undefined)
      result = `${result.slice(0, at)}, "numbers"${result.slice(at + '},{"numbers"'.length)}`;
  }
  if (faults.damage && result.length > 0) {
    const at = faults.damage.at % result.length;
    result = result.slice(0, at) + faults.damage.by + result.slice(at + 1);
  }
  return result;
}

/** The phone's clock at each start, local time; a clock that runs ahead adds days to it. */
const BASE_TIME = new Date(2024, 5, 16, 9, 0).getTime();
const DAY_MS = 86_400_000;

/** What the figures of the runs count. */
interface Figures {
  fuzzRuns: number;
  appRuns: number;
  faults: number;
  /** Tickets the player kept that no start shows again and no side copy holds. */
  ticketsLost: number;
  /** Tickets the player kept that no start shows again, but that the side copy holds. */
  ticketsHidden: number;
  runsLosing: number;
  /** Days of stored tickets, still held, that a write dropped. */
  daysDropped: number;
  /** Days after the phone's today that were counted as the day a ticket was added. */
  daysAhead: number;
}

/** The phone's store of one run of the app: what survives it is `texts`, shared with every run. */
class RunStore implements KeyValueStore {
  private waiting: (() => void)[] | null;
  private stopped = false;
  failingReads: number;

  constructor(
    private readonly texts: Map<string, string>,
    private readonly faults: StartFaults,
    private readonly written: (key: string) => void,
  ) {
    this.waiting = faults.late ? [] : null;
    this.failingReads =
      faults.read === "fails once" ? 1 : faults.read === "fails" ? Number.POSITIVE_INFINITY : 0;
  }

  get late(): boolean {
    return this.waiting !== null;
  }

  arrive(): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const go of waiting) go();
  }

  /** The run ends: nothing it still has under way reaches the store. */
  stop(): void {
    this.stopped = true;
  }

  private async answer(): Promise<void> {
    const waiting = this.waiting;
    if (waiting) await new Promise<void>((go) => waiting.push(go));
    if (this.stopped) await new Promise<never>(() => undefined);
  }

  async get(key: string): Promise<string | null> {
    await this.answer();
    if (key === STORED.myNumbers.key && this.failingReads > 0) {
      this.failingReads -= 1;
      throw new Error("the store could not read the tickets");
    }
    return this.texts.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.answer();
    if (this.faults.full && value.length > (this.texts.get(key)?.length ?? 0)) {
      throw new DOMException("the store is full", "QuotaExceededError");
    }
    this.texts.set(key, value);
    this.written(key);
  }
}

interface Model {
  /** The tickets the player holds, in the order the app lists them once it has read the store. */
  held: Ticket[];
  /** How many of the first of `held` the app cannot show yet: the stored ones, until they are read. */
  hidden: number;
  /** What the stored tickets should read back as: `held` as of the last write the store took. */
  stored: Ticket[];
  /** A damaged tickets text that the app has not written over yet. */
  damagedText: string | null;
}

class Phone {
  readonly texts = new Map<string, string>();
  private runStore: RunStore | undefined;
  provider!: AppProvider;
  clock = new SettableClock(BASE_TIME);
  private foreground = new Set<() => void>();
  private pending: Promise<unknown>[] = [];
  /** How many tickets the side copy of a damaged text gives back. */
  sideCount = 0;
  /** What went wrong that the model's checks cannot see in the lists: kept for the next check. */
  readonly faults: string[] = [];
  /** The background's host, whose mirror outlives each run of the app. */
  readonly background = fakeBackground();

  constructor(
    readonly model: Model,
    readonly figures: Figures,
  ) {}

  readonly events: AppEvents = {
    onForeground: (listener) => {
      this.foreground.add(listener);
      return () => this.foreground.delete(listener);
    },
    onNetworkChange: () => () => undefined,
  };

  get store(): RunStore {
    if (!this.runStore) throw new Error("the app has not started");
    return this.runStore;
  }

  /** The app's process ends: nothing it still has under way reaches the store. */
  stop(): void {
    this.runStore?.stop();
  }

  /** Starts the app on the store as it stands, with the faults of this start. */
  start(faults: StartFaults): void {
    this.figures.appRuns += 1;
    this.figures.faults += faultCount(faults);
    this.foreground = new Set();
    this.pending = [];
    this.clock = new SettableClock(BASE_TIME + faults.daysAhead * DAY_MS);
    const store = new RunStore(this.texts, faults, (key) => this.written(key));
    this.runStore = store;
    replaceServices({
      openStore: async () => store,
      clock: this.clock,
      appEvents: this.events,
      background: this.background,
    });
    this.background.granted = "granted";
    this.provider = new AppProvider();
    this.provider.ticketSaves.readOnForeground();
    this.track(this.provider.getSharedPrefData());
    this.track(this.provider.background.start());
  }

  /** The store took a write: what it now holds of the tickets is what the player held then. */
  private written(key: string): void {
    if (key !== STORED.myNumbers.key) return;
    const { model } = this;
    model.stored = [...model.held];
    const damagedText = model.damagedText;
    model.damagedText = null;
    if (damagedText === null) return;
    const side = this.texts.get(STORED.myNumbersDamaged.key);
    // Each damaged text is kept as it was, on a line of its own beside those kept before.
    if (!side?.split("\n").includes(damagedText))
      this.faults.push(`a damaged text was written over without a copy: ${damagedText}`);
  }

  track(work: Promise<unknown>): void {
    this.pending.push(work.catch(() => undefined));
  }

  fireForeground(): void {
    for (const listener of [...this.foreground]) listener();
  }

  /** Whether a read of the tickets would work now. */
  readsNow(): boolean {
    return !this.store.late && this.store.failingReads === 0;
  }

  /** Lets the app finish what it can: all of it, unless the store has not arrived. */
  async settle(): Promise<void> {
    for (let round = 0; round < 3; round += 1) {
      if (!this.store.late)
        await Promise.all([...this.pending.splice(0), this.provider.background.settled()]);
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  shown(): Ticket[] {
    return storedForm(this.provider.myNumbers);
  }

  today(): string {
    return localDate(this.clock.now());
  }
}

/**
 * What is wrong after a step. The app shows the tickets the player holds, or, until it has read the
 * store, those added since; where the store read cleanly in the step, all of them. The store holds what
 * was held at the last write it took; no day of a ticket stored before the step and held after it was
 * dropped, and no day after today counts. The mirror is left as it was while the stored tickets are
 * not read, and holds the tickets the app holds once they are.
 */
async function problemsAfter(phone: Phone, before: Before, mustShowAll: boolean): Promise<string[]> {
  const { model, figures } = phone;
  const problems = phone.faults.splice(0);
  const shown = phone.shown();
  const same = (a: readonly Ticket[], b: readonly Ticket[]) => JSON.stringify(a) === JSON.stringify(b);
  if (model.hidden > 0 && same(shown, model.held)) model.hidden = 0;
  const showable = model.hidden > 0 ? model.held.slice(model.hidden) : model.held;
  if (!same(shown, showable))
    problems.push(`shown ${JSON.stringify(shown)}, held ${JSON.stringify(model.held)}`);
  if (mustShowAll && model.hidden > 0)
    problems.push(`the store read, and ${model.hidden} tickets are still hidden`);
  const stored = readBack(phone.texts.get(STORED.myNumbers.key));
  if (!same(stored, model.stored)) {
    problems.push(`the store reads back ${JSON.stringify(stored)}, not ${JSON.stringify(model.stored)}`);
  }
  const side = readBack(phone.texts.get(STORED.myNumbersDamaged.key)).length;
  if (side < phone.sideCount) problems.push(`the side copy went from ${phone.sideCount} tickets to ${side}`);
  phone.sideCount = side;
  const daysAfter = readTicketDates(phone.texts.get(STORED.ticketsAdded.key) ?? null);
  const heldKeys = new Set(model.held.map(keyOf));
  const dropped = before.stored.filter(
    (t) => heldKeys.has(keyOf(t)) && before.days.has(keyOf(t)) && !daysAfter.has(keyOf(t)),
  );
  figures.daysDropped += new Set(dropped.map(keyOf)).size;
  if (dropped.length > 0) problems.push(`the days of ${JSON.stringify(dropped)} were dropped`);
  if (!phone.store.late) {
    const mirror = (STORED.mirror.read(phone.background.mirror).value?.tickets ?? []).map(keyOf);
    if (!phone.provider.ticketSaves.read) {
      if (phone.background.mirror !== before.mirror)
        problems.push("the mirror was written from unread tickets");
    } else {
      const held = [...new Set(phone.provider.myNumbers.map(keyOf))];
      if (JSON.stringify(mirror) !== JSON.stringify(held))
        problems.push(`the mirror holds ${mirror.join(", ")}, the app ${held.join(", ")}`);
    }
    const today = phone.today();
    const ahead = [...(await phone.provider.ticketSaves.dates(today)).values()].filter((day) => day > today);
    figures.daysAhead += ahead.length;
    if (ahead.length > 0) problems.push(`days after today (${today}) count: ${ahead.join(", ")}`);
  }
  return problems;
}

type Step = fc.AsyncCommand<Model, Phone>;

/** What the store held before a step. */
interface Before {
  readonly stored: readonly Ticket[];
  readonly days: ReadonlyMap<string, string>;
  /** The mirror's text in the background's host. */
  readonly mirror: string | null;
}

async function stepped(phone: Phone, mustShowAll: boolean, act: () => void): Promise<void> {
  const before: Before = {
    stored: readBack(phone.texts.get(STORED.myNumbers.key)),
    days: readTicketDates(phone.texts.get(STORED.ticketsAdded.key) ?? null),
    mirror: phone.background.mirror,
  };
  act();
  await phone.settle();
  expect(await problemsAfter(phone, before, mustShowAll)).toEqual([]);
}

/**
 * At the last start: the tickets held that the app does not show, each lost for good unless the side
 * copy of a damaged text holds it.
 */
function countLost(phone: Phone): void {
  const missing = [...phone.model.held];
  for (const ticket of phone.shown()) {
    const at = missing.findIndex((t) => keyOf(t) === keyOf(ticket));
    if (at >= 0) missing.splice(at, 1);
  }
  const side = readBack(phone.texts.get(STORED.myNumbersDamaged.key));
  for (const ticket of missing) {
    const at = side.findIndex((t) => keyOf(t) === keyOf(ticket));
    if (at >= 0) side.splice(at, 1);
    if (at >= 0) phone.figures.ticketsHidden += 1;
    else phone.figures.ticketsLost += 1;
  }
  if (missing.length > 0) phone.figures.runsLosing += 1;
}

class Add implements Step {
  constructor(readonly ticket: Ticket) {}
  check = () => true;
  async run(model: Model, phone: Phone) {
    const readsNow = phone.readsNow();
    await stepped(phone, readsNow, () => {
      // As the keypad does: into the list, saved, its day noted; nothing waits for either.
      const ticket = new MyNumbers(this.ticket.numbers, this.ticket.game);
      model.held.push(this.ticket);
      phone.provider.myNumbers.push(ticket);
      phone.track(phone.provider.saveMyNumbers());
      phone.track(phone.provider.ticketSaves.noteAdded(ticket, phone.provider.myNumbers));
    });
  }
  toString = () => `add ${keyOf(this.ticket)}`;
}

class Delete implements Step {
  constructor(readonly pick: number) {}
  check = (model: Readonly<Model>) => model.held.length > model.hidden;
  async run(model: Model, phone: Phone) {
    const shownPart = model.held.slice(model.hidden);
    const target = shownPart[this.pick % shownPart.length];
    if (!target) return;
    const key = keyOf(target);
    const readsNow = phone.readsNow();
    await stepped(phone, readsNow, () => {
      // As the screen does: every ticket shown of that game with those numbers goes.
      model.held = [...model.held.slice(0, model.hidden), ...shownPart.filter((t) => keyOf(t) !== key)];
      phone.provider.myNumbers = phone.provider.myNumbers.filter((t) => ticketKey(t.game, t.numbers) !== key);
      phone.track(phone.provider.saveMyNumbers());
    });
  }
  toString = () => `delete shown ticket ${this.pick}`;
}

class Foreground implements Step {
  check = () => true;
  async run(_model: Model, phone: Phone) {
    const readsNow = phone.readsNow();
    await stepped(phone, readsNow, () => phone.fireForeground());
  }
  toString = () => "back to the foreground";
}

class StoreArrives implements Step {
  check = () => true;
  async run(_model: Model, phone: Phone) {
    if (!phone.store.late) return;
    const readsNow = phone.store.failingReads === 0;
    await stepped(phone, readsNow, () => phone.store.arrive());
  }
  toString = () => "the store's code arrives";
}

/** The app stops and starts again; between the runs, the store's text may be damaged. */
function restart(phone: Phone, faults: StartFaults): void {
  const { model } = phone;
  phone.stop();
  const text = phone.texts.get(STORED.myNumbers.key);
  if (text !== undefined && (faults.damage || faults.merge !== null)) {
    const damagedText = damaged(text, faults);
    phone.texts.set(STORED.myNumbers.key, damagedText);
    // What the damage destroyed is gone with it; what it left must not be lost, nor its text.
    model.stored = readBack(damagedText);
    // The damage took the place of any text damaged before: this is the one to copy aside, if any.
    model.damagedText = readStoredTickets(damagedText).whole ? null : damagedText;
  }
  model.held = [...model.stored];
  model.hidden = model.held.length;
  phone.start(faults);
}

class Restart implements Step {
  constructor(readonly faults: StartFaults) {}
  check = () => true;
  async run(_model: Model, phone: Phone) {
    await stepped(phone, !this.faults.late && this.faults.read === "works", () =>
      restart(phone, this.faults),
    );
  }
  toString = () => `restart ${JSON.stringify(this.faults)}`;
}

const steps = fc.commands(
  [
    fc.constantFrom(...TICKETS).map((ticket) => new Add(ticket)),
    fc.nat().map((pick) => new Delete(pick)),
    fc.constant(new Foreground()),
    fc.constant(new StoreArrives()),
    startFaults.map((faults) => new Restart(faults)),
  ],
  { maxCommands: 40, size: "medium" },
);

const FUZZ_RUNS = 1_000;
/** TICKET_FUZZ_SEED replays the runs of one seed; TICKET_FUZZ_FIGURES prints what they counted. */
const SEED = process.env.TICKET_FUZZ_SEED ? Number(process.env.TICKET_FUZZ_SEED) : undefined;

describe("the saved tickets through sequences of faults", () => {
  it(`lose no ticket the player kept and hide none once the store reads again, in ${FUZZ_RUNS} runs`, async () => {
    const figures: Figures = {
      fuzzRuns: 0,
      appRuns: 0,
      faults: 0,
      ticketsLost: 0,
      ticketsHidden: 0,
      runsLosing: 0,
      daysDropped: 0,
      daysAhead: 0,
    };
    await fc.assert(
      fc.asyncProperty(fc.array(fc.constantFrom(...TICKETS), { maxLength: 6 }), steps, async (first, run) => {
        figures.fuzzRuns += 1;
        const model: Model = { held: [], hidden: 0, stored: [...first], damagedText: null };
        const phone = new Phone(model, figures);
        phone.texts.set(STORED.myNumbers.key, JSON.stringify(first));
        phone.texts.set(STORED.winAlerts.key, "on");
        await stepped(phone, true, () => restart(phone, NO_FAULTS));
        await fc.asyncModelRun(() => ({ model, real: phone }), run);

        // A last start with nothing wrong shows every ticket kept.
        restart(phone, NO_FAULTS);
        await phone.settle();
        countLost(phone);
        expect(phone.shown()).toEqual(model.held);
      }),
      { numRuns: FUZZ_RUNS, seed: SEED },
    );
    expect(figures.fuzzRuns).toBe(FUZZ_RUNS);
    if (process.env.TICKET_FUZZ_FIGURES) console.info(JSON.stringify(figures));
  }, 120_000);
});
