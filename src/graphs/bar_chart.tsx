import "./bar_chart.css";
import {
  type CSSProperties,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { Bar, BarChart, type BarShapeProps, XAxis, YAxis, type YAxisTickContentProps } from "recharts";
import {
  BAR_BACKGROUND,
  CHART_FAMILY,
  type ChartAxisLabel,
  type ChartFamily,
} from "../models/chart_family.ts";
import { type Argb, cssColour, WHITE } from "../models/colours.ts";
import type { GameCode } from "../models/games.ts";
import type { AppProvider } from "../providers/app_provider.ts";
import type { PageController } from "../providers/page_controller.ts";
import { useAppProvider, useAppProviderWithoutListening } from "../providers/use_app_provider.tsx";
import { afterNextPaint, useAfterPaint } from "../utils/next_paint.ts";
import {
  barSlots,
  type FrequencyBar,
  type FrequencyChartData,
  frequencyChartData,
  sameChart,
} from "./frequency.ts";

/** What every chart is made with: the position of its page's draw in the game's list, newest 0. */
export interface BarChartProps {
  readonly drawIndex: number;
}

/** Height of the box a chart is drawn in; its width is the page's. */
export const CHART_HEIGHT = 1250;
/** Room kept for the number labels at the right-hand end of every line. */
export const AXIS_TITLE_ROOM = 35;
export const BAR_WIDTH = 25;
export const BAR_RADIUS = 4;
export const CHANGE_ANIMATION_MS = 150;
/** One frame of a 60 Hz screen. */
const FRAME_MS = 1000 / 60;
const CHART_MARGIN = { top: 4, right: 0, bottom: 4, left: 0 } as const;

/** How a chart answers touches, and how the count it always shows at every bar looks. */
export interface BarTouchData {
  /** The chart reacts to no touch: swipes go to the page view around it. */
  readonly enabled: false;
  readonly tooltip: {
    readonly text: (value: number) => string;
    readonly textColour: Argb;
    readonly fontWeight: number;
    readonly fontSize: number;
    readonly align: "center";
    readonly direction: "ltr";
    readonly background: Argb;
    readonly cornerRadius: number;
    /** Space between the end of the bar and the box. */
    readonly margin: number;
    readonly maxWidth: number;
    readonly padding: number;
  };
}

export function touchSettings(code: GameCode): BarTouchData {
  return {
    enabled: false,
    tooltip: {
      text: (value) => String(Math.round(value)),
      textColour: CHART_FAMILY[code].strong,
      fontWeight: 700,
      fontSize: 14,
      align: "center",
      direction: "ltr",
      background: WHITE,
      cornerRadius: 4,
      margin: 8,
      maxWidth: 120,
      padding: 5,
    },
  };
}

type AxisTitles = (provider: AppProvider, value: number, meta: unknown) => ChartAxisLabel;

const TITLES: Readonly<Record<GameCode, AxisTitles>> = {
  1: (p, value, meta) => p.getBottomChart1Titles(value, meta),
  5: (p, value, meta) => p.getBottomChart5Titles(value, meta),
  6: (p, value, meta) => p.getBottomChart6Titles(value, meta),
  7: (p, value, meta) => p.getBottomChart7Titles(value, meta),
};

/**
 * The page the controller last came to rest on. The labels mark the draw of that page, so a chart
 * draws its labels again when the view settles, not on every frame of a swipe.
 */
function useRestingPage(controller: PageController): number {
  const resting = useRef(controller.currentPage);
  const read = () => {
    if (Number.isInteger(controller.page)) resting.current = controller.page;
    return resting.current;
  };
  return useSyncExternalStore(controller.subscribe, read, read);
}

/** An estimate of a short run of bold digits' width, so the count's box fits it without a measure. */
const textWidth = (text: string, fontSize: number) => text.length * fontSize * 0.62;

interface AxisTickProps {
  readonly shifts: RowShifts;
  readonly code: GameCode;
  readonly x: number;
  readonly y: number;
  readonly value: number;
  readonly meta: unknown;
}

/**
 * One number label, built by the game's label builder. It follows the page view by itself, so a
 * page coming to rest redraws the labels and leaves the bars alone.
 */
function AxisTick({ shifts, code, x, y, value, meta }: AxisTickProps) {
  const provider = useAppProviderWithoutListening();
  useRestingPage(provider.chartPageController(CHART_FAMILY[code].game));
  return (
    <g className="chart-row" data-row={value} style={rowStyle(shifts, value)}>
      <AxisLabelBox x={x} y={y} label={TITLES[code](provider, value, meta)} />
    </g>
  );
}

function AxisLabelBox({ x, y, label }: { x: number; y: number; label: ChartAxisLabel }) {
  const height = label.fontSize + 6;
  const width = Math.min(AXIS_TITLE_ROOM - 4, textWidth(label.text, label.fontSize) + 8);
  return (
    <g
      className="chart-axis-label"
      data-marked={label.marked}
      transform={`translate(${x + (AXIS_TITLE_ROOM - width) / 2}, ${y - height / 2})`}
    >
      <rect width={width} height={height} rx={4} fill={cssColour(label.background)} />
      <text
        x={width / 2}
        y={height / 2}
        textAnchor="middle"
        dominantBaseline="central"
        fill={cssColour(label.textColour)}
        fontSize={label.fontSize}
        fontWeight={label.fontWeight}
      >
        {label.text}
      </text>
    </g>
  );
}

interface RodProps {
  readonly shape: BarShapeProps;
  readonly touch: BarTouchData;
  /** The rod behind the bar runs to the top of the scale; a scale of nothing has none. */
  readonly showBackground: boolean;
  readonly shifts: RowShifts;
}

/**
 * One bar, lying from the right-hand edge leftwards, with its count in a box just past its end. The
 * box moves with the bar while it animates, and stays inside the chart when the bar fills it.
 */
function Rod({ shape, touch, showBackground, shifts }: RodProps) {
  const bar = shape.payload as FrequencyBar;
  const { tooltip } = touch;
  const left = Math.min(shape.x, shape.x + shape.width);
  const length = Math.abs(shape.width);
  const text = tooltip.text(bar.count);
  const boxHeight = tooltip.fontSize + 2 * tooltip.padding;
  const boxWidth = Math.min(tooltip.maxWidth, textWidth(text, tooltip.fontSize) + 2 * tooltip.padding);
  const chartLeft = shape.background?.x ?? 0;
  const boxLeft = Math.max(chartLeft, left - tooltip.margin - boxWidth);
  const middle = shape.y + shape.height / 2;
  const radius = Math.min(BAR_RADIUS, length / 2);
  const rodBehind = shape.background;
  return (
    <g
      className="chart-bar chart-row"
      data-number={bar.number}
      data-count={bar.count}
      data-row={bar.number}
      style={rowStyle(shifts, bar.number)}
    >
      {showBackground && rodBehind ? (
        <rect
          className="chart-rod-background"
          x={rodBehind.x ?? 0}
          y={rodBehind.y ?? shape.y}
          width={rodBehind.width}
          height={rodBehind.height}
          rx={BAR_RADIUS}
          ry={BAR_RADIUS}
          fill={cssColour(BAR_BACKGROUND)}
        />
      ) : null}
      {length > 0 ? (
        <rect
          className="chart-rod"
          x={left}
          y={shape.y}
          width={length}
          height={shape.height}
          rx={radius}
          ry={radius}
          fill={cssColour(bar.colour)}
        />
      ) : null}
      <g className="chart-count" transform={`translate(${boxLeft}, ${middle - boxHeight / 2})`}>
        <rect
          width={boxWidth}
          height={boxHeight}
          rx={tooltip.cornerRadius}
          fill={cssColour(tooltip.background)}
        />
        <text
          x={boxWidth / 2}
          y={boxHeight / 2}
          textAnchor="middle"
          dominantBaseline="central"
          direction={tooltip.direction}
          fill={cssColour(tooltip.textColour)}
          fontSize={tooltip.fontSize}
          fontWeight={tooltip.fontWeight}
        >
          {text}
        </text>
      </g>
    </g>
  );
}

/**
 * The width of a box, from a ResizeObserver, which reports it once the page has been laid out. The
 * chart library can measure its box itself, but it does so by asking for a layout in the middle of
 * every build of every chart; told the width, it draws without one. The observer reports while the
 * frame the box came in with is being drawn, and the width is taken in a task posted from there, which
 * runs once that frame has been painted: the page around a new chart shows first, and the chart, the
 * costly part, is drawn in a task of its own.
 */
function useBoxWidth(box: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const afterFrame = new MessageChannel();
    let measured = 0;
    afterFrame.port1.onmessage = () => setWidth(measured);
    const observer = new ResizeObserver((entries) => {
      measured = Math.max(0, Math.round(entries[entries.length - 1]?.contentRect.width ?? 0));
      afterFrame.port2.postMessage(null);
    });
    observer.observe(element);
    return () => {
      observer.disconnect();
      afterFrame.port1.close();
    };
  }, [box]);
  return width;
}

