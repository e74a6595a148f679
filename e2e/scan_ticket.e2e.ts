import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { requireChromium } from "../scripts/chromium.ts";
import { KESH5 } from "../src/models/games.ts";
import {
  openHome,
  openTab,
  preparePhone,
  seedStore,
  showPage,
  storedText,
  tapPill,
  ticketName,
  ticketRows,
  until,
} from "../test_support/driver.ts";
import { decodedPixels, writeY4m } from "../test_support/fake_camera.ts";
import { expect, test } from "../test_support/fixtures.ts";
import { inOwnProfile } from "../test_support/own_profile.ts";
import { PHONE, QUIET_CHROMIUM } from "../test_support/phone.ts";
import {
  drawTicket,
  type TicketPicture,
  type TicketPlan,
  ticketPlans,
} from "../test_support/ticket_pictures.ts";

/**
 * A clean Kesh 5 ticket of three lines: A to save, B printed a number short (so it is for the player
 * to check), C the numbers of a ticket saved before, in another order. The reader runs for real, so
 * the picture is kept small.
 */
async function threeLineTicket(page: Page): Promise<TicketPicture> {
  return drawTicket(
    page,
    ticketOf(3, [
      ["A.  03 14 22 30 41", "A", [3, 14, 22, 30, 41]],
      ["B.  05 09 17 28", "B", [5, 9, 17, 28]],
      ["C.  01 02 03 04 05", "C", [1, 2, 3, 4, 5]],
    ]),
  );
}

/** A clean ticket of two lines, both sure: what the live view is shown. */
function twoLineTicket(page: Page): Promise<TicketPicture> {
  return drawTicket(
    page,
    ticketOf(5, [
      ["A.  07 11 19 26 38", "A", [7, 11, 19, 26, 38]],
      ["B.  02 13 24 35 40", "B", [2, 13, 24, 35, 40]],
    ]),
  );
}

/** A clean Kesh 5 ticket of the generator's, its lines replaced by these, printed as given. */
function ticketOf(
  seed: number,
  lines: readonly (readonly [string, string, readonly number[]])[],
): TicketPlan {
  const [base] = ticketPlans(1, seed, [KESH5]) as [TicketPlan];
  const before = base.rows.slice(0, base.firstLineRow);
  const after = base.rows.slice(base.firstLineRow + base.lines.length);
  return {
    ...base,
    rows: [...before, ...lines.map(([printed]) => printed), ...after],
    lines: lines.map(([, label, numbers]) => ({ label, numbers })),
    format: "png",
  };
}

const SAVED_BEFORE = JSON.stringify([{ numbers: "5-4-3-2-1", game: KESH5.index }]);

/** Opens the Kesh 5 keypad from My Numbers, then its scanner, with the clock running from here on. */
async function openScanner(page: Page): Promise<void> {
  await openTab(page, "My Numbers");
  await tapPill(page, "Games", "Kesh5");
  await tapPill(page, "Games", "+");
  await page.clock.runFor(300);
  await expect(page.getByRole("heading", { name: "Add Kesh 5" })).toBeVisible();
  // The reader keeps time of its own (its start's limit, the live view's pace): the clock runs on.
  await page.clock.resume();
  await page.getByRole("button", { name: "Scan a ticket" }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "Scan a Kesh 5 ticket" })).toBeVisible();
}

async function choosePhoto(page: Page, picture: TicketPicture): Promise<void> {
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choose a photo" }).tap();
  await (await chooser).setFiles({ name: "ticket.png", mimeType: picture.mimeType, buffer: picture.bytes });
}

/** The lines of the review as a person reads them: label and numbers, then the line's note. */
function reviewLines(page: Page): Promise<string[]> {
  return page.locator(".scan-line-button").evaluateAll((buttons) =>
    buttons.map((button) => {
      const parts = [...button.querySelectorAll(".scan-line-label, .scan-number")].map((p) => p.textContent);
      const note = button.querySelector(".scan-line-note")?.textContent;
      return [parts.join(" "), ...(note ? [note] : [])].join(" | ");
    }),
  );
}

/** A Chromium whose camera plays `picture`, with permission to use it where `camera` is granted. */
async function browserFilming(picture: TicketPicture, page: Page, dir: string): Promise<Browser> {
  const video = join(dir, "ticket.y4m");
  writeY4m(video, await decodedPixels(page, picture.bytes, picture.mimeType));
  return chromium.launch({
    executablePath: requireChromium(),
    args: [
      ...(QUIET_CHROMIUM.args ?? []),
      "--use-fake-device-for-media-stream",
      `--use-file-for-fake-video-capture=${video}`,
    ],
  });
}

/** Keeps every camera track the page is given, to see later whether each was stopped. */
const WATCH_TRACKS = () => {
  const tracks: MediaStreamTrack[] = [];
  (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks = tracks;
  const ask = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await ask(constraints);
    tracks.push(...stream.getTracks());
    return stream;
  };
};

const trackStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.map((track) => track.readyState),
  );

