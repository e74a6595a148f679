import {
  endedWell,
  FAULT_CASES,
  type FaultCase,
  faultStartCount,
  runFaultStarts,
} from "../e2e/fault_starts.ts";
import { startJourneyService } from "../e2e/fixtures.ts";
import { buildApp, launchChromium, PHONE } from "./harness.ts";

/**
 * The fault starts of the fault journeys, counted: every way the service can fail, each on a first
 * start and on a later one with data stored, against the built app in Chromium. A start counts as
 * kept when it reached the home screen within the time limit plus the hand-over, showed the data it
 * had, left the store as it was, and the next start (the service behaving again) downloaded everything.
 * Target: all of them.
 */

interface CaseRun {
  readonly faultCase: FaultCase;
  readonly ran: number;
  readonly kept: number;
  readonly failed: readonly string[];
}

async function runCase(browser: import("playwright").Browser, faultCase: FaultCase): Promise<CaseRun> {
  const { handle, dispose } = await startJourneyService();
  const context = await browser.newContext(PHONE);
  const ran = faultStartCount(faultCase);
  try {
    const starts = await runFaultStarts(await context.newPage(), handle, faultCase);
    const failed = starts.filter((start) => !endedWell(start)).map((start) => start.label);
    return { faultCase, ran, kept: starts.length - failed.length, failed };
  } catch (error) {
    return { faultCase, ran, kept: 0, failed: [`${faultCase.name}: the run stopped: ${String(error)}`] };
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
    runs = await Promise.all(FAULT_CASES.map((faultCase) => runCase(browser, faultCase)));
  } finally {
    await browser.close();
  }
  for (const run of runs) {
    console.log(`${run.faultCase.name}: ${run.kept} of ${run.ran} fault starts kept`);
    for (const label of run.failed) console.log(`  NOT KEPT: ${label}`);
  }
  const ran = runs.reduce((sum, run) => sum + run.ran, 0);
  const kept = runs.reduce((sum, run) => sum + run.kept, 0);
  console.log(
    `fault starts run: ${ran}; ended on the home screen with the data they had and the stored data unchanged, ` +
      `downloading at the next start: ${kept} (target: all ${ran})${kept === ran ? "" : " BELOW TARGET"}; ` +
      `${((performance.now() - began) / 1000).toFixed(1)} s`,
  );
  return kept === ran ? 0 : 1;
}

process.exit(await main());
