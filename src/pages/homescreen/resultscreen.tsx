import "./resultscreen.css";
import { History, Search } from "lucide-react";
import { type ReactNode, useEffect, useSyncExternalStore } from "react";
import { BannerAdWidget } from "../../ads/banner_ad.tsx";
import { type Argb, BLACK, WHITE } from "../../models/colours.ts";
import type { AnyDraw, Resulte1 } from "../../models/draws.ts";
import {
  DAILY_RESULTS_HEADING,
  GAMES,
  type Game,
  type GameCode,
  KESH5,
  ORVO7,
  TOLM6,
  WEEKLY_GAMES,
  YUND1,
} from "../../models/games.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import type { PageController } from "../../providers/page_controller.ts";
import { RESULTS_DRAWS_PER_PAGE } from "../../providers/page_follow.ts";
import { useWaitingAhead } from "../../providers/work_ahead.ts";
import { useNavigate, usePrepareRoute } from "../../shell/navigator.tsx";
import { afterPaintWhenIdle } from "../../utils/next_paint.ts";
import { PageDots, PageView } from "../../utils/page_view.tsx";
import { MyDarazButton, resultRow, results1Container } from "../../utils/resources.tsx";
import { ROUTES, type RouteName } from "../../utils/routes.ts";
import { AcmeTitle, TopMenuBand } from "../../utils/top_menu.tsx";
import { fetchHistoryAhead } from "../history/all_draws.tsx";
import { FreshnessLine } from "./freshness_line.tsx";
import type { TabPageProps } from "./tab_page.ts";

// ---- What each view of the results tab shows ---------------------------------------------------

/** Draws on one page of a game's list. */
const DRAWS_PER_PAGE = RESULTS_DRAWS_PER_PAGE;
/** Pages of the overview's two sections: one draw of each game per page. */
const SUMMARY_PAGES = 15;
const DAILY_PAGE_HEIGHT = 120;
const RESULTS_PAGE_HEIGHT = 400;
const WEEKLY_RESULTS_HEADING = "Weekly Last 15 Draw Results";
const NO_DATA = "No Data";

const SEARCH_ROUTES: Partial<Record<GameCode, RouteName>> = {
  5: ROUTES.search5,
  6: ROUTES.search6,
  7: ROUTES.search7,
};

/** The history of every draw kept, which each game's view opens. */
const HISTORY_ROUTES: Record<GameCode, RouteName> = {
  1: ROUTES.draws1,
  5: ROUTES.draws5,
  6: ROUTES.draws6,
  7: ROUTES.draws7,
};
const ALL_DRAWS_LABEL = "All draws";

/** One game's list on the results tab. */
interface GameResultsLook {
  readonly pages: number;
  readonly title: string;
  /** The search page the Search button opens; null where the game has none. */
  readonly searchRoute: RouteName | null;
}

function gameResultsLook(game: Game): GameResultsLook {
  const pages = game.daily ? 10 : 5;
  return {
    pages,
    title: `Last ${pages * DRAWS_PER_PAGE} Draw Results`,
    searchRoute: game.searchTitle === null ? null : (SEARCH_ROUTES[game.code] ?? null),
  };
}

/** The pills of the results menu, in `resultsGame` order: the overview first, then the games. */
const RESULTS_MENU: readonly {
  readonly label: string;
  readonly colour: Argb;
  readonly game: Game | null;
}[] = [
  { label: "Home", colour: BLACK, game: null },
  ...GAMES.map((game) => ({ label: game.menuLabel, colour: game.colour, game })),
];

/** The game a `resultsGame` value shows, or null for the overview (and for a value out of range). */
function resultsGameOf(resultsGame: number): Game | null {
  return RESULTS_MENU[resultsGame]?.game ?? null;
}

/** Positions in the list of the draws shown on page p: 3p, 3p + 1 and 3p + 2. */
function pagePositions(page: number): number[] {
  return Array.from({ length: DRAWS_PER_PAGE }, (_, i) => page * DRAWS_PER_PAGE + i);
}

// ---- Pieces ------------------------------------------------------------------------------------

/** Draws again on every notification of the shared state. */
function useNotifications(provider: AppProvider): void {
  useSyncExternalStore(provider.subscribe, () => provider.changeCount);
}

/** The row of one draw; a position the list does not hold shows nothing. */
function drawRow(game: Game, draw: AnyDraw | undefined, provider: AppProvider): ReactNode {
  if (!draw) return null;
  return game.daily ? results1Container(draw as Resulte1) : resultRow(game, draw, provider);
}

function NoData() {
  return <p className="body-medium results-no-data">{NO_DATA}</p>;
}

/** A section's title over its dots and its page view, all bound to one page controller. */
function PagedSection({
  title,
  controller,
  pages,
  height,
  page,
}: {
  title: string;
  controller: PageController;
  pages: number;
  height: number;
  page: (index: number) => ReactNode;
}) {
  return (
    <section className="results-section" aria-label={title}>
      <AcmeTitle>{title}</AcmeTitle>
      <PageDots controller={controller} count={pages} />
      {/* Pages with a banner build only near the page shown, so few banners exist at a time; the
          ones beside it once the tab has been painted. */}
      <PageView
        controller={controller}
        pageCount={pages}
        height={height}
        buildAround={1}
        neighboursAfterPaint
        label={title}
        page={page}
      />
    </section>
  );
}

function GameResults({ game, provider }: { game: Game; provider: AppProvider }) {
  const draws = provider.results(game);
  if (draws.length === 0) return <NoData />;
  const look = gameResultsLook(game);
  return (
    <PagedSection
      title={look.title}
      controller={provider.resultsGamePageController}
      pages={look.pages}
      height={RESULTS_PAGE_HEIGHT}
      page={(p) => (
        <div className="results-page-rows">
          {pagePositions(p).map((position) => (
            <div key={position} className="results-page-row">
              {drawRow(game, draws[position], provider)}
            </div>
          ))}
          <BannerAdWidget />
        </div>
      )}
    />
  );
}

