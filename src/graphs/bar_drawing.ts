import { easeLinear } from "d3-ease";
import { interpolateNumber } from "d3-interpolate";
import { scaleBand, scaleLinear } from "d3-scale";
import { type BaseType, create, type Selection, select } from "d3-selection";
import { timerFlush } from "d3-timer";
import type { Transition } from "d3-transition";
import "d3-transition";
import { BAR_BACKGROUND, type ChartAxisLabel } from "../models/chart_family.ts";
import { cssColour } from "../models/colours.ts";
import {
  AXIS_TITLE_ROOM,
  BAR_RADIUS,
  BAR_WIDTH,
  type BarTouchData,
  CHANGE_ANIMATION_MS,
  CHART_HEIGHT,
  CHART_MARGIN,
  countBoxHeight,
  countBoxWidth,
  labelBoxHeight,
  labelBoxWidth,
} from "./chart_settings.ts";
import { type FrequencyBar, type FrequencyChartData, orderedTable } from "./frequency.ts";

/** What a chart's picture shows: its bars in number order, in the order asked, and their labels. */
export interface BarPicture {
  readonly data: FrequencyChartData;
  /** Lines in count order rather than number order. */
  readonly sorted: boolean;
  readonly touch: BarTouchData;
  readonly width: number;
  /** The game's label builder: the label at the foot of the bar of a number. */
  readonly label: (number: number) => ChartAxisLabel;
}

/** One frame of a 60 Hz screen. */
const FRAME_MS = 1000 / 60;

type Change = Transition<BaseType, unknown, null, undefined>;
type Attributes<D> = Readonly<Record<string, (datum: D) => string | number>>;

/** What each element was last set to, or is moving to, so that what stays the same is left alone. */
const aims = new WeakMap<Element, Map<string, string>>();

/** The elements of a selection whose attributes `names` are to be set to something else. */
function changingOnly<E extends Element, D>(
  selection: Selection<E, D, BaseType, unknown>,
  names: string,
  aim: (datum: D) => string,
): Selection<E, D, BaseType, unknown> {
  return selection.filter(function aimedElsewhere(datum) {
    const wanted = aim(datum);
    let aimed = aims.get(this);
    if (!aimed) {
      aimed = new Map();
      aims.set(this, aimed);
    }
    if (aimed.get(names) === wanted) return false;
    aimed.set(names, wanted);
    return true;
  });
}

/**
 * Sets attributes at once, or moves them there over the change, on the elements whose attributes are
 * to change; the others are not touched.
 */
function place<E extends Element, D>(
  selection: Selection<E, D, BaseType, unknown>,
  attributes: Attributes<D>,
  change: Change | null,
): void {
  const entries = Object.entries(attributes);
  const names = entries.map(([name]) => name).join();
  const changing = changingOnly(selection, names, (datum) =>
    entries.map(([, value]) => value(datum)).join(" "),
  );
  if (changing.empty()) return;
  if (change) {
    const moving = changing.transition(change);
    for (const [name, value] of entries) moving.attr(name, value);
  } else {
    for (const [name, value] of entries) changing.attr(name, value);
  }
}

/** Where each moved element stands now, so a move that cuts another short starts from there. */
const standing = new WeakMap<Element, [number, number]>();

/**
 * Puts elements at a place (their CSS transform a translation), at once or over the change, as
 * `place` does; a move tweens the two numbers rather than parsing and composing transforms at every
 * step. A CSS transform, unlike the SVG attribute, changes without the lines being laid out again.
 */
function placeAt<E extends Element, D>(
  selection: Selection<E, D, BaseType, unknown>,
  x: (datum: D) => number,
  y: (datum: D) => number,
  change: Change | null,
): void {
  const changing = changingOnly(selection, "transform", (datum) => `${x(datum)},${y(datum)}`);
  if (changing.empty()) return;
  if (!change) {
    changing
      .each(function stand(datum) {
        standing.set(this, [x(datum), y(datum)]);
      })
      .style("transform", (datum) => `translate(${x(datum)}px,${y(datum)}px)`);
    return;
  }
  changing.transition(change).styleTween("transform", function move(datum) {
    const now = standing.get(this) ?? [x(datum), y(datum)];
    standing.set(this, now);
    const across = interpolateNumber(now[0], x(datum));
    const down = interpolateNumber(now[1], y(datum));
    return (t) => {
      now[0] = across(t);
      now[1] = down(t);
      return `translate(${now[0]}px,${now[1]}px)`;
    };
  });
}

/** Sets an element's text where it is not that already. */
function write<E extends Element, D>(
  selection: Selection<E, D, BaseType, unknown>,
  text: (datum: D) => string,
) {
  selection
    .filter(function differs(datum) {
      return this.textContent !== text(datum);
    })
    .text(text);
}

/** Until when the last change of each chart moves. */
const movingUntil = new WeakMap<Element, number>();

/**
 * The elements of one line with everything that is the same on every line: the lines of a new chart
 * are copies of it, which the browser makes far faster than elements made and set one by one.
 */
