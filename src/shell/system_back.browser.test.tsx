/*
 * Checks wireSystemBack against a live page: what Back and Escape do to a sheet, a dialog and a
 * screen with its own way back. Phone tests press Back through a fake app plugin; browser tests
 * step through the page's real history, whose held entries carry an overlays count. The wiring and
 * the components meet in the back steps that systemBack takes, so a test wires, renders, then
 * steps back. Those steps and the history outlive a test, so the afterEach hook clears both before
 * the next one starts.
 */
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { frames } from "../test_support/gestures.ts";
import { backFromScreen, systemBack } from "../utils/back_button.ts";
import { ModalDialog, ModalSheet } from "../utils/overlays.tsx";
import { type AppShell, wireSystemBack } from "./system_back.ts";

/** The app plugin as Back sees it: the test presses Back, and counts how often the app was left. */
function fakeApp() {
  const listeners = new Set<() => void>();
  let exits = 0;
  const app: AppShell = {
    addListener: async (_event, listener) => {
      listeners.add(listener);
      return { remove: async () => void listeners.delete(listener) };
    },
    exitApp: async () => {
      exits += 1;
    },
  };
  return {
    app,
    pressBack: () => {
      for (const listener of listeners) listener();
    },
    // Handed out as functions so that expect.poll can read the current count again; a plain number
    // would stay at what it was when fakeApp returned.
    exits: () => exits,
    listening: () => listeners.size,
  };
}

/** A sheet that opens a dialog over itself, as the My Numbers and promotions tabs do. */
function Overlays() {
  const [sheet, setSheet] = useState(false);
  // The dialog is drawn beside the sheet, not inside it, so closing the sheet first would leave
  // the dialog standing and fail the tests.
  const [dialog, setDialog] = useState(false);
  return (
    <main>
      <button type="button" onClick={() => setSheet(true)}>
        open sheet
      </button>
      {sheet ? (
        <ModalSheet colour={0xff1083e5} onClose={() => setSheet(false)} label="sheet">
          <button type="button" onClick={() => setDialog(true)}>
            open dialog
          </button>
        </ModalSheet>
      ) : null}
      {dialog ? (
        <ModalDialog onClose={() => setDialog(false)} label="dialog">
          <p>picture</p>
        </ModalDialog>
      ) : null}
    </main>
  );
}

/**
 * A page with a way back of its own (to the tab that opened it), its own Back button, and a sheet it
 * can open over itself; going back shows the tab.
 */
function PageWithWayBack() {
  // Once set, WayBackPage is unmounted and its effect cleaned up; the history tests rely on that
  // to get the page's entry back.
  const [left, setLeft] = useState(false);
  const [sheet, setSheet] = useState(false);
  if (left) return <p>the tab</p>;
  return (
    <WayBackPage
      onBack={() => setLeft(true)}
      sheet={sheet}
      openSheet={() => setSheet(true)}
      closeSheet={() => setSheet(false)}
    />
  );
}

function WayBackPage({
  onBack,
  sheet,
  openSheet,
  closeSheet,
}: {
  onBack: () => void;
  sheet: boolean;
  openSheet: () => void;
  closeSheet: () => void;
}) {
  // React runs what backFromScreen answers as the cleanup when the page goes or onBack changes.
  // PageWithWayBack passes a new arrow whenever it renders, so opening the sheet registers the way
  // back afresh; Back must close the sheet first all the same.
  useEffect(() => backFromScreen(onBack), [onBack]);
  return (
    <main>
      <button type="button" onClick={onBack}>
        page back
      </button>
      <button type="button" onClick={openSheet}>
        open sheet
      </button>
      {sheet ? (
        <ModalSheet colour={0xff1083e5} onClose={closeSheet} label="sheet">
          <p>draws</p>
        </ModalSheet>
      ) : null}
    </main>
  );
}

/**
 * The dialog is opened second, so Back must close it first. Waiting for it keeps the caller's Back
 * from coming before there is a dialog to close.
 */
async function openBoth() {
  const screen = await render(<Overlays />);
  await screen.getByRole("button", { name: "open sheet" }).click();
  await screen.getByRole("button", { name: "open dialog" }).click();
  await expect.element(screen.getByRole("dialog", { name: "dialog" })).toBeVisible();
  return screen;
}

/**
 * Set as a test wires and called by the afterEach hook, so a failing test is unwired too. A second
 * call does no harm: the first phone test unwires itself, and the fake's remove then finds nothing
 * more to delete.
 */
