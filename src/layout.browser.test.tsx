import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { webTestAds } from "./ads/ad_client.ts";
import { replaceAdClient, resetAdClient } from "./ads/ad_seam.ts";
import { ROUTE_TABLE } from "./app.tsx";
import { TABS } from "./pages/home.tsx";
import { MemoryLog } from "./platform/log.ts";
import { replaceServices, resetServices } from "./platform/services.ts";
import { setTextScale } from "./platform/text_scale.ts";
import { AppProviderScope } from "./providers/use_app_provider.tsx";
import { RouteNavigator } from "./shell/app_frame.tsx";
import { frames, until } from "./test_support/gestures.ts";
import {
  animationsDone,
  fullState,
  LAYOUTS,
  layoutFaults,
  promoPictures,
} from "./test_support/layout_screens.ts";
import { systemBack } from "./utils/back_button.ts";

// The home screen asks for ads as it goes, and says in the debug log how each came.
let log = new MemoryLog();
beforeEach(async () => {
  log = new MemoryLog();
  replaceServices({ images: await promoPictures(), log });
  replaceAdClient(webTestAds());
});
afterEach(async () => {
  while (systemBack()) {}
  resetServices();
  resetAdClient();
  setTextScale(1);
  await page.viewport(400, 800);
});

const shownTab = () => document.querySelector(".home-page") as HTMLElement | null;
const pictures = (root: Element | null) => [...(root?.querySelectorAll("img") ?? [])];

/** What a tab must have drawn before it is looked at: its pictures, its chart. */
const TAB_READY: Record<string, () => boolean> = {
  Home: () => pictures(shownTab()).length > 0 && pictures(shownTab()).every((img) => img.complete),
  Charts: () => shownTab()?.querySelector(".chart-box svg") !== null,
};

async function openTab(label: string): Promise<void> {
  const tabs = document.querySelectorAll<HTMLElement>(".home-tab");
  tabs[TABS.findIndex((tab) => tab.label === label)]?.click();
  await until(() => shownTab()?.getAttribute("data-tab") === label && (TAB_READY[label]?.() ?? true), 10_000);
  await until(() => document.querySelector(".home-page-leaving") === null);
  await frames();
}

describe.each(LAYOUTS)("at $width x $height, text scale $scale", ({ width, height, scale }) => {
  it("every tab, the promotions dialog and the check sheet keep to the screen", async () => {
    await page.viewport(width, height);
    setTextScale(scale);
    const provider = fullState();
    await render(
      <AppProviderScope provider={provider}>
        <RouteNavigator routes={ROUTE_TABLE} initialRoute="/home" />
      </AppProviderScope>,
    );
    const faults: string[] = [];
    for (const { label } of TABS) {
      await openTab(label);
      faults.push(...layoutFaults().map((fault) => `${label}: ${fault}`));
    }
    // The results of the seven-number game, under its Search button.
    await openTab("Results");
    (document.querySelectorAll<HTMLElement>(".home-page .top-menu-pills .pill")[3] as HTMLElement).click();
    await until(() => document.querySelector(".home-page .results-search-button") !== null);
    await frames();
    faults.push(...layoutFaults().map((fault) => `Orvo7 results: ${fault}`));
    // Every tab label whole, whatever tab is selected.
    expect([...document.querySelectorAll(".home-tab-label")].map((l) => l.textContent)).toEqual(
      TABS.map((t) => t.label),
    );

    await openTab("Home");
    (document.querySelector(".home-page .promo-tile button") as HTMLElement).click();
    await until(() => {
      const shown = pictures(document.querySelector(".promo-strip"));
      return shown.length === provider.promos.length && shown.every((img) => img.complete);
    });
    await frames();
    const dialog = document.querySelector(".modal-dialog") as HTMLElement;
    faults.push(...layoutFaults(document.body, dialog).map((fault) => `dialog: ${fault}`));
    // Each frame of the strip shows whole once the strip has come to it.
    const strip = dialog.querySelector(".promo-strip") as HTMLElement;
    for (const item of strip.querySelectorAll(".promo-strip-item")) {
      item.scrollIntoView({ inline: "center" });
      const [frame, room] = [item.getBoundingClientRect(), strip.getBoundingClientRect()];
      if (frame.left < room.left - 0.5 || frame.right > room.right + 0.5)
        faults.push(`dialog: a frame ${frame.width} wide is cut off by the strip, ${room.width} wide`);
    }
    systemBack();

    await openTab("My Numbers");
    (document.querySelector(".home-page .swipe-row-content") as HTMLElement).click();
    await until(() => document.querySelector(".result-sheet-box .date-label") !== null);
    await animationsDone();
    const sheet = document.querySelector(".modal-sheet") as HTMLElement;
    faults.push(...layoutFaults(document.body, sheet).map((fault) => `sheet: ${fault}`));
    if (sheet.getBoundingClientRect().top < 0) faults.push("sheet: reaches past the top of the screen");

    expect(faults).toEqual([]);
    // The test ads load whenever they are asked for.
    expect(log.lines.filter((line) => line !== "Ad Loaded")).toEqual([]);
  });
});
