/*
 * Drives the ticket scanner through the rendered app in a browser, with a scripted reader giving
 * prepared answers in place of real recognition. A typical test opens the add page, taps through
 * to the scanner, hands a picture to its file input and then checks the review, the check page or
 * the tickets held by the provider. The helpers at the top build readings and pictures, open the
 * scanner and turn the review's DOM into plain strings that can be compared. Services have to be
 * replaced before the app is rendered, and what appears on the screen is waited for, since
 * reading, saving and route changes finish later.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import type { TicketLine, TicketReading } from "../../core/ticket_reading.ts";
import { KESH5, TOLM6 } from "../../models/games.ts";
import { MyNumbers } from "../../models/my_numbers.ts";
import { replaceServices } from "../../platform/services.ts";
import { MemoryStore } from "../../platform/store.ts";
import { setTextScale } from "../../platform/text_scale.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { axeViolations } from "../../test_support/axe.ts";
import { frames, until } from "../../test_support/gestures.ts";
import { animationsDone, layoutFaults } from "../../test_support/layout_screens.ts";
import { renderApp, resetScreens, routeShown, style } from "../../test_support/my_numbers_harness.tsx";
import { type ScriptedAnswer, scriptedTicketReader } from "../../test_support/scripted_ticket_reader.ts";
import { systemBack } from "../../utils/back_button.ts";

/**
 * Names what renderApp resolves to, so that the table of ways back below can type its functions.
 */
type Screen = Awaited<ReturnType<typeof renderApp>>;

// The layout tests raise the text scale to 1.6; without the reset, a later test would start with
// enlarged text.
afterEach(async () => {
  setTextScale(1);
  await resetScreens();
});

/** A line as the reader gives it; a number written "?7" is one it is not sure of. */
function line(label: string, ...numbers: (number | string)[]): TicketLine {
  // A plain 7 becomes value 7, sure; "?7" loses its first character and becomes value 7, not sure.
  const read = numbers.map((n) =>
    typeof n === "number" ? { value: n, sure: true } : { value: Number(n.slice(1)), sure: false },
  );
  // One doubtful number makes the whole line doubtful: "?7", 8, 9, 10, 11 gives a line whose sure
  // is false, though four of its numbers are sure.
  return { label, numbers: read, sure: read.every((n) => n.sure) };
}

const lines = (...read: TicketLine[]): TicketReading => ({ kind: "lines", lines: read });

/** A small PNG, as a photo chosen from the phone would be. */
async function photo(name = "ticket.png"): Promise<File> {
  // The canvas makes real PNG bytes. The type alone would not do: a test below gives text the type
  // image/png and the scanner refuses it before the reader sees it.
  const canvas = document.createElement("canvas");
  canvas.width = 40;
  canvas.height = 30;
  const context = canvas.getContext("2d") as CanvasRenderingContext2D;
  context.fillStyle = "#ffffff";
  context.fillRect(0, 0, 40, 30);
  // toBlob hands over its result through a callback, so it is wrapped in a promise to be awaited.
  const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), "image/png"));
  return new File([blob], name, { type: "image/png" });
}

/** Opens the scanner from the add page, as a person does, with the reader answering `answers`. */
async function openScanner(provider: AppProvider, answers: ScriptedAnswer[], route = "/add5") {
  // The scripted reader goes in before the app is rendered, so that it is already in place when
  // the tap opens the scanner. It is also returned, because tests look at its calls and pictures
  // afterwards.
  const reader = scriptedTicketReader(answers);
  replaceServices({ ticketReader: reader });
  const screen = await renderApp(provider, route);
  await screen.getByRole("button", { name: "Scan a ticket" }).click();
  // The scanner's route follows from the add page's: "/add5" becomes "/scan5".
  await routeShown(route.replace("add", "scan"));
  // The route can be shown before the scanner offers its photo way, and callers may go straight on
  // to choosePhoto, which needs the file input.
  await expect.element(screen.getByRole("button", { name: "Choose a photo" })).toBeInTheDocument();
  return { screen, reader };
}

/**
 * Hands the file to the scanner's file input as the phone's chooser does. The file is made in the
 * page, so even one over 20 MB costs no transfer from the test runner (which would slow the tests
 * running beside it).
 */
