import { type BarChartProps, FrequencyChart, touchSettings } from "./bar_chart.tsx";

const barTouchData = () => touchSettings(5);

export const MyBarChart5 = ({ drawIndex }: BarChartProps) => (
  <FrequencyChart code={5} drawIndex={drawIndex} touch={barTouchData} />
);
