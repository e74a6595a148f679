import {
  type AdClient,
  type AdSize,
  type BannerAd,
  type BannerLayout,
  type BannerPlacement,
  hasBannerBox,
  type InterstitialAd,
} from "./ad_client.ts";

/** A full-screen ad request that the test answers. */
export interface ScriptedRequest {
  readonly unitId: string;
  /** Whether it was answered yet. */
  readonly settled: boolean;
  load(): void;
  fail(): void;
}

export interface ScriptedBanner {
  readonly unitId: string;
  readonly size: AdSize;
  readonly placement: BannerPlacement;
  readonly loads: number;
  readonly host: HTMLElement | null;
  readonly released: boolean;
}

/**
 * An ad client for tests: it records what the app asks for, and full-screen ad requests are answered
 * as the test says, either all at once (`answer`) or one by one.
 */
export class ScriptedAdClient implements AdClient {
  initialisations = 0;
  /** How many full-screen ads were shown. */
  shows = 0;
  readonly requests: ScriptedRequest[] = [];
  readonly banners: ScriptedBanner[] = [];

  /** Whether the consent flow asks for a privacy choices entry. */
  privacyRequired = false;
  privacyShows = 0;
  /** Set to make the privacy choices fail to show. */
  privacyFailure: Error | null = null;

  /**
   * "load" or "fail" answers each request at once; null leaves it waiting for the test. The banner
   * boxes follow the web layout unless the test asks for the phone's.
   */
  constructor(
    public answer: "load" | "fail" | null = null,
    readonly layout: BannerLayout = "web",
  ) {}

  async initialise(): Promise<void> {
    this.initialisations += 1;
  }

  loadInterstitial(unitId: string): Promise<InterstitialAd> {
    return new Promise((resolve, reject) => {
      const ad: InterstitialAd = {
        show: async () => {
          this.shows += 1;
        },
      };
      const request = {
        unitId,
        settled: false,
        load() {
          if (request.settled) return;
          request.settled = true;
          resolve(ad);
        },
        fail() {
          if (request.settled) return;
          request.settled = true;
          reject(new Error("no fill"));
        },
      };
      this.requests.push(request);
      if (this.answer === "load") request.load();
      if (this.answer === "fail") request.fail();
    });
  }

  /** The requests not answered yet. */
  get pending(): ScriptedRequest[] {
    return this.requests.filter((request) => !request.settled);
  }

  hasBanner(placement: BannerPlacement): boolean {
    return hasBannerBox(this.layout, placement);
  }

  async privacyChoicesRequired(): Promise<boolean> {
    return this.privacyRequired;
  }

  async showPrivacyChoices(): Promise<void> {
    this.privacyShows += 1;
    if (this.privacyFailure) throw this.privacyFailure;
  }

  createBanner(unitId: string, size: AdSize, placement: BannerPlacement): BannerAd {
    const banner = { unitId, size, placement, loads: 0, host: null as HTMLElement | null, released: false };
    this.banners.push(banner);
    return {
      load: async () => {
        banner.loads += 1;
      },
      display: (host) => {
        banner.host = host;
      },
      release: () => {
        banner.released = true;
      },
    };
  }
}
