// The splash draws only its own two lines in Roboto, all in the Latin letters: the faces of the
// other scripts would never be fetched, but each would still cost the start a rule to read.
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-700.css";
import "./splash.css";
import { useEffect } from "react";
import { APP_BACKGROUND, cssColour, STANDARD_RED } from "../models/colours.ts";
import { useAppProvider } from "../providers/use_app_provider.tsx";
import { useNavigate, usePrepareRoute, useRouteReady } from "../shell/navigator.tsx";
import { SIZE_CLASS, useFontSize } from "../utils/font_size.ts";
import { app_delay, HAND_OVER_DELAY_MS } from "../utils/hand_over.ts";
import { PERFORMANCE_MARKS } from "../utils/next_paint.ts";
import { useScreenSize } from "../utils/screen.ts";

/** How often the splash screen looks whether the start-up load is done. */
const LOAD_CHECK_MS = 1000;

const DEEP_BLUE = 0xff3b368b;
/** The nine stops of the splash gradient, top left to bottom right. */
export const SPLASH_GRADIENT = [
  DEEP_BLUE,
  APP_BACKGROUND,
  DEEP_BLUE,
  APP_BACKGROUND,
  STANDARD_RED,
  APP_BACKGROUND,
  APP_BACKGROUND,
  DEEP_BLUE,
  DEEP_BLUE,
] as const;

const stops = SPLASH_GRADIENT.map(cssColour).join(", ");

/**
 * The gradient runs along the diagonal from the top left corner to the bottom right one, its colour
 * lines square to that diagonal. CSS's "to bottom right" would lay them along the other diagonal
 * instead, so the angle is worked out from the screen's sides.
 */
function splashBackground(width: number, height: number): string {
  const angle = 180 - (Math.atan2(width, height) * 180) / Math.PI;
  return `linear-gradient(${Math.round(angle * 1000) / 1000}deg, ${stops})`;
}

/**
 * The first screen: it starts the start-up load, and once a check sees the load done it hands over to
 * the home screen. It shows no error and sets no time limit: the load always ends.
 */
export function SplashScreen() {
  const provider = useAppProvider();
  const navigate = useNavigate();
  const prepareRoute = usePrepareRoute();
  const routeReady = useRouteReady();
  const taglineSize = useFontSize(SIZE_CLASS.pill);
  const nameSize = useFontSize(SIZE_CLASS.splashName);
  const screen = useScreenSize();

  useEffect(() => {
    // getData does its work on the first call only, so a second splash screen starts no second load.
    provider.getData().catch(() => undefined);
    let cancelHandOver: (() => void) | null = null;
    const check = setInterval(() => {
      if (!provider.dataLoaded) return;
      clearInterval(check);
      performance.mark(PERFORMANCE_MARKS.dataLoadedSeen, { detail: { waitMs: HAND_OVER_DELAY_MS } });
      // The home screen is built during the wait, so the hand-over only shows it; should its code
      // come later than that, the splash screen stays until it has.
      cancelHandOver = app_delay(navigate, prepareRoute, routeReady);
    }, LOAD_CHECK_MS);
    return () => {
      clearInterval(check);
      cancelHandOver?.();
    };
  }, [provider, navigate, prepareRoute, routeReady]);

  return (
    <div className="screen splash" style={{ background: splashBackground(screen.width, screen.height) }}>
      <div className="splash-content">
        <svg className="splash-progress" viewBox="0 0 36 36" role="progressbar" aria-label="Loading">
          <title>Loading</title>
          <circle cx="18" cy="18" r="16" />
        </svg>
        <p className="splash-tagline" style={{ fontSize: taglineSize }}>
          More Winnings Weekly
        </p>
        <p className="splash-name" style={{ fontSize: nameSize }}>
          Valmoria Draw Results
        </p>
      </div>
    </div>
  );
}