let unwire: (() => void) | undefined;

afterEach(async () => {
  unwire?.();
  unwire = undefined;
  // Comes after unwire, so closing what a test left open no longer reaches the history watch.
  // systemBack answers false once nothing is left to close, which ends the loop.
  while (systemBack()) {}
  // Unwired in a browser, the entries still held are taken back: the next test starts where this began.
  await expect.poll(() => (history.state as { overlays?: number } | null)?.overlays).toBeUndefined();
});

describe("the system's Back", () => {
  it("on the phone closes the dialog, then the sheet, then leaves the app", async () => {
    const before = history.state;
    const phone = fakeApp();
    unwire = wireSystemBack({ app: phone.app, native: true });
    const screen = await openBoth();
    await expect.poll(phone.listening).toBe(1);

    phone.pressBack();
    await expect.element(screen.getByRole("dialog", { name: "dialog" })).not.toBeInTheDocument();
    await expect.element(screen.getByRole("dialog", { name: "sheet" })).toBeVisible();
    phone.pressBack();
    await expect.element(screen.getByRole("dialog", { name: "sheet" })).not.toBeInTheDocument();
    expect(phone.exits()).toBe(0);

    // The phone's Back is its own: the sheets held no entries of the web view's history.
    expect(history.state).toBe(before);
    // The third press finds nothing to close: systemBack answers false and the handler calls
    // exitApp.
    phone.pressBack();
    await expect.poll(phone.exits).toBe(1);
    await expect.element(screen.getByRole("button", { name: "open sheet" })).toBeVisible();

    unwire();
    // Unwiring removes the listener through the promise addListener gave, so the count drops a
    // little after the call.
    await expect.poll(phone.listening).toBe(0);
  });

  it("on the phone leaves Escape to the system", async () => {
    const phone = fakeApp();
    unwire = wireSystemBack({ app: phone.app, native: true });
    const screen = await openBoth();
    // The native branch returns before a keydown listener is added, so the wiring never turns this
    // key into a step back.
    await userEvent.keyboard("{Escape}");
    await expect.element(screen.getByRole("dialog", { name: "dialog" })).toBeVisible();
  });

  it("in a browser closes the dialog, then the sheet, on Escape, and then does nothing", async () => {
    const browser = fakeApp();
    unwire = wireSystemBack({ app: browser.app, native: false });
    const screen = await openBoth();

    await userEvent.keyboard("{Escape}");
    await expect.element(screen.getByRole("dialog", { name: "dialog" })).not.toBeInTheDocument();
    await expect.element(screen.getByRole("dialog", { name: "sheet" })).toBeVisible();
    await userEvent.keyboard("{Escape}");
    await expect.element(screen.getByRole("dialog", { name: "sheet" })).not.toBeInTheDocument();

    // With nothing open, systemBack answers false: onKey leaves the key's default alone, and the
    // browser branch has no path to exitApp.
    await userEvent.keyboard("{Escape}");
    await expect.element(screen.getByRole("button", { name: "open sheet" })).toBeVisible();
    expect(browser.listening()).toBe(0);
    expect(browser.exits()).toBe(0);
  });

  it("in a browser leaves other keys alone", async () => {
    unwire = wireSystemBack({ app: fakeApp().app, native: false });
    const screen = await openBoth();
    await userEvent.keyboard("{Backspace}q");
    await expect.element(screen.getByRole("dialog", { name: "dialog" })).toBeVisible();
  });
});

