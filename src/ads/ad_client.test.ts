import { describe, expect, it } from "vitest";
import { type AdMobCalls, admobAds, BANNER_SIZE, chooseAdClient, noAds } from "./ad_client.ts";

/** A stand-in for the AdMob plugin that records the calls the app makes, in order. */
function fakeAdMob() {
  const calls: string[] = [];
  let finishInitialise: () => void = () => undefined;
  const plugin: AdMobCalls = {
    initialize: () => {
      calls.push("initialize");
      return new Promise<void>((done) => {
        finishInitialise = done;
      });
    },
    prepareInterstitial: async ({ adId }) => {
      calls.push(`prepare ${adId}`);
      if (adId === "no-fill") throw new Error("no fill");
      return { adUnitId: adId };
    },
    showInterstitial: async () => {
      calls.push("show interstitial");
    },
    showBanner: async ({ adId, margin }) => {
      calls.push(`show banner ${adId} at ${margin}`);
    },
    removeBanner: async () => {
      calls.push("remove banner");
    },
  };
  return { plugin, calls, finishInitialise: () => finishInitialise() };
}

const settled = () => new Promise((done) => setTimeout(done, 0));
const hostAt = (top: number) => ({ getBoundingClientRect: () => ({ top }) }) as unknown as HTMLElement;

describe("choosing the ad client", () => {
  it("has none when ads are off, in the app as on the web", () => {
    expect(chooseAdClient(false, true)).toBe(noAds);
    expect(chooseAdClient(false, false)).toBe(noAds);
    expect(chooseAdClient(true, true)).not.toBe(noAds);
  });

  it("with ads off never answers a full-screen request", async () => {
    let answered = false;
    noAds.loadInterstitial("unit").then(
      () => (answered = true),
      () => (answered = true),
    );
    await settled();
    expect(answered).toBe(false);
  });
});

describe("the AdMob client", () => {
  it("loads full-screen ads only once the plugin has started, and answers a failure", async () => {
    const admob = fakeAdMob();
    const client = admobAds(admob.plugin);
    void client.initialise();
    const loading = client.loadInterstitial("unit-1");
    await settled();
    expect(admob.calls).toEqual(["initialize"]);
    admob.finishInitialise();
    const ad = await loading;
    await ad.show();
    await expect(client.loadInterstitial("no-fill")).rejects.toThrow("no fill");
    expect(admob.calls).toEqual(["initialize", "prepare unit-1", "show interstitial", "prepare no-fill"]);
  });

  it("places the banner where its box is, and an older banner's release leaves the newer one", async () => {
    const admob = fakeAdMob();
    const client = admobAds(admob.plugin);
    const first = client.createBanner("banner", BANNER_SIZE);
    first.display(hostAt(120.4));
    await first.load();
    const second = client.createBanner("banner", BANNER_SIZE);
    second.display(hostAt(600));
    await second.load();
    first.release();
    await settled();
    expect(admob.calls).toEqual(["show banner banner at 120", "remove banner", "show banner banner at 600"]);
    second.release();
    await settled();
    expect(admob.calls.at(-1)).toBe("remove banner");
  });

  it("shows nothing for a banner released before it loaded", async () => {
    const admob = fakeAdMob();
    const client = admobAds(admob.plugin);
    const banner = client.createBanner("banner", BANNER_SIZE);
    const loading = banner.load();
    banner.release();
    await loading;
    await settled();
    expect(admob.calls).toEqual([]);
  });
});
