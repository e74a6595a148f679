import type { ComponentType } from "react";
import type { BarTouchData } from "../../src/graphs/chart_settings.ts";
import type { FrequencyChartData } from "../../src/graphs/frequency.ts";
import type { ChartAxisLabel } from "../../src/models/chart_family.ts";

/**
 * What every way of drawing the chart is handed, the same for each: the bars in number order with
 * the top of the scale, the order asked for, the count boxes' look, the box's width and the label
 * builder. A candidate animates a change (150 ms, linear), never its first drawing.
 */
export interface CandidateProps {
  readonly data: FrequencyChartData;
  readonly sorted: boolean;
  readonly touch: BarTouchData;
  readonly width: number;
  readonly label: (number: number) => ChartAxisLabel;
}

export interface Candidate {
  readonly Chart: ComponentType<CandidateProps>;
}
