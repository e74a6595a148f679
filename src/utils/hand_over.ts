import { ROUTES } from "./routes.ts";

export const HAND_OVER_DELAY_MS = 2000;

/**
 * Opens the home screen two seconds from now, in place of every route; returns what cancels it. Given
 * a way to build a route ahead, the home screen is built during the wait, unseen, so that the hand-over
 * only shows it. Given a way to know when the home screen's code is in, the hand-over waits for it
 * past the two seconds, should it come late, so that the screen left is never followed by an empty
 * one. The navigator comes as its functions, as the resources sit below the shell.
 */
export function app_delay(
  navigate: (name: string) => void,
  prepare?: (name: string) => () => void,
  ready?: ((name: string) => Promise<void>) | null,
): () => void {
  const unprepare = prepare?.(ROUTES.home);
  let cancelled = false;
  const timer = setTimeout(() => {
    if (!ready) {
      navigate(ROUTES.home);
      return;
    }
    void ready(ROUTES.home).then(() => {
      if (!cancelled) navigate(ROUTES.home);
    });
  }, HAND_OVER_DELAY_MS);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    unprepare?.();
  };
}
