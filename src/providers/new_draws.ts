import type { AnyDraw } from "../models/draws.ts";
import { type Game, gameByCode } from "../models/games.ts";
import type { AppProvider } from "./app_provider.ts";
import type { DrawArrival } from "./start_up_load.ts";

/** The draws of one game that a load brought as news: see `newDrawsOf`. */
export interface NewDraws {
  readonly game: Game;
  readonly draws: readonly AnyDraw[];
  /** Whether the store held any draw of the game before the load; if not, the new draws are history. */
  readonly storeHadDraws: boolean;
}

/**
 * The draws of a game that a load brought as news: of the dates its list did not hold before (as the
 * load's report names them), those after the newest date it did hold. The older ones are history
 * coming back, as when a damaged list (which keeps its newest draws and loses the older ones) is
 * downloaded again.
 */
export function newDrawsOf(game: Game, list: readonly AnyDraw[], arrival: DrawArrival): NewDraws {
  const arrived = new Set(arrival.dates);
  let newestHeld = "";
  for (const draw of list) if (!arrived.has(draw.rdate) && draw.rdate > newestHeld) newestHeld = draw.rdate;
  const seen = new Set<string>();
  const draws = list.filter((draw) => {
    if (!arrived.has(draw.rdate) || draw.rdate <= newestHeld || seen.has(draw.rdate)) return false;
    seen.add(draw.rdate);
    return true;
  });
  return { game, draws, storeHadDraws: arrival.heldBefore };
}

/** What the games of a load's report got as news, in the report's order. */
export function newDrawsOfLoad(provider: AppProvider, arrivals: readonly DrawArrival[]): NewDraws[] {
  return arrivals.map((arrival) => {
    const game = gameByCode(arrival.code);
    return newDrawsOf(game, provider.results(game), arrival);
  });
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
