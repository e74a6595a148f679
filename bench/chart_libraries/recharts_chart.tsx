import { type CSSProperties, type RefObject, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { Bar, BarChart, type BarShapeProps, XAxis, YAxis, type YAxisTickContentProps } from "recharts";
import {
  AXIS_TITLE_ROOM,
  BAR_RADIUS,
  BAR_WIDTH,
  type BarTouchData,
  CHANGE_ANIMATION_MS,
  CHART_HEIGHT,
  countBoxHeight,
  countBoxWidth,
  labelBoxHeight,
  labelBoxWidth,
} from "../../src/graphs/chart_settings.ts";
import { barSlots, type FrequencyBar, type FrequencyChartData } from "../../src/graphs/frequency.ts";
import { BAR_BACKGROUND, type ChartAxisLabel } from "../../src/models/chart_family.ts";
import { cssColour } from "../../src/models/colours.ts";
import { afterNextPaint } from "../../src/utils/next_paint.ts";
import type { CandidateProps } from "./candidate.ts";
import { TextBox } from "./text_box.tsx";

/**
 * The chart library the app drew its charts with, tuned as far as its interface allows: told its
 * width (it measures its box with a forced layout otherwise), no accessibility layer, no grid, axis
 * lines or tooltips, the bars and labels drawn by shapes of our own, the sort done by shifting rows
 * (never a redraw), the animation on only for a change, and the chart element kept from one build
 * to the next unless what it shows changes.
 */

/** One frame of a 60 Hz screen. */
const FRAME_MS = 1000 / 60;
const CHART_MARGIN = { top: 4, right: 0, bottom: 4, left: 0 } as const;

interface AxisTickProps {
  readonly shifts: RowShifts;
  readonly label: (number: number) => ChartAxisLabel;
  readonly x: number;
  readonly y: number;
  readonly value: number;
}

/**
 * One number label, built by the game's label builder.
 */
function AxisTick({ shifts, label, x, y, value }: AxisTickProps) {
  return (
    <g className="chart-row" data-row={value} style={rowStyle(shifts, value)}>
      <AxisLabelBox x={x} y={y} label={label(value)} />
    </g>
  );
}

function AxisLabelBox({ x, y, label }: { x: number; y: number; label: ChartAxisLabel }) {
  const height = labelBoxHeight(label);
  const width = labelBoxWidth(label);
  return (
    <g
      className="chart-axis-label"
      data-marked={label.marked}
      transform={`translate(${x + (AXIS_TITLE_ROOM - width) / 2}, ${y - height / 2})`}
    >
      <TextBox
        width={width}
        height={height}
        radius={4}
        background={label.background}
        colour={label.textColour}
        fontSize={label.fontSize}
        fontWeight={label.fontWeight}
        text={label.text}
      />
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
  const boxHeight = countBoxHeight(tooltip);
  const boxWidth = countBoxWidth(tooltip, text);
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
        <TextBox
          width={boxWidth}
          height={boxHeight}
          radius={tooltip.cornerRadius}
          background={tooltip.background}
          colour={tooltip.textColour}
          fontSize={tooltip.fontSize}
          fontWeight={tooltip.fontWeight}
          text={text}
          direction={tooltip.direction}
        />
      </g>
    </g>
  );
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

function RechartsChart({ data, sorted, touch, width, label }: CandidateProps) {
  const shown = useRef<FrequencyChartData | null>(null);
  const animate = shown.current !== null && shown.current !== data;
  useEffect(() => {
    shown.current = data;
  });
  const box = useRef<HTMLDivElement>(null);
  const shifts = useRowShifts(
    box,
    useMemo(() => rowShifts(data.bars, sorted), [data, sorted]),
    true,
  );
  const settings = touch;
  const scaleTop = data.maxY > 0 ? data.maxY : 1;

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
                label={label}
                x={Number(props.x)}
                y={Number(props.y)}
                value={Number(props.payload.value)}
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
    [width, data, scaleTop, label, settings, animate, shifts],
  );

  return (
    <div ref={box} style={{ height: CHART_HEIGHT }}>
      {chart}
    </div>
  );
}

export const Chart = RechartsChart;
