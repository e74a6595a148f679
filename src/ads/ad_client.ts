import type {
  AdMobPlugin,
  AdmobConsentInfo,
  AdmobConsentStatus,
  BannerAdPosition,
  BannerAdSize,
} from "@capacitor-community/admob";
import { adMobPlugin } from "../platform/native_plugins.ts";

/**
 * Where a banner box stands in the screens' layouts. The web layout has a box wherever the screens
 * place one. The phone's ad network draws a single native banner over the web view, at a fixed
 * distance from an edge: one in scrolling content stays put while the page moves under it, and one
 * behind a menu band is drawn over the menu. So the phone has one banner, anchored at the bottom of
 * the screen, and the page leaves room for it; the other boxes take no room there and ask for no ad.
 */
export const BANNER_PLACEMENTS = {
  /** Behind a tab page's top menu band, which hides it. */
  menuBand: { web: true, native: null },
  /** In the scrolling content of a tab page. */
  inPage: { web: true, native: null },
  /** In a sheet of draws. */
  inSheet: { web: true, native: null },
  /** Between a keypad's numbers and its button. */
  keypad: { web: true, native: null },
  /** At the bottom of the home screen, just above the bottom tab bar. */
  aboveTabBar: { web: false, native: "bottom" },
  /** At the bottom of a keypad or search page. */
  pageBottom: { web: false, native: "bottom" },
} as const satisfies Record<string, PlacementRule>;

export interface PlacementRule {
  /** Whether the web layout has a box here. */
  readonly web: boolean;
  /** The screen edge the native banner is anchored to for this box, or null for no box and no ad. */
  readonly native: "bottom" | null;
}

export type BannerPlacement = keyof typeof BANNER_PLACEMENTS;

/** The web layout's boxes, or the phone's one anchored banner. */
export type BannerLayout = "web" | "native";

/** Whether the layout has a box at the placement, and so asks for an ad there. */
export function hasBannerBox(layout: BannerLayout, placement: BannerPlacement): boolean {
  const rule: PlacementRule = BANNER_PLACEMENTS[placement];
  return layout === "web" ? rule.web : rule.native !== null;
}

