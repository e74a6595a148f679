/** axe-core over what a screen test has drawn, reported as lines a person can read in a failure. */
import axe from "axe-core";
import { APP_BACKGROUND, cssColour, STANDARD_RED, WHITE } from "../models/colours.ts";
import { GAMES } from "../models/games.ts";

/**
 * The colours the app's look fixes for its games: each game's colour, the pale colour of its
 * numbers not chosen, and the standard red of the seven-number game's headers. A contrast shortfall
 * between one of them and white or the app's background is the look itself, not a fault of markup.
 */
const GAME_COLOURS: ReadonlySet<string> = new Set(
  [
    ...GAMES.flatMap((game) => [game.colour, ...(game.compareRow ? [game.compareRow.paleColour] : [])]),
    STANDARD_RED,
  ].map(cssColour),
);
const GROUNDS: ReadonlySet<string> = new Set([WHITE, APP_BACKGROUND].map(cssColour));

function causedByGameColour(node: axe.NodeResult): boolean {
  const data = node.any.find((check) => check.id === "color-contrast")?.data as
    | { fgColor?: string; bgColor?: string }
    | undefined;
  const fg = data?.fgColor?.toLowerCase();
  const bg = data?.bgColor?.toLowerCase();
  if (!fg || !bg) return false;
  return (GAME_COLOURS.has(fg) && GROUNDS.has(bg)) || (GAME_COLOURS.has(bg) && GROUNDS.has(fg));
}

/**
 * Every axe-core violation on the page as it stands, one line per element, leaving out only the
 * contrast shortfalls of the game colours.
 */
export async function axeViolations(): Promise<string[]> {
  const results = await axe.run(document, { resultTypes: ["violations"] });
  return results.violations.flatMap((rule) =>
    rule.nodes
      .filter((node) => !(rule.id === "color-contrast" && causedByGameColour(node)))
      .map((node) => `${rule.id} at ${node.target.join(" ")}: ${node.failureSummary ?? rule.help}`),
  );
}
