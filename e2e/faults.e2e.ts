import {
  DAMAGE_CASES,
  FAULT_CASES,
  type FaultStart,
  faultStartCount,
  runDamagedStarts,
  runFaultStarts,
} from "../test_support/fault_starts.ts";
import { expect, test } from "../test_support/fixtures.ts";

for (const faultCase of FAULT_CASES) {
  test(`through ${faultCase.name}, the app reaches home in time with the data it had, keeps its store, and downloads at the next start`, async ({
    page,
    service,
  }) => {
    const starts = await runFaultStarts(page, service, faultCase);
    expect(starts).toHaveLength(faultStartCount(faultCase));
    expectEndedWell(starts);
  });
}

test("through a store damaged after a download, the app downloads what did not read whole, whatever the data version", async ({
  page,
  service,
}) => {
  const starts = await runDamagedStarts(page, service);
  expect(starts).toHaveLength(DAMAGE_CASES.length);
  expectEndedWell(starts);
});

function expectEndedWell(starts: readonly FaultStart[]): void {
  for (const start of starts) {
    expect.soft(start.reachedHome, `${start.label}: home screen`).toBe(true);
    expect.soft(start.shown, `${start.label}: data shown`).toEqual(start.expectedShown);
    expect.soft(start.after, `${start.label}: store`).toEqual(start.expectedAfter);
    expect.soft(start.triedAgain, `${start.label}: next start`).toBe(true);
  }
}