async function choosePhoto(file: File | Promise<File> = photo()): Promise<void> {
  const input = document.querySelector<HTMLInputElement>(".scan-file") as HTMLInputElement;
  // A FileList cannot be constructed directly, so a DataTransfer is used to make one that the
  // input accepts.
  const chosen = new DataTransfer();
  chosen.items.add(await file);
  input.files = chosen.files;
  // Setting files from a script fires no event, so the change event a real choice would cause is
  // sent by hand. It bubbles, so a listener higher up in the page hears it too.
  input.dispatchEvent(new Event("change", { bubbles: true }));
  // One frame lets the page take the event in, but the reading may still be under way. Callers
  // therefore wait for the text or button they expect.
  await frames(1);
}

/**
 * A function rather than a stored list, so that each call sees the lines on the screen at that
 * moment, after a removal or a return from the check page.
 */
const lineButtons = () => [...document.querySelectorAll<HTMLElement>(".scan-line-button")];
/** Each line as a person reads it on the screen: its label and numbers, then its note, if any. */
const shownLines = () =>
  lineButtons().map((button) => {
    // querySelectorAll gives matches in document order, not in the order of the selectors, so the
    // joined text follows the markup: "Line A:" and then 3 14 22 30 41.
    const parts = [...button.querySelectorAll(".scan-line-label, .scan-number")].map(
      (part) => part.textContent,
    );
    // With no note the optional chain gives undefined and the separator is left out too. With one,
    // the result reads "Line B: 7 8 9 10 11 | Tap to check this line".
    const note = button.querySelector(".scan-line-note")?.textContent;
    return [parts.join(" "), ...(note ? [note] : [])].join(" | ");
  });
/** Each line as a screen reader names it. */
const spokenLines = () => lineButtons().map((button) => button.querySelector(".spoken-only")?.textContent);

describe("the way in and the way back", () => {
  it.each([
    ["/add5", "Scan a Kesh 5 ticket"],
    ["/add6", "Scan a Tolm 6 ticket"],
    ["/add7", "Scan an Orvo 7 ticket"],
    ["/add1", "Scan a Yund 1 ticket"],
  ])("%s opens its scanner, titled %s, with no banner", async (route, title) => {
    // No photo is chosen here, so the scripted answer is never asked for.
    const { screen } = await openScanner(new AppProvider(), [{ kind: "none" }], route);
    await expect.element(screen.getByRole("heading", { level: 1, name: title })).toBeInTheDocument();
    expect(document.querySelector(".banner-ad")).toBeNull();
  });

  // Both ways back must end the same, so each row supplies only the step that leaves the scanner.
  // The void drops the value systemBack returns.
  it.each([
    ["its own Back", (screen: Screen) => screen.getByRole("button", { name: "Back" }).click()],
    ["the system's Back", async () => void systemBack()],
  ])("%s leads to the add page, its numbers kept and the focus on Scan a ticket", async (_, back) => {
    const provider = new AppProvider();
    // A half-filled entry with the cursor after its second number, set before the app is rendered.
    // Coming back must show 9, 2 and three empty slots.
    provider.entry5 = ["9", "2", "", "", ""];
    provider.entryCursor5 = 2;
    const { screen } = await openScanner(provider, [{ kind: "none" }]);
    await back(screen);
    await routeShown("/add5");
    expect([...document.querySelectorAll(".keypad-slot")].map((slot) => slot.textContent)).toEqual([
      "9",
      "2",
      "",
      "",
      "",
    ]);
    // The focus may move only after the route is shown, so this polls instead of checking once.
    await vi.waitFor(() => expect(document.activeElement?.getAttribute("aria-label")).toBe("Scan a ticket"));
    // Back from the add page itself is as it was: it leaves the app, with nothing of the scanner held.
    expect(systemBack()).toBe(false);
  });

  it("the scanner control is a 48 x 48 target of its own in the add page's app bar", async () => {
    const screen = await renderApp(new AppProvider(), "/add7");
    const scan = screen.getByRole("button", { name: "Scan a ticket" }).element();
    // This is the size as laid out on the page, so the check covers the whole box of the button
    // and not just its icon.
    const box = scan.getBoundingClientRect();
    expect([box.width >= 48, box.height >= 48]).toEqual([true, true]);
    expect(scan.closest(".keypad-app-bar")).not.toBeNull();
  });
});

