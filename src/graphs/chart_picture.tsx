import "./bar_chart.css";
import { useLayoutEffect, useRef } from "react";
import type { ChartAxisLabel } from "../models/chart_family.ts";
import { afterNextPaint } from "../utils/next_paint.ts";
import { drawBarChart, markNumbers, TEXT_ALTERNATIVE_TITLE } from "./bar_drawing.ts";
import type { BarTouchData } from "./chart_settings.ts";
import type { FrequencyChartData } from "./frequency.ts";

export interface ChartPictureProps {
  /** The bars in number order, and the top of the scale. */
  readonly data: FrequencyChartData;
  /** Lines in count order rather than number order. */
  readonly sorted: boolean;
  readonly touch: BarTouchData;
  /** Nothing is drawn while it is 0. */
  readonly width: number;
  /** The game's label builder. */
  readonly label: (number: number) => ChartAxisLabel;
  /** Changes whenever the labels are to be built again. */
  readonly marks: unknown;
  /**
   * The chart can be seen: a change of its bars or order slides there at once. One off the screen
   * takes its change in one go once the next frame has been painted.
   */
  readonly inView: boolean;
}

interface Drawn {
  readonly data: FrequencyChartData;
  readonly sorted: boolean;
  readonly width: number;
  readonly marks: unknown;
}

/**
 * The picture of a frequency chart, named with its text alternative. React makes the element; what
 * is in it is drawn by the chart drawing, which keeps the elements of the lines from one drawing to
 * the next, so a change touches only what it changes.
 */
export function ChartPicture({ data, sorted, touch, width, label, marks, inView }: ChartPictureProps) {
  const box = useRef<HTMLDivElement>(null);
  const drawn = useRef<Drawn | null>(null);
  useLayoutEffect(() => {
    const picture = box.current;
    if (!picture || width === 0) return;
    const last = drawn.current;
    if (last && last.data === data && last.sorted === sorted && last.width === width) return;
    const draw = (slide: boolean) => {
      drawBarChart(picture, { data, sorted, touch, width, label }, slide);
      drawn.current = { data, sorted, width, marks };
    };
    // A chart that comes into being stands still; so does one whose box changed its width.
    if (last === null || last.width !== width) draw(false);
    else if (inView) draw(true);
    else return afterNextPaint(() => draw(false));
  }, [data, sorted, width, inView, touch, label, marks]);
  useLayoutEffect(() => {
    const last = drawn.current;
    if (!last || last.marks === marks || !box.current) return;
    markNumbers(box.current, { ...last, touch, label });
    drawn.current = { ...last, marks };
  }, [marks, touch, label]);
  return (
    // The picture is one image to a screen reader, named with its numbers and their counts.
    <div ref={box} className="chart-picture" role="img" aria-label={TEXT_ALTERNATIVE_TITLE} />
  );
}
