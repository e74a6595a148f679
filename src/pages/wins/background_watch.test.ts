import { afterEach, describe, expect, it } from "vitest";
import { encodeCheckerState, FRESH_CHECKER } from "../../background/state.ts";
import { makeDraw, type Resulte5 } from "../../models/draws.ts";
import { KESH5 } from "../../models/games.ts";
import { MyNumbers } from "../../models/my_numbers.ts";
import { replaceServices, resetServices } from "../../platform/services.ts";
import { MemoryStore } from "../../platform/store.ts";
import { AppProvider } from "../../providers/app_provider.ts";
import { fakeBackground } from "../../test_support/fake_background.ts";
import { BackgroundWatch } from "./background_watch.ts";
import { WinsWatch } from "./wins_watch.ts";

afterEach(resetServices);

const newDraw = makeDraw(5, "2024-06-22", ["3", "14", "22", "30", "41"]);

function app(store: MemoryStore, background = fakeBackground()) {
  replaceServices({ openStore: async () => store, background });
  const provider = new AppProvider();
  provider.myNumbers = [new MyNumbers("3-14-22-30-41", KESH5.index)];
  provider.results5 = [newDraw] as Resulte5[];
  provider.dataLoaded = true;
  return { provider, background };
}

describe("the app's side of the background check at a start", () => {
  it("asks nothing of the background where the switch was never turned on", async () => {
    const { provider, background } = app(new MemoryStore());
    await new BackgroundWatch(provider).start();
    expect(background.calls).toEqual([]);
  });

  it("with the switch on and the permission kept, hands the mirror over without asking", async () => {
    const { provider, background } = app(new MemoryStore({ WIN_ALERTS: "on" }));
    background.granted = "granted";
    const watch = new BackgroundWatch(provider);
    await watch.start();
    await watch.settled();
    expect(watch.snapshot().on).toBe(true);
    // The notice reads back what the background told (checkerState) as it loads: no asking.
    expect(background.calls.filter((call) => call !== "checkerState")).toEqual(["permission", "hand"]);
    expect(background.handed).toEqual([{ on: true, tickets: 1 }]);
  });

  it("turns the switch off when the permission was taken away in the phone's settings", async () => {
    const store = new MemoryStore({ WIN_ALERTS: "on" });
    const { provider, background } = app(store);
    background.granted = "denied";
    const watch = new BackgroundWatch(provider);
    await watch.start();
    await watch.settled();
    expect(watch.snapshot().on).toBe(false);
    expect(background.calls).not.toContain("askPermission");
    expect(background.handed).toEqual([{ on: false, tickets: 1 }]);
    expect(store.texts.get("WIN_ALERTS")).toBe("off");
  });
});

describe("the notice and the background", () => {
  it("never tells a win the background notified, read back from the checker", async () => {
    const store = new MemoryStore({ WIN_ALERTS: "on" });
    const { provider, background } = app(store);
    background.checker = encodeCheckerState({
      ...FRESH_CHECKER,
      notified: [{ pair: { game: 0, numbers: "3-14-22-30-41", rdate: "2024-06-22" }, id: 7 }],
    });
    const watch = new WinsWatch(provider);
    await watch.check([{ game: KESH5, draws: [newDraw], storeHadDraws: true }], true);
    watch.show();
    expect(watch.snapshot()).toEqual({ lines: [], winsDue: false });
    await watch.settled();
    expect(JSON.parse(store.texts.get("WINS") ?? "{}").shown).toEqual([[0, "3-14-22-30-41", "2024-06-22"]]);
  });
});
