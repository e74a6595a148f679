import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { render } from "vitest-browser-react";
import { frames } from "../test_support/gestures.ts";
import { fingerOn } from "../test_support/touch_gestures.ts";
import { systemBack } from "./back_button.ts";
import { ModalDialog, ModalSheet } from "./overlays.tsx";

const OVERLAYS = {
  sheet: (close: () => void) => (
    <ModalSheet colour={0xff1083e5} onClose={close} label="Matching draws">
      <p style={{ height: 300 }}>draws</p>
    </ModalSheet>
  ),
  dialog: (close: () => void) => (
    <ModalDialog onClose={close} label="Matching draws">
      <p>picture</p>
    </ModalDialog>
  ),
};

function Opener({ kind }: { kind: keyof typeof OVERLAYS }) {
  const [open, setOpen] = useState(false);
  return (
    <main>
      <style>{".modal-sheet, .modal-dialog { animation-duration: 60s !important; }"}</style>
      <button type="button" style={{ width: 200, height: 80 }} onClick={() => setOpen(true)}>
        Search
      </button>
      {open ? OVERLAYS[kind](() => setOpen(false)) : null}
    </main>
  );
}

const tap = async (point: Element) => (await fingerOn(point))();

/** The overlay's entrance, drawn out here so that the taps come within it however slow the machine. */
function entrance(): Animation[] {
  const overlay = document.querySelector(".modal-sheet, .modal-dialog") as HTMLElement;
  return overlay.getAnimations();
}

describe("the dimmed page under an overlay", () => {
  afterEach(() => {
    while (systemBack()) {}
  });

  it.each(["sheet", "dialog"] as const)(
    "closes the %s only once it has come in: a second tap of the one that opened it, or a press begun before, does not",
    async (kind) => {
      const screen = await render(<Opener kind={kind} />);
      const search = screen.getByRole("button", { name: "Search" }).element();
      await tap(search);
      const overlay = screen.getByRole("dialog", { name: "Matching draws" });
      await expect.element(overlay).toBeInTheDocument();
      const opened = overlay.element();
      const coming = entrance();
      expect(coming.length).toBeGreaterThan(0);

      // The second tap lands where "Search" was: on the dimmed page now.
      await tap(search);
      const lift = await fingerOn(search);
      for (const animation of coming) animation.finish();
      await frames();
      await lift();
      await frames();
      // The very overlay opened is still there: neither closed nor closed and opened again.
      expect(opened.isConnected).toBe(true);
      // The taps left the focus in the overlay.
      expect(opened.contains(document.activeElement)).toBe(true);

      await tap(search);
      await expect.element(overlay).not.toBeInTheDocument();
    },
  );
});
