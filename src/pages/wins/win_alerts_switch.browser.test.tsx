import { afterEach, describe, expect, it, vi } from "vitest";
import { userEvent } from "vitest/browser";
import { MyNumbers } from "../../models/my_numbers.ts";
import { replaceServices } from "../../platform/services.ts";
import { MemoryStore } from "../../platform/store.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { axeViolations } from "../../test_support/axe.ts";
import { type FakeBackground, fakeBackground } from "../../test_support/fake_background.ts";
import { renderApp, resetScreens } from "../../test_support/my_numbers_harness.tsx";
import { backgroundWatchOf } from "./background_watch.ts";
import { NEEDS_INSTALLED_APP, NOTIFICATIONS_OFF, WIN_ALERTS_LABEL } from "./win_alerts_switch.tsx";

afterEach(resetScreens);

async function myNumbers(background: FakeBackground, store = new MemoryStore()) {
  replaceServices({ background, openStore: async () => store });
  const provider = new AppProvider();
  provider.pageIndex = 3;
  provider.myNumbers = [new MyNumbers("3-14-22-30-41", 0), new MyNumbers("9-2-30-5-11", 0)];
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
    await backgroundWatchOf(provider).settled();
    expect(background.calls.filter((call) => call === "askPermission")).toHaveLength(1);
    expect(background.handed).toEqual([{ on: true, tickets: 2 }]);
    expect(store.texts.get("WIN_ALERTS")).toBe("on");

    await control.click();
    await expect.element(control).toHaveAttribute("aria-checked", "false");
    await backgroundWatchOf(provider).settled();
    expect(background.handed.at(-1)).toEqual({ on: false, tickets: 2 });
    expect(store.texts.get("WIN_ALERTS")).toBe("off");
  });

  it("refused the permission, goes back off and says where notifications are turned on", async () => {
    const background = fakeBackground();
    background.answer = "denied";
    const { control, screen, store } = await myNumbers(background);
    await control.click();
    await expect.element(screen.getByRole("status")).toHaveTextContent(NOTIFICATIONS_OFF);
    await expect.element(control).toHaveAttribute("aria-checked", "false");
    expect(background.handed).toEqual([]);
    expect(store.texts.has("WIN_ALERTS")).toBe(false);
  });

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
