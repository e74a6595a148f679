/*
 * Draws a horizontal bar chart in SVG, one row per bar, with bars growing leftwards from a shared
 * right edge and the number labels in a strip to the right of it. One scale turns a count into an
 * x position, another turns a number into a row position, and the springs take their targets from
 * both. A row's group carries the vertical move, so everything inside it is placed relative to the
 * row's own top. The animated elements follow the springs directly, without a React render for
 * each frame.
 */
import { animated, easings, useSprings } from "@react-spring/web";
import { scaleBand, scaleLinear } from "@visx/scale";
import { Bar } from "@visx/shape";
import { useEffect, useMemo, useRef } from "react";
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
import { orderedTable } from "../../src/graphs/frequency.ts";
import { BAR_BACKGROUND } from "../../src/models/chart_family.ts";
import { cssColour } from "../../src/models/colours.ts";
import type { CandidateProps } from "./candidate.ts";
import { TextBox } from "./text_box.tsx";

/**
 * The chart as React elements: visx's scales and shapes, each line's place and each bar's end moved
 * by react-spring (the animation library visx's own animated parts use), 150 ms, linear.
 */
function VisxChart({ data, sorted, touch, width, label }: CandidateProps) {
  const { tooltip } = touch;
  // A width smaller than the label strip gives 0 here, so the scale and the background never get a
  // negative length.
  const plotRight = Math.max(0, width - AXIS_TITLE_ROOM);
  // The range runs backwards: count 0 sits at the right edge and maxY at x = 0. With plotRight 300
  // and maxY 10, a count of 4 maps to 180, leaving a bar 120 long. The fallback domain of 1
  // matters when nothing is counted, because a domain of [0, 0] would put zero counts in the
  // middle of the range.
  const value = useMemo(
    () =>
      scaleLinear<number>({ domain: [0, data.maxY > 0 ? data.maxY : 1], range: [plotRight, 0], clamp: true }),
    [data.maxY, plotRight],
  );
  const lines = useMemo(() => {
    const order = [...orderedTable(new Map(data.bars.map((bar) => [bar.number, bar.count])), sorted).keys()];
    // The range starts at the bottom, so the first number in the order gets the lowest row.
    return scaleBand<number>({ domain: order, range: [CHART_HEIGHT - CHART_MARGIN, CHART_MARGIN] });
  }, [data, sorted]);
  const first = useRef(true);
  // With no dependency list this runs after each commit, so the flag is still true while the first
  // render sets up the springs. That places the bars at once; later changes animate.
  useEffect(() => {
    first.current = false;
  });
  // Springs are paired with bars by index, not by number. Sorting therefore changes only the `top`
  // target and leaves data.bars in its own order.
  const [springs] = useSprings(
    data.bars.length,
    (i) => {
      const bar = data.bars[i];
      // Centres the bar in its band: a band of 24 and a bar 16 thick would add 4 to the band's
      // top.
      const top = bar ? (lines(bar.number) ?? 0) + (lines.bandwidth() - BAR_WIDTH) / 2 : 0;
      return {
        top,
        left: value(bar?.count ?? 0),
        immediate: first.current,
        config: { duration: CHANGE_ANIMATION_MS, easing: easings.linear },
      };
    },
    [data, lines, value],
  );
  const boxHeight = countBoxHeight(tooltip);
  return (
    <svg width={width} height={CHART_HEIGHT} aria-hidden="true">
      {data.bars.map((bar, i) => {
        const spring = springs[i];
        if (!spring) return null;
        const text = tooltip.text(bar.count);
        // The count box is placed by its right edge, so its width must be known first. With the
        // bar's end at 180, a margin of 4 and a box 30 wide, it starts at 146; for long bars it
        // stops at 0 and overlaps the bar.
        const boxWidth = countBoxWidth(tooltip, text);
        // This is the resting length, not the moving one, so the corner radius stays constant
        // during an animation. A bar 6 long gets a radius of at most 3.
        const length = plotRight - value(bar.count);
        const radius = Math.min(BAR_RADIUS, length / 2);
        const tick = label(bar.number);
        const tickHeight = labelBoxHeight(tick);
        const tickWidth = labelBoxWidth(tick);
        return (
          <animated.g
            key={bar.number}
            className="chart-row"
            data-row={bar.number}
            transform={spring.top.to((top) => `translate(0,${top})`)}
          >
            <g className="chart-bar" data-number={bar.number} data-count={bar.count}>
              {data.maxY > 0 ? (
                <Bar
                  className="chart-rod-background"
                  x={0}
                  y={0}
                  width={plotRight}
                  height={BAR_WIDTH}
                  rx={BAR_RADIUS}
                  ry={BAR_RADIUS}
                  fill={cssColour(BAR_BACKGROUND)}
                />
              ) : null}
              {bar.count > 0 ? (
                <animated.rect
                  className="chart-rod"
                  x={spring.left}
                  y={0}
                  width={spring.left.to((left) => plotRight - left)}
                  height={BAR_WIDTH}
                  rx={radius}
                  ry={radius}
                  fill={cssColour(bar.colour)}
                />
              ) : null}
              <animated.g
                className="chart-count"
                transform={spring.left.to(
                  (left) =>
                    `translate(${Math.max(0, left - tooltip.margin - boxWidth)},${(BAR_WIDTH - boxHeight) / 2})`,
                )}
              >
                <TextBox
                  width={boxWidth}
                  height={boxHeight}
                  radius={tooltip.cornerRadius}
                  background={tooltip.background}
                  colour={tooltip.textColour}
                  fontSize={tooltip.fontSize}
                  fontWeight={tooltip.fontWeight}
                  text={text}
                />
              </animated.g>
            </g>
            <g
              className="chart-axis-label"
              data-marked={tick.marked}
              transform={`translate(${plotRight + (AXIS_TITLE_ROOM - tickWidth) / 2},${(BAR_WIDTH - tickHeight) / 2})`}
            >
              <TextBox
                width={tickWidth}
                height={tickHeight}
                radius={4}
                background={tick.background}
                colour={tick.textColour}
                fontSize={tick.fontSize}
                fontWeight={tick.fontWeight}
                text={tick.text}
              />
            </g>
          </animated.g>
        );
      })}
    </svg>
  );
}

export const Chart = VisxChart;