describe("reading a photo", () => {
  it("shows the lines read, rings the numbers not sure, and saves the sure ones through the store", async () => {
    const provider = new AppProvider();
    // The spy still calls the real method, so the tickets are saved as usual while the calls are
    // counted.
    const saved = vi.spyOn(provider, "saveMyNumbers");
    const { screen, reader } = await openScanner(provider, [
      lines(line("A", 3, 14, 22, 30, 41), line("B", "?7", 8, 9, 10, 11), line("C", 1, 2, 3, 4, 5)),
    ]);
    await choosePhoto();
    // Lines A and C are sure and line B is not, so two of the three lines count towards the
    // button.
    await expect.element(screen.getByRole("button", { name: "Save 2 tickets" })).toBeInTheDocument();
    // Once the lines are read the reader is let go of; "Scan again" starts it anew.
    expect(reader.calls).toEqual(["prepare", "read Kesh 5", "close"]);
    expect(shownLines()).toEqual([
      "Line A: 3 14 22 30 41",
      "Line B: 7 8 9 10 11 | Tap to check this line",
      "Line C: 1 2 3 4 5",
    ]);
    expect(spokenLines()).toEqual([
      "Line A: 3, 14, 22, 30, 41",
      "Line B: 7, not sure, 8, 9, 10, 11. Tap to check this line",
      "Line C: 1, 2, 3, 4, 5",
    ]);
    // Only the doubtful 7 is ringed; the other four numbers of line B stay plain even though the
    // line as a whole is held back.
    const doubtful = document.querySelector(".scan-number-doubtful") as HTMLElement;
    expect([doubtful.textContent, style(doubtful).borderTopStyle]).toEqual(["7", "dashed"]);
    expect(document.querySelectorAll(".scan-number-doubtful")).toHaveLength(1);
    expect(await axeViolations()).toEqual([]);

    await screen.getByRole("button", { name: "Save 2 tickets" }).click();
    await routeShown("/home");
    expect(provider.myNumbers.map((t) => [t.numbers, t.game])).toEqual([
      ["3-14-22-30-41", 0],
      ["1-2-3-4-5", 0],
    ]);
    // A single call to saveMyNumbers carries both tickets; they are not saved one at a time.
    expect([provider.myNumbersGame, provider.pageIndex, saved.mock.calls.length]).toEqual([0, 3, 1]);
    // The keypad's own buffer is not the scanner's.
    expect(provider.entry5).toEqual(["", "", "", "", ""]);
  });

  it('says "Already saved" for a saved ticket in any order, saves equal lines once, and drops a removed line', async () => {
    const provider = new AppProvider();
    // The first saved ticket holds line A's numbers in reverse order. The second has line B's
    // numbers but belongs to the other game, so it must not make line B count as saved.
    provider.myNumbers = [
      new MyNumbers("41-30-22-14-3", KESH5.index),
      new MyNumbers("1-2-3-4-6", TOLM6.index),
    ];
    const { screen } = await openScanner(provider, [
      lines(
        line("A", 3, 14, 22, 30, 41),
        line("B", 1, 2, 3, 4, 6),
        line("C", 6, 4, 3, 2, 1),
        line("D", 5, 6, 7, 8, 9),
      ),
    ]);
    await choosePhoto();
    // Line A is already saved, lines B and C are the same five numbers and count once, and line D
    // counts once: two tickets from four lines.
    await expect.element(screen.getByRole("button", { name: "Save 2 tickets" })).toBeInTheDocument();
    expect(spokenLines()[0]).toBe("Line A: 3, 14, 22, 30, 41. Already saved");
    await screen.getByRole("button", { name: "Remove Line D" }).click();
    await expect.element(screen.getByRole("button", { name: "Save 1 ticket" })).toBeInTheDocument();
    // Removing line D takes away that line alone. Lines A and C stay on the screen although
    // neither adds a ticket of its own to the count.
    expect(shownLines()).toHaveLength(3);
    await screen.getByRole("button", { name: "Save 1 ticket" }).click();
    await routeShown("/home");
    expect(provider.myNumbers.map((t) => t.numbers)).toEqual(["41-30-22-14-3", "1-2-3-4-6", "1-2-3-4-6"]);
    // The numbers 1-2-3-4-6 now appear twice, and only the game tells them apart: 1 for the ticket
    // that was there before, 0 for the one just scanned.
    expect(provider.myNumbers.map((t) => t.game)).toEqual([0, 1, 0]);
  });

  it("says so as Add Number does when the store refuses the tickets, and writes them whole once it takes them", async () => {
    const store = new MemoryStore();
    // The real set is kept, bound to its store, before it is replaced, so that writes can go
    // through once the store has room again.
    const write = store.set.bind(store);
    let full = true;
    // The flag is read at each call, so setting full to false later changes the outcome without
    // replacing the method again. The rejection has the name browsers use for a spent quota.
    store.set = (key, value) =>
      full ? Promise.reject(new DOMException("the quota is spent", "QuotaExceededError")) : write(key, value);
    replaceServices({ openStore: async () => store });
    const provider = new AppProvider();
    const { screen } = await openScanner(provider, [
      lines(line("A", 3, 14, 22, 30, 41), line("B", 1, 2, 3, 4, 5)),
    ]);
    await choosePhoto();
    await screen.getByRole("button", { name: "Save 2 tickets" }).click();
    // The app still goes to the home page when the write fails; the message there tells the person
    // that the tickets were not kept.
    await routeShown("/home");
    await expect
      .element(screen.getByText("Your tickets could not be saved on this phone."))
      .toBeInTheDocument();
    expect(store.texts.has("MYNUMBERS")).toBe(false);

    full = false;
    // By the time this resolves, the tickets refused earlier must be in the store, with no second
    // tap on Save.
    await provider.ticketSaves.readAgain();
    // The exact text is compared, so both tickets, their order and the stored form are all
    // checked.
    expect(store.texts.get("MYNUMBERS")).toBe(
      '[{"numbers":"3-14-22-30-41","game":0},{"numbers":"1-2-3-4-5","game":0}]',
    );
    await expect
      .element(screen.getByText("Your tickets could not be saved on this phone."))
      .not.toBeInTheDocument();
  });

  it("with nothing to save, Save is disabled; Scan again goes back to the camera and the photo", async () => {
    const { screen } = await openScanner(new AppProvider(), [lines(line("A", "?3", 14, 22, 30, 41))]);
    await choosePhoto();
    // The only line has a doubtful 3, so nothing counts. The button stays on the screen with a
    // count of 0, but disabled.
    const save = screen.getByRole("button", { name: "Save 0 tickets" });
    await expect.element(save).toBeDisabled();
    await screen.getByRole("button", { name: "Scan again" }).click();
    await expect.element(screen.getByRole("button", { name: "Choose a photo" })).toBeInTheDocument();
    expect(lineButtons()).toHaveLength(0);
  });

  it.each<[string, ScriptedAnswer, string]>([
    [
      "no line",
      { kind: "none" },
      "No Kesh 5 line could be read. Hold the ticket flat, fill the frame with it, and try again.",
    ],
    ["another game's lines", { kind: "other", game: TOLM6 }, "This looks like a Tolm 6 ticket."],
    ["a picture the reader cannot decode", "picture", "This picture could not be opened. Choose another."],
  ])("%s: says so, and another photo can be chosen", async (_, answer, text) => {
    // The answers are used in order: the first photo meets the failure and the second gets a good
    // line, which shows that the scanner recovers without being reopened.
    const { screen, reader } = await openScanner(new AppProvider(), [
      answer,
      lines(line("A", 1, 2, 3, 4, 5)),
    ]);
    await choosePhoto();
    await expect.element(screen.getByText(text)).toBeInTheDocument();
    await choosePhoto();
    await expect.element(screen.getByRole("button", { name: "Save 1 ticket" })).toBeInTheDocument();
    // Both photos reached the reader, the undecodable one included. The files in the next test are
    // stopped before that point.
    expect(reader.pictures).toHaveLength(2);
  });

  // The first file claims to be a PNG but holds text. The second is 20 * 1024 * 1024 + 1 =
  // 20,971,521 bytes, one byte more than 20 MB, so it tests the limit at its edge.
  it.each([
    ["a file that is no picture", new File(["not a picture"], "notes.png", { type: "image/png" })],
    [
      "a picture over 20 MB",
      new File([new Uint8Array(20 * 1024 * 1024 + 1)], "huge.jpg", { type: "image/jpeg" }),
    ],
  ])("%s is refused before it is read, and touches no saved ticket", async (_, file) => {
    const provider = new AppProvider();
    provider.myNumbers = [new MyNumbers("1-2-3-4-5", KESH5.index)];
    const { screen, reader } = await openScanner(provider, [lines(line("A", 1, 2, 3, 4, 5))]);
    await choosePhoto(file);
    await expect
      .element(screen.getByText("This picture could not be opened. Choose another."))
      .toBeInTheDocument();
    // The message is the same as for a picture the reader cannot decode; the empty list is what
    // shows that the reader was not asked.
    expect(reader.pictures).toHaveLength(0);
    expect(provider.myNumbers.map((t) => t.numbers)).toEqual(["1-2-3-4-5"]);
  });
});

