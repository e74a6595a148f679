import type { Navigate } from "./navigator.tsx";
import { ROUTES } from "./routes.ts";

export const HAND_OVER_DELAY_MS = 2000;

/** Opens the home screen two seconds from now, in place of every route; returns what cancels it. */
export function app_delay(navigate: Navigate): () => void {
  const timer = setTimeout(() => navigate(ROUTES.home), HAND_OVER_DELAY_MS);
  return () => clearTimeout(timer);
}
