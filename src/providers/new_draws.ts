import type { AnyDraw } from "../models/draws.ts";
import type { Game } from "../models/games.ts";

/** The draws of one game that a load brought as news: see `newDrawsOf`. */
export interface NewDraws {
  readonly game: Game;
  readonly draws: readonly AnyDraw[];
  /** Whether the store held any draw of the game before the load; if not, the new draws are history. */
  readonly storeHadDraws: boolean;
}

/**
 * The draws of a game after a load that are news: dated after the newest draw the store held before
 * it. The older dates it did not hold are history coming back, as when a damaged list (which keeps its
 * newest draws and loses the older ones) is downloaded again.
 */
export function newDrawsOf(game: Game, before: readonly AnyDraw[], after: readonly AnyDraw[]): NewDraws {
  let newest = "";
  for (const draw of before) if (draw.rdate > newest) newest = draw.rdate;
  return { game, draws: after.filter((draw) => draw.rdate > newest), storeHadDraws: before.length > 0 };
}

type ArrivalListener = (news: readonly NewDraws[]) => void;

/**
 * Where the loads say which draws they brought as news. What arrives before anyone listens (the
 * start-up load ends while the screens past the splash are still being fetched) is kept for the first
 * listener.
 */
export class DrawArrivals {
  private readonly waiting: (readonly NewDraws[])[] = [];
  private listener: ArrivalListener | null = null;

  report(news: readonly NewDraws[]): void {
    if (!news.some((game) => game.draws.length > 0)) return;
    if (this.listener) this.listener(news);
    else this.waiting.push(news);
  }

  /** Hands the listener what came before it, then each arrival; answers the function that stops it. */
  listen(listener: ArrivalListener): () => void {
    this.listener = listener;
    for (const news of this.waiting.splice(0)) listener(news);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }
}