describe("the reader and the camera", () => {
  it.each<[string, "never" | "offline-first-use" | "start-failed", string]>([
    ["while it starts", "never", "Preparing the scanner…"],
    [
      "offline before its first use",
      "offline-first-use",
      "The scanner needs the network once. Connect and open it again.",
    ],
    ["when it cannot start", "start-failed", "The scanner could not be started."],
  ])("%s: says so", async (_, prepare, text) => {
    // openScanner makes its own reader and gives no chance to set prepareAnswer before the scanner
    // opens, so the steps are written out here.
    const reader = scriptedTicketReader();
    reader.prepareAnswer = prepare;
    replaceServices({ ticketReader: reader });
    const screen = await renderApp(new AppProvider(), "/add6");
    await screen.getByRole("button", { name: "Scan a ticket" }).click();
    await expect.element(screen.getByText(text)).toBeInTheDocument();
  });

  it("with no camera to open, says so, and the photo way works", async () => {
    const { screen } = await openScanner(new AppProvider(), [lines(line("A", 1, 2, 3, 4, 5))]);
    // The test supplies no camera, so it relies on the browser it runs in having none to open.
    await expect
      .element(screen.getByText("The camera could not be opened. You can still choose a photo."))
      .toBeInTheDocument();
    expect(await axeViolations()).toEqual([]);
    await choosePhoto();
    await expect.element(screen.getByRole("button", { name: "Save 1 ticket" })).toBeInTheDocument();
  });

  it("closes the reader when the scanner goes", async () => {
    const { screen, reader } = await openScanner(new AppProvider(), [{ kind: "none" }]);
    await screen.getByRole("button", { name: "Back" }).click();
    await routeShown("/add5");
    // No photo was chosen, so no read stands between the two calls. Leaving the page is enough to
    // close the reader.
    expect(reader.calls).toEqual(["prepare", "close"]);
  });
});

