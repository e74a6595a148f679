import { afterEach, describe, expect, it, vi } from "vitest";
import { render } from "vitest-browser-react";
import { makeDraw, type Resulte5 } from "../../models/draws.ts";
import { KESH5 } from "../../models/games.ts";
import { MyNumbers } from "../../models/my_numbers.ts";
import { encodeCheckerState, FRESH_CHECKER } from "../../models/stored_background.ts";
import { MemoryLog } from "../../platform/log.ts";
import { replaceServices } from "../../platform/services.ts";
import { MemoryStore } from "../../platform/store.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { AppProviderScope } from "../../providers/use_app_provider.tsx";
import { fakeBackground } from "../../test_support/fake_background.ts";
import { FakeResultsService } from "../../test_support/fake_results_service.ts";
import { resetScreens, sheetSummary } from "../../test_support/my_numbers_harness.tsx";
import { BackgroundWinsHost } from "./opened_win.tsx";

afterEach(resetScreens);

const TICKET = "3-14-22-30-41";
const held = makeDraw(5, "2024-06-15", ["1", "2", "3", "4", "5"]);
const won = makeDraw(5, "2024-06-22", TICKET.split("-"));

/** The app open on home, its load long done, and a notification of the win on 2024-06-22 tapped. */
async function tapNotification(draws: Resulte5[], service: FakeResultsService) {
  const background = fakeBackground();
  background.checker = encodeCheckerState({
    ...FRESH_CHECKER,
    notified: [{ pair: { game: KESH5.index, numbers: TICKET, rdate: "2024-06-22" }, id: 7 }],
  });
  replaceServices({
    background,
    http: service,
    log: new MemoryLog(),
    network: { isReachable: async () => true },
    openStore: async () => new MemoryStore({ WIN_ALERTS: "on" }),
  });
  const provider = new AppProvider();
  provider.myNumbers = [new MyNumbers(TICKET, KESH5.index)];
  provider.results5 = draws;
  provider.dataLoaded = true;
  provider.loadStarted = true;
  await render(
    <AppProviderScope provider={provider}>
      <BackgroundWinsHost route="/home" />
    </AppProviderScope>,
  );
  background.tap(7);
}

const searched = () => document.querySelector(".result-sheet-searched")?.textContent;

describe("a notification tapped with the app open", () => {
  it("opens the check sheet at once where the phone holds its draw, asking nothing", async () => {
    const service = new FakeResultsService();
    await tapNotification([won, held] as Resulte5[], service);
    await vi.waitFor(() => expect(sheetSummary()[0]).toEqual(["Jackpot: 1x", ["Sat, 2024-06-22"]]));
    expect(service.asked).toEqual([]);
  });

  it("says it is checking while the load runs, and with the load failed shows what the phone holds", async () => {
    const service = new FakeResultsService({ version: new Error("no answer") });
    service.delays = { version: 300 };
    await tapNotification([held] as Resulte5[], service);
    await vi.waitFor(() => expect(searched()).toBe("Checking…"));
    expect(sheetSummary()).toEqual([]);
    await vi.waitFor(() => expect(searched()).toBe("Checked against 1 draw up to Sat, 2024-06-15"));
    expect(sheetSummary()[0]).toEqual(["Jackpot: 0x", []]);
    expect(service.asked).toEqual(["GET /version"]);
  });
});
