import { type BarChartProps, FrequencyChart, touchSettings } from "./bar_chart.tsx";

const barTouchData = () => touchSettings(7);

export const MyBarChart7 = ({ drawIndex }: BarChartProps) => (
  <FrequencyChart code={7} drawIndex={drawIndex} touch={barTouchData} />
);
