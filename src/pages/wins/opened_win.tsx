import { useEffect, useState } from "react";
import { type Game, gameByIndex } from "../../models/games.ts";
import { STORED } from "../../models/stored.ts";
import type { WinPair } from "../../models/stored_wins.ts";
import { platform } from "../../platform/services.ts";
import { useAppProviderWithoutListening } from "../../providers/use_app_provider.tsx";
import { afterNextPaint } from "../../utils/next_paint.ts";
import { ROUTES } from "../../utils/routes.ts";
import {
  matchingDraws,
  type ResultSheetContent,
  resultSheetOf,
  useResultSheet,
} from "../homescreen/result_sheet.tsx";

const CHECKING = "Checking…";

/** The sheet while the load it waits for runs: the game's colours, saying so, with no group yet. */
const checking = (game: Game): ResultSheetContent => ({
  look: resultSheetOf(game),
  searched: CHECKING,
  notInYet: null,
  groups: [],
});

/** The win a notification told of, by its id among those the background notified; undefined if none. */
async function notifiedWin(id: number): Promise<WinPair | undefined> {
  try {
    return STORED.checker
      .read(await platform().background.checkerState())
      .value.notified.find((win) => win.id === id)?.pair;
  } catch {
    return undefined;
  }
}

/**
 * What the background check brings to the open app: its start once the home screen is up (after the
 * hand-over's first paint, so none of it delays a screen), and the check sheet of the ticket whose
 * notification the player tapped, over whatever screen is open, as the notice's "Check" opens it.
 * The sheet holds the draw the notification speaks of: where the phone does not hold it yet (the app
 * was open, its last load before the check's), the app's load runs first, or the one running is waited
 * for, with the sheet saying "Checking…"; a load that fails leaves the sheet to what the phone holds.
 * The load's wins check reads back what the background notified, so the notice does not tell it again.
 */
export function BackgroundWinsHost({ route }: { route: string | undefined }) {
  const provider = useAppProviderWithoutListening();
  const { sheet, openSheet } = useResultSheet(provider);
  const [opened, setOpened] = useState<WinPair | null>(null);
  const showing = route !== undefined && route !== ROUTES.splash;

  useEffect(
    () =>
      platform().background.onOpened((id) => {
        void notifiedWin(id).then((win) => {
          if (win) setOpened(win);
        });
      }),
    [],
  );

  useEffect(() => {
    if (!showing) return;
    return afterNextPaint(() => {
      void provider.background.start();
    });
  }, [showing, provider]);

  useEffect(() => {
    if (!showing || !opened) return;
    setOpened(null);
    const game = gameByIndex(opened.game);
    if (!game) return;
    const content = () => matchingDraws(game, provider, opened.numbers.split("-"));
    if (provider.results(game).some((draw) => draw.rdate === opened.rdate)) {
      openSheet({ content: content() });
      return;
    }
    let closed = false;
    openSheet({
      content: checking(game),
      onClosed: () => {
        closed = true;
      },
    });
    void provider
      .checkForNewResults()
      .catch(() => undefined)
      .then(() => {
        if (!closed) openSheet({ content: content() });
      });
  }, [showing, opened, provider, openSheet]);

  return sheet;
}
