import { AdMob, type AdMobPlugin, BannerAdPosition, BannerAdSize } from "@capacitor-community/admob";

/** What the app needs from an ad network: full-screen ads and 320 x 50 banners. */
export interface AdClient {
  /** Starts the client; the app does not wait for it, so loads must cope with it still running. */
  initialise(): Promise<void>;
  /** Loads a full-screen ad for a unit with a default request; fails when none can be loaded. */
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
  /** Creates a banner for a unit; nothing is loaded until `load`. */
  createBanner(unitId: string, size: AdSize): BannerAd;
}

export interface InterstitialAd {
  /** Shows the ad over the whole screen. */
  show(): Promise<void>;
}

export interface BannerAd {
  /** Loads the ad with a default request; fails when it cannot be loaded. */
  load(): Promise<void>;
  /** Shows the ad's view in the given box; the box stays empty until the ad has loaded. */
  display(host: HTMLElement): void;
  /** Frees the ad and takes its view away; nothing of it shows afterwards. */
  release(): void;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

/** No ads: a full-screen ad never arrives and banners stay empty boxes. */
export const noAds: AdClient = {
  initialise: async () => undefined,
  loadInterstitial: () => new Promise<InterstitialAd>(() => undefined),
  createBanner: () => ({
    load: async () => undefined,
    display: () => undefined,
    release: () => undefined,
  }),
};

// ---- Test placeholders for the browser ---------------------------------------------------------

const TEST_INTERSTITIAL_CLASS = "test-interstitial";

function showTestInterstitial(doc: Document): void {
  if (doc.querySelector(`.${TEST_INTERSTITIAL_CLASS}`)) return;
  const layer = doc.createElement("div");
  layer.className = TEST_INTERSTITIAL_CLASS;
  layer.setAttribute("role", "dialog");
  layer.setAttribute("aria-modal", "true");
  layer.setAttribute("aria-label", "Test ad");
  Object.assign(layer.style, {
    position: "fixed",
    inset: "0",
    zIndex: "1000",
    display: "flex",
    flexDirection: "column",
    alignItems: "center",
    justifyContent: "center",
    gap: "8px",
    background: "#202124",
    color: "#ffffff",
    fontFamily: "system-ui, sans-serif",
  });
  const title = doc.createElement("p");
  title.textContent = "Test Ad";
  Object.assign(title.style, { margin: "0", fontSize: "28px", fontWeight: "700" });
  const note = doc.createElement("p");
  note.textContent = "A full-screen ad shows here in the app.";
  Object.assign(note.style, { margin: "0", fontSize: "14px", opacity: "0.8" });
  const close = doc.createElement("button");
  close.type = "button";
  close.textContent = "\u00d7";
  close.setAttribute("aria-label", "Close ad");
  Object.assign(close.style, {
    position: "absolute",
    top: "calc(12px + env(safe-area-inset-top))",
    right: "12px",
    width: "40px",
    height: "40px",
    border: "0",
    borderRadius: "20px",
    background: "rgba(255, 255, 255, 0.16)",
    color: "#ffffff",
    fontSize: "24px",
    lineHeight: "40px",
    cursor: "pointer",
  });
  close.addEventListener("click", () => layer.remove());
  layer.append(title, note, close);
  doc.body.append(layer);
  close.focus();
}

function testBanner(doc: Document, size: AdSize): BannerAd {
  let loaded = false;
  let released = false;
  let host: HTMLElement | null = null;
  let view: HTMLElement | null = null;
  const draw = () => {
    if (!loaded || released || !host || view) return;
    view = doc.createElement("div");
    view.className = "test-banner";
    view.textContent = "Test Ad";
    Object.assign(view.style, {
      width: `${size.width}px`,
      height: `${size.height}px`,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      background: "#e0e0e0",
      color: "#424242",
      border: "1px solid #bdbdbd",
      boxSizing: "border-box",
      fontFamily: "system-ui, sans-serif",
      fontSize: "13px",
    });
    host.append(view);
  };
  return {
    async load() {
      // Like a network's banner, this one arrives after the screen that placed it has been built,
      // rather than in the middle of its build.
      await Promise.resolve();
      loaded = true;
      draw();
    },
    display(element) {
      host = element;
      draw();
    },
    release() {
      released = true;
      view?.remove();
      view = null;
    },
  };
}

/**
 * Ads for the browser build: a neutral banner box and a full-screen test ad with a close control,
 * so that everything around ads runs (and is tested) without an ad network.
 */
export function webTestAds(doc: Document = document): AdClient {
  return {
    initialise: async () => undefined,
    async loadInterstitial() {
      let shown = false;
      return {
        async show() {
          // Like a network's ad, a test ad shows once.
          if (shown) return;
          shown = true;
          showTestInterstitial(doc);
        },
      };
    },
    createBanner: (_unitId, size) => testBanner(doc, size),
  };
}

// ---- AdMob, for the Android app ----------------------------------------------------------------

/** The calls of the AdMob plugin that the app makes. */
export type AdMobCalls = Pick<
  AdMobPlugin,
  "initialize" | "prepareInterstitial" | "showInterstitial" | "showBanner" | "removeBanner"
>;

/**
 * AdMob through its Capacitor plugin. The plugin draws one native banner over the web view at a
 * fixed distance from the top, so a banner is placed where its box is when it loads, and the banner
 * shown last owns the native view: releasing an older one leaves the newer in place.
 */
export function admobAds(plugin: AdMobCalls = AdMob): AdClient {
  let ready: Promise<void> = Promise.resolve();
  let bannerOwner: object | null = null;
  // Native banner calls run one after another, so a removal never overtakes the show before it.
  let bannerQueue: Promise<unknown> = Promise.resolve();
  const queueBanner = (work: () => Promise<unknown>) => {
    const next = bannerQueue.then(work);
    bannerQueue = next.catch(() => undefined);
    return next;
  };
  const afterInitialise = () => ready.catch(() => undefined);

  return {
    initialise() {
      ready = plugin.initialize({});
      return ready;
    },
    async loadInterstitial(adId) {
      await afterInitialise();
      await plugin.prepareInterstitial({ adId });
      return { show: () => plugin.showInterstitial() };
    },
    createBanner(adId) {
      const banner = {};
      let host: HTMLElement | null = null;
      let released = false;
      return {
        async load() {
          await afterInitialise();
          await queueBanner(async () => {
            if (released) return;
            if (bannerOwner) await plugin.removeBanner().catch(() => undefined);
            bannerOwner = banner;
            const margin = Math.max(0, Math.round(host?.getBoundingClientRect().top ?? 0));
            await plugin.showBanner({
              adId,
              adSize: BannerAdSize.BANNER,
              position: BannerAdPosition.TOP_CENTER,
              margin,
            });
          });
        },
        display(element) {
          host = element;
        },
        release() {
          released = true;
          void queueBanner(async () => {
            if (bannerOwner !== banner) return;
            bannerOwner = null;
            await plugin.removeBanner();
          });
        },
      };
    },
  };
}

/** The client the app runs with: none when ads are off, AdMob in the Android app, else test ads. */
export function chooseAdClient(adsOn: boolean, native: boolean): AdClient {
  if (!adsOn) return noAds;
  return native ? admobAds() : webTestAds();
}
