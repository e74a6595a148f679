/**
 * How the app does its work ahead of the player's taps. Each choice is fixed when the app is built;
 * the defaults are the ones the app ships with, and the others are kept so that the A/B benchmark
 * (`npm run bench -- ahead`) can build each and measure it beside them.
 */
export interface AheadChoices {
  /**
   * How a page built ahead waits for its tab: "activity", inside a hidden React Activity (not laid
   * out, its effects not started until shown); "laid-out", laid out once while unseen and then
   * kept under `content-visibility: hidden`, its effects running, so that showing it is a change of
   * style rather than a new layout; "charts-laid-out", the charts page so, the others in an Activity;
   * "laid-out-until-shown", laid out until first shown, and in an Activity once built afresh after.
   */
  readonly hiding: "activity" | "laid-out" | "charts-laid-out" | "laid-out-until-shown";
  /**
   * The chart of the page shown takes its width from the screen's at its first build, so that it is
   * drawn with the page that brings it (and, in a page built ahead and laid out, before its tab is
   * tapped), rather than after the frame that first lays its box out.
   */
  readonly chartWidthFromScreen: boolean;
  /**
   * The work that follows the hand-over and the paints (building pages ahead, asking for ads, the win
   * check) waits for idle time, in slices, rather than running in the next task.
   */
  readonly idleSlices: boolean;
  /**
   * What of the home screen is built during the splash screen's fixed wait, before the hand-over:
   * "none"; "hidden", the screen and its tabs' pages in a hidden Activity (not laid out, no effect
   * started until the hand-over); "laid-out", laid out unseen and inert, its effects running but for
   * those a player is to see (the full-screen ad's step and asks, banners, the paint mark).
   */
  readonly splash: "none" | "hidden" | "laid-out";
  /**
   * When the charts tab's code is fetched: "with-tab", at its first showing; "idle", once the home
   * screen's work is done, in idle time, and its page is then built ahead as the other tabs' are.
   */
  readonly chartsCode: "with-tab" | "idle";
}

const env: Record<string, string | undefined> = import.meta.env ?? {};

const oneOf = <T extends string>(value: string | undefined, choices: readonly T[], otherwise: T): T =>
  choices.find((choice) => choice === value) ?? otherwise;

// What the app ships with, chosen by the A/B run (README, "How the app is drawn ahead of the taps"):
// the home screen laid out unseen during the splash screen's wait, the pages built ahead kept laid
// out until their first showing, and the charts' code fetched in idle time.
export const AHEAD_CHOICES: AheadChoices = Object.freeze({
  hiding: oneOf(
    env.VITE_AHEAD_HIDING,
    ["activity", "laid-out", "charts-laid-out", "laid-out-until-shown"] as const,
    "laid-out-until-shown",
  ),
  chartWidthFromScreen: env.VITE_AHEAD_CHART_WIDTH === "screen",
  idleSlices: env.VITE_AHEAD_IDLE === "slices",
  splash: oneOf(env.VITE_AHEAD_SPLASH, ["none", "hidden", "laid-out"] as const, "laid-out"),
  chartsCode: oneOf(env.VITE_AHEAD_CHARTS_CODE, ["with-tab", "idle"] as const, "idle"),
});
