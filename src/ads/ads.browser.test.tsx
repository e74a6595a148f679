import { afterEach, describe, expect, it } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { resetServices } from "../platform/services.ts";
import { settings } from "../platform/settings.ts";
import { BANNER_SIZE, noAds, webTestAds } from "./ad_client.ts";
import { replaceAdClient, resetAdClient } from "./ad_seam.ts";
import { BannerAdWidget } from "./banner_ad.tsx";
import { ScriptedAdClient } from "./scripted_ad_client.ts";

afterEach(() => {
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
});
