import type { NewDraws } from "../matching/ticket_wins.ts";
import type { AnyDraw } from "../models/draws.ts";
import { type Game, gameByCode } from "../models/games.ts";
import { localDate } from "../platform/clock.ts";
import { platform } from "../platform/services.ts";
import { drawsAfter, newestHeldDate } from "../sync/news.ts";
import type { DrawArrival } from "./load_report.ts";

export type { NewDraws };

/**
 * The draws of a game that a load brought as news: of the dates its list did not hold before (as the
 * load's report names them), those after the newest date it did hold up to `today`. The older ones are
 * history coming back, as when a damaged list (which keeps its newest draws and loses the older ones)
 * is downloaded again. A held draw dated after today is not drawn yet, so it holds back no draw dated
 * before it: otherwise one date slipped ahead would keep every later draw of the game from counting.
 */
export function newDrawsOf(
  game: Game,
  list: readonly AnyDraw[],
  arrival: DrawArrival,
  today: string = localDate(platform().clock.now()),
): NewDraws {
  const arrived = new Set(arrival.dates);
  const newest = newestHeldDate(list, today, arrived);
  const upTo = arrival.heldUpTo !== undefined && arrival.heldUpTo > newest ? arrival.heldUpTo : newest;
  const draws = drawsAfter(list, upTo, arrived);
  const corrected = new Set(arrival.corrected ?? []);
  if (corrected.size === 0) return { game, draws, storeHadDraws: arrival.heldBefore };
  return { game, draws, storeHadDraws: arrival.heldBefore, corrected: drawsAfter(list, "", corrected) };
}

/** What the games of a load's report got as news, in the report's order. */
export function newDrawsOfLoad(
  provider: { results(game: Game): readonly AnyDraw[] },
  arrivals: readonly DrawArrival[],
): NewDraws[] {
  const today = localDate(platform().clock.now());
  return arrivals.map((arrival) => {
    const game = gameByCode(arrival.code);
    return newDrawsOf(game, provider.results(game), arrival, today);
  });
}

/**
 * Told of each load that brought news or found the phone in step with the service (its check
 * succeeded and it stored the draws it called for): such a load is when wins held back until their
 * draw's day may be told.
 */
type ArrivalListener = (news: readonly NewDraws[], inStep: boolean) => void;

/**
 * Where the loads say which draws they brought as news. What arrives before anyone listens (the
 * start-up load ends while the screens past the splash are still being fetched) is kept for the first
 * listener; later ones hear of the loads from then on.
 */
export class DrawArrivals {
  private readonly waiting: { news: readonly NewDraws[]; inStep: boolean }[] = [];
  private readonly listeners = new Set<ArrivalListener>();

  report(news: readonly NewDraws[], inStep = false): void {
    if (!inStep && !news.some((game) => game.draws.length > 0 || (game.corrected?.length ?? 0) > 0)) return;
    if (this.listeners.size === 0) this.waiting.push({ news, inStep });
    for (const listener of [...this.listeners]) listener(news, inStep);
  }

  /** Hands the listener what came before it, then each arrival; answers the function that stops it. */
  listen(listener: ArrivalListener): () => void {
    this.listeners.add(listener);
    for (const { news, inStep } of this.waiting.splice(0)) listener(news, inStep);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
