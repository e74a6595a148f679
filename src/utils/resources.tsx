// The date labels are drawn extra bold (800), which Lato's 900 face serves.
import "@fontsource/lato/900.css";
import "./resources.css";
import { type CSSProperties, Fragment, useSyncExternalStore } from "react";
import { APP_BACKGROUND, type Argb, BLACK, cssColour, WHITE } from "../models/colours.ts";
import type { AnyDraw, Resulte1, Resulte5, Resulte6, Resulte7 } from "../models/draws.ts";
import { type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../models/games.ts";
import { dateLabelText, spokenNumbers } from "../models/labels.ts";
import { decimalInteger } from "../models/numbers.ts";
import { SIZE_CLASS, shownFontSize, useFontSize } from "./font_size.ts";
import { type ScreenSize, useScreenSize } from "./screen.ts";

export { dateLabelText, spokenNumbers, spokenTicket } from "../models/labels.ts";

export { getFontSize, SIZE_CLASS, shownFontSize, useFontSize } from "./font_size.ts";
export { app_delay, HAND_OVER_DELAY_MS } from "./hand_over.ts";

// ---- Sizes -------------------------------------------------------------------------------------

const BALL_SIZE = 42;
export const BALL_GAP = 4;
/** A ball's number is at most this share of the ball's width, so two bold digits stay well inside. */
const BALL_TEXT_SHARE = 0.6;

/** Width of a row of balls with a gap between neighbours and none at the ends. */
export function ballsWidth(count: number): number {
  return count * BALL_SIZE + Math.max(0, count - 1) * BALL_GAP;
}

/** A tab page is at most this wide, its content this far inside its edges. */
const PAGE_MAX_WIDTH = 550;
const PAGE_PADDING = 8;

/** The width a tab page leaves its rows on this screen. */
function rowRoom(screen: ScreenSize): number {
  return Math.min(screen.width, PAGE_MAX_WIDTH) - 2 * PAGE_PADDING;
}

/**
 * How far a row of `count` balls (and `extraGaps` gaps beyond those between them) shrinks to fit
 * the width of the page: 1 where it fits at its size, less on a narrow screen or at a large text
 * scale. Balls, gaps and numbers all shrink by it, so the row keeps its proportions.
 */
export function rowFit(screen: ScreenSize, count: number, extraGaps = 0): number {
  const natural = (ballsWidth(count) + extraGaps * BALL_GAP) * screen.textScale;
  if (natural <= 0) return 1;
  return Math.min(1, Math.max(0, rowRoom(screen)) / natural);
}

/** How a ball is drawn on a screen, shrunk by a row's fit. */
export interface BallLook {
  readonly size: number;
  readonly gap: number;
  readonly fontSize: number;
}

export function ballLook(screen: ScreenSize, fit = 1): BallLook {
  const scale = screen.textScale * fit;
  return {
    size: BALL_SIZE * scale,
    gap: BALL_GAP * scale,
    fontSize: shownFontSize(screen, SIZE_CLASS.ball, BALL_SIZE * BALL_TEXT_SHARE) * fit,
  };
}

/** A ball's inline size: only where it differs from the style sheet's 42 x 42 circle. */
function ballBox(look: BallLook): CSSProperties {
  if (look.size === BALL_SIZE) return {};
  return {
    width: look.size,
    height: look.size,
    flexBasis: look.size,
    borderRadius: Math.max(30, look.size / 2),
  };
}

// ---- The numbers of a row ----------------------------------------------------------------------

/** One number of a row as it is shown. */
export interface RowNumber {
  /** The record field it came from, which stays with it when the row is sorted. */
  readonly field: string;
  /** Plain decimal text for a number; a text that is not a number stays as it stands. */
  readonly text: string;
  /** The number, or null when the text is not a decimal integer. */
  readonly value: number | null;
}

/**
 * The numbers of a row in the order they are shown: record order, or ascending when sorted. A text
 * that is not a decimal integer is shown as it stands and goes last.
 */
export function rowNumbers(texts: readonly string[], sorted: boolean): RowNumber[] {
  const numbers = texts.map((text, i): RowNumber => {
    const value = decimalInteger(text);
    return { field: `n${i + 1}`, text: value === null ? text : String(value), value };
  });
  if (!sorted) return numbers;
  return numbers.sort((a, b) => {
    if (a.value === null || b.value === null) return (a.value === null ? 1 : 0) - (b.value === null ? 1 : 0);
    return a.value - b.value;
  });
}

/** A number is chosen when its plain text equals one of the entry's texts; empty slots match nothing. */
export function isChosen(number: RowNumber, entry: readonly string[]): boolean {
  return number.value !== null && entry.includes(number.text);
}

// ---- What a screen reader says of a row --------------------------------------------------------

/** A draw read aloud: "Kesh 5, Sat, 2024-06-22: 3, 14, 22, 30, 41", the numbers in the order shown. */
function spokenDraw(game: Game, date: string, texts: readonly string[]): string {
  return `${game.name}, ${dateLabelText(date)}: ${spokenNumbers(texts)}`;
}

/** What a tap on a row of a weekly game does, told after the row's own name. */
const SORT_HINT = ", tap to sort the numbers";

/** A compare row read aloud: the draw, then which of its numbers were chosen. */
function spokenCompare(game: Game, date: string, texts: readonly string[], chosen: readonly string[]) {
  return `${spokenDraw(game, date, texts)}. Matched: ${chosen.length === 0 ? "none" : spokenNumbers(chosen)}`;
}

/**
 * A blank before every ball but the first. Within the rows' flex boxes it takes no room and draws
 * nothing, but it keeps the balls' texts apart as words ("3 14", not "314"), which is how tools that
 * compare a control's visible text with its spoken name, and voice control, read them.
 */
export const wordBreak = (position: number): string | null => (position > 0 ? " " : null);

// ---- The date label ----------------------------------------------------------------------------

function DateLabel({ date }: { date: string }) {
  const fontSize = useFontSize(SIZE_CLASS.dateLabel);
  return (
    <span className="date-label" style={{ fontSize }}>
      {dateLabelText(date)}
    </span>
  );
}

export const resultDateContainer = (date: string) => <DateLabel date={date} />;

// ---- Balls -------------------------------------------------------------------------------------

interface BallProps {
  readonly text: string;
  readonly fill: Argb;
  readonly ring: Argb;
  readonly textColour: Argb;
  /** How far the ball's row has shrunk it to fit the page; 1 when it stands alone. */
  readonly fit?: number;
  /** Marked with a ring of its own: a number that was looked for. */
  readonly found?: boolean;
}

function Ball({ text, fill, ring, textColour, fit = 1, found = false }: BallProps) {
  const look = ballLook(useScreenSize(), fit);
  return (
    <span
      className={found ? "ball ball-found" : "ball"}
      style={{
        ...ballBox(look),
        background: cssColour(fill),
        borderColor: cssColour(ring),
        color: cssColour(textColour),
        fontSize: look.fontSize,
      }}
    >
      {text}
    </span>
  );
}

/** The look of a game's filled ball: the game colour with white text. */
const filled = (game: Game) => ({ fill: game.colour, ring: game.colour, textColour: WHITE });
/** The look of a game's ringed ball: white, ringed in the game colour, with the given text colour. */
const ringed = (game: Game, textColour: Argb) => ({ fill: WHITE, ring: game.colour, textColour });

// A ball standing alone is drawn at its full size; a row passes how far it shrinks its balls to fit.
export const resultNumberContainerKesh5 = (text: string, fit?: number) => (
  <Ball text={text} fit={fit} {...filled(KESH5)} />
);
export const resultNumberContainerTolm6 = (text: string, fit?: number) => (
  <Ball text={text} fit={fit} {...filled(TOLM6)} />
);
export const resultNumberContainerOrvo7 = (text: string, fit?: number) => (
  <Ball text={text} fit={fit} {...filled(ORVO7)} />
);
export const resultNumberContainerYund1 = (text: string, fit?: number) => (
  <Ball text={text} fit={fit} {...filled(YUND1)} />
);

export const resultNumber5ContainerTextColor = (text: string, textColour: Argb) => (
  <Ball text={text} {...ringed(KESH5, textColour)} />
);
export const resultNumber6ContainerTextColor = (text: string, textColour: Argb) => (
  <Ball text={text} {...ringed(TOLM6, textColour)} />
);
export const resultNumber7ContainerTextColor = (text: string, textColour: Argb) => (
  <Ball text={text} {...ringed(ORVO7, textColour)} />
);

// ---- Grid cells --------------------------------------------------------------------------------

export interface AngleCellProps {
  /** The game whose colour the cell takes. */
  readonly look: Game;
  readonly text: string;
  readonly marked: boolean;
  /** How far the page's rows have shrunk their cells to fit the page. */
  readonly fit?: number;
}

/**
 * A grid cell, shaped like a ball and ringed in the game colour: white with black text, or filled
 * with white text when marked.
 */
export function AngleCell({ look, text, marked, fit = 1 }: AngleCellProps) {
  const cell = ballLook(useScreenSize(), fit);
  const colour = cssColour(look.colour);
  return (
    <span
      className={marked ? "ball tips-cell tips-cell-marked" : "ball tips-cell"}
      style={{
        ...ballBox(cell),
        background: marked ? colour : cssColour(WHITE),
        borderColor: colour,
        color: marked ? cssColour(WHITE) : "#000000",
        fontSize: cell.fontSize,
      }}
    >
      {text}
    </span>
  );
}

/** A cell that only keeps its place: no fill, no text, its ring in the app's background colour. */
export function EmptyCell({ fit = 1 }: { fit?: number }) {
  const cell = ballLook(useScreenSize(), fit);
  return (
    <span
      className="ball tips-cell tips-cell-empty"
      style={{ ...ballBox(cell), borderColor: cssColour(APP_BACKGROUND) }}
    />
  );
}

export const resultNumber5ContainerAngle = (text: string, marked: boolean) => (
  <AngleCell look={KESH5} text={text} marked={marked} />
);
export const resultNumber6ContainerAngle = (text: string, marked: boolean) => (
  <AngleCell look={TOLM6} text={text} marked={marked} />
);
export const resultNumber7ContainerAngle = (text: string, marked: boolean) => (
  <AngleCell look={ORVO7} text={text} marked={marked} />
);
export const resultNumber1ContainerAngle = (text: string, marked: boolean) => (
  <AngleCell look={YUND1} text={text} marked={marked} />
);
export const resultNumberContainerAngleEmpty = () => <EmptyCell />;

// ---- Rows --------------------------------------------------------------------------------------

/**
 * What a row reads of the shared state and changes in it. The screens pass the one `AppProvider`;
 * rows name only what they use, so a resource never depends on the whole of the state.
 */
export interface RowState {
  readonly subscribe: (listener: () => void) => () => void;
  readonly changeCount: number;
  /** Whether rows show their numbers in ascending order rather than as drawn. */
  sortNumbers: boolean;
  /** The numbers of the game's entry buffer, which compare rows mark. */
  entry(game: Game): readonly string[];
  notifyListeners(): void;
}

/** Draws again on every notification of the shared state, whoever holds the row. */
function useNotifications(provider: RowState): void {
  useSyncExternalStore(provider.subscribe, () => provider.changeCount);
}

/** How a compare row marks a number: black when it is among those chosen, else the game's pale colour. */
export const compareMark = (game: Game, marked: boolean): Argb =>
  marked ? BLACK : (game.compareRow?.paleColour ?? game.colour);

interface DrawRowProps {
  readonly game: Game;
  readonly draw: AnyDraw;
  readonly provider: RowState;
  /** Compare rows mark the numbers found in the game's entry buffer, or in `chosen` where given. */
  readonly compare: boolean;
  readonly chosen?: readonly string[] | undefined;
  /** Numbers looked for: the balls that show them are ringed, and the row's name tells them. */
  readonly found?: readonly number[] | undefined;
}

/** What a row's name adds of the numbers looked for that it holds. */
function spokenFound(numbers: readonly RowNumber[], found: readonly number[] | undefined): string {
  const held = found ? numbers.filter((n) => n.value !== null && found.includes(n.value)) : [];
  return held.length === 0 ? "" : `. Found: ${spokenNumbers(held.map((n) => n.text))}`;
}

const isFound = (number: RowNumber, found: readonly number[] | undefined) =>
  found !== undefined && number.value !== null && found.includes(number.value);

function DrawRow({ game, draw, provider, compare, chosen, found }: DrawRowProps) {
  useNotifications(provider);
  const numbers = rowNumbers(draw.numbers().slice(0, game.count), provider.sortNumbers);
  const entry = compare ? (chosen ?? provider.entry(game)) : [];
  const endGap = compare ? (game.compareRow?.endGap ?? 0) : 0;
  const screen = useScreenSize();
  const fit = rowFit(screen, game.count, endGap / BALL_GAP);
  const scale = screen.textScale * fit;
  const flipOrder = () => {
    provider.sortNumbers = !provider.sortNumbers;
    provider.notifyListeners();
  };
  const texts = numbers.map((n) => n.text);
  const told = compare
    ? spokenCompare(
        game,
        draw.rdate,
        texts,
        numbers.filter((n) => isChosen(n, entry)).map((n) => n.text),
      )
    : spokenDraw(game, draw.rdate, texts);
  // The row looks like a plain line of balls; its name says that a tap changes their order.
  const spoken = `${told}${spokenFound(numbers, found)}${SORT_HINT}`;
  return (
    <div className="result-row">
      <button type="button" className="result-row-body" aria-label={spoken} onClick={flipOrder}>
        <DateLabel date={draw.rdate} />{" "}
        <span
          className="result-balls"
          style={{
            width: (ballsWidth(game.count) + endGap) * scale,
            paddingRight: endGap * scale,
            ...(scale === 1 ? {} : { gap: BALL_GAP * scale }),
          }}
        >
          {numbers.map((n, i) => (
            <Fragment key={n.field}>
              {wordBreak(i)}
              <Ball
                text={n.text}
                fit={fit}
                found={isFound(n, found)}
                {...(compare ? ringed(game, compareMark(game, isChosen(n, entry))) : filled(game))}
              />
            </Fragment>
          ))}
        </span>
      </button>
    </div>
  );
}

/**
 * The result row of a weekly game: the date label over the balls; a tap flips the order of every row.
 * The balls of numbers looked for (`found`) are ringed.
 */
export const resultRow = (game: Game, draw: AnyDraw, provider: RowState, found?: readonly number[]) => (
  <DrawRow game={game} draw={draw} provider={provider} compare={false} found={found} />
);

/**
 * A result row in ringed balls that shows in black the numbers found in the game's entry buffer, or
 * among the numbers given (a check that leaves the buffer to the page under it).
 */
export const compareRow = (game: Game, draw: AnyDraw, provider: RowState, chosen?: readonly string[]) => (
  <DrawRow game={game} draw={draw} provider={provider} compare={true} chosen={chosen} />
);

export const results5Container = (draw: Resulte5, p: RowState) => resultRow(KESH5, draw, p);
export const results6Container = (draw: Resulte6, p: RowState) => resultRow(TOLM6, draw, p);
export const results7Container = (draw: Resulte7, p: RowState) => resultRow(ORVO7, draw, p);

export const results5ContainerCompare = (draw: Resulte5, p: RowState) => compareRow(KESH5, draw, p);
export const results6ContainerCompare = (draw: Resulte6, p: RowState) => compareRow(TOLM6, draw, p);
export const results7ContainerCompare = (draw: Resulte7, p: RowState) => compareRow(ORVO7, draw, p);

function DailyRow({ draw, found }: { draw: Resulte1; found?: readonly number[] | undefined }) {
  const [number] = rowNumbers([draw.n1], false);
  const held = number !== undefined && isFound(number, found);
  // Nothing to tap, so the row is read as one picture of its draw rather than as loose texts.
  return (
    <div className="result-row">
      <div
        className="result-row-body"
        role="img"
        aria-label={`${spokenDraw(YUND1, draw.rdate, [draw.n1])}${held ? `. Found: ${draw.n1}` : ""}`}
      >
        <DateLabel date={draw.rdate} />
        <span className="result-balls">
          <Ball text={draw.n1} found={held} {...filled(YUND1)} />
        </span>
      </div>
    </div>
  );
}

/**
 * The daily game's row: its one number exactly as stored, never sorted, and a tap does nothing. Its
 * ball is ringed when its number is among those looked for (`found`).
 */
export const results1Container = (draw: Resulte1, found?: readonly number[]) => (
  <DailyRow draw={draw} found={found} />
);

// ---- The top-menu pill -------------------------------------------------------------------------

export interface MyDarazButtonProps {
  readonly onTap: () => void;
  readonly backgroundColor: Argb;
  readonly textColor: Argb;
  readonly label: string;
  /**
   * Whether what the pill selects or switches is on, told to assistive technology only; unset for a
   * pill that only acts. The pill looks the same either way.
   */
  readonly pressed?: boolean;
}

/** How high a pill is drawn with its label at `fontSize`: a line of 1.2 and 6 above and below. */
export function pillHeight(fontSize: number): number {
  return fontSize * 1.2 + 12;
}

/** The pill of the top menus. It shows no selection of its own: callers pass the colours for that. */
export function MyDarazButton({ onTap, backgroundColor, textColor, label, pressed }: MyDarazButtonProps) {
  const fontSize = useFontSize(SIZE_CLASS.pill);
  return (
    <button
      type="button"
      className="pill hit-area"
      aria-pressed={pressed}
      style={{ background: cssColour(backgroundColor), color: cssColour(textColor), fontSize }}
      onClick={() => onTap()}
    >
      {label}
    </button>
  );
}
