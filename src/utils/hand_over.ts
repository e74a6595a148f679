import { ROUTES } from "./routes.ts";

export const HAND_OVER_DELAY_MS = 2000;

/**
 * Opens the home screen two seconds from now, in place of every route; returns what cancels it. Given
 * a way to build a route ahead, the home screen is built during the wait, unseen, so that the hand-over
 * only shows it. The navigator comes as its two functions, as the resources sit below the shell.
 */
export function app_delay(
  navigate: (name: string) => void,
  prepare?: (name: string) => () => void,
): () => void {
  const unprepare = prepare?.(ROUTES.home);
  const timer = setTimeout(() => navigate(ROUTES.home), HAND_OVER_DELAY_MS);
  return () => {
    clearTimeout(timer);
    unprepare?.();
  };
}
