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
import { flushSync } from "react-dom";
import { CHART_FAMILY, type ChartAxisLabel, type ChartFamily } from "../models/chart_family.ts";
import type { GameCode } from "../models/games.ts";
import type { AppProvider } from "../providers/app_provider.ts";
import type { PageController } from "../providers/page_controller.ts";
import { useAppProvider } from "../providers/use_app_provider.tsx";
import { useAfterPaint } from "../utils/next_paint.ts";
import { ChartPicture } from "./chart_picture.tsx";
import { AXIS_TITLE_ROOM, type BarTouchData, CHART_HEIGHT } from "./chart_settings.ts";
import { type FrequencyChartData, frequencyChartData, sameChart } from "./frequency.ts";

export {
  type BarChartProps,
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

/** What a chart holds before it is counted: it draws nothing then. */
const NOT_COUNTED: FrequencyChartData = Object.freeze({ bars: [], maxY: 0 });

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
    // Drawn in this task: a plain update would wait its turn behind the work that other parts left
    // for after the frame, and the chart is what the player is waiting for.
    afterFrame.port1.onmessage = () => flushSync(() => setWidth(measured));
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
  const box = useRef<HTMLDivElement>(null);
  const width = useBoxWidth(box);
  // Counted afresh at every build; when the counts come out as they were, the chart keeps the data it
  // has, so a rebuild that changes nothing (a notification elsewhere) does not set the bars moving.
  // Nothing is drawn until the box's width is known, after the frame the chart comes in with, so
  // the counting waits for it too.
  const counted =
    width === 0
      ? null
      : frequencyChartData(
          family,
          provider.results(family.game),
          drawIndex,
          onPageShown ? limitShown : limitBeside,
          false,
        );
  const shown = useRef<FrequencyChartData | null>(null);
  const data =
    counted === null
      ? (shown.current ?? NOT_COUNTED)
      : shown.current && sameChart(shown.current, counted)
        ? shown.current
        : counted;
  useEffect(() => {
    if (data !== NOT_COUNTED) shown.current = data;
  });
  // The labels follow the draw they mark, not only its page: a corrected draw on the page at rest
  // marks other numbers, also on charts whose own counts stay as they were.
  const restingPage = useRestingPage(controller);
  const markedDraw = provider.results(family.game)[restingPage];
  const marks = `${restingPage}:${markedDraw?.numbers().join() ?? ""}`;
  const settings = useMemo(touch, [touch]);
  const label = useCallback((value: number) => TITLES[code](provider, value, NUMBER_AXIS), [provider, code]);
  return (
    <div ref={box} className="frequency-chart" data-game={code} style={{ height: CHART_HEIGHT }}>
      <ChartPicture
        data={data}
        sorted={provider.chartSorted}
        touch={settings}
        width={width}
        label={label}
        marks={marks}
        inView={onPageShown}
      />
    </div>
  );
}
