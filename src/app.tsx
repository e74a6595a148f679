import type { ComponentType } from "react";
import { AllDraws1, AllDraws5, AllDraws6, AllDraws7 } from "./pages/history/all_draws.tsx";
import { HomeScreen } from "./pages/home.tsx";
import {
  AddMyNumbers1,
  AddMyNumbers5,
  AddMyNumbers6,
  AddMyNumbers7,
} from "./pages/keyboards/addmynumbers.tsx";
import { SearchPage5, SearchPage6, SearchPage7 } from "./pages/keyboards/searchpage.tsx";
import { SplashScreen } from "./pages/splash.tsx";
import { BackgroundWinsHost } from "./pages/wins/opened_win.tsx";
import { WinNoticeHost } from "./pages/wins/win_notice.tsx";
import { AppFrame, type RouteOverlayProps } from "./shell/app_frame.tsx";
import { ROUTES } from "./utils/routes.ts";

/**
 * What is drawn over every screen: the notice of tickets that won on new draws, and the check sheet a
 * tapped notification of a win opens.
 */
function RouteOverlay({ route }: RouteOverlayProps) {
  return (
    <>
      <WinNoticeHost route={route} />
      <BackgroundWinsHost route={route} />
    </>
  );
}

export const ROUTE_OVERLAY = RouteOverlay;

/** The route table: a name opens exactly the screen it is paired with here. */
export const ROUTE_TABLE: ReadonlyMap<string, ComponentType> = new Map<string, ComponentType>([
  [ROUTES.splash, SplashScreen],
  [ROUTES.home, HomeScreen],
  [ROUTES.search7, SearchPage7],
  [ROUTES.search6, SearchPage6],
  [ROUTES.search5, SearchPage5],
  [ROUTES.add5, AddMyNumbers5],
  [ROUTES.add6, AddMyNumbers6],
  [ROUTES.add7, AddMyNumbers7],
  [ROUTES.add1, AddMyNumbers1],
  [ROUTES.draws5, AllDraws5],
  [ROUTES.draws6, AllDraws6],
  [ROUTES.draws7, AllDraws7],
  [ROUTES.draws1, AllDraws1],
]);

/** The app: its frame around the route table. */
export function MyApp() {
  return <AppFrame routes={ROUTE_TABLE} overlay={ROUTE_OVERLAY} />;
}
