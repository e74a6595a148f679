import { Suspense } from "react";
import { KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { useNavigate } from "../../shell/navigator.tsx";
import { Imported, RetryingImport, ScreenBoundary } from "../../shell/screen_boundary.tsx";
import { ROUTES } from "../../utils/routes.ts";
import type { HistoryProps } from "./history_screen.tsx";

// The history holds a list of thousands of rows and the library that draws it, so it is a chunk of
// its own: fetched in idle time once the results tab has been painted (see fetchHistoryAhead), or
// with its first opening should it not have come by then, and again after "Try again".
const HISTORY_SCREEN = new RetryingImport<HistoryProps>(() =>
  import("./history_screen.tsx").then((module) => ({ default: module.HistoryScreen })),
);

/** Fetches the history's code ahead of its first opening; answers whether it came. */
export const fetchHistoryAhead = (): Promise<boolean> => HISTORY_SCREEN.fetchAhead();

function AllDraws({ game }: HistoryProps) {
  const navigate = useNavigate();
  return (
    <ScreenBoundary
      className="screen"
      onRetry={() => HISTORY_SCREEN.retry()}
      leave={{ label: "Home", action: () => navigate(ROUTES.home, { back: true }) }}
    >
      <Suspense fallback={null}>
        <Imported from={HISTORY_SCREEN} props={{ game }} />
      </Suspense>
    </ScreenBoundary>
  );
}

export const AllDraws5 = () => <AllDraws game={KESH5} />;
export const AllDraws6 = () => <AllDraws game={TOLM6} />;
export const AllDraws7 = () => <AllDraws game={ORVO7} />;
export const AllDraws1 = () => <AllDraws game={YUND1} />;
