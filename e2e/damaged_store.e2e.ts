import { GAMES, GAMES_BY_CODE, KESH5, ORVO7, TOLM6, YUND1 } from "../src/models/games.ts";
import {
  addTicket,
  deleteTicket,
  drawJson,
  openTab,
  preparePhone,
  type StoredTexts,
  seedStore,
  serveAppFromDisk,
  shownData,
  shownTabPage,
  startApp,
  storedList,
  storedText,
  storedTexts,
  tapPill,
  ticketRows,
  writeStore,
} from "../test_support/driver.ts";
import { expect, type ServiceHandle, test } from "../test_support/fixtures.ts";

type Ticket = { numbers: string; game: number };
const T1: Ticket = { numbers: "3-14-22-30-41", game: KESH5.index };
const T2: Ticket = { numbers: "5-6-7-8-9", game: KESH5.index };
const T3: Ticket = { numbers: "1-2-3-4-5-6", game: TOLM6.index };
/** The ticket each journey keys after the start, on the Kesh5 keypad. */
const ADDED: Ticket = { numbers: "9-2-30-5-11", game: KESH5.index };

interface Damage {
  readonly name: string;
  /** The texts under the six list keys, made from the service's own data. */
  readonly texts: (service: ServiceHandle) => StoredTexts;
  /** A damaged text for the version, which makes the next start download. */
  readonly version: string;
  /** What the start then shows: the promotion tiles, and the summary's newest dates. */
  readonly promotions: (service: ServiceHandle) => number | string;
  readonly newest: (service: ServiceHandle) => readonly string[] | string;
  /**
   * How many draws of each game could be read: those before the first that could not, but for those
   * that read and are no draws of their game.
   */
  readonly drawsRead?: number;
  /** The tickets that could be read, in order. */
  readonly tickets: readonly Ticket[];
  /** The ticket deleted after one is added. */
  readonly deleted: Ticket;
  /** Whether the tickets text did not read whole, so that it is set aside before it is written over. */
  readonly setAside: boolean;
}

const draw = (service: ServiceHandle, game: (typeof GAMES)[number], position: number) => {
  const row = service.db.draws(game)[position];
  if (!row) throw new Error(`the service has no ${game.menuLabel} draw ${position}`);
  return drawJson(row);
};
const promos = (service: ServiceHandle) =>
  service.db.promos().map((p) => ({
    id: p.id,
    title: p.title,
    location: p.location,
    priority: p.priority,
    imageThumbnail: `${service.origin}/promo-images/${p.id}-thumb.svg`,
    image: `${service.origin}/promo-images/${p.id}.svg`,
    url: p.url,
  }));
const everyList = (text: (key: string) => string): StoredTexts =>
  Object.fromEntries(
    ["PROMOS", "MYNUMBERS", ...GAMES_BY_CODE.map((g) => g.storeKey)].map((k) => [k, text(k)]),
  );
const noData = { promotions: () => "No Data ", newest: () => "No Data" };

