import "./tipscreen.css";
import { useSyncExternalStore } from "react";
import { BannerAdWidget } from "../../ads/banner_ad.tsx";
import { type Argb, cssColour, WHITE } from "../../models/colours.ts";
import type { Resulte1 } from "../../models/draws.ts";
import { GAMES, type Game, gameByIndex, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import { ChosenSection } from "../../utils/built_ahead.tsx";
import { PageDots, PageView } from "../../utils/page_view.tsx";
import {
  AngleCell,
  BALL_GAP,
  EmptyCell,
  MyDarazButton,
  resultDateContainer,
  resultRow,
  results1Container,
  rowFit,
  useFontSize,
} from "../../utils/resources.tsx";
import { useScreenSize } from "../../utils/screen.ts";
import { AcmeTitle, TopMenuBand } from "../../utils/top_menu.tsx";
import {
  drawNumbers,
  GRID_COLUMNS,
  gridName,
  gridRows,
  markedNumbers,
  nextDrawDate,
  patternPageCount,
  patternsOf,
  pickName,
  shownPick,
} from "./patterns.ts";
import type { TabPageProps } from "./tab_page.ts";

/** Size class of the "Feeling Lucky?" label. */
const LUCKY_SIZE_CLASS = 2;

/**
 * How far a page's cells shrink to fit the page: the grid's rows of six and the pick row share one
 * size, set by the wider of the two.
 */
function usePageFit(game: Game): { fit: number; gap: number | undefined } {
  const screen = useScreenSize();
  const fit = rowFit(screen, Math.max(GRID_COLUMNS, game.count));
  const scale = screen.textScale * fit;
  return { fit, gap: scale === 1 ? undefined : BALL_GAP * scale };
}

// ---- "Feeling Lucky?" --------------------------------------------------------------------------

interface MyLuckyButtonProps {
  readonly onTap: () => void;
  readonly colour: Argb;
}

/** The button that makes a new quick pick, in the game colour. */
function MyLuckyButton({ onTap, colour }: MyLuckyButtonProps) {
  const fontSize = useFontSize(LUCKY_SIZE_CLASS);
  return (
    <button
      type="button"
      className="tips-lucky hit-area"
      style={{ background: cssColour(colour), color: cssColour(WHITE), fontSize }}
      onClick={() => onTap()}
    >
      Feeling Lucky?
    </button>
  );
}

// ---- A page ------------------------------------------------------------------------------------

interface GamePageProps {
  readonly game: Game;
  readonly provider: AppProvider;
}

/** The grid of page p: draw p's order in rows of six, marking what page p marks. */
function Grid({ game, provider, page }: GamePageProps & { page: number }) {
  const { fit, gap } = usePageFit(game);
  const draw = provider.results(game)[page];
  if (!draw) return null;
  const patterns = patternsOf(game);
  const order = patterns.order(drawNumbers(draw));
  const marked = markedNumbers(provider, game, page);
  return (
    // One picture to a screen reader, named with what it marks, in the order the grid shows it.
    <div className="tips-grid" role="img" aria-label={gridName(provider, game, page, order)} style={{ gap }}>
      {gridRows(order).map((row, r) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: rows are positions of the grid
        <div key={r} className="tips-grid-row" style={{ gap }}>
          {row.map((number, c) => {
            const position = r * GRID_COLUMNS + c;
            const look = position === order.length - 1 ? patterns.lastCellStyle : patterns.cellStyle;
            return number === null ? (
              <EmptyCell key={position} fit={fit} />
            ) : (
              <AngleCell
                key={position}
                look={look}
                text={String(number)}
                marked={marked.has(number)}
                fit={fit}
              />
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** Page 0's foot: the expected date of the next draw, the quick pick's cells and "Feeling Lucky?". */
function NextDraw({ game, provider }: GamePageProps) {
  const { fit, gap } = usePageFit(game);
  const date = nextDrawDate(game, provider.results(game)[0]);
  const pick = shownPick(provider, game);
  const texts = Array.from({ length: game.count }, (_, i) => (pick[i] === undefined ? "" : String(pick[i])));
  const luckyTap = () => {
    provider.quickPick(game);
    provider.notifyListeners();
  };
  return (
    <div className="tips-next">
      {date === null ? null : resultDateContainer(date)}
      <div className="tips-pick" role="img" aria-label={pickName(pick)} style={{ gap }}>
        {texts.map((text, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: one cell per number the game draws
          <AngleCell key={i} look={game} text={text} marked={false} fit={fit} />
        ))}
      </div>
      <MyLuckyButton onTap={luckyTap} colour={game.colour} />
    </div>
  );
}

/** The result row of the draw that followed page p's draw, with that row's own behaviour. */
function FollowingDraw({ game, provider, page }: GamePageProps & { page: number }) {
  const draw = provider.results(game)[page - 1];
  if (!draw) return null;
  return (
    <div className="tips-following">
      {game.daily ? results1Container(draw as Resulte1) : resultRow(game, draw, provider)}
    </div>
  );
}

function PatternPage({ game, provider, page }: GamePageProps & { page: number }) {
  return (
    <div className="tips-page">
      <BannerAdWidget />
      <Grid game={game} provider={provider} page={page} />
      {page === 0 ? (
        <NextDraw game={game} provider={provider} />
      ) : (
        <FollowingDraw game={game} provider={provider} page={page} />
      )}
    </div>
  );
}

// ---- A game's section --------------------------------------------------------------------------

/** The newest draws of a game, a page each, with the page's dots; "No Data" while it has none. */
function GameSection({ game, provider }: GamePageProps) {
  const draws = provider.results(game);
  if (draws.length === 0) return <p className="tips-no-data">No Data</p>;
  const controller = provider.patternPageController(game);
  const pages = patternPageCount(draws.length);
  return (
    <div className="tips-section">
      <div className="tips-heading">
        <AcmeTitle>{game.patternsHeading}</AcmeTitle>
      </div>
      <div className="tips-dots">
        <PageDots controller={controller} count={pages} />
      </div>
      <PageView
        controller={controller}
        pageCount={pages}
        // Each page carries a banner ad, so only the page shown and its neighbours are built.
        buildAround={1}
        neighboursAfterPaint
        label={`${game.name} blocks`}
        page={(page) => <PatternPage game={game} provider={provider} page={page} />}
      />
    </div>
  );
}

// Each game's section is its own view on its own page controller, hence the key.
const _showTips5 = (provider: AppProvider) => <GameSection key={5} game={KESH5} provider={provider} />;
const _showTips6 = (provider: AppProvider) => <GameSection key={6} game={TOLM6} provider={provider} />;
const _showTips7 = (provider: AppProvider) => <GameSection key={7} game={ORVO7} provider={provider} />;
const _showTips1 = (provider: AppProvider) => <GameSection key={1} game={YUND1} provider={provider} />;

const SECTIONS = [_showTips5, _showTips6, _showTips7, _showTips1] as const;

/** The section of the game `patternsGame` selects (or `game`, when given). */
const _tipSelect = (provider: AppProvider, game: number = provider.patternsGame) =>
  SECTIONS[game]?.(provider) ?? null;

/** Game-menu button `index`: the game's pill, which selects it. */
function displayTopMenu(index: number, provider: AppProvider) {
  const game = gameByIndex(index);
  if (!game) return null;
  const select = () => {
    provider.patternsGame = index;
    provider.notifyListeners();
  };
  return (
    <MyDarazButton
      key={game.menuLabel}
      onTap={select}
      backgroundColor={game.colour}
      textColor={WHITE}
      label={game.menuLabel}
      pressed={provider.patternsGame === index}
    />
  );
}

function TipScreen({ provider }: TabPageProps) {
  useSyncExternalStore(provider.subscribe, () => provider.changeCount);
  return (
    <section className="tab-page tips-screen">
      <TopMenuBand label="Games">{GAMES.map((game) => displayTopMenu(game.index, provider))}</TopMenuBand>
      {/* The section of the game left is taken down after the new one has been painted. */}
      <ChosenSection
        count={SECTIONS.length}
        shown={provider.patternsGame}
        build={(index) => _tipSelect(provider, index)}
      />
      <BannerAdWidget />
    </section>
  );
}

/** The patterns tab. */
export const tipScreenWidget = (props: TabPageProps) => <TipScreen {...props} />;
