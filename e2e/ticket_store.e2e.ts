import type { Page } from "@playwright/test";
import { KESH5, TOLM6 } from "../src/models/games.ts";
import { STORE_KEYS } from "../src/providers/store_keys.ts";
import { TICKETS_NOT_READ, TICKETS_NOT_SAVED } from "../src/utils/ticket_saves.ts";
import {
  addTicket,
  awayFor,
  openHome,
  openTab,
  preparePhone,
  seedStore,
  startApp,
  storedList,
  storedText,
  tapPill,
  ticketRows,
} from "../test_support/driver.ts";
import { expect, test } from "../test_support/fixtures.ts";

type Ticket = { numbers: string; game: number };
const STORED: readonly Ticket[] = [
  { numbers: "3-14-22-30-41", game: KESH5.index },
  { numbers: "5-6-7-8-9", game: KESH5.index },
  { numbers: "1-2-3-4-5-6", game: TOLM6.index },
  { numbers: "10-20-30-40-41", game: KESH5.index },
];
const ADDED: Ticket = { numbers: "9-2-30-5-11", game: KESH5.index };
const kesh = (tickets: readonly Ticket[]) =>
  tickets.filter((t) => t.game === KESH5.index).map((t) => t.numbers);
const storedTickets = async (page: Page) =>
  storedList<Ticket>({ MYNUMBERS: await storedText(page, STORE_KEYS.myNumbers) }, STORE_KEYS.myNumbers);

const messageBar = (page: Page, text: string) => page.getByRole("status").filter({ hasText: text });

/** The Kesh 5 tickets the My Numbers tab lists. */
async function keshRows(page: Page): Promise<string[]> {
  await openTab(page, "My Numbers");
  await tapPill(page, "Games", "Kesh5");
  return ticketRows(page);
}

test("a store that answers after the start-up deadline: a ticket added meanwhile is written with the stored ones once it has been read", async ({
  page,
  service,
}) => {
  await preparePhone(page);
  await seedStore(page, service.origin, { MYNUMBERS: JSON.stringify(STORED) });
  // The web store's code arrives only when the journey lets it.
  let held = false;
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  await page.route(/\/assets\/web-[^/]*\.js$/, async (route) => {
    held = true;
    await arrived;
    await route.continue();
  });
  const start = await startApp(page, () => page.goto(service.origin), { heldRequest: () => held });
  expect(start.reachedHome).toBe(true);

  // My Numbers says why the list is empty, for 4 seconds, once in this run.
  const notRead = messageBar(page, TICKETS_NOT_READ);
  expect(await keshRows(page)).toEqual([]);
  await expect(notRead).toBeVisible();
  await page.clock.runFor(4_000);
  await expect(notRead).toHaveCount(0);
  await openTab(page, "Home");
  expect(await keshRows(page)).toEqual([]);
  await expect(notRead).toHaveCount(0);

  await addTicket(page, "Kesh5", ADDED.numbers.split("-").map(Number));
  expect(await ticketRows(page)).toEqual([ADDED.numbers]);
  // Nothing is written before the stored tickets have been read.
  expect(await storedTickets(page)).toEqual(STORED);

  arrive();
  await expect.poll(() => storedTickets(page)).toEqual([...STORED, ADDED]);
  await expect.poll(() => ticketRows(page)).toEqual(kesh([...STORED, ADDED]));
  expect(await storedText(page, STORE_KEYS.myNumbersDamaged)).toBeNull();
  await expect(messageBar(page, TICKETS_NOT_SAVED)).toHaveCount(0);

  await openHome(page, () => page.reload());
  expect(await keshRows(page)).toEqual(kesh([...STORED, ADDED]));
});

/**
 * Makes the store's reads of the saved tickets fail in the page: the first `times` of its first load,
 * or, with `times` null, until `ticketReads(page, "work")`. The journey reads the store past it.
 */
async function failTicketReads(page: Page, origin: string, times: number | null): Promise<void> {
  await page.addInitScript(
    ({ key, times, origin }) => {
      if (location.origin !== origin || sessionStorage.getItem("ticket reads failed")) return;
      sessionStorage.setItem("ticket reads failed", "yes");
      const read = Storage.prototype.getItem;
      const faults = { left: times ?? Number.POSITIVE_INFINITY };
      Object.assign(window, { ticketReadFaults: faults });
      Storage.prototype.getItem = function getItem(this: Storage, name: string) {
        if (name === key && faults.left > 0 && !(window as { journeyReads?: boolean }).journeyReads) {
          faults.left -= 1;
          throw new DOMException("the tickets could not be read", "UnknownError");
        }
        return read.call(this, name);
      };
    },
    { key: `CapacitorStorage.${STORE_KEYS.myNumbers}`, times, origin },
  );
}

function ticketReadsWork(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { ticketReadFaults: { left: number } }).ticketReadFaults.left = 0;
  });
}

/** The tickets stored, read past the failing reads. */
async function storedPast(page: Page): Promise<Ticket[]> {
  await page.evaluate(() => Object.assign(window, { journeyReads: true }));
  try {
    return await storedTickets(page);
  } finally {
    await page.evaluate(() => Object.assign(window, { journeyReads: false }));
  }
}

test("a read of the tickets that fails once, then works: the ticket added next is written after the stored ones, and nothing is set aside", async ({
  page,
  service,
}) => {
  await preparePhone(page);
  await seedStore(page, service.origin, { MYNUMBERS: JSON.stringify(STORED) });
  await failTicketReads(page, service.origin, 1);
  await openHome(page, () => page.goto(service.origin));
  expect(await keshRows(page)).toEqual([]);
  await expect(messageBar(page, TICKETS_NOT_READ)).toBeVisible();

  await addTicket(page, "Kesh5", ADDED.numbers.split("-").map(Number));
  await expect.poll(() => storedPast(page)).toEqual([...STORED, ADDED]);
  expect(await ticketRows(page)).toEqual(kesh([...STORED, ADDED]));
  expect(await storedText(page, STORE_KEYS.myNumbersDamaged)).toBeNull();

  // A second start finds every ticket, and the side key still empty.
  await openHome(page, () => page.reload());
  expect(await keshRows(page)).toEqual(kesh([...STORED, ADDED]));
  expect(await storedText(page, STORE_KEYS.myNumbersDamaged)).toBeNull();
});

test("tickets that cannot be read for a while: an add writes nothing, and coming back once they read shows and writes them all", async ({
  page,
  service,
}) => {
  await preparePhone(page);
  await seedStore(page, service.origin, { MYNUMBERS: JSON.stringify(STORED) });
  await failTicketReads(page, service.origin, null);
  await openHome(page, () => page.goto(service.origin));

  await addTicket(page, "Kesh5", ADDED.numbers.split("-").map(Number));
  await expect(messageBar(page, TICKETS_NOT_SAVED)).toBeVisible();
  expect(await ticketRows(page)).toEqual([ADDED.numbers]);
  expect(await storedPast(page)).toEqual(STORED);

  await ticketReadsWork(page);
  await awayFor(page, 60_000);
  await expect.poll(() => ticketRows(page)).toEqual(kesh([...STORED, ADDED]));
  await expect.poll(() => storedTickets(page)).toEqual([...STORED, ADDED]);
  expect(await storedText(page, STORE_KEYS.myNumbersDamaged)).toBeNull();
});
