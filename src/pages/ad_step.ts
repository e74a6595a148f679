import type { RandomSource } from "../platform/random.ts";

/** A full-screen ad is considered on every build that finds the counter at a multiple of this. */
const AD_COUNTER_PERIOD = 20;
/** The draw that decides whether it is shown: uniform over 0 to 11. */
const AD_DRAW_BOUND = 12;
/** Draws up to this one hold the ad back for the next build; the others show it. */
const AD_HOLD_BACK_TOP = 5;

/**
 * The ad step of one home-screen build. It moves the counter on (every build, ad or not) and answers
 * whether the held full-screen ad is to be shown. A build that holds the ad back steps the counter
 * back first, so the next build gets the same chance again.
 */
export function adStep(counter: { adCounter: number }, adLoaded: boolean, random: RandomSource): boolean {
  let show = false;
  if (adLoaded && counter.adCounter % AD_COUNTER_PERIOD === 0) {
    if (random.nextInt(AD_DRAW_BOUND) <= AD_HOLD_BACK_TOP) counter.adCounter -= 1;
    else show = true;
  }
  counter.adCounter += 1;
  return show;
}
