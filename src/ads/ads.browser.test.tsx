import { afterEach, describe, expect, it } from "vitest";
import { page, userEvent } from "vitest/browser";
import { render } from "vitest-browser-react";
import { resetServices } from "../platform/services.ts";
import { settings } from "../platform/settings.ts";
import { BANNER_SIZE, noAds, webTestAds } from "./ad_client.ts";
import { replaceAdClient, resetAdClient } from "./ad_seam.ts";
import { BannerAdWidget } from "./banner_ad.tsx";
import { ScriptedAdClient } from "./scripted_ad_client.ts";

afterEach(() => {
  // A test ad a failed test left up would stand over every test after it.
  document.querySelector(".test-interstitial")?.remove();
  resetServices();
  resetAdClient();
});

const bannerBox = () => document.querySelector(".banner-ad") as HTMLElement;
const size = (element: Element) => {
  const box = element.getBoundingClientRect();
  return [box.width, box.height];
};

describe("BannerAdWidget", () => {
  it("creates and loads its banner when placed, shows it in its box and releases it when removed", async () => {
    const ads = new ScriptedAdClient();
    replaceAdClient(ads);
    const screen = await render(<BannerAdWidget />);
    expect(ads.banners).toHaveLength(1);
    const [banner] = ads.banners;
    expect(banner).toMatchObject({
      unitId: settings().bannerAdUnit,
      size: BANNER_SIZE,
      loads: 1,
      released: false,
    });
    expect(banner?.host).toBe(bannerBox());
    expect(size(bannerBox())).toEqual([320, 50]);
    await screen.unmount();
    expect(banner?.released).toBe(true);
    expect(ads.banners).toHaveLength(1);
  });

  it("draws the browser's test banner in the box, and an empty box with ads off", async () => {
    replaceAdClient(webTestAds());
    const screen = await render(<BannerAdWidget />);
    await expect.element(screen.getByText("Test Ad")).toBeVisible();
    const view = bannerBox().firstElementChild as Element;
    expect(size(view)).toEqual([320, 50]);
    await screen.unmount();
    expect(document.querySelector(".test-banner")).toBeNull();

    replaceAdClient(noAds);
    await render(<BannerAdWidget />);
    expect(size(bannerBox())).toEqual([320, 50]);
    expect(bannerBox().childElementCount).toBe(0);
  });
});

describe("the browser's test interstitial", () => {
  it("covers the whole screen until its close control is tapped, and shows only once", async () => {
    const ad = await webTestAds().loadInterstitial(settings().interstitialAdUnit);
    await ad.show();
    const dialog = page.getByRole("dialog", { name: "Test ad" });
    await expect.element(dialog).toBeVisible();
    expect(size(dialog.element())).toEqual([innerWidth, innerHeight]);
    await page.getByRole("button", { name: "Close ad" }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await ad.show();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it("is a modal dialog: the focus kept on its close control, Escape closing it, the focus then back where the tap was", async () => {
    const ad = await webTestAds().loadInterstitial(settings().interstitialAdUnit);
    const screen = await render(
      <main>
        <button type="button" onClick={() => void ad.show()}>
          Charts
        </button>
        <button type="button">behind</button>
      </main>,
    );
    const opener = screen.getByRole("button", { name: "Charts" });
    await opener.click();
    const close = page.getByRole("button", { name: "Close ad" });
    await expect.element(close).toHaveFocus();
    expect(size(close.element())).toEqual([48, 48]);
    await userEvent.tab();
    await expect.element(close).toHaveFocus();
    await userEvent.tab({ shift: true });
    await expect.element(close).toHaveFocus();
    // A tap beside the close control leaves the focus on it.
    await page.getByText("A full-screen ad shows here in the app.").click();
    await expect.element(close).toHaveFocus();
    await userEvent.keyboard("{Escape}");
    await expect.element(page.getByRole("dialog", { name: "Test ad" })).not.toBeInTheDocument();
    await expect.element(opener).toHaveFocus();
  });

  it("keeps the focus when the app moves it behind the ad, and gives it there once closed", async () => {
    const ad = await webTestAds().loadInterstitial(settings().interstitialAdUnit);
    const screen = await render(<button type="button">sheet</button>);
    await ad.show();
    const close = page.getByRole("button", { name: "Close ad" });
    await expect.element(close).toHaveFocus();
    const behind = screen.getByRole("button", { name: "sheet" }).element() as HTMLElement;
    behind.focus();
    await expect.element(close).toHaveFocus();
    await close.click();
    expect(document.activeElement).toBe(behind);
  });

  it("joins the overlays that Back closes while it shows, and leaves them when closed", async () => {
    const shown: (() => void)[] = [];
    const whileShown = (close: () => void) => {
      shown.push(close);
      return () => shown.splice(shown.indexOf(close), 1);
    };
    const ads = webTestAds(document, whileShown);
    await (await ads.loadInterstitial("unit")).show();
    expect(shown).toHaveLength(1);
    // Back closes it as it closes a sheet.
    shown[0]?.();
    await expect.element(page.getByRole("dialog", { name: "Test ad" })).not.toBeInTheDocument();
    await (await ads.loadInterstitial("unit")).show();
    await page.getByRole("button", { name: "Close ad" }).click();
    expect(shown).toHaveLength(0);
  });
});