function ResultsSummary({ provider }: { provider: AppProvider }) {
  // Only the six-number list decides whether there is anything to show.
  if (provider.results6.length === 0) return <NoData />;
  return (
    <>
      <PagedSection
        title={DAILY_RESULTS_HEADING}
        controller={provider.resultsDailyPageController}
        pages={SUMMARY_PAGES}
        height={DAILY_PAGE_HEIGHT}
        page={(p) => (
          <div className="results-page-rows">{drawRow(YUND1, provider.results1[p], provider)}</div>
        )}
      />
      <PagedSection
        title={WEEKLY_RESULTS_HEADING}
        controller={provider.resultsWeeklyPageController}
        pages={SUMMARY_PAGES}
        height={RESULTS_PAGE_HEIGHT}
        page={(p) => (
          <div className="results-page-rows">
            {WEEKLY_GAMES.map((game) => (
              <div key={game.code} className="results-page-row">
                {drawRow(game, provider.results(game)[p], provider)}
              </div>
            ))}
            <BannerAdWidget />
          </div>
        )}
      />
    </>
  );
}

// ---- The views ---------------------------------------------------------------------------------

// Each view is keyed by its game, so a change of view starts a fresh page view on the shared page.
const resultsHome = (provider: AppProvider) => <ResultsSummary key="home" provider={provider} />;
const results5Home = (provider: AppProvider) => <GameResults key="5" game={KESH5} provider={provider} />;
const results6Home = (provider: AppProvider) => <GameResults key="6" game={TOLM6} provider={provider} />;
const results7Home = (provider: AppProvider) => <GameResults key="7" game={ORVO7} provider={provider} />;
const results1Home = (provider: AppProvider) => <GameResults key="1" game={YUND1} provider={provider} />;

const GAME_VIEWS: Record<GameCode, (provider: AppProvider) => ReactNode> = {
  1: results1Home,
  5: results5Home,
  6: results6Home,
  7: results7Home,
};

/** The view of the current `resultsGame`. */
function _gameSelect(provider: AppProvider): ReactNode {
  const game = resultsGameOf(provider.resultsGame);
  return game ? GAME_VIEWS[game.code](provider) : resultsHome(provider);
}

/** Pill i of the results menu: it selects view i. The menu never marks the view shown on screen. */
function displayTopMenu(index: number, provider: AppProvider): ReactNode {
  const item = RESULTS_MENU[index];
  if (!item) return null;
  const select = () => {
    provider.resultsGame = index;
    provider.notifyListeners();
  };
  return (
    <MyDarazButton
      key={item.label}
      onTap={select}
      backgroundColor={item.colour}
      textColor={WHITE}
      label={item.label}
      pressed={resultsGameOf(provider.resultsGame) === item.game}
    />
  );
}

/** Opens the search page of the game shown, in place of every screen (the home screen included). */
function MySearchButton({ provider }: { provider: AppProvider }) {
  const navigate = useNavigate();
  const game = resultsGameOf(provider.resultsGame);
  const route = game ? gameResultsLook(game).searchRoute : null;
  if (!route) return null;
  return (
    <button
      type="button"
      className="raised-button results-search-button hit-area"
      onClick={() => navigate(route)}
    >
      <Search size={18} aria-hidden="true" />
      <span>Search</span>
    </button>
  );
}

/** Opens every draw kept of the game shown; Back from there comes back to this button. */
function AllDrawsButton({ game }: { game: Game }) {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      className="raised-button results-search-button hit-area"
      onClick={() => navigate(HISTORY_ROUTES[game.code])}
    >
      <History size={18} aria-hidden="true" />
      <span>{ALL_DRAWS_LABEL}</span>
    </button>
  );
}

/**
 * The history of the game shown, made ready for "All draws": its code comes apart, fetched once this
 * tab has been painted (during the splash's wait, where the tab is built ahead); and while the tab is
 * shown with a game, its history is built ahead, unseen, so that the tap only shows it.
 */
function useHistoryAhead(game: Game | null): void {
  const prepare = usePrepareRoute();
  const waiting = useWaitingAhead();
  useEffect(() => afterPaintWhenIdle(() => void fetchHistoryAhead()), []);
  useEffect(() => {
    if (waiting || !game) return;
    let live = true;
    let takeDown: () => void = () => undefined;
    const cancel = afterPaintWhenIdle(() => {
      void fetchHistoryAhead().then((came) => {
        if (live && came) takeDown = prepare(HISTORY_ROUTES[game.code]);
      });
    });
    return () => {
      live = false;
      cancel();
      takeDown();
    };
  }, [game, waiting, prepare]);
}

function ResultScreen({ provider }: TabPageProps) {
  useNotifications(provider);
  const game = resultsGameOf(provider.resultsGame);
  useHistoryAhead(game);
  return (
    <section className="tab-page results-screen">
      <TopMenuBand label="Results menu">
        {RESULTS_MENU.map((_, i) => displayTopMenu(i, provider))}
      </TopMenuBand>
      {game ? (
        <div className="results-search">
          <MySearchButton provider={provider} />
          <AllDrawsButton game={game} />
        </div>
      ) : (
        <div className="results-search-none" />
      )}
      <FreshnessLine provider={provider} game={game} onCheck={() => void provider.checkForNewResults()} />
      {_gameSelect(provider)}
    </section>
  );
}

/** The results tab: the menu band, the Search and "All draws" buttons of a game, and the view chosen. */
export const resultScreenWidget = (props: TabPageProps) => <ResultScreen {...props} />;