describe("a screen with a way back of its own", () => {
  const entry = () => history.state as { overlays?: number } | null;

  it("on the phone: Back closes the sheet over it, then takes the way back, then leaves the app", async () => {
    const phone = fakeApp();
    unwire = wireSystemBack({ app: phone.app, native: true });
    const screen = await render(<PageWithWayBack />);
    await expect.poll(phone.listening).toBe(1);
    await screen.getByRole("button", { name: "open sheet" }).click();
    await expect.element(screen.getByRole("dialog", { name: "sheet" })).toBeVisible();

    phone.pressBack();
    await expect.element(screen.getByRole("dialog", { name: "sheet" })).not.toBeInTheDocument();
    await expect.element(screen.getByRole("button", { name: "page back" })).toBeVisible();
    // With the sheet gone, the page's own step is next: systemBack runs onBack and answers true,
    // so the app is not left yet.
    phone.pressBack();
    await expect.element(screen.getByText("the tab")).toBeVisible();
    expect(phone.exits()).toBe(0);
    phone.pressBack();
    await expect.poll(phone.exits).toBe(1);
  });

  it("in a browser holds one entry under the sheet's, and a step back over it takes the way back", async () => {
    const before = history.state;
    unwire = wireSystemBack({ app: fakeApp().app, native: false });
    const screen = await render(<PageWithWayBack />);
    // The way back counts as one open step, so held goes from 0 to 1 and pushes overlays 1; the
    // sheet then pushes 2 on top.
    await expect.poll(entry).toEqual({ overlays: 1 });
    await screen.getByRole("button", { name: "open sheet" }).click();
    await expect.poll(entry).toEqual({ overlays: 2 });

    // This call only asks for the step. The popstate that comes later drops held from 2 to 1 and
    // closes the sheet, and the waits below let that finish before the second step.
    history.back();
    await expect.element(screen.getByRole("dialog", { name: "sheet" })).not.toBeInTheDocument();
    await expect.element(screen.getByRole("button", { name: "page back" })).toBeVisible();
    history.back();
    await expect.element(screen.getByText("the tab")).toBeVisible();
    await expect.poll(() => history.state).toBe(before);
  });

  it("in a browser gives its entry back when the page's own Back is taken", async () => {
    const before = history.state;
    unwire = wireSystemBack({ app: fakeApp().app, native: false });
    const screen = await render(<PageWithWayBack />);
    await expect.poll(entry).toEqual({ overlays: 1 });
    // This click calls onBack without touching the history. The page unmounts, backSteps falls to
    // 0 with held at 1, and follow goes back by 0 - 1 = -1.
    await screen.getByRole("button", { name: "page back" }).click();
    await expect.element(screen.getByText("the tab")).toBeVisible();
    await expect.poll(() => history.state).toBe(before);
  });
});

describe("Back in a browser", () => {
  const entry = () => history.state as { overlays?: number } | null;

  it("closes the dialog, then the sheet: each held one entry of the history while it was open", async () => {
    const before = history.state;
    unwire = wireSystemBack({ app: fakeApp().app, native: false });
    const screen = await render(<Overlays />);
    await screen.getByRole("button", { name: "open sheet" }).click();
    await expect.poll(entry).toEqual({ overlays: 1 });
    await screen.getByRole("button", { name: "open dialog" }).click();
    await expect.poll(entry).toEqual({ overlays: 2 });

    history.back();
    await expect.element(screen.getByRole("dialog", { name: "dialog" })).not.toBeInTheDocument();
    await expect.element(screen.getByRole("dialog", { name: "sheet" })).toBeVisible();
    history.back();
    await expect.element(screen.getByRole("dialog", { name: "sheet" })).not.toBeInTheDocument();
    // No poll is needed: popstate comes after the history has moved, and it is popstate that
    // closed the sheet.
    expect(history.state).toBe(before);
  });

  it("takes the entry back when an overlay closes another way, and that step closes nothing else", async () => {
    const before = history.state;
    unwire = wireSystemBack({ app: fakeApp().app, native: false });
    const screen = await openBoth();
    await expect.poll(entry).toEqual({ overlays: 2 });

    // Escape closes the dialog outside the history: one open step against two held entries makes
    // follow go back by 1 - 2 = -1 and set stepping. The popstate of that clears stepping and
    // closes nothing; taken for the player's step, it would close the sheet as well.
    await userEvent.keyboard("{Escape}");
    await expect.element(screen.getByRole("dialog", { name: "dialog" })).not.toBeInTheDocument();
    await expect.poll(entry).toEqual({ overlays: 1 });
    // The step back has landed, and the sheet under the dialog is still open.
    await frames();
    await expect.element(screen.getByRole("dialog", { name: "sheet" })).toBeVisible();

    // A sheet opened again while the step back is on its way holds an entry once it has landed.
    (screen.getByRole("button", { name: "Close" }).element() as HTMLElement).click();
    // Nothing is awaited between the two clicks, so a step back asked for by the first cannot land
    // before the second.
    (screen.getByRole("button", { name: "open sheet" }).element() as HTMLElement).click();
    expect(entry()).toEqual({ overlays: 1 });
    await expect.poll(entry).toEqual({ overlays: 1 });
    await frames();
    await expect.element(screen.getByRole("dialog", { name: "sheet" })).toBeVisible();

    // Going with the screen (the route left) takes it back too.
    await screen.unmount();
    // The wiring still stands here, so it is follow that gives the entry back as the open steps
    // fall to 0, not the release in afterEach.
    await expect.poll(() => history.state).toBe(before);
  });
});
