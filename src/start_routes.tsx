import { type ComponentType, useEffect, useState, useSyncExternalStore } from "react";
import { SplashScreen } from "./pages/splash.tsx";
import type { RouteOverlayProps } from "./shell/app_frame.tsx";
import { fetchScreenCode } from "./shell/screen_boundary.tsx";
import { afterNextPaint } from "./utils/next_paint.ts";
import { ROUTE_NAMES, ROUTES } from "./utils/routes.ts";

type RouteTable = ReadonlyMap<string, ComponentType>;

/**
 * The route table the app starts with. The splash screen is all a start needs before its first
 * paint, so every other screen comes in a chunk of its own, fetched while the splash is shown (for at
 * least three seconds), and taken from the app's own route table so both name the same screens.
 */
let screens: RouteTable | undefined;
let overlay: ComponentType<RouteOverlayProps> | undefined;
let loading: Promise<RouteTable> | undefined;
const waiting = new Set<() => void>();

/** Fetches the screens past the splash, once; a fetch that fails is tried again at the next call. */
function loadScreens(): Promise<RouteTable> {
  loading ??= fetchScreenCode(() => import("./app.tsx")).then(
    (app) => {
      screens = app.ROUTE_TABLE;
      overlay = app.ROUTE_OVERLAY;
      for (const wake of [...waiting]) wake();
      return app.ROUTE_TABLE;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * When the screen of a route can be drawn: the splash screen at once, the others once their chunk
 * has come or failed to (their boundary then says so).
 */
export function whenStartRouteReady(name: string): Promise<void> {
  if (name === ROUTES.splash || screens) return Promise.resolve();
  return loadScreens().then(
    () => undefined,
    () => undefined,
  );
}

function subscribe(wake: () => void): () => void {
  waiting.add(wake);
  return () => waiting.delete(wake);
}

/**
 * A screen that shows as soon as its chunk is in, which it is long before the hand-over. A chunk that
 * could not be fetched fails the screen, for its route's boundary to offer "Try again", which builds
 * this afresh and so fetches the chunk again.
 */
function FetchedScreen({ name }: { name: string }) {
  const table = useSyncExternalStore(subscribe, () => screens);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    let live = true;
    loadScreens().catch((error: unknown) => {
      if (live) setFailure(error instanceof Error ? error : new Error(String(error)));
    });
    return () => {
      live = false;
    };
  }, []);
  const Screen = table?.get(name);
  if (Screen) return <Screen />;
  if (failure) throw failure;
  return null;
}

/** The splash screen, which sends for the other screens once it has been painted. */
function StartScreen() {
  useEffect(
    () =>
      afterNextPaint(() => {
        loadScreens().catch(() => undefined);
      }),
    [],
  );
  return <SplashScreen />;
}

/** What the app draws over its screens, once it has come with them. */
export function StartOverlay({ route }: RouteOverlayProps) {
  const Overlay = useSyncExternalStore(subscribe, () => overlay);
  return Overlay ? <Overlay route={route} /> : null;
}

export const START_ROUTES: RouteTable = new Map<string, ComponentType>(
  ROUTE_NAMES.map((name) => [
    name,
    name === ROUTES.splash ? StartScreen : () => <FetchedScreen name={name} />,
  ]),
);