/**
 * The chart draws its bars in number order whatever the order shown; a sort shifts each row, bar
 * and label together, to its place in count order. A change of order is thus only a change of the
 * shifts: the chart sets them on its rows itself, each row sliding there over the change animation,
 * without the chart being drawn again. A row drawn later (the chart redrawn for a new limit) reads
 * the shifts of the moment from here.
 */
interface RowShifts {
  current: ReadonlyMap<number, number>;
}

const rowTransform = (shift: number | undefined) => `translateY(${shift ?? 0}px)`;

const rowStyle = (shifts: RowShifts, number: number): CSSProperties => ({
  transform: rowTransform(shifts.current.get(number)),
});

/** The shift down the screen of the row of each number moved from its place in number order. */
function rowShifts(bars: readonly FrequencyBar[], sorted: boolean): ReadonlyMap<number, number> {
  const rowHeight = (CHART_HEIGHT - CHART_MARGIN.top - CHART_MARGIN.bottom) / Math.max(1, bars.length);
  const shifts = new Map<number, number>();
  // The first place is at the bottom, so a place further on lies higher up.
  barSlots(bars, sorted).forEach((place, i) => {
    const bar = bars[i];
    if (bar && place !== i) shifts.set(bar.number, (i - place) * rowHeight);
  });
  return shifts;
}

