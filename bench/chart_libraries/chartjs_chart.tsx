import {
  BarController,
  BarElement,
  CategoryScale,
  type ChartConfiguration,
  Chart as ChartJs,
  LinearScale,
  type Plugin,
} from "chart.js";
import { useLayoutEffect, useRef } from "react";
import {
  AXIS_TITLE_ROOM,
  BAR_RADIUS,
  BAR_WIDTH,
  CHANGE_ANIMATION_MS,
  CHART_HEIGHT,
  CHART_MARGIN,
  countBoxHeight,
  countBoxWidth,
  labelBoxHeight,
  labelBoxWidth,
} from "../../src/graphs/chart_settings.ts";
import { type FrequencyBar, orderedTable } from "../../src/graphs/frequency.ts";
import { BAR_BACKGROUND } from "../../src/models/chart_family.ts";
import { cssColour } from "../../src/models/colours.ts";
import type { CandidateProps } from "./candidate.ts";
import { DRAWN_NOTE } from "./note.ts";

ChartJs.register(BarController, BarElement, CategoryScale, LinearScale);

type Bars = ChartConfiguration<"bar", number[], string>;

function axisBars(props: CandidateProps): FrequencyBar[] {
  const byNumber = new Map(props.data.bars.map((bar) => [bar.number, bar]));
  const order = orderedTable(new Map(props.data.bars.map((bar) => [bar.number, bar.count])), props.sorted);
  return [...order.keys()].flatMap((number) => byNumber.get(number) ?? []);
}

function chartData(props: CandidateProps): Bars["data"] {
  const bars = axisBars(props);
  const top = props.data.maxY > 0 ? props.data.maxY : 1;
  const common = { barThickness: BAR_WIDTH, borderRadius: BAR_RADIUS, borderSkipped: false, grouped: false };
  return {
    labels: bars.map((bar) => String(bar.number)),
    datasets: [
      {
        ...common,
        data: bars.map((bar) => bar.count),
        backgroundColor: bars.map((bar) => cssColour(bar.colour)),
        order: 0,
      },
      {
        ...common,
        data: bars.map(() => (props.data.maxY > 0 ? top : 0)),
        backgroundColor: cssColour(BAR_BACKGROUND),
        order: 1,
      },
    ],
  };
}

/** Draws the count boxes past the bars' ends and the number labels at the right, on the canvas. */
function countsAndLabels(latest: { current: CandidateProps }): Plugin<"bar"> {
  return {
    id: "counts-and-labels",
    afterDatasetsDraw(chart) {
      const props = latest.current;
      const { tooltip } = props.touch;
      const { ctx, chartArea } = chart;
      const bars = axisBars(props);
      const rods = chart.getDatasetMeta(0).data;
      ctx.save();
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      bars.forEach((bar, i) => {
        const rod = rods[i];
        if (!rod) return;
        const { x, y } = rod.getProps(["x", "y"]) as { x: number; y: number };
        const text = tooltip.text(bar.count);
        const width = countBoxWidth(tooltip, text);
        const height = countBoxHeight(tooltip);
        const left = Math.max(chartArea.left, x - tooltip.margin - width);
        ctx.fillStyle = cssColour(tooltip.background);
        ctx.beginPath();
        ctx.roundRect(left, y - height / 2, width, height, tooltip.cornerRadius);
        ctx.fill();
        ctx.fillStyle = cssColour(tooltip.textColour);
        ctx.font = `${tooltip.fontWeight} ${tooltip.fontSize}px sans-serif`;
        ctx.fillText(text, left + width / 2, y);
        const label = props.label(bar.number);
        const labelWidth = labelBoxWidth(label);
        const labelHeight = labelBoxHeight(label);
        const labelLeft = chartArea.right + (AXIS_TITLE_ROOM - labelWidth) / 2;
        ctx.fillStyle = cssColour(label.background);
        ctx.beginPath();
        ctx.roundRect(labelLeft, y - labelHeight / 2, labelWidth, labelHeight, 4);
        ctx.fill();
        ctx.fillStyle = cssColour(label.textColour);
        ctx.font = `${label.fontWeight} ${label.fontSize}px sans-serif`;
        ctx.fillText(label.text, labelLeft + labelWidth / 2, y);
      });
      ctx.restore();
      chart.canvas.dataset.drawn = "true";
      const note = document.getElementById(DRAWN_NOTE);
      if (note) note.textContent = bars.map((bar) => bar.count).join();
    },
  };
}

/** The chart on a canvas with Chart.js: its bars, scales and animation; the boxes by a small plugin. */
function ChartJsChart(props: CandidateProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<ChartJs<"bar", number[], string> | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
    const element = canvas.current;
    if (!element) return;
    const top = props.data.maxY > 0 ? props.data.maxY : 1;
    const drawn = chart.current;
    if (drawn) {
      drawn.data = chartData(props);
      if (drawn.options.scales?.x) drawn.options.scales.x.max = top;
      drawn.update();
      return;
    }
    const created = new ChartJs<"bar", number[], string>(element, {
      type: "bar",
      data: chartData(props),
      options: {
        indexAxis: "y",
        responsive: false,
        animation: false,
        events: [],
        layout: { padding: { top: CHART_MARGIN, bottom: CHART_MARGIN, right: AXIS_TITLE_ROOM } },
        scales: {
          x: { reverse: true, min: 0, max: top, display: false },
          y: { reverse: true, display: false },
        },
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
      },
      plugins: [countsAndLabels(latest)],
    });
    // The first drawing stands still; every change after it moves.
    created.options.animation = { duration: CHANGE_ANIMATION_MS, easing: "linear" };
    chart.current = created;
  });
  useLayoutEffect(
    () => () => {
      chart.current?.destroy();
      chart.current = null;
    },
    [],
  );
  return <canvas ref={canvas} width={props.width} height={CHART_HEIGHT} />;
}

export const Chart = ChartJsChart;
