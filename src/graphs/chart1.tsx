import { type BarChartProps, FrequencyChart, touchSettings } from "./bar_chart.tsx";

const barTouchData = () => touchSettings(1);

export const MyBarChart1 = ({ drawIndex }: BarChartProps) => (
  <FrequencyChart code={1} drawIndex={drawIndex} touch={barTouchData} />
);
