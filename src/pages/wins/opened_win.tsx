import { useEffect, useState } from "react";
import { gameByIndex } from "../../models/games.ts";
import { STORED } from "../../models/stored.ts";
import type { WinPair } from "../../models/stored_wins.ts";
import { platform } from "../../platform/services.ts";
import { useAppProviderWithoutListening } from "../../providers/use_app_provider.tsx";
import { afterNextPaint } from "../../utils/next_paint.ts";
import { ROUTES } from "../../utils/routes.ts";
import { matchingDraws, useResultSheet } from "../homescreen/result_sheet.tsx";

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
    if (game) openSheet({ content: matchingDraws(game, provider, opened.numbers.split("-")) });
  }, [showing, opened, provider, openSheet]);

  return sheet;
}