/** The grey rod behind a line's bar, its whole length. */
function rodBackground<Datum, Parent extends BaseType, ParentDatum>(
  rod: Selection<SVGRectElement, Datum, Parent, ParentDatum>,
): void {
  rod
    .attr("class", "chart-rod-background")
    .attr("height", BAR_WIDTH)
    .attr("rx", BAR_RADIUS)
    .attr("ry", BAR_RADIUS)
    .attr("fill", cssColour(BAR_BACKGROUND));
}

function lineTemplate(touch: BarTouchData): SVGSVGElement {
  const { tooltip } = touch;
  const line = create("svg").attr("class", "chart-row").attr("height", BAR_WIDTH);
  const bar = line.append("g").attr("class", "chart-bar");
  bar.append("rect").call(rodBackground);
  bar.append("rect").attr("class", "chart-rod").attr("height", BAR_WIDTH);
  const count = bar.append("g").attr("class", "chart-count");
  count.append("rect").attr("rx", tooltip.cornerRadius).attr("fill", cssColour(tooltip.background));
  count
    .append("text")
    .attr("text-anchor", "middle")
    .attr("dominant-baseline", "central")
    .attr("direction", tooltip.direction)
    .attr("fill", cssColour(tooltip.textColour))
    .attr("font-size", tooltip.fontSize)
    .attr("font-weight", tooltip.fontWeight);
  const label = line.append("g").attr("class", "chart-axis-label");
  label.append("rect").attr("rx", 4);
  label.append("text").attr("text-anchor", "middle").attr("dominant-baseline", "central");
  return line.node() as SVGSVGElement;
}

/** The numbers along the axis, first (at the bottom) to last. */
const axisOrder = (picture: BarPicture) => [
  ...orderedTable(new Map(picture.data.bars.map((bar) => [bar.number, bar.count])), picture.sorted).keys(),
];

const plotRightOf = (width: number) => Math.max(0, width - AXIS_TITLE_ROOM);

/**
 * Draws the chart into `box`, with its text alternative, turned for a phone: one line per
 * number, the first at the bottom, each bar lying from the number at the right-hand end leftwards
 * over a rod that runs to the top of the scale, its count in a box just past its end. A chart drawn
 * before keeps its elements; with `slide`, what changed moves to its new place over the change
 * animation, the first step taken at once, so the frame that shows the change shows it on its way.
 */
export function drawBarChart(box: HTMLElement, picture: BarPicture, slide: boolean): void {
  // A chart's first drawing is made off the page and put in whole: every element made and set in the
  // page would be one more change for the browser to follow (and a trace to record), hundreds for a
  // chart, where one insertion is one.
  const firstDrawing = !slide && box.firstElementChild === null;
  const drawnIn = firstDrawing ? box.ownerDocument.createElement("div") : box;
  drawLines(drawnIn, picture, slide);
  markNumbers(box, picture, drawnIn);
  if (drawnIn !== box) box.append(...drawnIn.childNodes);
  // The change starts in this task rather than at the next animation frame.
  if (slide) timerFlush();
}

