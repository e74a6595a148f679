import { type AdmobConsentInfo, AdmobConsentStatus } from "@capacitor-community/admob";
import { describe, expect, it } from "vitest";
import {
  type AdMobCalls,
  admobAds,
  BANNER_PLACEMENTS,
  BANNER_SIZE,
  type BannerPlacement,
  chooseAdClient,
  hasBannerBox,
  noAds,
  noAdsOnPhone,
  webTestAds,
} from "./ad_client.ts";

type Consent = Pick<AdmobConsentInfo, "status" | "canRequestAds"> & {
  privacyOptionsRequirementStatus: string;
};

const consent = (status: AdmobConsentStatus, canRequestAds: boolean, privacy = "NOT_REQUIRED"): Consent => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus: privacy,
});

interface FakeOptions {
  /** The consent information the network answers with, or an error it fails with. */
  info?: Consent | Error;
  /** What the consent form ends with, or an error it fails with. */
  form?: Consent | Error;
}

/** A stand-in for the AdMob plugin that records the calls the app makes, in order. */
function fakeAdMob({ info = consent(AdmobConsentStatus.NOT_REQUIRED, true), form }: FakeOptions = {}) {
  const calls: string[] = [];
  let bannersUp = 0;
  let mostBannersUp = 0;
  let finishInitialise: () => void = () => undefined;
  const answer = <T>(value: T | Error | undefined): Promise<T> =>
    value instanceof Error || value === undefined
      ? Promise.reject(value ?? new Error("no answer"))
      : Promise.resolve(value);
  const plugin: AdMobCalls = {
    requestConsentInfo: async () => {
      calls.push("request consent info");
      return (await answer(info)) as AdmobConsentInfo;
    },
    showConsentForm: async () => {
      calls.push("show consent form");
      return (await answer(form)) as AdmobConsentInfo;
    },
    showPrivacyOptionsForm: async () => {
      calls.push("show privacy options");
    },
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
    showBanner: async ({ adId, position, margin }) => {
      calls.push(`show banner ${adId} ${position} ${margin}`);
      bannersUp += 1;
      mostBannersUp = Math.max(mostBannersUp, bannersUp);
    },
    removeBanner: async () => {
      calls.push("remove banner");
      bannersUp = Math.max(0, bannersUp - 1);
    },
  };
  return {
    plugin,
    calls,
    finishInitialise: () => finishInitialise(),
    get mostBannersUp() {
      return mostBannersUp;
    },
  };
}

const settled = () => new Promise((done) => setTimeout(done, 0));

/** A banner box whose bottom edge stands `fromBottom` pixels above the bottom of an 800-pixel screen. */
const hostAt = (fromBottom: number) =>
  ({
    getBoundingClientRect: () => ({ top: 750 - fromBottom, bottom: 800 - fromBottom }),
    ownerDocument: { defaultView: { innerHeight: 800 } },
  }) as unknown as HTMLElement;

/** An AdMob client over a fake plugin whose consent flow and start have both ended. */
async function startedClient(options?: FakeOptions) {
  const admob = fakeAdMob(options);
  const client = admobAds(admob.plugin);
  const starting = client.initialise();
  await settled();
  admob.finishInitialise();
  await starting;
  admob.calls.length = 0;
  return { admob, client };
}

const PLACEMENTS = Object.keys(BANNER_PLACEMENTS) as BannerPlacement[];

