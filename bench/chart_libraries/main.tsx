import "../../src/graphs/bar_chart.css";
import { type ComponentType, useMemo, useState } from "react";
import { createRoot } from "react-dom/client";
import { touchSettings } from "../../src/graphs/chart_settings.ts";
import { frequencyChartData } from "../../src/graphs/frequency.ts";
import { axisLabel, CHART_FAMILY } from "../../src/models/chart_family.ts";
import { type Resulte5, readDraw } from "../../src/models/draws.ts";
import { readableNumbers } from "../../src/models/numbers.ts";
import type { Candidate, CandidateProps } from "./candidate.ts";
import { DRAWN_NOTE } from "./note.ts";

/**
 * The page of the chart libraries' A/B run: one way of drawing the chart, chosen by `?lib=`, fed the
 * same Kesh 5 draws as the app's bench (handed in as `__draws`, the store's form), with controls that
 * put charts up and take them down, change the limit, and sort.
 */
export const CANDIDATES: Readonly<Record<string, () => Promise<Candidate>>> = {
  none: () => import("./no_chart.tsx"),
  recharts: () => import("./recharts_chart.tsx"),
  visx: () => import("./visx_chart.tsx"),
  d3: () => import("./d3_chart.tsx"),
  chartjs: () => import("./chartjs_chart.tsx"),
};

const family = CHART_FAMILY[5];
const draws = ((window as unknown as { __draws?: unknown[] }).__draws ?? []).flatMap((wire) => {
  const read = readDraw(5, wire);
  return read.ok ? [read.value as Resulte5] : [];
});
const marked = new Set(readableNumbers(draws[0]?.numbers() ?? []));
const label = (number: number) => axisLabel(family, number, marked.has(number));
const touch = touchSettings(5);

function Bench({ Chart }: { Chart: ComponentType<CandidateProps> }) {
  const [charts, setCharts] = useState(0);
  const [limit, setLimit] = useState(100);
  const [sorted, setSorted] = useState(false);
  const data = useMemo(() => frequencyChartData(family, draws, 0, limit, false), [limit]);
  const width = document.documentElement.clientWidth;
  const button = (id: string, text: string, act: () => void) => (
    <button type="button" id={id} onClick={act} style={{ minWidth: 64, minHeight: 48 }}>
      {text}
    </button>
  );
  return (
    <main>
      <div style={{ position: "fixed", top: 0, left: 0, zIndex: 1, display: "flex", gap: 4 }}>
        {button("draw", "Draw", () => setCharts((n) => (n === 0 ? 1 : 0)))}
        {button("three", "Three", () => setCharts((n) => (n === 0 ? 3 : 0)))}
        {button("limit", "Limit", () => setLimit((n) => (n === 100 ? 150 : 100)))}
        {button("sort", "Sort", () => setSorted((s) => !s))}
        <output id={DRAWN_NOTE} />
      </div>
      {Array.from({ length: charts }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the charts are alike and only ever added or taken at the end
        <div key={i} className="frequency-chart" style={{ height: 1250 }}>
          <Chart data={data} sorted={sorted} touch={touch} width={width} label={label} />
        </div>
      ))}
    </main>
  );
}

const lib = new URLSearchParams(location.search).get("lib") ?? "none";
const load = CANDIDATES[lib];
const root = document.getElementById("root");
if (load && root) {
  const { Chart } = await load();
  createRoot(root).render(<Bench Chart={Chart} />);
  document.body.dataset.ready = lib;
}
