import "../keyboards/keypad.css";
import "./history_screen.css";
import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import {
  type KeyboardEvent,
  memo,
  type RefObject,
  useCallback,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { BannerAdWidget } from "../../ads/banner_ad.tsx";
import { BLACK, cssColour, WHITE } from "../../models/colours.ts";
import type { AnyDraw, Resulte1 } from "../../models/draws.ts";
import type { Game } from "../../models/games.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import { useAppProvider } from "../../providers/use_app_provider.tsx";
import { useNavigate } from "../../shell/navigator.tsx";
import { useScreenBack } from "../../utils/back_button.ts";
import {
  ballLook,
  resultRow,
  results1Container,
  rowFit,
  SIZE_CLASS,
  shownFontSize,
} from "../../utils/resources.tsx";
import { ROUTES } from "../../utils/routes.ts";
import { type ScreenSize, useScreenSize } from "../../utils/screen.ts";
import { KeypadAppBar } from "../keyboards/keypad.tsx";
import { countLine, drawsHolding, findDate, findLine, monthHeadings, toggledChoice } from "./draw_history.ts";

/** The history screen's props: the game whose every draw it shows. */
export interface HistoryProps {
  readonly game: Game;
}

const NO_DATA = "No Data";
const DATE_LABEL = "Go to a date";
const FIND_TITLE = "Find draws with these numbers";
const CLEAR_LABEL = "Clear";

/** Rows drawn beyond each end of the view, so a fling shows rows that are there already. */
const OVERSCAN = 12;
/** Room above and below each row's date label and balls (history_screen.css). */
const ROW_PADDING = 6;
const ROW_GAP = 4;
/** A month heading's text and the room around it (history_screen.css). */
const HEADING_TEXT = 16;
const HEADING_PADDING = 16;
const LINE_HEIGHT = 1.3;

/** How high a row and a month heading stand, in CSS pixels. */
interface ItemSizes {
  readonly row: number;
  readonly heading: number;
}

/**
 * Every row of a game is as high as every other (one date label over one line of balls, shrunk alike
 * to fit), and every heading too; so the list places its thousands of rows by arithmetic, and a jump
 * to a date ten years back lands where it aims. These are the sizes the style sheet gives; the rows
 * drawn are measured once, and their sizes replace these should the browser round otherwise.
 */
function reckonedSizes(screen: ScreenSize, game: Game): ItemSizes {
  const dateLine = shownFontSize(screen, SIZE_CLASS.dateLabel) * LINE_HEIGHT;
  const ball = ballLook(screen, rowFit(screen, game.count)).size;
  return {
    row: 2 * ROW_PADDING + dateLine + ROW_GAP + ball,
    heading: HEADING_PADDING + HEADING_TEXT * screen.textScale * LINE_HEIGHT,
  };
}

/** The sizes of the rows drawn, where there are rows to measure. */
function measuredSizes(list: HTMLElement, was: ItemSizes): ItemSizes | null {
  const row = list.querySelector<HTMLElement>(".history-row");
  if (!row) return null;
  const rowHeight = row.getBoundingClientRect().height;
  const headed = list.querySelector<HTMLElement>(".history-item-month");
  const headedRow = headed?.querySelector<HTMLElement>(".history-row");
  const heading =
    headed && headedRow
      ? headed.getBoundingClientRect().height - headedRow.getBoundingClientRect().height
      : was.heading;
  return { row: rowHeight, heading };
}

const nearly = (a: number, b: number) => Math.abs(a - b) < 0.25;

/** Where the list is to keep the row in view across a load: its draw, and how far it was above the view's top. */
interface Anchor {
  readonly date: string;
  readonly above: number;
}

/** A date chosen, waiting for the list to bring its draw into view. */
interface GoingTo {
  readonly index: number;
  readonly focus: boolean;
}

// The list draws again at each step of a scroll, as the rows near the view change; a row already
// drawn stays as it is (its own subscription redraws it when the order of the numbers changes).
const DrawRowOf = memo(function DrawRowOf({
  game,
  draw,
  provider,
  found,
}: {
  game: Game;
  draw: AnyDraw;
  provider: AppProvider;
  found: readonly number[];
}) {
  const marked = found.length > 0 ? found : undefined;
  return game.daily ? results1Container(draw as Resulte1, marked) : resultRow(game, draw, provider, marked);
});

interface DrawListProps {
  readonly game: Game;
  readonly draws: readonly AnyDraw[];
  readonly shown: readonly AnyDraw[];
  readonly chosen: readonly number[];
  readonly ringed: string | null;
  readonly provider: AppProvider;
  readonly scroller: RefObject<HTMLDivElement | null>;
  /** Where the list stands in the scroller, below the controls. */
  readonly top: number;
  readonly goingTo: RefObject<GoingTo | null>;
}

/**
 * The draws shown, newest first, under their months: only the rows near the view are drawn. Each row
 * tells its place among the draws shown. A load that brings, corrects or takes back a draw while the
 * list is open leaves the rows in view where they were.
 */
function DrawList({ game, draws, shown, chosen, ringed, provider, scroller, top, goingTo }: DrawListProps) {
  const list = useRef<HTMLUListElement>(null);
  const screen = useScreenSize();
  const reckoned = useMemo(() => reckonedSizes(screen, game), [screen, game]);
  const [measured, setMeasured] = useState<{ readonly for: ItemSizes; readonly sizes: ItemSizes } | null>(
    null,
  );
  const sizes = measured?.for === reckoned ? measured.sizes : reckoned;
  const headings = useMemo(() => monthHeadings(shown), [shown]);

  // The row at the top of the view before a load changed the draws, taken from the layout drawn.
  const drawn = useRef<Virtualizer<HTMLDivElement, HTMLDivElement> | null>(null);
  const lastDraws = useRef(draws);
  const anchor = useRef<Anchor | null>(null);
  if (lastDraws.current !== draws) {
    const before = drawn.current;
    const offset = before?.scrollOffset;
    const item =
      offset === null || offset === undefined ? undefined : before?.getVirtualItemForOffset(offset);
    anchor.current =
      item && offset !== undefined && offset !== null
        ? { date: String(item.key), above: offset - item.start }
        : null;
    lastDraws.current = draws;
  }

  const virtualizer = useVirtualizer<HTMLDivElement, HTMLDivElement>({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: (index) => sizes.row + (headings[index] ? sizes.heading : 0),
    getItemKey: (index) => shown[index]?.rdate ?? index,
    overscan: OVERSCAN,
    scrollMargin: top,
  });
  drawn.current = virtualizer;

  // The sizes changed (the screen turned, the text grew, or the rows measured otherwise): place again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the sizes are what the layout is placed by
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [sizes.row, sizes.heading, virtualizer]);

  useLayoutEffect(() => {
    const element = list.current;
    if (!element || measured?.for === reckoned) return;
    const found = measuredSizes(element, reckoned);
    if (!found) return;
    if (nearly(found.row, sizes.row) && nearly(found.heading, sizes.heading)) {
      setMeasured({ for: reckoned, sizes });
      return;
    }
    setMeasured({ for: reckoned, sizes: found });
  });

  // After a load, the row that was at the top of the view is put back where it was; a row taken back
  // gives its place to the one after it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a load that changed the draws moves the view
  useLayoutEffect(() => {
    const kept = anchor.current;
    anchor.current = null;
    if (!kept) return;
    let index = shown.findIndex((draw) => draw.rdate === kept.date);
    if (index < 0) index = shown.findIndex((draw) => draw.rdate < kept.date);
    const start = index < 0 ? undefined : virtualizer.measurementsCache[index]?.start;
    if (start === undefined) return;
    virtualizer.scrollToOffset(start + kept.above);
  }, [draws]);

  // A date chosen brings its row into view once the list stands where the controls above it end;
  // the focus follows as soon as the row is drawn (it leaves the scroll as it is).
  const focusing = useRef<number | null>(null);
  const focusRow = useCallback(() => {
    const index = focusing.current;
    const row = index === null ? null : list.current?.querySelector<HTMLElement>(`[data-index="${index}"]`);
    if (!row) return;
    focusing.current = null;
    row.focus({ preventScroll: true });
  }, []);
  useLayoutEffect(() => {
    const going = goingTo.current;
    if (going && virtualizer.options.scrollMargin === top) {
      goingTo.current = null;
      focusing.current = going.focus ? going.index : null;
      virtualizer.scrollToIndex(going.index, { align: "center", onSettled: focusRow });
    } else if (focusing.current !== null) {
      focusRow();
    }
  });

  return (
    <ul
      ref={list}
      className="history-list"
      aria-label={`${game.name} draws, newest first`}
      // Focused, the list scrolls by keys even where its rows hold nothing to focus (the daily game's).
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolled region is reached to be scrolled
      tabIndex={0}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        const draw = shown[item.index];
        if (!draw) return null;
        const heading = headings[item.index];
        const classes = ["history-item"];
        if (heading) classes.push("history-item-month");
        if (draw.rdate === ringed) classes.push("history-item-found");
        return (
          <li
            key={item.key}
            aria-posinset={item.index + 1}
            aria-setsize={shown.length}
            tabIndex={-1}
            data-index={item.index}
            className={classes.join(" ")}
            style={{ transform: `translateY(${item.start - top}px)` }}
          >
            {heading ? <h2 className="history-month">{heading}</h2> : null}
            <div className="history-row">
              <DrawRowOf game={game} draw={draw} provider={provider} found={chosen} />
            </div>
          </li>
        );
      })}
    </ul>
  );
}