/** Draws the lines of the chart into `box`: see drawBarChart. */
function drawLines(box: HTMLElement, picture: BarPicture, slide: boolean): void {
  const { data, touch, width } = picture;
  const { tooltip } = touch;
  const plotRight = plotRightOf(width);
  const value = scaleLinear()
    .domain([0, data.maxY > 0 ? data.maxY : 1])
    .range([plotRight, 0])
    .clamp(true);
  const lines = scaleBand<number>()
    .domain(axisOrder(picture))
    .range([CHART_HEIGHT - CHART_MARGIN, CHART_MARGIN]);
  const lineTop = (bar: FrequencyBar) => (lines(bar.number) ?? 0) + (lines.bandwidth() - BAR_WIDTH) / 2;

  const root = select(box);
  let change: Change | null = null;
  if (slide) {
    change = select<BaseType, unknown>(box)
      .transition()
      .duration(CHANGE_ANIMATION_MS)
      .ease(easeLinear)
      .delay(-FRAME_MS);
    movingUntil.set(box, performance.now() + CHANGE_ANIMATION_MS);
  } else if ((movingUntil.get(box) ?? 0) > performance.now()) {
    // A change still on its way is cut short: everything is put where it belongs now.
    root
      .selectAll<Element, unknown>(".chart-row, .chart-rod, .chart-count")
      .interrupt()
      .each(function forget() {
        aims.delete(this);
      });
    movingUntil.delete(box);
  }

  const rows = root
    .selectAll<SVGSVGElement, FrequencyBar>("svg.chart-row")
    .data(data.bars, (bar) => bar.number)
    .join((enter) => {
      const template = lineTemplate(touch);
      const row = enter
        .append(() => template.cloneNode(true) as SVGSVGElement)
        .attr("data-row", (bar) => bar.number);
      row.select("g.chart-bar").attr("data-number", (bar) => bar.number);
      return row;
    });
  place(rows, { width: () => width }, null);
  placeAt(rows, () => 0, lineTop, change);

  const bars = rows.select<SVGGElement>("g.chart-bar");
  place(bars, { "data-count": (bar) => bar.count }, null);
  bars
    .selectAll<SVGRectElement, FrequencyBar>("rect.chart-rod-background")
    .data((bar) => (data.maxY > 0 ? [bar] : []))
    .join((enter) => enter.insert("rect", ":first-child").call(rodBackground))
    .call((rods) => place(rods, { width: () => plotRight }, null));

  const length = (bar: FrequencyBar) => plotRight - value(bar.count);
  const radius = (bar: FrequencyBar) => Math.min(BAR_RADIUS, length(bar) / 2);
  const rods = bars
    .selectAll<SVGRectElement, FrequencyBar>("rect.chart-rod")
    .data((bar) => (bar.count > 0 ? [bar] : []))
    .join(
      // A bar that comes up grows out of the number's end of the line.
      (enter) =>
        enter
          .insert("rect", ".chart-count")
          .attr("class", "chart-rod")
          .attr("height", BAR_WIDTH)
          .attr("x", plotRight)
          .attr("width", 0),
      (update) => update,
      (exit) => {
        if (!change) {
          exit.remove();
          return;
        }
        // A rod on its way out is aimed nowhere: should its bar come back before it has gone, the
        // update moves it again, which cancels the removal, even to the very length it had.
        exit.each(function forget() {
          aims.delete(this);
        });
        exit.transition(change).attr("x", plotRight).attr("width", 0).remove();
      },
    );
  place(rods, { fill: (bar) => cssColour(bar.colour) }, null);
  place(rods, { x: (bar) => value(bar.count), width: length, rx: radius, ry: radius }, change);

  const countText = (bar: FrequencyBar) => tooltip.text(bar.count);
  const boxWidth = (bar: FrequencyBar) => countBoxWidth(tooltip, countText(bar));
  const boxHeight = countBoxHeight(tooltip);
  const counts = bars.select<SVGGElement>("g.chart-count");
  place(counts.select<SVGRectElement>("rect"), { width: boxWidth, height: () => boxHeight }, null);
  const texts = counts.select<SVGTextElement>("text");
  place(texts, { x: (bar) => boxWidth(bar) / 2, y: () => boxHeight / 2 }, null);
  write(texts, countText);
  // The box stays inside the chart when the bar fills it.
  const boxLeft = (bar: FrequencyBar) => Math.max(0, value(bar.count) - tooltip.margin - boxWidth(bar));
  placeAt(counts, boxLeft, () => (BAR_WIDTH - boxHeight) / 2, change);
}

/** What the text alternative of a chart starts with, before its lines from the top down. */
export const TEXT_ALTERNATIVE_TITLE = "How often each number was drawn, from the top line down";

/** What a label was last drawn as, so that labels that stay the same are left alone. */
const drawnLabels = new WeakMap<Element, string>();

/**
 * Draws the number labels of a drawn chart afresh from the label builder, and names the picture with
 * its text alternative: the numbers with their counts from the top line down, as a person reads them.
 * The lines are in `box`, unless they are still being drawn elsewhere.
 */
export function markNumbers(box: HTMLElement, picture: BarPicture, drawnIn: HTMLElement = box): void {
  const plotRight = plotRightOf(picture.width);
  const labels = new Map<number, ChartAxisLabel>();
  select(drawnIn)
    .selectAll<SVGSVGElement, FrequencyBar>("svg.chart-row")
    .select<SVGGElement>("g.chart-axis-label")
    .each(function drawLabel(bar) {
      const label = picture.label(bar.number);
      labels.set(bar.number, label);
      const look = [label.text, label.background, label.textColour, label.fontSize, label.fontWeight];
      const key = `${look.join()},${plotRight}`;
      if (drawnLabels.get(this) === key) return;
      drawnLabels.set(this, key);
      const height = labelBoxHeight(label);
      const width = labelBoxWidth(label);
      const group = select(this)
        .attr("data-marked", label.marked)
        .attr(
          "transform",
          `translate(${plotRight + (AXIS_TITLE_ROOM - width) / 2},${(BAR_WIDTH - height) / 2})`,
        );
      group
        .select("rect")
        .attr("width", width)
        .attr("height", height)
        .attr("fill", cssColour(label.background));
      group
        .select("text")
        .attr("x", width / 2)
        .attr("y", height / 2)
        .attr("fill", cssColour(label.textColour))
        .attr("font-size", label.fontSize)
        .attr("font-weight", label.fontWeight)
        .text(label.text);
    });

  const counts = new Map(picture.data.bars.map((bar) => [bar.number, bar.count]));
  const lines = axisOrder(picture)
    .reverse()
    .map((number) => {
      const count = counts.get(number) ?? 0;
      const times = count === 1 ? "1 time" : `${count} times`;
      return `${number}: drawn ${times}${labels.get(number)?.marked ? ", in this draw" : ""}`;
    });
  // One name for the whole picture rather than an element per line: text laid out, even out of
  // sight, costs a chart about as much as its bars.
  const name = `${TEXT_ALTERNATIVE_TITLE}; ${lines.join("; ")}`;
  if (box.getAttribute("aria-label") !== name) box.setAttribute("aria-label", name);
}
