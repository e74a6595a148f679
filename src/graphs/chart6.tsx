import { type BarChartProps, FrequencyChart, touchSettings } from "./bar_chart.tsx";

const barTouchData = () => touchSettings(6);

export const MyBarChart6 = ({ drawIndex }: BarChartProps) => (
  <FrequencyChart code={6} drawIndex={drawIndex} touch={barTouchData} />
);
