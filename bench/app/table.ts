/** One line of the app benchmark's table. */
export interface Row {
  readonly measure: string;
  /** NaN when the measure could not be taken, which fails it. */
  readonly measured: number;
  readonly unit: "ms" | "KB" | "%" | "score" | "frames";
  /** The same measure on the bare React page, where there is one. */
  readonly floor?: number;
  /** What the measure must stay within, in words; none for a figure shown for its own sake. */
  readonly budget?: string;
  /** Whether the budget is met; undefined where there is no budget. */
  readonly pass?: boolean;
  /**
   * What the measure is meant to come to, in words, beyond its budget; shown with "pass" or "miss",
   * never failing the run.
   */
  readonly goal?: string;
  readonly goalMet?: boolean;
  /** A word on how the figure was taken, printed under the table. */
  readonly note?: string;
}

const figure = (value: number | undefined, unit: Row["unit"]) => {
  if (value === undefined) return "";
  if (Number.isNaN(value)) return "n/a";
  const digits = unit === "score" || unit === "frames" ? 0 : 1;
  return unit === "score" ? value.toFixed(digits) : `${value.toFixed(digits)} ${unit}`;
};

/** The ratio of a measure to its floor, where it has one. */
const ratioOf = (row: Row) => (row.floor === undefined ? undefined : row.measured / row.floor);

/** Prints the rows as one table; answers whether every budget was met (goals do not count). */
export function printTable(rows: readonly Row[]): boolean {
  const header = ["measure", "measured", "floor", "ratio", "budget", "result", "goal", "goal result"];
  const lines = rows.map((row) => {
    const ratio = ratioOf(row);
    return [
      row.measure,
      figure(row.measured, row.unit),
      figure(row.floor, row.unit),
      ratio === undefined ? "" : `${ratio.toFixed(2)}x`,
      row.budget ?? "",
      row.pass === undefined ? "" : row.pass ? "pass" : "FAIL",
      row.goal ?? "",
      row.goalMet === undefined ? "" : row.goalMet ? "pass" : "miss",
    ];
  });
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => line[i]?.length ?? 0)),
  );
  const print = (cells: readonly string[]) =>
    console.log(`| ${cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(" | ")} |`);
  print(header);
  print(widths.map((width) => "-".repeat(width)));
  for (const line of lines) print(line);
  const notes = rows.filter((row) => row.note);
  if (notes.length > 0) console.log("");
  for (const row of notes) console.log(`${row.measure}: ${row.note}`);
  return rows.every((row) => row.pass !== false);
}

/** A goal of at most `ratio` times the floor. */
export function floorGoal(ratio: number, measured: number, floor: number): Pick<Row, "goal" | "goalMet"> {
  return { goal: `<= ${ratio}x floor`, goalMet: measured <= ratio * floor };
}

/** A goal of at most `limit` in the row's unit. */
export function limitGoal(limit: number, unit: Row["unit"], measured: number): Pick<Row, "goal" | "goalMet"> {
  return { goal: `<= ${limit} ${unit}`, goalMet: measured <= limit };
}
