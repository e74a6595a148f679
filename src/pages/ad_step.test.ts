import { describe, expect, it } from "vitest";
import { type RandomSource, scriptedRandom, seededRandom } from "../platform/random.ts";
import { adStep } from "./ad_step.ts";

/** A source that must not be asked: the step draws only when it may show an ad. */
const noDraw: RandomSource = {
  nextInt() {
    throw new Error("drew a number");
  },
};

describe("the ad step of one build", () => {
  it.each([
    { case: "a fresh start", counter: 5, loaded: false, draw: null, after: 6, shown: false },
    { case: "a fresh start with an ad", counter: 5, loaded: true, draw: null, after: 6, shown: false },
    { case: "an ad held back by 0", counter: 20, loaded: true, draw: 0, after: 20, shown: false },
    { case: "an ad held back by 5", counter: 20, loaded: true, draw: 5, after: 20, shown: false },
    { case: "an ad shown by 6", counter: 20, loaded: true, draw: 6, after: 21, shown: true },
    { case: "an ad shown by 11", counter: 20, loaded: true, draw: 11, after: 21, shown: true },
    { case: "no ad loaded at 20", counter: 20, loaded: false, draw: null, after: 21, shown: false },
    { case: "no ad loaded at 40", counter: 40, loaded: false, draw: null, after: 41, shown: false },
    { case: "an ad at 19", counter: 19, loaded: true, draw: null, after: 20, shown: false },
    { case: "an ad at 21", counter: 21, loaded: true, draw: null, after: 22, shown: false },
    { case: "an ad shown at 40", counter: 40, loaded: true, draw: 7, after: 41, shown: true },
  ])("$case: counter $counter becomes $after, shown $shown", ({ counter, loaded, draw, after, shown }) => {
    const state = { adCounter: counter };
    const random = draw === null ? noDraw : scriptedRandom([draw]);
    expect(adStep(state, loaded, random)).toBe(shown);
    expect(state.adCounter).toBe(after);
  });

  it("draws over 0 to 11", () => {
    const bounds: number[] = [];
    adStep({ adCounter: 20 }, true, {
      nextInt(bound) {
        bounds.push(bound);
        return 0;
      },
    });
    expect(bounds).toEqual([12]);
  });
});

describe("builds in a row with an ad always loaded", () => {
  /** The builds (1 for the first) at which an ad was shown. */
  function shownAt(builds: number, random: RandomSource, loaded: (build: number) => boolean): number[] {
    const state = { adCounter: 5 };
    const shown: number[] = [];
    for (let build = 1; build <= builds; build += 1) {
      if (adStep(state, loaded(build), random)) shown.push(build);
    }
    return shown;
  }

  it("first offers an ad on the 16th build and retries each build until it is shown", () => {
    // Each chance is held back twice (2, 4), then the ad is shown (9); the next chance comes when
    // the counter reaches the next multiple of 20, 20 builds after the ad.
    expect(shownAt(70, scriptedRandom([2, 4, 9]), () => true)).toEqual([18, 40, 62]);
  });

  it("shows about half the chances with a seeded source, never two ads within 20 builds", () => {
    const shown = shownAt(2000, seededRandom(42), () => true);
    const gaps = shown.slice(1).map((at, i) => at - (shown[i] as number));
    expect(shown[0]).toBeGreaterThanOrEqual(16);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(20);
    // Each chance is a coin flip, so a chance takes two builds on average: about 2000 / 22 ads.
    expect(shown.length).toBeGreaterThan(70);
    expect(shown.length).toBeLessThan(100);
  });

  it("gives no chance for a multiple of 20 passed while no ad was loaded", () => {
    expect(shownAt(30, scriptedRandom([11]), (build) => build !== 16)).toEqual([]);
  });
});
