import "./chartscreen.css";
import { type ComponentType, Fragment, memo, useEffect, useState } from "react";
import { flushSync } from "react-dom";
import { BannerAdWidget } from "../../ads/banner_ad.tsx";
import { type BarChartProps, CHART_HEIGHT } from "../../graphs/bar_chart.tsx";
import { MyBarChart1 } from "../../graphs/chart1.tsx";
import { MyBarChart5 } from "../../graphs/chart5.tsx";
import { MyBarChart6 } from "../../graphs/chart6.tsx";
import { MyBarChart7 } from "../../graphs/chart7.tsx";
import { CHART_LIMITS } from "../../models/chart_family.ts";
import { BLACK, WHITE } from "../../models/colours.ts";
import type { AnyDraw, Resulte1 } from "../../models/draws.ts";
import { GAMES, type Game, type GameCode, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import type { PageController } from "../../providers/page_controller.ts";
import { useAppProvider, useAppProviderWithoutListening } from "../../providers/use_app_provider.tsx";
import { ChosenSection } from "../../utils/built_ahead.tsx";
import { PageDots, PageView } from "../../utils/page_view.tsx";
import { MyDarazButton, resultRow, results1Container } from "../../utils/resources.tsx";
import { AcmeTitle, PillRow, TopMenuBand } from "../../utils/top_menu.tsx";
import type { TabPageProps } from "./tab_page.ts";

/** Pages of a game's section: one per draw, the newest fifteen. */
const CHART_PAGES = 15;
const CHART_SECTION_HEADING = "Last 15 Draws Chart Results";
const SORT_LABEL = "Sort";

const CHARTS: Readonly<Record<GameCode, ComponentType<BarChartProps>>> = {
  1: MyBarChart1,
  5: MyBarChart5,
  6: MyBarChart6,
  7: MyBarChart7,
};

/** Button `index` of the game menu: the four games in menu order, then "Sort". */
function displayTopMenu(index: number, provider: AppProvider) {
  const game = GAMES[index];
  if (!game) {
    const flipSort = () => {
      provider.chartSorted = !provider.chartSorted;
      provider.notifyListeners();
    };
    return (
      <MyDarazButton
        onTap={flipSort}
        backgroundColor={BLACK}
        textColor={WHITE}
        label={SORT_LABEL}
        pressed={provider.chartSorted}
      />
    );
  }
  const select = () => {
    provider.chartGame = game.index;
    provider.notifyListeners();
  };
  return (
    <MyDarazButton
      onTap={select}
      backgroundColor={game.colour}
      textColor={WHITE}
      label={game.menuLabel}
      pressed={provider.chartGame === game.index}
    />
  );
}

/** Button `index` of the limit menu: the selected limit black on white text, the others the other way. */
function displayLimitMenu(index: number, provider: AppProvider) {
  const limit = CHART_LIMITS[index];
  if (limit === undefined) return null;
  const selected = index === provider.chartLimitIndex;
  const select = () => {
    provider.chartLimitIndex = index;
    provider.chartLimit = limit;
    provider.notifyListeners();
  };
  return (
    <MyDarazButton
      onTap={select}
      backgroundColor={selected ? BLACK : WHITE}
      textColor={selected ? WHITE : BLACK}
      label={String(limit)}
      pressed={selected}
    />
  );
}

/** The four games and "Sort". */
const GAME_MENU = [0, 1, 2, 3, 4];

const gameMenu = (provider: AppProvider) =>
  GAME_MENU.map((i) => <Fragment key={i}>{displayTopMenu(i, provider)}</Fragment>);

/** What the game menus tell assistive technology: the game chosen and whether "Sort" is on. */
interface GameMenuProps {
  readonly provider: AppProvider;
  readonly chosen: number;
  readonly sorted: boolean;
}

// The game menus look the same whatever is chosen, and their buttons read the shared state when
// tapped, so they are built again only when the game chosen or the sorting changes, not at every
// notification.
const TopGameMenu = memo(function TopGameMenu({ provider }: GameMenuProps) {
  return <TopMenuBand label="Chart games">{gameMenu(provider)}</TopMenuBand>;
});

const BottomGameMenu = memo(function BottomGameMenu({ provider }: GameMenuProps) {
  return <PillRow label="Chart games below">{gameMenu(provider)}</PillRow>;
});

const gameMenuProps = (provider: AppProvider): GameMenuProps => ({
  provider,
  chosen: provider.chartGame,
  sorted: provider.chartSorted,
});

const limitMenu = (provider: AppProvider, label: string) => (
  <PillRow label={label}>
    {CHART_LIMITS.map((limit, i) => (
      <Fragment key={limit}>{displayLimitMenu(i, provider)}</Fragment>
    ))}
  </PillRow>
);

/** The row of draw p on its page: the daily game's own row, or a weekly game's row that sorts on a tap. */
function drawRow(game: Game, draw: AnyDraw, provider: AppProvider) {
  return game.daily ? results1Container(draw as Resulte1) : resultRow(game, draw, provider);
}

/**
 * Whether the chart of page `drawIndex` may be built: the chart of the page shown at once, a
 * neighbour's once the view has come to rest, each in a task of its own, so that building a chart
 * never holds up a frame of a swipe or the building of another.
 */
function useBuiltAtRest(controller: PageController, drawIndex: number): boolean {
  const [built, setBuilt] = useState(() => controller.page === drawIndex);
  useEffect(() => {
    if (built) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const watch = () => {
      if (!Number.isInteger(controller.page)) {
        clearTimeout(timer);
        timer = undefined;
      } else if (timer === undefined) {
        timer = setTimeout(() => flushSync(() => setBuilt(true)), 0);
      }
    };
    controller.addListener(watch);
    watch();
    return () => {
      controller.removeListener(watch);
      clearTimeout(timer);
    };
  }, [built, controller]);
  return built;
}

/** The chart of a page, in its box of the chart's height (empty until the chart may be built). */
function ChartBox({ game, drawIndex }: { game: Game; drawIndex: number }) {
  const provider = useAppProviderWithoutListening();
  const built = useBuiltAtRest(provider.chartPageController(game), drawIndex);
  const Chart = CHARTS[game.code];
  return (
    <div className="chart-box" style={{ height: CHART_HEIGHT }}>
      {built ? <Chart drawIndex={drawIndex} /> : null}
    </div>
  );
}

// A page draws again on a notification or a change of its own; the view moving on does not touch it.
const ChartPage = memo(function ChartPage({ game, drawIndex }: { game: Game; drawIndex: number }) {
  const provider = useAppProvider();
  const draw = provider.results(game)[drawIndex];
  // A page past the end of a short list keeps its caption and ad, so the view still has height to
  // swipe back by, but has no draw to show or count.
  return (
    <div className="chart-page">
      {draw ? drawRow(game, draw, provider) : null}
      <AcmeTitle>{provider.getDrawsTitle()}</AcmeTitle>
      <BannerAdWidget />
      {draw ? <ChartBox game={game} drawIndex={drawIndex} /> : null}
    </div>
  );
});

// The section's frame holds nothing that a notification changes (its pages follow the shared state
// themselves), so it is built once per game shown.
const ChartSection = memo(function ChartSection({ game }: { game: Game }) {
  const provider = useAppProviderWithoutListening();
  const controller = provider.chartPageController(game);
  return (
    <section className="chart-section" aria-label={game.name} data-game={game.code}>
      <AcmeTitle>{CHART_SECTION_HEADING}</AcmeTitle>
      <div className="chart-dots">
        <PageDots controller={controller} count={CHART_PAGES} />
      </div>
      <PageView
        controller={controller}
        pageCount={CHART_PAGES}
        buildAround={1}
        neighboursAfterPaint
        label={`${game.name} charts`}
        page={(p) => <ChartPage game={game} drawIndex={p} />}
      />
    </section>
  );
});

const chart5 = (_provider: AppProvider) => <ChartSection game={KESH5} />;
const chart6 = (_provider: AppProvider) => <ChartSection game={TOLM6} />;
const chart7 = (_provider: AppProvider) => <ChartSection game={ORVO7} />;
const chart1 = (_provider: AppProvider) => <ChartSection game={YUND1} />;

const SECTIONS = [chart5, chart6, chart7, chart1];

/** The section of the game `chartGame` names (or `game`, when given); any other value shows none. */
function _chartSelect(provider: AppProvider, game: number = provider.chartGame) {
  const section = SECTIONS[game];
  return section ? section(provider) : null;
}

function ChartScreen({ provider }: TabPageProps) {
  useAppProvider();
  return (
    <section className="tab-page chart-screen">
      <TopGameMenu {...gameMenuProps(provider)} />
      {limitMenu(provider, "Draws counted")}
      {/* The charts of the game left are taken down after the new game's page has been painted:
          taking down a drawn chart costs about as much as drawing one. */}
      <ChosenSection
        count={SECTIONS.length}
        shown={provider.chartGame}
        build={(index) => _chartSelect(provider, index)}
      />
      {limitMenu(provider, "Draws counted below")}
      <BannerAdWidget />
      <BottomGameMenu {...gameMenuProps(provider)} />
    </section>
  );
}

/** The charts tab: game menu, limit menu, the chosen game's charts, then both menus again. */
export const chartScreenWidget = ({ provider }: TabPageProps) => <ChartScreen provider={provider} />;