/**
 * Keeps the rows of the chart in `box` at the shifts wanted. With `slide`, the rows that move get
 * there over the change animation, all of them stepped together from one animation frame callback
 * (an animation or a transition per row costs far more to start); without, they are put there in
 * one go once the next frame has been painted.
 */
function useRowShifts(
  box: RefObject<HTMLElement | null>,
  wanted: ReadonlyMap<number, number>,
  slide: boolean,
): RowShifts {
  const shifts = useRef<ReadonlyMap<number, number>>(wanted);
  // The shifts the rows stand at or are sliding to; and where each moved row stands now.
  const applied = useRef<ReadonlyMap<number, number>>(wanted);
  const standing = useRef<ReadonlyMap<number, number>>(wanted);
  const frame = useRef(0);
  useLayoutEffect(() => {
    shifts.current = wanted;
    if (applied.current === wanted) return;
    const apply = () => {
      applied.current = wanted;
      cancelAnimationFrame(frame.current);
      const from = standing.current;
      const moving = new Map<SVGElement, readonly [number, number]>();
      for (const row of box.current?.querySelectorAll<SVGElement>(".chart-row[data-row]") ?? []) {
        const number = Number(row.dataset.row);
        const start = from.get(number) ?? 0;
        const end = wanted.get(number) ?? 0;
        if (start !== end) moving.set(row, [start, end]);
      }
      const place = (done: number) => {
        const now = new Map<number, number>();
        for (const [row, [start, end]] of moving) {
          const shift = start + (end - start) * done;
          row.style.transform = rowTransform(shift);
          now.set(Number(row.dataset.row), shift);
        }
        for (const [number, shift] of wanted) if (!now.has(number)) now.set(number, shift);
        standing.current = now;
      };
      if (!slide || moving.size === 0) {
        place(1);
        return;
      }
      // The rows take their first step in this commit, so the frame that shows the new build already
      // shows them on their way; the slide is timed from the frame before that one, and never steps
      // back (a frame's time can fall before the commit that started the slide).
      const began = performance.now() - FRAME_MS;
      let done = FRAME_MS / CHANGE_ANIMATION_MS;
      place(done);
      const step = (time: number) => {
        done = Math.min(1, Math.max(done, (time - began) / CHANGE_ANIMATION_MS));
        place(done);
        if (done < 1) frame.current = requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    };
    // The chart of the page shown slides at once; one off the screen follows after the next paint.
    if (slide) {
      apply();
      return;
    }
    return afterNextPaint(apply);
  }, [box, wanted, slide]);
  useEffect(() => () => cancelAnimationFrame(frame.current), []);
  return shifts;
}

interface FrequencyChartProps {
  readonly code: GameCode;
  readonly drawIndex: number;
  readonly touch: () => BarTouchData;
}

/**
 * How often every number of a game was drawn in the window that starts at the page's draw: one bar
 * per number, the first at the bottom and the last at the top, lying from the numbers on the right
 * towards the left, each over a rod that runs to the top of the scale.
 */
export function FrequencyChart({ code, drawIndex, touch }: FrequencyChartProps) {
  const provider = useAppProvider();
  const family: ChartFamily = CHART_FAMILY[code];
  // A new limit redraws the chart: the tap that chose it shows the menus and captions first, then the
  // chart of the page shown is drawn, and the charts beside it after that, each step after a paint.
  const onPageShown = provider.chartPageController(family.game).currentPage === drawIndex;
  const limitShown = useAfterPaint(provider.chartLimit);
  const limitBeside = useAfterPaint(limitShown);
  // Counted afresh at every build; when the counts come out as they were, the chart keeps the data it
  // has, so a rebuild that changes nothing (a notification elsewhere) does not set the bars moving.
  const counted = frequencyChartData(
    family,
    provider.results(family.game),
    drawIndex,
    onPageShown ? limitShown : limitBeside,
    false,
  );
  const shown = useRef<FrequencyChartData | null>(null);
  const data = shown.current && sameChart(shown.current, counted) ? shown.current : counted;
  // Only a change on the page shown moves the bars: a chart that comes into being (a page swiped into
  // view) stands still, and one off the screen takes its new bars at once.
  const animate = onPageShown && shown.current !== null && shown.current !== data;
  useEffect(() => {
    shown.current = data;
  });
  const sorted = provider.chartSorted;
  const box = useRef<HTMLDivElement>(null);
  const shifts = useRowShifts(
    box,
    useMemo(() => rowShifts(data.bars, sorted), [data, sorted]),
    onPageShown,
  );
  const settings = useMemo(touch, [touch]);
  const scaleTop = data.maxY > 0 ? data.maxY : 1;
  const width = useBoxWidth(box);

  // The chart is drawn again only when what it shows changes: a rebuild for anything else (a
  // notification, a new order, a new limit not yet taken by this chart) leaves it as it is.
  const chart = useMemo(
    () =>
      width > 0 ? (
        <BarChart
          layout="vertical"
          width={width}
          height={CHART_HEIGHT}
          data={data.bars as FrequencyBar[]}
          margin={CHART_MARGIN}
          accessibilityLayer={false}
        >
          <XAxis type="number" dataKey="count" domain={[0, scaleTop]} allowDataOverflow reversed hide />
          <YAxis
            type="category"
            dataKey="number"
            orientation="right"
            reversed
            width={AXIS_TITLE_ROOM}
            interval={0}
            axisLine={false}
            tickLine={false}
            tickSize={0}
            tickMargin={0}
            tick={(props: YAxisTickContentProps) => (
              <AxisTick
                shifts={shifts}
                code={code}
                x={Number(props.x)}
                y={Number(props.y)}
                value={Number(props.payload.value)}
                meta={props}
              />
            )}
          />
          <Bar
            dataKey="count"
            barSize={BAR_WIDTH}
            shape={(shape: BarShapeProps) => (
              <Rod shape={shape} touch={settings} showBackground={data.maxY > 0} shifts={shifts} />
            )}
            isAnimationActive={animate}
            animationDuration={CHANGE_ANIMATION_MS}
            animationEasing="linear"
          />
        </BarChart>
      ) : null,
    [width, data, scaleTop, code, settings, animate, shifts],
  );

  return (
    <div ref={box} className="frequency-chart" data-game={code} style={{ height: CHART_HEIGHT }}>
      {chart}
    </div>
  );
}