const DAMAGES: readonly Damage[] = [
  {
    name: "empty",
    texts: () => everyList(() => ""),
    version: "",
    ...noData,
    tickets: [],
    deleted: ADDED,
    setAside: false,
  },
  {
    name: "not JSON (cut off in the middle)",
    texts: (service) =>
      everyList((key) => {
        const whole =
          key === "PROMOS"
            ? promos(service)
            : key === "MYNUMBERS"
              ? [T1, T2, T3]
              : [0, 1, 2].map((p) => draw(service, GAMES.find((g) => g.storeKey === key) ?? KESH5, p));
        const text = JSON.stringify(whole);
        return text.slice(0, text.length - 12);
      }),
    version: '{"vers',
    ...noData,
    // The tickets written whole before the text breaks off are still the player's.
    tickets: [T1, T2],
    deleted: T1,
    setAside: true,
  },
  {
    name: "an object",
    texts: (service) =>
      everyList((key) =>
        JSON.stringify(
          key === "PROMOS"
            ? { data: promos(service) }
            : key === "MYNUMBERS"
              ? T1
              : draw(service, GAMES.find((g) => g.storeKey === key) ?? KESH5, 0),
        ),
      ),
    version: '{"version":"1"}',
    ...noData,
    tickets: [],
    deleted: ADDED,
    setAside: true,
  },
  {
    name: "an array with a bad element in the middle",
    texts: (service) => ({
      PROMOS: JSON.stringify([
        ...promos(service).slice(0, 2),
        { id: "9", title: "No picture" },
        ...promos(service).slice(2),
      ]),
      MYNUMBERS: JSON.stringify([T1, { numbers: "1-2-3-4-5", game: "0" }, T2, null, T3, { game: 1.5 }]),
      R1: JSON.stringify([
        draw(service, YUND1, 0),
        draw(service, YUND1, 1),
        { rdate: "2024-06-13" },
        draw(service, YUND1, 2),
      ]),
      R5: JSON.stringify([
        draw(service, KESH5, 0),
        draw(service, KESH5, 1),
        { ...draw(service, KESH5, 2), n3: 7 },
        draw(service, KESH5, 3),
      ]),
      R6: JSON.stringify([
        draw(service, TOLM6, 0),
        draw(service, TOLM6, 1),
        "Tolm6",
        draw(service, TOLM6, 2),
      ]),
      // Readable, though no draw of its game: it is left out, and the draws after it are read on.
      R7: JSON.stringify([
        draw(service, ORVO7, 0),
        { rdate: 20240604, n1: "07", n2: "x", n3: "99", n4: "", n5: "-3", n6: "1", n7: "2" },
        draw(service, ORVO7, 1),
        null,
        draw(service, ORVO7, 2),
      ]),
    }),
    version: '["1",null,"2"]',
    promotions: () => 2,
    newest: (service) => GAMES_BY_CODE.map((game) => draw(service, game, 0).rdate ?? ""),
    drawsRead: 2,
    tickets: [T1, T2, T3],
    deleted: T2,
    setAside: true,
  },
  {
    name: "tickets with one stray character between two of them",
    texts: (service) => ({
      ...everyList((key) => JSON.stringify(key === "PROMOS" ? promos(service) : [])),
      // A quote in place of a comma: a reader that follows the quoting reads the rest as one string.
      MYNUMBERS: `[${JSON.stringify(T1)}"${JSON.stringify(T2)},${JSON.stringify(T3)}]`,
    }),
    version: "",
    promotions: (service) => service.db.promos().length,
    newest: () => "No Data",
    tickets: [T1, T2, T3],
    deleted: T2,
    setAside: true,
  },
];

for (const damage of DAMAGES) {
  test(`stored texts that are ${damage.name}: the app starts, shows what could be read, loses no ticket, and mends the rest at its next download`, async ({
    page,
    context,
    service,
  }) => {
    const damaged: StoredTexts = { ...damage.texts(service), VERSION: service.db.version() };
    await preparePhone(page);
    await seedStore(page, service.origin, damaged);
    // Offline, nothing is downloaded: the screens show the store as it reads.
    await serveAppFromDisk(page, service.origin);
    await context.setOffline(true);
    const first = await startApp(page, () => page.goto(service.origin));
    expect(first.reachedHome).toBe(true);
    expect(first.log).toEqual(["checking", "Loaded:"]);
    expect(await shownData(page)).toEqual({
      promotions: damage.promotions(service),
      newest: damage.newest(service),
    });

    // Every tab and every game opens on what was read.
    for (const [tab, menu] of [
      ["Results", "Results menu"],
      ["Charts", "Chart games"],
      ["Patterns", "Games"],
      ["My Numbers", "Games"],
    ] as const) {
      await openTab(page, tab);
      await expect(shownTabPage(page)).toHaveCount(1);
      if (menu === null) continue;
      for (const game of GAMES) {
        await tapPill(page, menu, game.menuLabel);
        await expect(shownTabPage(page)).toHaveCount(1);
        if (tab === "Results") {
          const rows = page.locator('.results-section [data-page="0"] .result-row');
          await expect(rows).toHaveCount(damage.drawsRead ?? 0);
        }
      }
    }
    const readable = (game: number) => damage.tickets.filter((t) => t.game === game).map((t) => t.numbers);
    await tapPill(page, "Games", "Kesh5");
    expect(await ticketRows(page)).toEqual(readable(KESH5.index));
    await tapPill(page, "Games", "Tolm6");
    expect(await ticketRows(page)).toEqual(readable(TOLM6.index));
    expect(await storedTexts(page)).toEqual(damaged);

    // A ticket added, then one deleted: the store keeps every readable ticket but the one deleted.
    await addTicket(page, "Kesh5", ADDED.numbers.split("-").map(Number));
    expect(await ticketRows(page)).toEqual([...readable(KESH5.index), ADDED.numbers]);
    const kept = [...damage.tickets, ADDED];
    await expect.poll(async () => storedList(await storedTexts(page), "MYNUMBERS")).toEqual(kept);
    // The text that did not read whole was copied aside before it was written over.
    expect(await storedText(page, "MYNUMBERS_DAMAGED")).toBe(damage.setAside ? damaged.MYNUMBERS : null);
    await deleteTicket(page, damage.deleted.numbers);
    const left = kept.filter((t) => t !== damage.deleted);
    await expect.poll(async () => storedList(await storedTexts(page), "MYNUMBERS")).toEqual(left);
    // The damaged lists stay as they were until the next download writes them.
    expect(await storedTexts(page)).toEqual({ ...damaged, MYNUMBERS: JSON.stringify(left) });

    // Online, lists that did not read whole are downloaded afresh, and so is everything where the
    // version is damaged as well.
    await writeStore(page, { VERSION: damage.version });
    // Away from the app before the network comes back, which would otherwise start the download itself.
    await page.goto("about:blank");
    await context.setOffline(false);
    const next = await startApp(page, () => page.goto(service.origin));
    expect(next.reachedHome).toBe(true);
    expect(next.log).toEqual(["checking", "Updating", "all", "Done..", "Loaded:"]);
    const texts = await storedTexts(page);
    expect(texts.VERSION).toBe(service.db.version());
    for (const game of GAMES_BY_CODE) {
      expect(storedList(texts, game.storeKey)).toEqual(service.db.draws(game).map(drawJson));
    }
    expect(storedList(texts, "PROMOS")).toEqual(
      promos(service).sort((a, b) => (a.priority < b.priority ? -1 : 1)),
    );
    expect(storedList(texts, "MYNUMBERS")).toEqual(left);
    await openTab(page, "My Numbers");
    await tapPill(page, "Games", "Kesh5");
    expect(await ticketRows(page)).toEqual(left.filter((t) => t.game === KESH5.index).map((t) => t.numbers));
  });
}