test("a photo chosen with the camera refused: a doubtful line checked on the keypad, a saved one left out, the rest saved and checked", async ({
  page,
  app,
}) => {
  const picture = await threeLineTicket(page);
  await preparePhone(page, "2024-06-15T09:00:00Z");
  await seedStore(page, app.origin, { MYNUMBERS: SAVED_BEFORE });
  await openHome(page, () => page.goto(app.origin));
  await openScanner(page);

  // The browser's Back leads to the keypad, the focus on the control that opened the scanner.
  await page.goBack();
  await expect(page.getByRole("heading", { name: "Add Kesh 5" })).toBeVisible();
  // The scanner fades out over the keypad before it goes.
  await expect(page.locator("[data-route]")).toHaveCount(1);
  await expect(page.getByRole("button", { name: "Scan a ticket" })).toBeFocused();
  await page.getByRole("button", { name: "Scan a ticket" }).tap();
  await expect(page.getByText("The camera could not be opened. You can still choose a photo.")).toBeVisible();

  await choosePhoto(page, picture);
  await expect(page.getByRole("button", { name: "Save 1 ticket" })).toBeVisible({ timeout: 30_000 });
  expect(await reviewLines(page)).toEqual([
    "Line A: 3 14 22 30 41",
    "Line B: 5 9 17 28 | Tap to check this line",
    "Line C: 1 2 3 4 5 | Already saved",
  ]);

  await page.getByRole("button", { name: /^Line B/ }).tap();
  await expect(page.getByRole("heading", { level: 1, name: "Check Line B" })).toBeVisible();
  await page.getByRole("button", { name: "33", exact: true }).tap();
  await page.getByRole("button", { name: "Add Number" }).tap();
  await expect(page.getByRole("button", { name: "Save 2 tickets" })).toBeVisible();
  await page.getByRole("button", { name: "Save 2 tickets" }).tap();

  await expect(page.locator('[data-route="/home"]')).toBeVisible();
  await expect.poll(() => ticketRows(page)).toEqual(["5-4-3-2-1", "3-14-22-30-41", "5-9-17-28-33"]);
  await expect
    .poll(() => storedText(page, "MYNUMBERS"))
    .toBe(
      JSON.stringify([
        { numbers: "5-4-3-2-1", game: 0 },
        { numbers: "3-14-22-30-41", game: 0 },
        { numbers: "5-9-17-28-33", game: 0 },
      ]),
    );
  for (const numbers of ["3-14-22-30-41", "5-9-17-28-33"]) {
    await page.getByRole("button", { name: ticketName(numbers), exact: true }).tap();
    const headers = page.getByRole("dialog").getByRole("heading");
    await expect(headers).toHaveText([/^Jackpot: \d+x$/, /^4 Numbers: \d+x$/, /^3 Numbers: \d+x$/]);
    await page.getByRole("button", { name: "Close" }).tap({ position: { x: 10, y: 10 } });
    await expect(page.getByRole("dialog")).toHaveCount(0);
  }
});

test("the live view reads a ticket the camera films, and the camera stops in the background, on the review and on Back", async ({
  page,
  app,
}) => {
  const dir = mkdtempSync(join(tmpdir(), "valmoria-camera-"));
  const browser = await browserFilming(await twoLineTicket(page), page, dir);
  try {
    const context = await browser.newContext(PHONE);
    await context.grantPermissions(["camera"], { origin: app.origin });
    const phone = await context.newPage();
    await phone.addInitScript(WATCH_TRACKS);
    await preparePhone(phone, "2024-06-15T09:00:00Z");
    await openHome(phone, () => phone.goto(app.origin));
    await openScanner(phone);

    // The app in the background lets go of the camera, and takes it again on its return.
    await until(async () => (await trackStates(phone)).includes("live"));
    await showPage(phone, "hidden");
    await expect.poll(() => trackStates(phone)).not.toContain("live");
    await showPage(phone, "visible");

    await expect(phone.getByRole("button", { name: "Save 2 tickets" })).toBeVisible({ timeout: 30_000 });
    expect(await reviewLines(phone)).toEqual(["Line A: 7 11 19 26 38", "Line B: 2 13 24 35 40"]);
    expect(await trackStates(phone)).not.toContain("live");

    // Back from the review goes to the keypad; a scanner opened again films again, until Back.
    await phone.getByRole("button", { name: "Back" }).tap();
    await expect(phone.getByRole("heading", { name: "Add Kesh 5" })).toBeVisible();
    await phone.getByRole("button", { name: "Scan a ticket" }).tap();
    await expect(phone.getByRole("button", { name: "Save 2 tickets" })).toBeVisible({ timeout: 30_000 });
    await phone.getByRole("button", { name: "Save 2 tickets" }).tap();
    await expect.poll(() => ticketRows(phone)).toEqual(["7-11-19-26-38", "2-13-24-35-40"]);
    expect(await trackStates(phone)).not.toContain("live");
    await context.close();
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test("the installed app's scanner needs the network once, and reads offline after that", async ({
  page,
  app,
}) => {
  const picture = await twoLineTicket(page);
  await inOwnProfile(async (context, phone) => {
    await preparePhone(phone, "2024-06-15T09:00:00Z");
    await openHome(phone, () => phone.goto(app.origin));
    await phone.evaluate(async () => Boolean((await navigator.serviceWorker.ready).active));
    // Started again, the app is the worker's: what the scanner needs comes through it.
    await openHome(phone, () => phone.reload());
    await context.setOffline(true);
    await openScanner(phone);
    await expect(
      phone.getByText("The scanner needs the network once. Connect and open it again."),
    ).toBeVisible({
      timeout: 30_000,
    });

    await context.setOffline(false);
    await phone.getByRole("button", { name: "Back" }).tap();
    await phone.getByRole("button", { name: "Scan a ticket" }).tap();
    await choosePhoto(phone, picture);
    await expect(phone.getByRole("button", { name: "Save 2 tickets" })).toBeVisible({ timeout: 30_000 });

    // The app started again with no network: the worker answers with what the scanner fetched.
    await context.setOffline(true);
    await phone.close();
    const again = await context.newPage();
    await preparePhone(again, "2024-06-15T09:00:00Z");
    await openHome(again, () => again.goto(app.origin));
    await openScanner(again);
    await choosePhoto(again, picture);
    await expect(again.getByRole("button", { name: "Save 2 tickets" })).toBeVisible({ timeout: 30_000 });
  });
});
