/**
 * What a page of the web build sends the waiting worker of a newer build when the player asks to
 * reload into it; the worker answers by taking over. The page and the worker both import it, so the
 * two sides cannot come to disagree on it.
 */
export const TAKE_OVER_MESSAGE = Object.freeze({ type: "SKIP_WAITING" } as const);
