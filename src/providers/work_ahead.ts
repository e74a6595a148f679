import { createContext, useContext } from "react";

// Whether a subtree waits unseen is told by the navigator (shell) and by the pages built ahead (utils),
// and read by the banner (ads) and by the screens: it sits below all of them, so none looks up for it.

/**
 * True inside a screen built ahead of its navigation, until it is shown: what it would start only for
 * a player to see (an ad, a banner) waits, and what it builds ahead of its own taps it may build at once.
 */
export const RoutePrepared = createContext(false);

/**
 * True inside content built ahead that waits, unseen, for its choice: content laid out ahead runs its
 * effects, but what it would start only for a player to see (a banner) waits until it is shown.
 * Inside a hidden Activity nothing starts anyway.
 */
export const WaitingAhead = createContext(false);

/**
 * Whether the content around the caller waits, unseen, to be shown: built ahead for a choice not
 * shown, or in a screen built ahead of its navigation. What a player is to see or hear waits for it.
 */
export function useWaitingAhead(): boolean {
  const waitingAhead = useContext(WaitingAhead);
  const prepared = useContext(RoutePrepared);
  return waitingAhead || prepared;
}
