import type { AnyDraw } from "../models/draws.ts";
import { GAMES, type Game, gameByIndex, WEEKLY_GAMES, YUND1 } from "../models/games.ts";
import type { AppState } from "./app_state.ts";
import type { PageController } from "./page_controller.ts";

/** Draws on one page of a game's own list on the results tab. */
export const RESULTS_DRAWS_PER_PAGE = 3;

/** A draw a page shows: a position in a game's list. */
interface Shown {
  readonly game: Game;
  readonly position: number;
}

/** What a page view shows where, so that it can be kept on its draws when the lists change. */
interface FollowedView {
  readonly controller: PageController;
  /** The draws page p shows. */
  readonly shownOn: (page: number) => readonly Shown[];
  /** The page that shows the draw at a position of its game's list. */
  readonly pageOf: (position: number) => number;
}

/** A view whose page p shows draw p of each of its games. */
const drawPerPage = (controller: PageController, games: readonly Game[]): FollowedView => ({
  controller,
  shownOn: (page) => games.map((game) => ({ game, position: page })),
  pageOf: (position) => position,
});

/** Every page view that shows draws by their position: the results tab's, the charts' and the patterns'. */
function followedViews(provider: AppState): FollowedView[] {
  const views = [
    drawPerPage(provider.resultsDailyPageController, [YUND1]),
    drawPerPage(provider.resultsWeeklyPageController, WEEKLY_GAMES),
    ...GAMES.map((game) => drawPerPage(provider.patternPageController(game), [game])),
    ...GAMES.map((game) => drawPerPage(provider.chartPageController(game), [game])),
  ];
  // The four lists of the results tab share one page position: it belongs to the list selected.
  const listed = gameByIndex(provider.resultsGame - 1);
  if (listed) {
    views.push({
      controller: provider.resultsGamePageController,
      shownOn: (page) =>
        Array.from({ length: RESULTS_DRAWS_PER_PAGE }, (_, i) => ({
          game: listed,
          position: page * RESULTS_DRAWS_PER_PAGE + i,
        })),
      pageOf: (position) => Math.floor(position / RESULTS_DRAWS_PER_PAGE),
    });
  }
  return views;
}

/** The draw lists as they were before a load replaced them. */
export type ListsBefore = ReadonlyMap<Game, readonly AnyDraw[]>;

export function listsBefore(provider: AppState): ListsBefore {
  return new Map(GAMES.map((game) => [game, provider.results(game)]));
}

/**
 * The page that keeps most of the draws a page showed: each draw votes for the page that shows it
 * now; a tie goes to the newer page. A page none of whose draws is left stays where it is.
 */
function followedPage(view: FollowedView, page: number, before: ListsBefore, provider: AppState): number {
  const votes = new Map<number, number>();
  for (const { game, position } of view.shownOn(page)) {
    const date = before.get(game)?.[position]?.rdate;
    if (date === undefined) continue;
    const now = provider.results(game).findIndex((draw) => draw.rdate === date);
    if (now < 0) continue;
    const to = view.pageOf(now);
    votes.set(to, (votes.get(to) ?? 0) + 1);
  }
  let best = page;
  let most = 0;
  for (const [to, count] of votes) {
    if (count > most || (count === most && to < best)) {
      best = to;
      most = count;
    }
  }
  return best;
}

/**
 * After a load replaced the draw lists, moves each page view past its first page to the page that
 * shows the draws it showed before, so new draws do not push another draw under the player's eyes. A
 * view on its first page stays there and shows the newest draws.
 */
export function followShownDraws(provider: AppState, before: ListsBefore): void {
  for (const view of followedViews(provider)) {
    const page = view.controller.currentPage;
    if (page <= 0) continue;
    const games = new Set(view.shownOn(page).map((shown) => shown.game));
    if ([...games].every((game) => provider.results(game) === before.get(game))) continue;
    const target = followedPage(view, page, before, provider);
    if (target !== page) view.controller.jumpToPage(target);
  }
}
