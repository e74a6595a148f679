import { openableLink } from "../../platform/launcher.ts";
import { platform } from "../../platform/services.ts";

/**
 * The dialog's own copy of the promotions: the tapped one first, the others in their order. A tap
 * index outside the list leaves the order as it is.
 */
export function dialogOrder<T>(promos: readonly T[], tapped: number): T[] {
  const copy = [...promos];
  if (!Number.isInteger(tapped) || tapped < 0 || tapped >= copy.length) return copy;
  const [first] = copy.splice(tapped, 1) as [T];
  copy.unshift(first);
  return copy;
}

/**
 * Opens a promotion's link outside the app. A link the launcher cannot open, or one that must not be
 * opened at all, ends in "Could not launch " and the link.
 */
export async function launchPromoLink(url: string): Promise<void> {
  const link = openableLink(url);
  if (link === null || !(await platform().launcher.open(link))) {
    throw new Error(`Could not launch ${link ?? url}`);
  }
}
