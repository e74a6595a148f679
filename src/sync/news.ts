/**
 * Which draws count as news for the win checks, the app's and the background's alike: those dated
 * after the newest draw the phone already held up to today. A held draw dated after today is not
 * drawn yet, so it holds back no draw dated before it: otherwise one date slipped ahead would keep
 * every later draw of the game from counting.
 */

import type { AnyDraw } from "../models/draws.ts";

/**
 * The newest date among the draws dated up to `today`, those of `leftOut` aside; "" when there is
 * none. Dates compare as their texts do, which for "yyyy-MM-dd" is the calendar's order.
 */
export function newestHeldDate(
  draws: readonly { readonly rdate: string }[],
  today: string,
  leftOut?: ReadonlySet<string>,
): string {
  let newest = "";
  for (const { rdate } of draws) {
    if (rdate <= today && rdate > newest && !leftOut?.has(rdate)) newest = rdate;
  }
  return newest;
}

/** The draws dated after `date`, among `among` where given, each date once (its first draw), in list order. */
export function drawsAfter(draws: readonly AnyDraw[], date: string, among?: ReadonlySet<string>): AnyDraw[] {
  const seen = new Set<string>();
  return draws.filter(({ rdate }) => {
    if (rdate <= date || seen.has(rdate) || (among !== undefined && !among.has(rdate))) return false;
    seen.add(rdate);
    return true;
  });
}

/** The dates `list` holds that `before` did not, each once, in list order. */
export function arrivedDates(before: ReadonlySet<string>, list: readonly AnyDraw[]): string[] {
  return [...new Set(list.map((draw) => draw.rdate))].filter((date) => !before.has(date));
}