describe("choosing the ad client", () => {
  it("has none when ads are off: empty boxes on the web, and no box at all in the app", () => {
    expect(chooseAdClient(false, false)).toBe(noAds);
    const phone = chooseAdClient(false, true);
    expect(phone).toBe(noAdsOnPhone);
    expect(PLACEMENTS.filter((p) => phone.hasBanner(p))).toEqual([]);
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

describe("the table of banner placements", () => {
  it("gives the web every box the screens place, and the phone one banner anchored at the bottom", () => {
    const boxes = (layout: "web" | "native") => PLACEMENTS.filter((p) => hasBannerBox(layout, p));
    expect(boxes("web")).toEqual(["menuBand", "inPage", "inSheet", "keypad"]);
    expect(boxes("native")).toEqual(["aboveTabBar", "pageBottom"]);
    const clients = [
      [noAds, "web"],
      [webTestAds({} as Document), "web"],
      [admobAds(fakeAdMob().plugin), "native"],
    ] as const;
    for (const [client, layout] of clients) {
      expect(PLACEMENTS.filter((p) => client.hasBanner(p))).toEqual(boxes(layout));
    }
  });

  it.each(PLACEMENTS)(
    "on the phone, the %s box asks for a native banner only where the table says",
    async (placement) => {
      const { admob, client } = await startedClient();
      const banner = client.createBanner("banner", BANNER_SIZE, placement);
      banner.display(hostAt(56));
      await banner.load();
      banner.release();
      await settled();
      expect(admob.calls).toEqual(
        BANNER_PLACEMENTS[placement].native === "bottom"
          ? ["show banner banner BOTTOM_CENTER 56", "remove banner"]
          : [],
      );
    },
  );
});

describe("the AdMob client", () => {
  it("runs the consent flow, then starts the network, and asks for no ad before both have ended", async () => {
    const admob = fakeAdMob({
      info: consent(AdmobConsentStatus.REQUIRED, false),
      form: consent(AdmobConsentStatus.OBTAINED, true),
    });
    const client = admobAds(admob.plugin);
    // Screens may ask for ads before the client is started: they wait.
    const early = client.loadInterstitial("unit-0");
    const banner = client.createBanner("banner", BANNER_SIZE, "aboveTabBar");
    banner.display(hostAt(56));
    const bannerLoad = banner.load();
    await settled();
    expect(admob.calls).toEqual([]);
    const starting = client.initialise();
    await settled();
    expect(admob.calls).toEqual(["request consent info", "show consent form", "initialize"]);
    admob.finishInitialise();
    await starting;
    await (await early).show();
    await bannerLoad;
    await expect(client.loadInterstitial("no-fill")).rejects.toThrow("no fill");
    expect(admob.calls.slice(3)).toEqual([
      "prepare unit-0",
      "show banner banner BOTTOM_CENTER 56",
      "show interstitial",
      "prepare no-fill",
    ]);
  });

  const REQUEST = "request consent info";
  const FORM = "show consent form";
  it.each([
    {
      name: "consent not required",
      info: consent(AdmobConsentStatus.NOT_REQUIRED, true),
      allowed: true,
      flow: [REQUEST],
    },
    {
      name: "consent given before",
      info: consent(AdmobConsentStatus.OBTAINED, true),
      allowed: true,
      flow: [REQUEST],
    },
    {
      name: "the form refused",
      info: consent(AdmobConsentStatus.REQUIRED, false),
      form: consent(AdmobConsentStatus.REQUIRED, false),
      allowed: false,
      flow: [REQUEST, FORM],
    },
    {
      name: "the form failing",
      info: consent(AdmobConsentStatus.REQUIRED, false),
      form: new Error("form error"),
      allowed: false,
      flow: [REQUEST, FORM],
    },
    { name: "no consent information", info: new Error("offline"), allowed: false, flow: [REQUEST] },
  ])("with $name, ads are allowed: $allowed", async ({ info, form, allowed, flow }) => {
    const admob = fakeAdMob({ info, form });
    const client = admobAds(admob.plugin);
    const starting = client.initialise();
    await settled();
    admob.finishInitialise();
    await starting;
    expect(admob.calls).toEqual(allowed ? [...flow, "initialize"] : flow);
    const loading = client.loadInterstitial("unit");
    if (allowed) await loading;
    else await expect(loading).rejects.toThrow("consent allows no ads");
    const banner = client.createBanner("banner", BANNER_SIZE, "pageBottom");
    banner.display(hostAt(0));
    await banner.load().catch(() => undefined);
    expect(admob.calls.filter((call) => call.startsWith("show banner"))).toHaveLength(allowed ? 1 : 0);
  });

  it("offers privacy choices only when the consent flow says they are required, and shows them", async () => {
    const required = await startedClient({
      info: consent(AdmobConsentStatus.OBTAINED, true, "REQUIRED"),
    });
    expect(await required.client.privacyChoicesRequired()).toBe(true);
    await required.client.showPrivacyChoices();
    expect(required.admob.calls).toEqual(["show privacy options"]);
    for (const info of [
      consent(AdmobConsentStatus.NOT_REQUIRED, true, "NOT_REQUIRED"),
      new Error("offline"),
    ]) {
      const { client } = await startedClient({ info });
      expect(await client.privacyChoicesRequired()).toBe(false);
    }
  });

  it("keeps at most one banner up: a newer one replaces it, and an older one's release leaves the newer", async () => {
    const { admob, client } = await startedClient();
    const home = client.createBanner("banner", BANNER_SIZE, "aboveTabBar");
    home.display(hostAt(56.4));
    await home.load();
    // A keypad page fades in over the home screen before the home screen is taken away.
    const keypad = client.createBanner("banner", BANNER_SIZE, "pageBottom");
    keypad.display(hostAt(0));
    await keypad.load();
    home.release();
    await settled();
    expect(admob.calls).toEqual([
      "show banner banner BOTTOM_CENTER 56",
      "remove banner",
      "show banner banner BOTTOM_CENTER 0",
    ]);
    keypad.release();
    await settled();
    expect(admob.calls.at(-1)).toBe("remove banner");
    expect(admob.mostBannersUp).toBe(1);
  });

  it("shows nothing for a banner released before it loaded", async () => {
    const { admob, client } = await startedClient();
    const banner = client.createBanner("banner", BANNER_SIZE, "aboveTabBar");
    const loading = banner.load();
    banner.release();
    await loading;
    await settled();
    expect(admob.calls).toEqual([]);
  });
});
