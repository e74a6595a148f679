import "../keyboards/keypad.css";
import "./scan.css";
import type { ReactNode } from "react";
import type { Game } from "../../models/games.ts";
import { useAppProvider } from "../../providers/use_app_provider.tsx";
import { useNavigate } from "../../shell/navigator.tsx";
import { useScreenBack } from "../../utils/back_button.ts";
import { KeypadAppBar } from "../keyboards/keypad.tsx";
import { keypadOf } from "../keyboards/keypad_table.ts";
import { discardReading } from "./visit.ts";

/** "Scan a Kesh 5 ticket", "Scan an Orvo 7 ticket". */
const scanTitle = (game: Game): string =>
  `Scan ${/^[AEIOU]/i.test(game.name) ? "an" : "a"} ${game.name} ticket`;

export const PREPARING_TEXT = "Preparing the scanner…";

export const OFFLINE_FIRST_USE_TEXT = "The scanner needs the network once. Connect and open it again.";

/**
 * The way back from the scanner: to the game's add page, whose numbers are as they were, the focus on
 * the control that opened the scanner; the reading is forgotten.
 */
function useBackToKeypad(game: Game): () => void {
  const provider = useAppProvider();
  const navigate = useNavigate();
  return useScreenBack(() => {
    discardReading(provider.scanVisit);
    navigate(keypadOf(game).addRoute, { back: true });
  });
}

/**
 * The way back from a line's check page: to the review, the line as it was before it was opened and
 * the rest of the reading kept.
 */
export function useBackToReview(game: Game): () => void {
  const provider = useAppProvider();
  const navigate = useNavigate();
  return useScreenBack(() => {
    provider.scanVisit.check = null;
    navigate(keypadOf(game).scanRoute, { keepOpener: true });
  });
}

/** The scanner's page: the app bar with its Back and title, then what the scanner shows now. */
export function ScanFrame({ game, children }: { game: Game; children: ReactNode }) {
  const back = useBackToKeypad(game);
  return (
    <main className="screen keypad-page scan-page">
      <KeypadAppBar game={game} title={scanTitle(game)} onBack={back} />
      <div className="scan-body">{children}</div>
    </main>
  );
}