describe("checking a line on the keypad", () => {
  it("starts with the numbers that fit, refuses too few, and puts the line back sure", async () => {
    const provider = new AppProvider();
    // A number is left on the add page so that any mixing of its entry with the check page's would
    // show at the end.
    provider.entry5 = ["9", "", "", "", ""];
    provider.entryCursor5 = 1;
    // The reader is sure of line B, yet it cannot be a ticket as it stands: 3 appears twice and 50
    // does not fit the game.
    const { screen } = await openScanner(provider, [
      lines(line("A", 1, 2, 3, 4, 5), line("B", 3, 3, 50, 7, 8)),
    ]);
    await choosePhoto();
    // The pattern is tied to the start of the name, so the button named "Remove Line B" does not
    // match.
    await screen.getByRole("button", { name: /^Line B/ }).click();
    await routeShown("/scan5/check");
    await expect.element(screen.getByRole("heading", { level: 1, name: "Check Line B" })).toBeInTheDocument();
    const slots = () => [...document.querySelectorAll(".keypad-slot")].map((slot) => slot.textContent);
    // The second 3 and the 50 are dropped and the rest move up: 3, 3, 50, 7, 8 becomes 3, 7, 8
    // with two empty slots.
    expect(slots()).toEqual(["3", "7", "8", "", ""]);
    expect(document.querySelector(".banner-ad")).toBeNull();
    expect(await axeViolations()).toEqual([]);

    // Three of five slots are filled, so the tap must be refused with a message and leave the page
    // open for the missing numbers.
    await screen.getByRole("button", { name: "Add Number" }).click();
    await expect.element(screen.getByText("Please make sure it has 5 digits.")).toBeInTheDocument();
    await screen.getByRole("button", { name: "30", exact: true }).click();
    await screen.getByRole("button", { name: "12", exact: true }).click();
    // New numbers fill the free slots in the order tapped and are not sorted, so 30 stands before
    // 12, and the line goes back to the review that way.
    expect(slots()).toEqual(["3", "7", "8", "30", "12"]);
    await screen.getByRole("button", { name: "Add Number" }).click();
    await routeShown("/scan5");
    expect(spokenLines()).toEqual(["Line A: 1, 2, 3, 4, 5", "Line B: 3, 7, 8, 30, 12"]);
    await expect.element(screen.getByRole("button", { name: "Save 2 tickets" })).toBeInTheDocument();
    // The add page's numbers were never the check's.
    expect([provider.entry5, provider.entryCursor5]).toEqual([["9", "", "", "", ""], 1]);

    // Back from the scanner still leads to the add page, with the focus where it was.
    await screen.getByRole("button", { name: "Back" }).click();
    await routeShown("/add5");
    await vi.waitFor(() => expect(document.activeElement?.getAttribute("aria-label")).toBe("Scan a ticket"));
  });

  it("Back from the check page returns to the review with the line as it was, and saves nothing", async () => {
    const provider = new AppProvider();
    const { screen } = await openScanner(provider, [
      lines(line("A", "?1", 2, 3, 4, 5), line("B", 6, 7, 8, 9, 10)),
    ]);
    await choosePhoto();
    await screen.getByRole("button", { name: /^Line A/ }).click();
    await routeShown("/scan5/check");
    // Whatever this tap does on the check page, leaving by Back must not carry it into the review.
    await screen.getByRole("button", { name: "12", exact: true }).click();
    systemBack();
    await routeShown("/scan5");
    expect(spokenLines()).toEqual([
      "Line A: 1, not sure, 2, 3, 4, 5. Tap to check this line",
      "Line B: 6, 7, 8, 9, 10",
    ]);
    // Line A is still doubtful after the visit, so only line B counts.
    await expect.element(screen.getByRole("button", { name: "Save 1 ticket" })).toBeInTheDocument();
    expect(provider.myNumbers).toEqual([]);

    // The scanner's own way back still leads to the add page.
    systemBack();
    await routeShown("/add5");
    await vi.waitFor(() => expect(document.activeElement?.getAttribute("aria-label")).toBe("Scan a ticket"));
    expect(provider.myNumbers).toEqual([]);
  });
});