/** What the app needs from an ad network: full-screen ads and 320 x 50 banners. */
export interface AdClient {
  /**
   * Starts the client: the ad network's consent flow first, then the network itself. The app does
   * not wait for it, so loads must cope with it still running; no ad is asked for before it ends.
   */
  initialise(): Promise<void>;
  /** Loads a full-screen ad for a unit with a default request; fails when none can be loaded. */
  loadInterstitial(unitId: string): Promise<InterstitialAd>;
  /** Whether the screens have a banner box at this placement with this client. */
  hasBanner(placement: BannerPlacement): boolean;
  /** Creates a banner for a unit at a placement; nothing is loaded until `load`. */
  createBanner(unitId: string, size: AdSize, placement: BannerPlacement): BannerAd;
  /**
   * Whether the player must be offered a way to change their ad privacy choices; answered when the
   * consent flow has ended (false when it could not run).
   */
  privacyChoicesRequired(): Promise<boolean>;
  /** Shows the ad network's privacy choices; fails when they cannot be shown. */
  showPrivacyChoices(): Promise<void>;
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

const noBanner: BannerAd = {
  load: async () => undefined,
  display: () => undefined,
  release: () => undefined,
};

/** No ads: a full-screen ad never arrives and banners stay empty boxes, where the web has them. */
export const noAds: AdClient = {
  initialise: async () => undefined,
  loadInterstitial: () => new Promise<InterstitialAd>(() => undefined),
  hasBanner: (placement) => hasBannerBox("web", placement),
  createBanner: () => noBanner,
  privacyChoicesRequired: async () => false,
  showPrivacyChoices: async () => undefined,
};

// ---- Test placeholders for the browser ---------------------------------------------------------

const TEST_INTERSTITIAL_CLASS = "test-interstitial";

/**
 * How a shown full-screen ad joins the app's sheets and dialogs, so that Back closes it first as it
 * closes them: it registers the way to close the ad and answers what unregisters it.
 */
export type WhileShown = (close: () => void) => () => void;

/**
 * A modal dialog over the whole page, as a network's full-screen ad is over the app: the focus stays
 * on its close control until it goes, Escape closes it, and the focus then goes back to the control
 * whose tap brought it (or to where the app has put it since, such as the sheet that tap opened).
 */
function showTestInterstitial(doc: Document, whileShown?: WhileShown): void {
  if (doc.querySelector(`.${TEST_INTERSTITIAL_CLASS}`)) return;
  const opener =
    doc.activeElement instanceof HTMLElement && doc.activeElement !== doc.body ? doc.activeElement : null;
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
    top: "calc(8px + env(safe-area-inset-top))",
    right: "8px",
    width: "48px",
    height: "48px",
    border: "0",
    borderRadius: "24px",
    background: "rgba(255, 255, 255, 0.16)",
    color: "#ffffff",
    fontSize: "24px",
    lineHeight: "48px",
    cursor: "pointer",
  });
  let unregister: () => void = () => undefined;
  let returnTo = opener;
  // The app may move the focus while the ad shows (a sheet opened by the same tap takes it as it
  // comes up): it stays on the ad, and goes there once the ad has closed.
  const keepFocus = (event: FocusEvent) => {
    if (event.target instanceof Node && layer.contains(event.target)) return;
    if (event.target instanceof HTMLElement) returnTo = event.target;
    close.focus();
  };
  const closeAd = () => {
    if (!layer.isConnected) return;
    doc.removeEventListener("focusin", keepFocus, true);
    layer.remove();
    unregister();
    if (returnTo?.isConnected) returnTo.focus({ preventScroll: true });
  };
  close.addEventListener("click", closeAd);
  layer.addEventListener("keydown", (event) => {
    // The keys are the ad's while it shows: none reaches the app behind it (a sheet's own hold on
    // the focus, the keypad's digits, the app's Escape).
    event.stopPropagation();
    if (event.key === "Tab") {
      // The close control is the one stop: Tab never reaches the app behind the ad.
      event.preventDefault();
      close.focus();
    } else if (event.key === "Escape" && !event.repeat && !event.isComposing) {
      event.preventDefault();
      closeAd();
    }
  });
  // A tap beside the close control would otherwise take the focus off it, to the page behind.
  layer.addEventListener("mousedown", (event) => {
    if (event.target !== close) event.preventDefault();
  });
  layer.append(title, note, close);
  doc.body.append(layer);
  if (whileShown) unregister = whileShown(closeAd);
  close.focus();
  doc.addEventListener("focusin", keepFocus, true);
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
export function webTestAds(doc: Document = document, whileShown?: WhileShown): AdClient {
  return {
    initialise: async () => undefined,
    hasBanner: (placement) => hasBannerBox("web", placement),
    privacyChoicesRequired: async () => false,
    showPrivacyChoices: async () => undefined,
    async loadInterstitial() {
      let shown = false;
      return {
        async show() {
          // Like a network's ad, a test ad shows once.
          if (shown) return;
          shown = true;
          showTestInterstitial(doc, whileShown);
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
  | "requestConsentInfo"
  | "showConsentForm"
  | "showPrivacyOptionsForm"
  | "initialize"
  | "prepareInterstitial"
  | "showInterstitial"
  | "showBanner"
  | "removeBanner"
>;

// The plugin's enums are of texts; the app names the few values it uses, each checked against its
// member by the type checker, rather than bringing in every enum the plugin has.
const CONSENT_REQUIRED = "REQUIRED" satisfies `${AdmobConsentStatus.REQUIRED}`;
const BANNER_AD_SIZE = "BANNER" satisfies `${BannerAdSize.BANNER}` as BannerAdSize;
const BANNER_AD_POSITION = "BOTTOM_CENTER" satisfies `${BannerAdPosition.BOTTOM_CENTER}` as BannerAdPosition;

class AdsNotAllowedError extends Error {
  override readonly name = "AdsNotAllowedError";
}

/** What the consent flow ended with: whether ads may be asked for, and whether choices must be offered. */
interface ConsentOutcome {
  readonly adsAllowed: boolean;
  readonly privacyChoicesRequired: boolean;
}

/**
 * The ad network's consent flow: its consent information, then its form when consent is required and
 * not given yet. A form that fails leaves the information as it was before it; information that
 * cannot be had at all (no network, say) allows no ads this time.
 */
async function runConsentFlow(plugin: AdMobCalls): Promise<ConsentOutcome> {
  let info: Pick<AdmobConsentInfo, "status" | "canRequestAds" | "privacyOptionsRequirementStatus">;
  try {
    info = await plugin.requestConsentInfo();
  } catch {
    return { adsAllowed: false, privacyChoicesRequired: false };
  }
  if (String(info.status) === CONSENT_REQUIRED) {
    const before = info;
    info = await plugin.showConsentForm().catch(() => before);
  }
  return {
    adsAllowed: info.canRequestAds === true,
    // The plugin's enum of this status is not exported; its values are its names.
    privacyChoicesRequired: String(info.privacyOptionsRequirementStatus) === "REQUIRED",
  };
}

/** How far the box's bottom edge is above the bottom of the screen, in CSS pixels. */
function distanceFromBottom(host: HTMLElement | null): number {
  if (!host) return 0;
  const screenHeight = host.ownerDocument?.defaultView?.innerHeight ?? 0;
  return Math.max(0, Math.round(screenHeight - host.getBoundingClientRect().bottom));
}

/**
 * AdMob through its Capacitor plugin. The consent flow runs before the network starts, and no ad is
 * asked for until both have ended. The plugin draws one native banner over the web view, so the
 * placements table decides which boxes have one: only those anchored at the bottom of the screen,
 * where the banner is drawn over its box, as far above the bottom as the box is. The banner shown
 * last owns the native view: releasing an older one leaves the newer in place.
 */
export function admobAds(given?: AdMobCalls): AdClient {
  // The app's own plugin is registered at the client's first call, so choosing the client does nothing.
  let registered = given;
  const plugin = () => {
    registered ??= adMobPlugin();
    return registered;
  };
  let started: (outcome: ConsentOutcome) => void = () => undefined;
  const consent = new Promise<ConsentOutcome>((resolve) => {
    started = resolve;
  });
  let bannerOwner: object | null = null;
  // Native banner calls run one after another, so a removal never overtakes the show before it.
  let bannerQueue: Promise<unknown> = Promise.resolve();
  const queueBanner = (work: () => Promise<unknown>) => {
    const next = bannerQueue.then(work);
    bannerQueue = next.catch(() => undefined);
    return next;
  };
  /** Waits for the consent flow and the network's start; refuses when consent allows no ads. */
  const whenAllowed = async () => {
    const outcome = await consent;
    if (!outcome.adsAllowed) throw new AdsNotAllowedError("the ad network's consent allows no ads");
  };

  return {
    async initialise() {
      const outcome = await runConsentFlow(plugin());
      // A network that fails to start is not waited for again: its loads then fail by themselves.
      if (outcome.adsAllowed)
        await plugin()
          .initialize({})
          .catch(() => undefined);
      started(outcome);
    },
    async loadInterstitial(adId) {
      await whenAllowed();
      await plugin().prepareInterstitial({ adId });
      return { show: () => plugin().showInterstitial() };
    },
    hasBanner: (placement) => hasBannerBox("native", placement),
    createBanner(adId, _size, placement) {
      if (!hasBannerBox("native", placement)) return noBanner;
      const banner = {};
      let host: HTMLElement | null = null;
      let released = false;
      return {
        async load() {
          await whenAllowed();
          await queueBanner(async () => {
            if (released) return;
            if (bannerOwner)
              await plugin()
                .removeBanner()
                .catch(() => undefined);
            bannerOwner = banner;
            await plugin().showBanner({
              adId,
              adSize: BANNER_AD_SIZE,
              position: BANNER_AD_POSITION,
              margin: distanceFromBottom(host),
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
            await plugin().removeBanner();
          });
        },
      };
    },
    privacyChoicesRequired: async () => (await consent).privacyChoicesRequired,
    showPrivacyChoices: () => plugin().showPrivacyOptionsForm(),
  };
}

/** No ads in the Android app: no banner box anywhere, as none could ever hold an ad there. */
export const noAdsOnPhone: AdClient = { ...noAds, hasBanner: () => false };

/**
 * The client the app runs with: none when ads are off, AdMob in the Android app, else test ads, whose
 * full-screen ad joins the sheets and dialogs that Back closes.
 */
export function chooseAdClient(adsOn: boolean, native: boolean, whileShown?: WhileShown): AdClient {
  if (!adsOn) return native ? noAdsOnPhone : noAds;
  return native ? admobAds() : webTestAds(document, whileShown);
}