/** The game's numbers as toggles, in the keypad's look; the choice is the screen's own. */
function FindGrid({
  game,
  chosen,
  onToggle,
  labelledBy,
}: {
  game: Game;
  chosen: readonly number[];
  onToggle: (n: number) => void;
  labelledBy: string;
}) {
  return (
    <fieldset className="history-find-grid-area" aria-labelledby={labelledBy}>
      <div className="keypad-grid">
        {Array.from({ length: game.top }, (_, i) => i + 1).map((n) => {
          const on = chosen.includes(n);
          return (
            <div key={n} className="keypad-cell">
              <button
                type="button"
                className="keypad-key hit-area"
                aria-pressed={on}
                style={{
                  background: cssColour(on ? game.colour : WHITE),
                  color: cssColour(on ? WHITE : BLACK),
                }}
                onClick={() => onToggle(n)}
              >
                {n}
              </button>
            </div>
          );
        })}
      </div>
    </fieldset>
  );
}

function HistoryContent({
  game,
  draws,
  provider,
  scroller,
}: {
  game: Game;
  draws: readonly AnyDraw[];
  provider: AppProvider;
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const [chosen, setChosen] = useState<readonly number[]>([]);
  const [dateMessage, setDateMessage] = useState("");
  const [ringed, setRinged] = useState<string | null>(null);
  const shown = useMemo(() => drawsHolding(draws, chosen), [draws, chosen]);
  const controls = useRef<HTMLDivElement>(null);
  const [top, setTop] = useState(0);
  const goingTo = useRef<GoingTo | null>(null);
  // Typing a date in the field changes it a part at a time: the list follows, and Enter moves the
  // focus to the row; a date picked moves it at once.
  const typing = useRef(false);
  const findId = useId();

  // The list stands below the controls, which grow with a message or a larger text.
  useLayoutEffect(() => {
    const element = controls.current;
    if (!element) return;
    const measure = () => setTop(element.offsetTop + element.offsetHeight);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    const element = controls.current;
    if (element) setTop(element.offsetTop + element.offsetHeight);
  });

  const goTo = (date: string, focus: boolean) => {
    const found = findDate(game, shown, date);
    const draw = found ? shown[found.index] : undefined;
    if (!found || !draw) return;
    setDateMessage(found.message ?? "");
    setRinged(draw.rdate);
    goingTo.current = { index: found.index, focus };
  };
  const onDateKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === "Enter") {
      typing.current = false;
      goTo(event.currentTarget.value, true);
    } else if (event.key !== "Tab") {
      typing.current = true;
    }
  };

  return (
    <>
      <div ref={controls} className="history-controls">
        <p className="history-count">{countLine(draws)}</p>
        <label className="history-date">
          <span className="history-date-label">{DATE_LABEL}</span>
          <input
            type="date"
            className="history-date-field"
            onPointerDown={() => {
              typing.current = false;
            }}
            onKeyDown={onDateKey}
            onChange={(event) => goTo(event.currentTarget.value, !typing.current)}
          />
        </label>
        <p className="history-message" role="status">
          {dateMessage}
        </p>
        <section className="history-find" aria-labelledby={findId}>
          <h2 id={findId} className="history-find-title">
            {FIND_TITLE}
          </h2>
          <FindGrid
            game={game}
            chosen={chosen}
            labelledBy={findId}
            onToggle={(n) => setChosen((was) => toggledChoice(game, was, n))}
          />
          <div className="history-find-foot">
            <p className="history-message history-find-line" role="status">
              {findLine(chosen, shown.length)}
            </p>
            <button type="button" className="history-clear hit-area" onClick={() => setChosen([])}>
              {CLEAR_LABEL}
            </button>
          </div>
        </section>
      </div>
      <DrawList
        game={game}
        draws={draws}
        shown={shown}
        chosen={chosen}
        ringed={ringed}
        provider={provider}
        scroller={scroller}
        top={top}
        goingTo={goingTo}
      />
    </>
  );
}

/**
 * Every stored draw of one game, newest first, with a way to a date and a find by numbers. Back, of
 * any kind, returns to the results tab as it was.
 */
export function HistoryScreen({ game }: HistoryProps) {
  const provider = useAppProvider();
  const navigate = useNavigate();
  const back = useScreenBack(() => navigate(ROUTES.home, { back: true }));
  const scroller = useRef<HTMLDivElement>(null);
  const draws = provider.results(game);
  return (
    // The page stands as the keypad pages do: their app bar and way back, and the banner at the foot.
    <main className="screen keypad-page">
      <KeypadAppBar game={game} title={`All ${game.name} draws`} onBack={back} />
      <div ref={scroller} className="history-body">
        {draws.length === 0 ? (
          <p className="body-medium history-no-data">{NO_DATA}</p>
        ) : (
          <HistoryContent game={game} draws={draws} provider={provider} scroller={scroller} />
        )}
      </div>
      <BannerAdWidget placement="pageBottom" />
    </main>
  );
}
