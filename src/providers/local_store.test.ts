import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import { isJsonObject, textForm } from "../models/json_read.ts";
import { MyNumbers } from "../models/my_numbers.ts";
import { STORED } from "../models/stored.ts";
import { encodeList } from "../models/stored_lists.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import type { KeyValueStore } from "../platform/store.ts";
import { drawJson, promoJson, RecordingStore } from "../test_support/fake_results_service.ts";
import { AppProvider } from "./app_provider.ts";
import { TicketsUnreadError } from "./ticket_saves.ts";

afterEach(resetServices);

function providerOver(store: KeyValueStore): AppProvider {
  replaceServices({ openStore: async () => store });
  return new AppProvider();
}

async function loaded(texts: Record<string, string>): Promise<AppProvider> {
  const provider = providerOver(new RecordingStore(texts));
  await provider.getSharedPrefData();
  return provider;
}

const text = JSON.stringify;
const ticket = (numbers: string, game: number) => ({ numbers, game });
const dates = (draws: readonly { rdate: string }[]) => draws.map((d) => d.rdate);

describe("getSharedPrefData", () => {
  it("leaves every list empty on a first run", async () => {
    const p = await loaded({});
    expect([p.promos, p.myNumbers, p.results1, p.results5, p.results6, p.results7]).toEqual([
      [],
      [],
      [],
      [],
      [],
      [],
    ]);
  });

  it("reads every key into its list, in the stored order, unsorted", async () => {
    const p = await loaded({
      PROMOS: text([promoJson("1", "2"), promoJson("2", "1")]),
      MYNUMBERS: text([ticket("1-2-3-4-5", 0), ticket("9", 3)]),
      R1: text([drawJson(1, "2024-01-01", [4]), drawJson(1, "2024-01-03", [5])]),
      R5: text([drawJson(5, "2024-01-02", [1, 2, 3, 4, 5])]),
      R6: text([drawJson(6, "2024-01-04", [1, 2, 3, 4, 5, 6])]),
      R7: text([
        drawJson(7, "2023-12-26", [1, 2, 3, 4, 5, 6, 7]),
        drawJson(7, "2024-01-02", [7, 6, 5, 4, 3, 2, 1]),
      ]),
    });
    expect(p.promos.map((x) => x.priority)).toEqual(["2", "1"]);
    expect(p.myNumbers).toEqual([new MyNumbers("1-2-3-4-5", 0), new MyNumbers("9", 3)]);
    expect(dates(p.results1)).toEqual(["2024-01-01", "2024-01-03"]);
    expect(p.results5[0]?.numbers()).toEqual(["1", "2", "3", "4", "5"]);
    expect(p.results6).toHaveLength(1);
    expect(dates(p.results7)).toEqual(["2023-12-26", "2024-01-02"]);
  });

  const three = [
    drawJson(5, "2024-01-05", [1, 2, 3, 4, 5]),
    { rdate: "2024-01-04", n1: "1", n3: "3", n4: "4", n5: "5" },
    drawJson(5, "2024-01-03", [1, 2, 3, 4, 5]),
  ];
  it.each([
    [
      "a draw list stops at its first unreadable draw",
      { R5: text(three) },
      (p: AppProvider) => dates(p.results5),
      ["2024-01-05"],
    ],
    [
      "a promotion list stops at its first unreadable promotion",
      { PROMOS: text([promoJson("1", "1"), { id: "2" }, promoJson("3", "3")]) },
      (p: AppProvider) => p.promos.map((x) => x.id),
      ["1"],
    ],
    [
      "tickets skip only the unreadable one",
      { MYNUMBERS: text([ticket("1-2", 1), ticket("3", 2.5), "junk", ticket("4", 3)]) },
      (p: AppProvider) => p.myNumbers.map((t) => t.numbers),
      ["1-2", "4"],
    ],
    [
      "promotions past the first 50 are not kept",
      { PROMOS: text(Array.from({ length: 80 }, (_, i) => promoJson(String(i), String(80 - i)))) },
      (p: AppProvider) => p.promos.map((x) => x.id),
      Array.from({ length: 50 }, (_, i) => String(i)),
    ],
    [
      "an object instead of an array gives an empty list",
      { MYNUMBERS: text({ numbers: "1", game: 3 }) },
      (p: AppProvider) => p.myNumbers,
      [],
    ],
    [
      "a damaged key costs only its own list",
      { R1: "[{", R6: text([drawJson(6, "2024-01-04", [1, 2, 3, 4, 5, 6])]) },
      (p: AppProvider) => [p.results1.length, p.results6.length],
      [0, 1],
    ],
  ])("%s", async (_, texts, pick, expected) => {
    expect(pick(await loaded(texts))).toEqual(expected);
  });

  it.each([
    ["the empty text", ""],
    ["text that is not JSON", "not json"],
  ])("leaves a list as it was for %s", async (_, damaged) => {
    const provider = providerOver(new RecordingStore({ R7: damaged }));
    const earlier = provider.results7;
    await provider.getSharedPrefData();
    expect(provider.results7).toBe(earlier);
  });

  const tickets = [ticket("3-14-22-30-41", 0), ticket('1-2,"}]\\-9', 1), ticket("7", 3)];
  const whole = text(tickets);
  it.each([
    ["cut off inside the last ticket", whole.slice(0, -10), tickets.slice(0, 2)],
    ["cut off just after a ticket", whole.slice(0, -1), tickets],
    ["cut off inside the first ticket", whole.slice(0, whole.indexOf("22")), []],
    ["damaged in one ticket", whole.replace('"game":1', '"game":1x'), [tickets[0], tickets[2]]],
    ["followed by something", `${whole}\u0000garbage`, tickets],
  ])("keeps the tickets written whole of a text %s", async (_, damaged, kept) => {
    expect((await loaded({ MYNUMBERS: damaged })).myNumbers.map((t) => t.toJson())).toEqual(kept);
  });

  it.each([
    ["the empty text", "MYNUMBERS", (p: AppProvider) => p.myNumbers, ""],
    ["a text that opens no array", "MYNUMBERS", (p: AppProvider) => p.myNumbers, '{"numbers":"1-2","game":0'],
    [
      "a draw list cut off",
      "R5",
      (p: AppProvider) => p.results5,
      text([drawJson(5, "2024-01-05", [1, 2, 3, 4, 5])]).slice(0, -1),
    ],
  ])("leaves the list as it was for %s", async (_, key, list, damaged) => {
    const provider = providerOver(new RecordingStore({ [key]: damaged }));
    const earlier = list(provider);
    await provider.getSharedPrefData();
    expect(list(provider)).toBe(earlier);
  });

  it("keeps every ticket that a cut-off text holds whole, wherever the text was cut", async () => {
    const readable = fc.record({ numbers: fc.string(), game: fc.integer() });
    await fc.assert(
      fc.asyncProperty(fc.array(readable, { maxLength: 8 }), fc.nat(), async (list, at) => {
        const written = text(list);
        const cut = at % written.length;
        let end = 1;
        const whole = list.filter((t, i) => {
          end += text(t).length + (i > 0 ? 1 : 0);
          return end <= cut;
        });
        const p = await loaded({ MYNUMBERS: written.slice(0, cut) });
        expect(p.myNumbers.map((t) => t.toJson())).toEqual(whole);
      }),
      { numRuns: 300 },
    );
  });

  it("finishes with empty lists when the store cannot be opened or read", async () => {
    replaceServices({ openStore: () => Promise.reject(new Error("no store")) });
    const unopened = new AppProvider();
    await unopened.getSharedPrefData();
    expect(unopened.myNumbers).toEqual([]);

    const flaky = new RecordingStore({ R5: text([drawJson(5, "2024-01-05", [1, 2, 3, 4, 5])]) });
    const read = flaky.get.bind(flaky);
    flaky.get = async (key) => (key === "PROMOS" ? Promise.reject(new Error("unreadable")) : read(key));
    const p = providerOver(flaky);
    await p.getSharedPrefData();
    expect([p.promos.length, p.results5.length]).toEqual([0, 1]);
  });

  it("never throws, whatever the keys hold, and keeps every readable ticket", async () => {
    const readable = fc.record({ numbers: fc.string(), game: fc.integer() });
    const anyElement = fc.oneof(
      readable,
      fc.jsonValue(),
      fc.record({ numbers: fc.jsonValue(), game: fc.jsonValue() }),
    );
    const anyText = fc.oneof(fc.string(), fc.json(), fc.array(fc.jsonValue()).map(text));
    await fc.assert(
      fc.asyncProperty(
        fc.array(anyElement),
        fc.dictionary(fc.constantFrom(...STORED.draws.map((format) => format.key), "PROMOS"), anyText),
        async (tickets, others) => {
          const p = await loaded({ ...others, MYNUMBERS: text(tickets) });
          // What the store holds is the JSON text, so -0 among the games comes back as 0.
          const stored = JSON.parse(text(tickets)) as unknown[];
          const wanted = stored.filter(isJsonObject).filter((t) => Number.isInteger(t.game));
          expect(p.myNumbers.map((t) => t.game)).toEqual(wanted.map((t) => t.game));
          expect(p.myNumbers.map((t) => t.numbers)).toEqual(wanted.map((t) => textForm(t.numbers)));
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe("damaged tickets", () => {
  const DAMAGE = ['"', "x", "{", "}", "[", "]", ",", ":", "\\", " "];
  const keyed = fc.record({
    numbers: fc
      .array(fc.integer({ min: 1, max: 42 }), { minLength: 1, maxLength: 7 })
      .map((numbers) => numbers.join("-")),
    game: fc.integer({ min: 0, max: 3 }),
  });
  // Tickets a store may hold besides keyed ones: any text at all, quotes and brackets included.
  const anyTicket = fc.oneof(keyed, fc.record({ numbers: fc.string(), game: fc.integer() }));

  it("keeps every ticket written whole, whatever one character does around it, and sets the text aside before it is written over", async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(anyTicket, { minLength: 10, maxLength: 30 }),
        fc.nat(),
        fc.constantFrom(...DAMAGE),
        async (tickets, at, by) => {
          const written = text(tickets);
          const where = at % written.length;
          const damaged = written.slice(0, where) + by + written.slice(where + 1);
          // Each ticket's own text, and whether the damage fell inside it.
          let end = 1;
          const intact = tickets.filter((t, i) => {
            const start = end + (i > 0 ? 1 : 0);
            end = start + text(t).length;
            return where < start || where >= end;
          });
          const store = new RecordingStore({ MYNUMBERS: damaged });
          const p = providerOver(store);
          await p.getSharedPrefData();
          const read = p.myNumbers.map((t) => t.toJson());
          expect(read.length).toBeLessThanOrEqual(tickets.length);
          // In their order, as their stored text: -0 is stored as 0.
          const wanted = intact.map((t) => text(t));
          let next = 0;
          for (const t of read) if (text(t) === wanted[next]) next += 1;
          expect(wanted.slice(next)).toEqual([]);

          p.myNumbers.push(new MyNumbers("1-2-3-4-5", 0));
          await p.saveMyNumbers();
          expect(store.texts.get("MYNUMBERS")).toBe(text([...read, { numbers: "1-2-3-4-5", game: 0 }]));
          // Damage can leave the very text the tickets read from it are written as (a digit turned
          // into a blank inside a ticket's numbers, say); there is nothing then to set aside.
          expect(store.texts.get("MYNUMBERS_DAMAGED")).toBe(damaged === text(read) ? undefined : damaged);
        },
      ),
      { numRuns: 500 },
    );
  });

  it("keeps the other tickets when one holds numbers nested too deep to write out", async () => {
    const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
    const stored = `[{"numbers":"1-2","game":1},{"numbers":${deep},"game":0},{"numbers":"7","game":3}]`;
    for (const damaged of [stored, `${stored}x`]) {
      const p = await loaded({ MYNUMBERS: damaged });
      expect(p.myNumbers.map((t) => t.toJson())).toEqual([ticket("1-2", 1), ticket("7", 3)]);
    }
  });

  it.each([
    ["a ticket that cannot be read", text([ticket("1-2", 1), ticket("3", 2.5)])],
    ["an object", text(ticket("1-2", 1))],
    ["a cut-off text", text([ticket("1-2", 1), ticket("3", 2)]).slice(0, -5)],
  ])(
    "sets aside %s once, before the first write over it, beside the texts set aside before",
    async (_, damaged) => {
      const store = new RecordingStore({ MYNUMBERS: damaged, MYNUMBERS_DAMAGED: "an older damaged text" });
      const p = providerOver(store);
      await p.getSharedPrefData();
      expect(store.written).toEqual([]);
      await p.saveMyNumbers();
      p.myNumbers = [];
      await p.saveMyNumbers();
      expect(store.written).toEqual(["MYNUMBERS_DAMAGED", "MYNUMBERS", "MYNUMBERS"]);
      const side = `an older damaged text\n${damaged}`;
      expect(store.texts.get("MYNUMBERS_DAMAGED")).toBe(side);

      // Read whole at the next start: the texts set aside stay as they are.
      const again = providerOver(store);
      await again.getSharedPrefData();
      await again.saveMyNumbers();
      expect(store.texts.get("MYNUMBERS_DAMAGED")).toBe(side);
    },
  );

  it.each([
    ["no text", {}],
    ["a text read whole", { MYNUMBERS: text([ticket("1-2", 1)]) }],
    ["the empty text", { MYNUMBERS: "" }],
  ])("sets nothing aside for %s", async (_, texts) => {
    const store = new RecordingStore(texts);
    const p = providerOver(store);
    await p.getSharedPrefData();
    await p.saveMyNumbers();
    expect(store.written).toEqual(["MYNUMBERS"]);
  });

  it("writes nothing over a text it could not set aside, and sets it aside at the next save", async () => {
    const damaged = `${text([ticket("1-2", 1)])}x`;
    const store = new RecordingStore({ MYNUMBERS: damaged });
    const p = providerOver(store);
    await p.getSharedPrefData();
    store.refused.add("MYNUMBERS_DAMAGED");
    await expect(p.saveMyNumbers()).rejects.toThrow(/refused/);
    expect(store.texts.get("MYNUMBERS")).toBe(damaged);
    store.refused.clear();
    await p.saveMyNumbers();
    expect(store.snapshot()).toEqual({ MYNUMBERS: text([ticket("1-2", 1)]), MYNUMBERS_DAMAGED: damaged });
  });

  it("keeps every damaged text it set aside, so a second damage never loses a ticket the first hid", async () => {
    const [a, b, c] = [ticket("1-2-3-4-5", 0), ticket("6-7-8-9-10", 0), ticket("7", 3)];
    // Damage 1: A and B run into one object with repeated keys; it parses, and A is hidden.
    const first = text([a, b]).replace('0},{"numbers"', '0, "numbers"');
    const store = new RecordingStore({ MYNUMBERS: first });
    const p = providerOver(store);
    await p.getSharedPrefData();
    expect(p.myNumbers.map((t) => t.numbers)).toEqual(["6-7-8-9-10"]);
    p.myNumbers.push(new MyNumbers(c.numbers, c.game));
    await p.saveMyNumbers();
    expect(store.texts.get("MYNUMBERS_DAMAGED")).toBe(first);

    // Damage 2: a stray character after B and C, which still read as two tickets, more than one.
    const second = `${store.texts.get("MYNUMBERS")}x`;
    for (let start = 0; start < 2; start += 1) {
      store.texts.set("MYNUMBERS", second);
      const next = providerOver(store);
      await next.getSharedPrefData();
      expect(next.myNumbers.map((t) => t.toJson())).toEqual([b, c]);
      await next.saveMyNumbers();
      // The text holding A stays beside the new one, each once, however often the same damage is met.
      expect(store.texts.get("MYNUMBERS_DAMAGED")?.split("\n")).toEqual([first, second]);
    }
    expect(STORED.myNumbers.read(store.texts.get("MYNUMBERS_DAMAGED") ?? null).value?.length).toBe(3);
  });

  it("counts as damaged a text that reads but is not what the app writes", async () => {
    for (const damaged of [`[${text(ticket("1-2", 1))} ]`, text([{ numbers: 12, game: 3 }])]) {
      const store = new RecordingStore({ MYNUMBERS: damaged });
      const p = providerOver(store);
      await p.getSharedPrefData();
      await p.saveMyNumbers();
      expect(store.texts.get("MYNUMBERS_DAMAGED")).toBe(damaged);
    }
  });
});

/** A store whose answers wait until `arrive` is called, as the web store does when its code comes late. */
class LateStore extends RecordingStore {
  private arrived = false;
  private readonly waiting: (() => void)[] = [];
  /** Reads of MYNUMBERS still to fail. */
  failingReads = 0;

  arrive(): void {
    this.arrived = true;
    for (const go of this.waiting.splice(0)) go();
  }

  private async answer(): Promise<void> {
    if (!this.arrived) await new Promise<void>((go) => this.waiting.push(go));
  }

  override async get(key: string): Promise<string | null> {
    await this.answer();
    if (key === STORED.myNumbers.key && this.failingReads > 0) {
      this.failingReads -= 1;
      throw new Error("unreadable");
    }
    return super.get(key);
  }

  override async set(key: string, value: string): Promise<void> {
    await this.answer();
    await super.set(key, value);
  }
}

describe("tickets the start could not read", () => {
  const stored = [ticket("1-2-3-4-5", 0), ticket("7", 3)];
  const added = new MyNumbers("9-8-7-6-5", 0);
  const merged = text([...stored, added.toJson()]);

  function phone(options: { late?: boolean; failingReads?: number } = {}) {
    const store = new LateStore({ MYNUMBERS: text(stored) });
    if (!options.late) store.arrive();
    store.failingReads = options.failingReads ?? 0;
    const provider = providerOver(store);
    const startUp = provider.getSharedPrefData();
    const add = () => {
      provider.myNumbers.push(added);
      return provider.saveMyNumbers();
    };
    return { store, provider, startUp, add };
  }

  it("writes nothing before a store that answers late has been read, then the stored tickets and the added one", async () => {
    const { store, provider, startUp, add } = phone({ late: true });
    const save = add();
    expect(provider.ticketSaves.unread).toBe(false);
    // The splash hands over at its deadline, the read still waiting.
    provider.dataLoaded = true;
    expect(provider.ticketSaves.unread).toBe(true);
    store.arrive();
    await Promise.all([startUp, save]);
    expect(provider.myNumbers.map((t) => t.toJson())).toEqual(JSON.parse(merged));
    expect(store.snapshot()).toEqual({ MYNUMBERS: merged });
    expect(provider.ticketSaves.unread).toBe(false);
  });

  it.each([
    ["the save after it", 1],
    ["the second save, when the first save's read failed too", 2],
  ])("reads a failed read again at %s and writes the tickets merged", async (_, failingReads) => {
    const { store, provider, startUp, add } = phone({ failingReads });
    await startUp;
    expect(provider.myNumbers).toEqual([]);
    expect(provider.ticketSaves.unread).toBe(true);
    if (failingReads > 1) {
      await expect(add()).rejects.toThrow(TicketsUnreadError);
      // The read failed again: nothing written, nothing set aside, the added ticket kept in memory.
      expect(store.snapshot()).toEqual({ MYNUMBERS: text(stored) });
      expect(provider.myNumbers).toEqual([added]);
      provider.myNumbers = [];
      await provider.saveMyNumbers();
    } else {
      await add();
    }
    const expected = failingReads > 1 ? text(stored) : merged;
    expect(store.snapshot()).toEqual({ MYNUMBERS: expected });
    expect(encodeList(provider.myNumbers)).toBe(expected);
  });

  it("reads a failed read again on coming back to the foreground, and writes what a save could not", async () => {
    const { store, provider, startUp, add } = phone({ failingReads: 2 });
    await startUp;
    await expect(add()).rejects.toThrow(TicketsUnreadError);
    let foreground: () => void = () => undefined;
    const stop = provider.ticketSaves.readOnForeground({
      onForeground: (listener) => {
        foreground = listener;
        return () => undefined;
      },
      onNetworkChange: () => () => undefined,
    });
    foreground();
    await vi.waitFor(() => expect(store.texts.get("MYNUMBERS")).toBe(merged));
    expect(encodeList(provider.myNumbers)).toBe(merged);
    expect(provider.ticketSaves.unread).toBe(false);
    // Read once, the tickets are not read again: nothing is merged twice.
    await provider.ticketSaves.readAgain();
    await provider.getSharedPrefData();
    expect(encodeList(provider.myNumbers)).toBe(merged);
    stop();
  });

  it("applies a delete made before a late read to the tickets read: identical stored ones go too", async () => {
    const { store, provider, startUp } = phone({ late: true });
    const again = new MyNumbers("1-2-3-4-5", 0);
    provider.myNumbers.push(again);
    const saves = [provider.saveMyNumbers()];
    provider.ticketSaves.delete(again);
    saves.push(provider.saveMyNumbers());
    // Keyed again after the delete: this one stays.
    provider.myNumbers.push(added);
    saves.push(provider.saveMyNumbers());
    store.arrive();
    await Promise.all([startUp, ...saves]);
    const kept = text([ticket("7", 3), added.toJson()]);
    expect([encodeList(provider.myNumbers), store.texts.get("MYNUMBERS")]).toEqual([kept, kept]);
  });

  it("takes the message of a refused save down once the foreground's save is taken", async () => {
    const { store, provider, startUp, add } = phone();
    await startUp;
    store.refused.add("MYNUMBERS");
    const shown: string[] = [];
    const message = (request: { text: string }) => {
      shown.push(request.text);
      return () => shown.splice(shown.indexOf(request.text), 1);
    };
    provider.ticketSaves.saveTelling(add(), message);
    await vi.waitFor(() => expect(shown).toEqual(["Your tickets could not be saved on this phone."]));
    store.refused.clear();
    await provider.ticketSaves.readAgain();
    expect([shown, store.texts.get("MYNUMBERS")]).toEqual([[], merged]);
  });

  it("tells the screens of tickets merged after the splash handed over", async () => {
    const { store, provider, startUp } = phone({ late: true });
    provider.dataLoaded = true;
    let told = 0;
    provider.addListener(() => {
      told += 1;
    });
    store.arrive();
    await startUp;
    expect([told, provider.myNumbers.length]).toEqual([1, 2]);
  });
});

describe("saveMyNumbers", () => {
  it("writes the tickets compactly and a restart reads them back in order", async () => {
    const store = new RecordingStore();
    const p = providerOver(store);
    p.myNumbers = [new MyNumbers("3-14-22-30-41", 0), new MyNumbers("7", 3), new MyNumbers("1-2-3-4-5-6", 1)];
    await p.saveMyNumbers();
    expect(store.texts.get("MYNUMBERS")).toBe(
      '[{"numbers":"3-14-22-30-41","game":0},{"numbers":"7","game":3},{"numbers":"1-2-3-4-5-6","game":1}]',
    );
    const again = providerOver(store);
    await again.getSharedPrefData();
    expect(again.myNumbers).toEqual(p.myNumbers);
  });

  it("ends with the list of the last call when calls overlap", async () => {
    const store = new RecordingStore();
    const p = providerOver(store);
    p.myNumbers = [new MyNumbers("1", 3)];
    const first = p.saveMyNumbers();
    p.myNumbers = [...p.myNumbers, new MyNumbers("2", 3)];
    const second = p.saveMyNumbers();
    p.myNumbers = [];
    const third = p.saveMyNumbers();
    await Promise.all([first, second, third]);
    expect(store.texts.get("MYNUMBERS")).toBe("[]");
    expect(store.written).toEqual(["MYNUMBERS", "MYNUMBERS", "MYNUMBERS"]);
  });

  it("rejects when the store refuses the text, keeps the list, and writes it whole at the next save taken", async () => {
    const store = new RecordingStore({ MYNUMBERS: text([ticket("1-2", 1)]) });
    const p = providerOver(store);
    await p.getSharedPrefData();
    store.refused.add("MYNUMBERS");
    p.myNumbers.push(new MyNumbers("3", 3));
    await expect(p.saveMyNumbers()).rejects.toThrow(/refused/);
    p.myNumbers = p.myNumbers.filter((t) => t.numbers !== "1-2");
    await expect(p.saveMyNumbers()).rejects.toThrow(/refused/);
    expect(store.texts.get("MYNUMBERS")).toBe(text([ticket("1-2", 1)]));
    expect(p.myNumbers).toEqual([new MyNumbers("3", 3)]);
    store.refused.clear();
    p.myNumbers.push(new MyNumbers("4", 3));
    await p.saveMyNumbers();
    expect(store.texts.get("MYNUMBERS")).toBe(text([ticket("3", 3), ticket("4", 3)]));
  });
});
