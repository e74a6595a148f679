import "./bar_chart.css";
import {
  type RefObject,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { CHART_FAMILY, type ChartAxisLabel, type ChartFamily } from "../models/chart_family.ts";
import type { GameCode } from "../models/games.ts";
import type { AppProvider } from "../providers/app_provider.ts";
import type { PageController } from "../providers/page_controller.ts";
import { useAppProvider } from "../providers/use_app_provider.tsx";
import { afterNextPaint, useAfterPaint } from "../utils/next_paint.ts";
import { drawBarChart, markNumbers } from "./bar_drawing.ts";
import { AXIS_TITLE_ROOM, type BarTouchData, CHART_HEIGHT } from "./chart_settings.ts";
import { type FrequencyChartData, frequencyChartData, sameChart } from "./frequency.ts";

export {
  AXIS_TITLE_ROOM,
  BAR_RADIUS,
  BAR_WIDTH,
  type BarChartProps,
  type BarTouchData,
  CHANGE_ANIMATION_MS,
  CHART_HEIGHT,
  touchSettings,
} from "./chart_settings.ts";

type AxisTitles = (provider: AppProvider, value: number, meta: unknown) => ChartAxisLabel;

const TITLES: Readonly<Record<GameCode, AxisTitles>> = {
  1: (p, value, meta) => p.getBottomChart1Titles(value, meta),
  5: (p, value, meta) => p.getBottomChart5Titles(value, meta),
  6: (p, value, meta) => p.getBottomChart6Titles(value, meta),
  7: (p, value, meta) => p.getBottomChart7Titles(value, meta),
};

/** What the label builder is told of the axis it labels. */
const NUMBER_AXIS = Object.freeze({ side: "right", reserved: AXIS_TITLE_ROOM });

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

/**
 * The width of a box, from a ResizeObserver, which reports it once the page has been laid out, so
 * the chart never asks for a layout in the middle of a build. The observer reports while the frame
 * the box came in with is being drawn, and the width is taken in a task posted from there, which runs
 * once that frame has been painted: the page around a new chart shows first, and the chart is drawn
 * in a task of its own.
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
 * The picture of a frequency chart and its text alternative. React makes the two elements; what is
 * in them is drawn by the chart drawing, which keeps the elements of the lines from one drawing to
 * the next, so a change touches only what it changes.
 */
export function ChartPicture({ data, sorted, touch, width, label, marks, inView }: ChartPictureProps) {
  const svg = useRef<SVGSVGElement>(null);
  const list = useRef<HTMLOListElement>(null);
  const drawn = useRef<Drawn | null>(null);
  useLayoutEffect(() => {
    const picture = svg.current;
    const numbers = list.current;
    if (!picture || !numbers || width === 0) return;
    const last = drawn.current;
    if (last && last.data === data && last.sorted === sorted && last.width === width) return;
    const draw = (slide: boolean) => {
      drawBarChart(picture, numbers, { data, sorted, touch, width, label }, slide);
      drawn.current = { data, sorted, width, marks };
    };
    // A chart that comes into being stands still; so does one whose box changed its width.
    if (last === null || last.width !== width) draw(false);
    else if (inView) draw(true);
    else return afterNextPaint(() => draw(false));
  }, [data, sorted, width, inView, touch, label, marks]);
  useLayoutEffect(() => {
    const last = drawn.current;
    if (!last || last.marks === marks || !svg.current || !list.current) return;
    markNumbers(svg.current, list.current, { ...last, touch, label });
    drawn.current = { ...last, marks };
  }, [marks, touch, label]);
  return (
    <>
      <svg ref={svg} className="chart-picture" aria-hidden="true" focusable="false" />
      <ol ref={list} className="chart-numbers" aria-label="How often each number was drawn" />
    </>
  );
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
  const controller = provider.chartPageController(family.game);
  // A new limit redraws the chart: the tap that chose it shows the menus and captions first, then the
  // chart of the page shown is drawn, and the charts beside it after that, each step after a paint.
  const onPageShown = controller.currentPage === drawIndex;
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
  useEffect(() => {
    shown.current = data;
  });
  const restingPage = useRestingPage(controller);
  const settings = useMemo(touch, [touch]);
  const label = useCallback((value: number) => TITLES[code](provider, value, NUMBER_AXIS), [provider, code]);
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box);
  return (
    <div ref={box} className="frequency-chart" data-game={code} style={{ height: CHART_HEIGHT }}>
      <ChartPicture
        data={data}
        sorted={provider.chartSorted}
        touch={settings}
        width={width}
        label={label}
        marks={restingPage}
        inView={onPageShown}
      />
    </div>
  );
}