test("a store too full to take the tickets says so for 4 seconds, keeps them in memory, and writes them whole once it has room", async ({
  page,
  service,
}) => {
  await preparePhone(page);
  await seedStore(page, service.origin, { MYNUMBERS: JSON.stringify([T1]) });
  expect((await startApp(page, () => page.goto(service.origin))).reachedHome).toBe(true);
  // Everything else the page may keep fills what room is left.
  await page.evaluate(() => {
    for (let size = 4 * 1024 * 1024, n = 0; size >= 1; ) {
      try {
        localStorage.setItem(`filler ${n}`, "x".repeat(size));
        n += 1;
      } catch {
        size = Math.floor(size / 2);
      }
    }
  });

  const bar = page.getByRole("status").filter({ hasText: "Your tickets could not be saved on this phone." });
  await addTicket(page, "Kesh5", ADDED.numbers.split("-").map(Number));
  expect(await ticketRows(page)).toEqual([T1.numbers, ADDED.numbers]);
  await expect(bar).toBeVisible();
  // The bar came with the tap on "Add Number", 300 ms of fading before the list was back.
  await page.clock.runFor(3_500);
  await expect(bar).toBeVisible();
  await page.clock.runFor(300);
  await expect(bar).toHaveCount(0);
  expect(storedList(await storedTexts(page), "MYNUMBERS")).toEqual([T1]);

  // A delete leaves a shorter text, which the full store still takes: the whole list is written, the
  // ticket it refused before included.
  await deleteTicket(page, T1.numbers);
  await expect.poll(async () => storedList(await storedTexts(page), "MYNUMBERS")).toEqual([ADDED]);
  await expect(bar).toHaveCount(0);

  await page.evaluate(() => {
    for (const key of Object.keys(localStorage)) if (key.startsWith("filler ")) localStorage.removeItem(key);
  });
  await addTicket(page, "Kesh5", T2.numbers.split("-").map(Number));
  await expect.poll(async () => storedList(await storedTexts(page), "MYNUMBERS")).toEqual([ADDED, T2]);
  const next = await startApp(page, () => page.reload());
  expect(next.reachedHome).toBe(true);
  await openTab(page, "My Numbers");
  await tapPill(page, "Games", "Kesh5");
  expect(await ticketRows(page)).toEqual([ADDED.numbers, T2.numbers]);
});
