import { Component, type ReactNode, Suspense } from "react";
import { type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { Imported, RetryingImport } from "../../shell/screen_boundary.tsx";
import { OFFLINE_FIRST_USE_TEXT, PREPARING_TEXT, ScanFrame } from "./scan_frame.tsx";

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

/**
 * Where the scanner's code could not be fetched (offline before its first use: the installed app keeps
 * it only once it was used), the scanner says so under its own frame, whose Back still works; the next
 * opening fetches the code again.
 */
class ScannerCode extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(): void {
    SCANNER.retry();
    CHECK_PAGE.retry();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <p className="scan-status" role="alert">
        {OFFLINE_FIRST_USE_TEXT}
      </p>
    );
  }
}

function ScanRoute({ game }: GameProps) {
  return (
    <ScanFrame game={game}>
      <ScannerCode>
        <Suspense
          fallback={
            <p className="scan-status" role="status">
              {PREPARING_TEXT}
            </p>
          }
        >
          <Imported from={SCANNER} props={{ game }} />
        </Suspense>
      </ScannerCode>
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
