import { createContext, useContext } from "react";

interface NavigateOptions {
  /**
   * The player is going back to the screen they came from (a page's Back): the focus returns to the
   * control that opened the page, rather than to the new screen's title.
   */
  readonly back?: boolean;
  /**
   * A step between the screens of one visit (the scanner and its check page): the control that
   * opened the visit stays the one its way back returns the focus to.
   */
  readonly keepOpener?: boolean;
}

/** Opens a named route and removes every route below it: there is never a back stack. */
export type Navigate = (name: string, options?: NavigateOptions) => void;

/**
 * Builds the screen of a named route ahead of the navigation that is to open it, unseen and inert:
 * the next navigation to that route shows the screen built, rather than building it then. Returns what
 * takes the screen built down again, should that navigation not come.
 */
export type PrepareRoute = (name: string) => () => void;

/**
 * Settles once the screen of a named route can be drawn: at once where its code is in, else once its
 * code has come, or has failed to (the route's boundary then says so). Null where every screen's code
 * is in from the start.
 */
export type RouteReady = (name: string) => Promise<void>;

export const NavigatorContext = createContext<Navigate | null>(null);

export const RouteReadyContext = createContext<RouteReady | null>(null);

export const PrepareRouteContext = createContext<PrepareRoute>(() => () => undefined);

export function useNavigate(): Navigate {
  const navigate = useContext(NavigatorContext);
  if (!navigate) throw new Error("useNavigate needs a RouteNavigator above it");
  return navigate;
}

export const usePrepareRoute = (): PrepareRoute => useContext(PrepareRouteContext);

export const useRouteReady = (): RouteReady | null => useContext(RouteReadyContext);
