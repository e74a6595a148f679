import "@fontsource/lato/400.css";
import "@fontsource/lato/700.css";
import "../theme.css";
import { type ComponentType, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { AppProvider } from "../providers/app_provider.ts";
import { wireRefresh } from "../providers/refresh.ts";
import { AppProviderScope } from "../providers/use_app_provider.tsx";
import { RoutePrepared } from "../providers/work_ahead.ts";
import { afterNextPaint } from "../utils/next_paint.ts";
import { MessageBarHost, useDismissMessageBar } from "../utils/overlays.tsx";
import { ROUTES } from "../utils/routes.ts";
import {
  type Navigate,
  NavigatorContext,
  type PrepareRoute,
  PrepareRouteContext,
  type RouteReady,
  RouteReadyContext,
} from "./navigator.tsx";
import { type ControlMark, controlMarked, focusedControl, focusTitle } from "./route_focus.ts";
import { ScreenBoundary } from "./screen_boundary.tsx";
import { TapShield, useTapHold } from "./tap_hold.tsx";
import { UpdateBar } from "./update_bar.tsx";

const APP_TITLE = "Valmoria Draw Results";

/** How long a route takes to fade in (and the one it replaces to go). */
export const ROUTE_FADE_MS = 200;

export interface RouteOverlayProps {
  /** The route shown, or the one fading in over it. */
  readonly route: string | undefined;
}

interface RouteEntry {
  readonly key: number;
  readonly name: string;
  /** Opened by going back: the focus returns to what opened the screen left, if it is there. */
  readonly back: boolean;
}

/** The control that opened the screen shown, and the screen it is on. */
interface Opener {
  readonly route: string;
  readonly control: ControlMark;
}

/** How many frames a screen come back to is given to bring the control that opened the page left. */
const OPENER_FRAMES = 3;

interface RouteNavigatorProps {
  routes: ReadonlyMap<string, ComponentType>;
  initialRoute: string;
  /** Drawn over whatever screen is shown, told which route that is. */
  overlay?: ComponentType<RouteOverlayProps>;
  /** Told the route shown (or fading in) whenever it changes. */
  onRouteShown?: (route: string) => void;
  /** Where some screens' code comes later: when each can be drawn. */
  whenRouteReady?: RouteReady;
}

/**
 * Shows one named route at a time. Opening a route fades it in over the one shown, which is removed
 * once the fade is over; nothing is pushed on the browser's history, so Back never reaches an
 * earlier screen. A name that is not in the table shows no screen. A screen that fails to build shows
 * a message with "Try again" in its place (and, past the home screen, a way home). A screen opened by
 * a tap ignores taps for a moment after it (useTapHold), so that a double tap acts once.
 */
export function RouteNavigator({ whenRouteReady, ...props }: RouteNavigatorProps) {
  return (
    <RouteReadyContext.Provider value={whenRouteReady ?? null}>
      <MessageBarHost>
        <RouteStack {...props} />
      </MessageBarHost>
    </RouteReadyContext.Provider>
  );
}

function RouteStack({ routes, initialRoute, overlay: Overlay, onRouteShown }: RouteNavigatorProps) {
  const nextKey = useRef(1);
  const [entries, setEntries] = useState<readonly RouteEntry[]>([
    { key: 0, name: initialRoute, back: false },
  ]);
  const dismissMessage = useDismissMessageBar();
  const { held, holdIfTapped } = useTapHold();
  const layers = useRef(new Map<number, HTMLDivElement>());
  const shownRoute = useRef<RouteEntry | null>(null);
  const opener = useRef<Opener | null>(null);
  // The route built ahead of its navigation, if any: drawn after the others, under the key its entry
  // will have, so that the navigation shows the very screen built rather than a new one.
  const [prepared, setPrepared] = useState<RouteEntry | null>(null);
  const preparing = useRef<RouteEntry | null>(null);

  const prepare: PrepareRoute = useCallback((name) => {
    const entry: RouteEntry = { key: nextKey.current++, name, back: false };
    preparing.current = entry;
    setPrepared(entry);
    return () => {
      if (preparing.current !== entry) return;
      preparing.current = null;
      setPrepared(null);
    };
  }, []);

  // A message speaks of the screen it was shown on, so it goes with that screen; one that comes
  // after the route has changed (a save refused once the keypad has gone) stays on the new screen.
  const navigate: Navigate = useCallback(
    (name, options) => {
      dismissMessage();
      const back = options?.back === true;
      const ready = preparing.current;
      preparing.current = null;
      if (ready) setPrepared(null);
      const key = ready && ready.name === name && !back ? ready.key : nextKey.current++;
      const from = shownRoute.current;
      // The control that opens a page is remembered for the way back; going back forgets it.
      if (!back && !options?.keepOpener && from) {
        const control = focusedControl(layers.current.get(from.key));
        opener.current = control ? { route: from.name, control } : null;
      }
      holdIfTapped(key);
      setEntries((shown) => [...shown, { key, name, back }]);
    },
    [dismissMessage, holdIfTapped],
  );

  const top = entries[entries.length - 1];
  // The focus moves into each screen as it comes in (the screen left is hidden from assistive
  // technology at once, and must not keep it): to the control that opened the page on the way back,
  // else to the screen's title. The first screen of all leaves the focus where the browser put it.
  useLayoutEffect(() => {
    if (!top) return;
    const first = shownRoute.current === null;
    shownRoute.current = top;
    const layer = layers.current.get(top.key);
    if (first || !layer) return;
    const returnTo = top.back && opener.current?.route === top.name ? opener.current.control : null;
    if (top.back) opener.current = null;
    if (!returnTo) {
      focusTitle(layer);
      return;
    }
    // The screen come back to may bring its parts a frame or two after its own: until then, and
    // should the control not come, the focus waits on the title.
    let cancel: () => void = () => undefined;
    const seek = (framesLeft: number) => {
      const control = controlMarked(layer, returnTo);
      if (control) control.focus();
      else if (framesLeft > 0) cancel = afterNextPaint(() => seek(framesLeft - 1));
    };
    if (!controlMarked(layer, returnTo)) focusTitle(layer);
    seek(OPENER_FRAMES);
    return () => cancel();
  }, [top]);
  useLayoutEffect(() => {
    if (top) onRouteShown?.(top.name);
  }, [top, onRouteShown]);
  useEffect(() => {
    if (!top || entries.length === 1) return;
    const timer = setTimeout(() => {
      setEntries((shown) => shown.filter((entry) => entry.key >= top.key));
    }, ROUTE_FADE_MS);
    return () => clearTimeout(timer);
  }, [top, entries.length]);

  const layered = prepared ? [...entries, prepared] : entries;
  return (
    <NavigatorContext.Provider value={navigate}>
      <PrepareRouteContext.Provider value={prepare}>
        {layered.map((entry, i) => {
          const Screen = routes.get(entry.name);
          const waiting = entry === prepared;
          // The layer built ahead is laid out unseen and inert under the same key it is shown with,
          // so showing it keeps the same screen.
          return (
            <div
              key={entry.key}
              ref={(layer) => {
                if (layer) layers.current.set(entry.key, layer);
                else layers.current.delete(entry.key);
              }}
              className={
                waiting
                  ? "route route-prepared"
                  : i === 0 && entry.key === 0
                    ? "route"
                    : "route route-entering"
              }
              data-route={waiting ? undefined : entry.name}
              aria-hidden={entry !== top}
              inert={entry !== top}
            >
              {Screen ? (
                <RoutePrepared value={waiting}>
                  <ScreenBoundary
                    className="screen"
                    leave={
                      entry.name === ROUTES.home || entry.name === ROUTES.splash
                        ? undefined
                        : { label: "Home", action: () => navigate(ROUTES.home, { back: true }) }
                    }
                  >
                    <Screen />
                  </ScreenBoundary>
                </RoutePrepared>
              ) : null}
              {entry.key === held && !waiting ? <TapShield /> : null}
            </div>
          );
        })}
        {Overlay ? <Overlay route={top?.name} /> : null}
      </PrepareRouteContext.Provider>
    </NavigatorContext.Provider>
  );
}

/** The app frame around a route table: it makes the one shared state at its first build and hands it to every screen. */
export function AppFrame({
  routes,
  overlay,
  whenRouteReady,
}: {
  routes: ReadonlyMap<string, ComponentType>;
  overlay?: ComponentType<RouteOverlayProps>;
  whenRouteReady?: RouteReady;
}) {
  const [provider] = useState(() => new AppProvider());
  const [route, setRoute] = useState<string>(ROUTES.splash);
  useEffect(() => {
    document.title = APP_TITLE;
  }, []);
  // The draws are checked again while the app stays open: on coming back, and when the network does.
  useEffect(() => wireRefresh(provider, () => provider.checkForNewResults()), [provider]);
  // Saved tickets the store could not read are read again on coming back, too.
  useEffect(() => provider.ticketSaves.readOnForeground(), [provider]);
  return (
    <AppProviderScope provider={provider}>
      <div className="app-frame" lang="en-US">
        <div className="app-screens">
          <RouteNavigator
            routes={routes}
            initialRoute={ROUTES.splash}
            overlay={overlay}
            onRouteShown={setRoute}
            {...(whenRouteReady ? { whenRouteReady } : {})}
          />
        </div>
        {/* Like everything else a player is told, the new version waits for the splash screen to go. */}
        <UpdateBar shown={route !== ROUTES.splash} />
      </div>
    </AppProviderScope>
  );
}
