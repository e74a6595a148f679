import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { webTestAds } from "../../ads/ad_client.ts";
import { replaceAdClient } from "../../ads/ad_seam.ts";
import { ScriptedAdClient } from "../../ads/scripted_ad_client.ts";
import { ORVO7 } from "../../models/games.ts";
import { setTextScale } from "../../platform/text_scale.ts";
import { frames, until } from "../../test_support/gestures.ts";
import { hitFaults } from "../../test_support/layout_checks.ts";
import { animationsDone, fullState, LAYOUTS, layoutFaults } from "../../test_support/layout_screens.ts";
import { renderApp, resetScreens, routeShown } from "../../test_support/my_numbers_harness.tsx";

beforeEach(() => {
  replaceAdClient(webTestAds());
});
afterEach(async () => {
  setTextScale(1);
  await resetScreens();
});

const keys = () => [...document.querySelectorAll<HTMLElement>(".keypad-key")];
const keyed = (text: string) => keys().find((key) => key.textContent === text) as HTMLElement;
const slots = () => [...document.querySelectorAll(".keypad-slot")].map((slot) => slot.textContent);
const messageBar = () => document.querySelector<HTMLElement>(".message-bar");
const pageButton = (label: string) =>
  [...document.querySelectorAll<HTMLElement>(".keypad-button")].find(
    (b) => b.textContent === label,
  ) as HTMLElement;

/**
 * How many keys show whole where they are now: inside the screen and the grid's scrolled view, and
 * not covered by anything at their middle. Six a row, so twelve are two whole rows.
 */
function keysShownWhole(): number {
  const area = (document.querySelector(".keypad-grid-area") as HTMLElement).getBoundingClientRect();
  const [top, bottom] = [Math.max(area.top, 0), Math.min(area.bottom, innerHeight)];
  return keys().filter((key) => {
    const r = key.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    const whole =
      r.top >= top - 0.5 && r.bottom <= bottom + 0.5 && r.left >= -0.5 && r.right <= innerWidth + 0.5;
    return whole && hit !== null && key.contains(hit);
  }).length;
}

/** Taps with a real pointer: the tap lands on whatever is drawn on top at the key's middle. */
async function tap(element: HTMLElement): Promise<void> {
  element.scrollIntoView({ block: "center" });
  const box = element.getBoundingClientRect();
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!hit || !element.contains(hit))
    throw new Error(`"${element.textContent}" is covered by ${hit?.className}`);
  (hit as HTMLElement).click();
  await frames(1);
}

describe.each(LAYOUTS)("at $width x $height, text scale $scale", ({ width, height, scale }) => {
  it("the add page keeps to the screen, and its keys stay usable while the message bar shows", async () => {
    await page.viewport(width, height);
    setTextScale(scale);
    await renderApp(fullState(), "/add7");
    await until(() => keys().length === ORVO7.top + 1);
    await frames();
    const faults = layoutFaults().map((fault) => `add page: ${fault}`);

    if (keysShownWhole() < 12) faults.push(`only ${keysShownWhole()} keys show whole`);
    await tap(pageButton("Add Number"));
    await until(() => messageBar() !== null);
    await animationsDone();
    if (keysShownWhole() < 12) faults.push(`only ${keysShownWhole()} keys show whole with the message bar`);
    const bar = (messageBar() as HTMLElement).getBoundingClientRect();
    const area = (document.querySelector(".keypad-grid-area") as HTMLElement).getBoundingClientRect();
    if (area.bottom > bar.top + 0.5)
      faults.push(`the keys reach ${area.bottom - bar.top} px under the message bar`);
    faults.push(...layoutFaults().map((fault) => `with the message bar: ${fault}`));
    faults.push(...hitFaults(keys()).map((fault) => `with the message bar: ${fault}`));
    // The player told what is missing can key it in while the bar still shows, "D" included.
    await tap(keyed("37"));
    await tap(keyed("5"));
    await tap(keyed("D"));
    expect(messageBar()).not.toBeNull();
    expect(slots()).toEqual(["37", "", "", "", "", "", ""]);
    expect(faults).toEqual([]);
  });

  it("the search page and its result sheet keep to the screen", async () => {
    await page.viewport(width, height);
    setTextScale(scale);
    await renderApp(fullState(), "/search7");
    await routeShown("/search7");
    await until(() => keys().length === ORVO7.top + 1);
    for (const number of ["1", "6", "11", "16", "21", "26", "31"]) await tap(keyed(number));
    await frames();
    const faults = layoutFaults().map((fault) => `search page: ${fault}`);
    await tap(pageButton("Search"));
    await until(() => document.querySelector(".result-sheet-box .date-label") !== null);
    await animationsDone();
    const sheet = document.querySelector(".modal-sheet") as HTMLElement;
    faults.push(...layoutFaults(document.body, sheet).map((fault) => `sheet: ${fault}`));
    expect(faults).toEqual([]);
  });
});

describe.each(LAYOUTS.filter((layout) => layout.width > layout.height))(
  "sideways at $width x $height, text scale $scale, with the phone's banner",
  ({ width, height, scale }) => {
    it("two rows of keys show whole beside the slots and the button, the message bar showing", async () => {
      replaceAdClient(new ScriptedAdClient(null, "native"));
      await page.viewport(width, height);
      setTextScale(scale);
      await renderApp(fullState(), "/search7");
      await until(() => keys().length === ORVO7.top + 1);
      await tap(pageButton("Search"));
      await until(() => messageBar() !== null);
      await animationsDone();
      const faults = keysShownWhole() < 12 ? [`only ${keysShownWhole()} keys show whole`] : [];
      const banner = (document.querySelector(".banner-ad") as HTMLElement).getBoundingClientRect();
      if ((messageBar() as HTMLElement).getBoundingClientRect().bottom > banner.top + 0.5)
        faults.push("the message bar reaches under the banner");
      faults.push(...layoutFaults());
      expect(faults).toEqual([]);
    });
  },
);
