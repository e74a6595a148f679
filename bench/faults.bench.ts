import {
  DAMAGE_CASES,
  endedWell,
  FAULT_CASES,
  type FaultStart,
  faultStartCount,
  runDamagedStarts,
  runFaultStarts,
} from "../test_support/fault_starts.ts";
import { type ServiceHandle, startJourneyService } from "../test_support/fixtures.ts";
import { buildApp, launchChromium, PHONE } from "./harness.ts";

/**
 * The fault starts of the fault journeys, counted: every way the service can fail, striking every
 * request, the draws, the promotions, or (held past the time limit) both, each on a first start and on
 * a later one with data stored; and starts on a store damaged after a download. All against the built
 * app in Chromium. A start counts as kept when it reached the home screen within the load's deadline
 * plus the hand-over, showed the data it had, stored only what came whole (and mended what did not
 * read whole), and the next start (the service behaving again) ended with all of the service's data.
 * Target: all of them.
 */

interface CaseRun {
  readonly name: string;
  readonly ran: number;
  readonly kept: number;
  readonly failed: readonly string[];
}

type Runner = (page: import("playwright").Page, service: ServiceHandle) => Promise<FaultStart[]>;

async function runCase(
  browser: import("playwright").Browser,
  name: string,
  ran: number,
  run: Runner,
): Promise<CaseRun> {
  const { handle, dispose } = await startJourneyService();
  const context = await browser.newContext(PHONE);
  try {
    const starts = await run(await context.newPage(), handle);
    const failed = starts.filter((start) => !endedWell(start)).map((start) => start.label);
    return { name, ran, kept: starts.length - failed.length, failed };
  } catch (error) {
    return { name, ran, kept: 0, failed: [`${name}: the run stopped: ${String(error)}`] };
  } finally {
    await context.close();
    await dispose();
  }
}

async function main(): Promise<number> {
  await buildApp();
  const browser = await launchChromium();
  const began = performance.now();
  let runs: CaseRun[];
  try {
    // Each case has its own service and page, so they run side by side.
    runs = await Promise.all([
      ...FAULT_CASES.map((faultCase) =>
        runCase(browser, faultCase.name, faultStartCount(faultCase), (page, service) =>
          runFaultStarts(page, service, faultCase),
        ),
      ),
      runCase(browser, "a store damaged after a download", DAMAGE_CASES.length, runDamagedStarts),
    ]);
  } finally {
    await browser.close();
  }
  for (const run of runs) {
    console.log(`${run.name}: ${run.kept} of ${run.ran} fault starts kept`);
    for (const label of run.failed) console.log(`  NOT KEPT: ${label}`);
  }
  const ran = runs.reduce((sum, run) => sum + run.ran, 0);
  const kept = runs.reduce((sum, run) => sum + run.kept, 0);
  console.log(
    `fault starts run: ${ran}; ended on the home screen with the data they had, storing only what came whole, ` +
      `and the next start holding all of the service's data: ${kept} (target: all ${ran})` +
      `${kept === ran ? "" : " BELOW TARGET"}; ` +
      `${((performance.now() - began) / 1000).toFixed(1)} s`,
  );
  return kept === ran ? 0 : 1;
}

process.exit(await main());