describe.each([
  { width: 320, height: 640, scale: 1.6 },
  { width: 640, height: 360, scale: 1 },
  { width: 640, height: 360, scale: 1.6 },
  { width: 320, height: 640, scale: 1 },
])("at $width x $height, text scale $scale", ({ width, height, scale }) => {
  it("the scanner, its review and the check page keep to the screen", async () => {
    await page.viewport(width, height);
    setTextScale(scale);
    // The seven-number game gives long lines, and the doubtful "?7" adds a ring and a note, so the
    // review is measured with more to fit in.
    const { screen } = await openScanner(
      new AppProvider(),
      [lines(line("A", 3, 14, 22, 30, 31, 36, 37), line("B", "?7", 8, 9, 10, 11, 12, 13))],
      "/add7",
    );
    // The camera message takes up room, so the page is measured only once it is there.
    await expect
      .element(screen.getByText("The camera could not be opened. You can still choose a photo."))
      .toBeInTheDocument();
    await frames();
    // Faults are gathered under the name of their page and checked once at the end, so one failure
    // lists those of the scanner, the review and the check page together.
    const faults = layoutFaults().map((fault) => `scanner: ${fault}`);
    await choosePhoto();
    await expect.element(screen.getByRole("button", { name: "Save 1 ticket" })).toBeInTheDocument();
    await frames();
    faults.push(...layoutFaults().map((fault) => `review: ${fault}`));
    await screen.getByRole("button", { name: /^Line B/ }).click();
    await routeShown("/scan7/check");
    // Measured during the page change, elements could be caught at positions they only pass
    // through.
    await animationsDone();
    // A page opened by a tap takes no taps for a moment, so that a double tap acts once.
    await until(() => document.querySelector(".route-tap-shield") === null);
    faults.push(...layoutFaults().map((fault) => `check page: ${fault}`));
    expect(faults).toEqual([]);
  });
});

it("reads the one-number game's lines of one number each", async () => {
  const { screen } = await openScanner(new AppProvider(), [lines(line("1", 7), line("2", 36))], "/add1");
  await choosePhoto();
  await expect.element(screen.getByRole("button", { name: "Save 2 tickets" })).toBeInTheDocument();
  expect(spokenLines()).toEqual(["Line 1: 7", "Line 2: 36"]);
});
