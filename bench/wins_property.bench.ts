import fc from "fast-check";
import {
  type CheckHostKind,
  FAULT_KINDS,
  type FaultKind,
  noFigures,
  type WinsFigures,
  winsProperty,
} from "../src/test_support/wins_runs.ts";

/**
 * The wins property over many runs with every fault kind, counting rather than stopping at the first
 * failure: what it prints is how often a win went untold or was told twice, and how many tickets were
 * lost, with the Android runner's check and then with the web worker's. Then the same per fault kind
 * alone, to say which kind leaves what. WINS_RUNS sets the number of runs (1,000 unless told),
 * WINS_FUZZ_SEED the seed, WINS_KINDS (kinds joined by ",") the kinds of the first two lines.
 */
const RUNS = Number(process.env.WINS_RUNS ?? 1_000);
const SEED = Number(process.env.WINS_FUZZ_SEED ?? 36);

async function count(kinds: readonly FaultKind[], runs: number, host?: CheckHostKind): Promise<WinsFigures> {
  const figures = noFigures();
  const property = winsProperty(figures, {
    kinds,
    ...(host ? { host } : {}),
    everyWinTold: false,
    noWinToldTwice: false,
    everyTicketKept: false,
  });
  await fc.assert(property, { numRuns: runs, seed: SEED });
  return figures;
}

const line = (label: string, f: WinsFigures) =>
  `${label.padEnd(26)} runs ${f.runs}, starts ${f.starts}, adds ${f.adds}, deletes ${f.deletes}, checks ${f.checks}, kills ${f.kills}, service changes ${f.serviceChanges}, wins ${f.wins}, notified ${f.notified}, never told ${f.neverTold}, told twice ${f.toldTwice}, tickets lost ${f.ticketsLost}, hidden for good ${f.ticketsHidden}`;

const asked = process.env.WINS_KINDS?.split(",").filter((kind): kind is FaultKind =>
  FAULT_KINDS.includes(kind as FaultKind),
);
const started = Date.now();
const label = asked ? asked.join(", ") : "every fault kind";
console.log(line(label, await count(asked ?? FAULT_KINDS, RUNS)));
console.log(line(`${label}, worker`, await count(asked ?? FAULT_KINDS, RUNS, "worker")));
const none = await count([], Math.ceil(RUNS / 10));
console.log(line("no faults", none));
for (const kind of FAULT_KINDS) console.log(line(kind, await count([kind], Math.ceil(RUNS / 10))));
console.log(`in ${((Date.now() - started) / 1000).toFixed(0)} s`);
