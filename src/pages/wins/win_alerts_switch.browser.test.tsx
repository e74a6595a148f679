import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { MyNumbers } from "../../models/my_numbers.ts";
import { STORED } from "../../models/stored.ts";
import { encodeList } from "../../models/stored_lists.ts";
import { replaceServices } from "../../platform/services.ts";
import { MemoryStore } from "../../platform/store.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { axeViolations } from "../../test_support/axe.ts";
import { type FakeBackground, fakeBackground } from "../../test_support/fake_background.ts";
import { renderApp, resetScreens } from "../../test_support/my_numbers_harness.tsx";
import { NEEDS_INSTALLED_APP, WIN_ALERTS_LABEL } from "./win_alerts_switch.tsx";

afterEach(resetScreens);

async function myNumbers(background: FakeBackground, store = new MemoryStore()) {
  replaceServices({ background, openStore: async () => store });
  store.texts.set(
    "MYNUMBERS",
    encodeList([new MyNumbers("3-14-22-30-41", 0), new MyNumbers("9-2-30-5-11", 0)]),
  );
  const provider = new AppProvider();
  provider.pageIndex = 3;
  // As at a start: the mirror is only ever built from tickets read from the store.
  await provider.ticketSaves.readStored();
  const screen = await renderApp(provider, "/home", "real");
  const control = screen.getByRole("switch", { name: WIN_ALERTS_LABEL });
  await expect.element(control).toBeVisible();
  return { provider, screen, control, store };
}

describe('the switch "Tell me when a ticket wins"', () => {
  it("is off, asks nothing until tapped, comes after the tickets, and is big enough to hit", async () => {
    const background = fakeBackground();
    const { control } = await myNumbers(background);
    await expect.element(control).toHaveAttribute("aria-checked", "false");
    expect(background.calls.filter((call) => call !== "support")).toEqual([]);

    // Right after the tickets in the Tab order: one step back from the switch is in their list.
    control.element().focus();
    await userEvent.tab({ shift: true });
    expect(document.querySelector(".my-numbers-list")?.contains(document.activeElement)).toBe(true);

    const box = control.element().getBoundingClientRect();
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
    expect(await axeViolations()).toEqual([]);
  });

  it("turned on asks for the permission once and hands the mirror over; turned off, stops the checks", async () => {
    const background = fakeBackground();
    const { control, provider, store } = await myNumbers(background);
    await control.click();
    await expect.element(control).toHaveAttribute("aria-checked", "true");
    await provider.background.settled();
    expect(background.calls.filter((call) => call === "askPermission")).toHaveLength(1);
    expect(background.handed).toEqual([{ on: true, tickets: 2 }]);
    expect(store.texts.get("WIN_ALERTS")).toBe("on");

    await control.click();
    await expect.element(control).toHaveAttribute("aria-checked", "false");
    await provider.background.settled();
    expect(background.handed.at(-1)).toEqual({ on: false, tickets: 2 });
    expect(store.texts.get("WIN_ALERTS")).toBe("off");
  });

  it("on, hands the background a ticket added 2.5 s after its last key as soon as the store holds it", async () => {
    const background = fakeBackground();
    const { control, provider, screen, store } = await myNumbers(background);
    await control.click();
    await expect.element(control).toHaveAttribute("aria-checked", "true");
    await provider.background.settled();
    await screen
      .getByRole("navigation", { name: "Games" })
      .getByRole("button", { name: "+", exact: true })
      .click();
    for (const n of ["5", "6", "7", "8", "9"])
      await screen.getByRole("button", { name: n, exact: true }).click();
    await new Promise((resolve) => setTimeout(resolve, 2_500));
    await screen.getByRole("button", { name: "Add Number" }).click();
    const mirrored = () => STORED.mirror.read(background.mirror).value?.tickets.map((t) => t.numbers);
    await vi.waitFor(() => expect(JSON.parse(store.texts.get("MYNUMBERS") ?? "[]")).toHaveLength(3));
    await vi.waitFor(() => expect(mirrored()).toEqual(["3-14-22-30-41", "9-2-30-5-11", "5-6-7-8-9"]), {
      timeout: 4_000,
    });
  });

  it.each([
    [
      "refused on the phone",
      "phone",
      "denied",
      "Notifications are off for this app in the phone's settings.",
    ],
    [
      "refused in a browser",
      "browser",
      "denied",
      "Notifications are off for this app in this browser's settings.",
    ],
    [
      "with the prompt closed unanswered",
      "browser",
      "prompt",
      "Notifications were not turned on. Turn the switch on to be asked again.",
    ],
  ] as const)(
    "%s, stays off and says how to turn notifications on",
    async (_, settingsOf, answer, message) => {
      const background = fakeBackground("available", settingsOf);
      background.answer = answer;
      const { control, screen, store } = await myNumbers(background);
      await control.click();
      await expect.element(screen.getByRole("status")).toHaveTextContent(message);
      await expect.element(control).toHaveAttribute("aria-checked", "false");
      expect(background.handed).toEqual([]);
      expect(store.texts.has("WIN_ALERTS")).toBe(false);
    },
  );

  it("where the checks cannot run, says so, stays off and never asks", async () => {
    const background = fakeBackground("needs installed app");
    const { control, screen } = await myNumbers(background);
    await expect.element(screen.getByText(NEEDS_INSTALLED_APP)).toBeVisible();
    await expect.element(control).toHaveAttribute("aria-disabled", "true");
    await expect.element(control).toHaveAccessibleDescription(NEEDS_INSTALLED_APP);
    // A tap as a finger makes it: a control said to be disabled still gets the click.
    control.element().dispatchEvent(new MouseEvent("click", { bubbles: true }));
    await vi.waitFor(() => expect(background.calls).toContain("support"));
    await expect.element(control).toHaveAttribute("aria-checked", "false");
    expect(background.calls).not.toContain("askPermission");
    expect(await axeViolations()).toEqual([]);
  });
});
