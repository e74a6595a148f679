import { Suspense } from "react";
import { type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { Imported, RetryingImport } from "../../shell/screen_boundary.tsx";
import { PREPARING_TEXT, ScanFrame } from "./scan_frame.tsx";

interface GameProps {
  readonly game: Game;
}

// The scanner's screens are a chunk of their own, fetched when a scanner first opens: a start never
// waits for them. Its frame (the app bar and its way back) is here, so that Back works while they come.
const SCANNER = new RetryingImport<GameProps>(() =>
  import("./scan_screens.tsx").then((module) => ({ default: module.ScannerBody })),
);
const CHECK_PAGE = new RetryingImport<GameProps>(() =>
  import("./scan_screens.tsx").then((module) => ({ default: module.CheckLinePage })),
);

function ScanRoute({ game }: GameProps) {
  return (
    <ScanFrame game={game}>
      <Suspense
        fallback={
          <p className="scan-status" role="status">
            {PREPARING_TEXT}
          </p>
        }
      >
        <Imported from={SCANNER} props={{ game }} />
      </Suspense>
    </ScanFrame>
  );
}

/** The check page comes from the scanner, whose chunk has come by then. */
function CheckRoute({ game }: GameProps) {
  return (
    <Suspense fallback={null}>
      <Imported from={CHECK_PAGE} props={{ game }} />
    </Suspense>
  );
}

export const ScanTicket5 = () => <ScanRoute game={KESH5} />;
export const ScanTicket6 = () => <ScanRoute game={TOLM6} />;
export const ScanTicket7 = () => <ScanRoute game={ORVO7} />;
export const ScanTicket1 = () => <ScanRoute game={YUND1} />;
export const CheckLine5 = () => <CheckRoute game={KESH5} />;
export const CheckLine6 = () => <CheckRoute game={TOLM6} />;
export const CheckLine7 = () => <CheckRoute game={ORVO7} />;
export const CheckLine1 = () => <CheckRoute game={YUND1} />;
