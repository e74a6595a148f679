import { afterEach, describe, expect, it } from "vitest";
import { type AnyDraw, makeDraw } from "../models/draws.ts";
import { KESH5 } from "../models/games.ts";
import { SettableClock } from "../platform/clock.ts";
import { MemoryLog } from "../platform/log.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import {
  drawJson,
  FakeResultsService,
  jsonAnswer,
  RecordingStore,
  updateAnswer,
} from "../test_support/fake_results_service.ts";
import { AppProvider } from "./app_provider.ts";
import { type NewDraws, newDrawsOf } from "./new_draws.ts";

afterEach(resetServices);

const kesh = (rdate: string) => makeDraw(5, rdate, ["1", "2", "3", "4", "5"]);
const dates = (draws: readonly AnyDraw[]) => draws.map((draw) => draw.rdate);

describe("the draws a load brought as news", () => {
  it.each<[string, string[], string[], boolean, string[]]>([
    ["a new date", ["2024-06-22", "2024-06-15"], ["2024-06-22"], true, ["2024-06-22"]],
    ["no new date", ["2024-06-15", "2024-06-08"], [], true, []],
    // A damaged list kept its newest draw; downloaded whole again it gets back the older ones.
    [
      "history coming back, beside a new date",
      ["2024-06-22", "2024-06-15", "2024-06-08", "2024-06-01"],
      ["2024-06-22", "2024-06-08", "2024-06-01"],
      true,
      ["2024-06-22"],
    ],
    [
      "a first download",
      ["2024-06-15", "2024-06-08"],
      ["2024-06-15", "2024-06-08"],
      false,
      ["2024-06-15", "2024-06-08"],
    ],
    [
      "a date twice in the list",
      ["2024-06-22", "2024-06-22", "2024-06-15"],
      ["2024-06-22"],
      true,
      ["2024-06-22"],
    ],
  ])("%s", (_, list, arrived, heldBefore, news) => {
    const got = newDrawsOf(KESH5, list.map(kesh), { code: 5, dates: arrived, heldBefore });
    expect([dates(got.draws), got.storeHadDraws]).toEqual([news, heldBefore]);
  });

  it.each<[string, string[], string[], string[]]>([
    // A date slipped ahead on the service stays on the phone until a load takes it off.
    [
      "a draw before one held that is dated after today",
      ["2024-07-20", "2024-06-22", "2024-06-15"],
      ["2024-06-22"],
      ["2024-06-22"],
    ],
    [
      "a draw that came dated after today",
      ["2024-06-29", "2024-06-22", "2024-06-15"],
      ["2024-06-29"],
      ["2024-06-29"],
    ],
    ["a draw dated today", ["2024-06-23", "2024-06-22"], ["2024-06-23"], ["2024-06-23"]],
    ["a draw before one held and drawn", ["2024-06-22", "2024-06-15"], ["2024-06-15"], []],
  ])("on 2024-06-23, %s", (_, list, arrived, news) => {
    const got = newDrawsOf(
      KESH5,
      list.map(kesh),
      { code: 5, dates: arrived, heldBefore: true },
      "2024-06-23",
    );
    expect(dates(got.draws)).toEqual(news);
  });

  it("are told by every load, start-up or later", async () => {
    const held = {
      e1: [drawJson(1, "2024-06-15", [7])],
      e5: [drawJson(5, "2024-06-15", [1, 2, 3, 4, 5]), drawJson(5, "2024-06-08", [6, 7, 8, 9, 10])],
      e6: [drawJson(6, "2024-06-13", [1, 2, 3, 4, 5, 6])],
      e7: [
        drawJson(7, "2024-06-11", [1, 2, 3, 4, 5, 6, 7]),
        drawJson(7, "2024-06-04", [8, 9, 10, 11, 12, 13, 14]),
      ],
    };
    const store = new RecordingStore({
      VERSION: "41",
      FULLDOWNLOAD: JSON.stringify({ at: "2024-06-29T12:00:00.000Z", empty: [] }),
      PROMOS: "[]",
      R1: JSON.stringify(held.e1),
      R5: JSON.stringify(held.e5),
      R6: JSON.stringify(held.e6),
      R7: JSON.stringify(held.e7),
    });
    const kesh = (rdate: string, numbers: number[]) => drawJson(5, rdate, numbers);
    const service = new FakeResultsService({
      version: jsonAnswer({ version: 42 }),
      promos: jsonAnswer({ data: [] }),
      updateresults: updateAnswer({ ...held, e5: [kesh("2024-06-22", [3, 14, 22, 30, 41]), ...held.e5] }),
    });
    const log = new MemoryLog();
    replaceServices({
      openStore: async () => store,
      http: service,
      network: { isReachable: async () => true },
      clock: new SettableClock(Date.parse("2024-06-30T12:00:00Z")),
      log,
    });
    const provider = new AppProvider();
    const told: [NewDraws[], boolean][] = [];
    provider.drawArrivals.listen((news, inStep) => told.push([[...news], inStep]));
    await provider.getData();
    const heard = () =>
      told.map(([news, inStep]) => [news.map((game) => [game.game.name, dates(game.draws)]), inStep]);
    expect(heard()).toEqual([[[["Kesh 5", ["2024-06-22"]]], true]]);
    expect(told[0]?.[0][0]?.storeHadDraws).toBe(true);

    service.answers.version = jsonAnswer({ version: 43 });
    service.answers.updateresults = updateAnswer({
      ...held,
      e5: [kesh("2024-06-29", [1, 2, 3, 4, 5]), kesh("2024-06-22", [3, 14, 22, 30, 41]), ...held.e5],
    });
    await provider.checkForNewResults();
    expect(heard().at(-1)).toEqual([[["Kesh 5", ["2024-06-29"]]], true]);
    // A load that brings nothing new still tells that the phone is in step, and one that fails tells nobody.
    await provider.checkForNewResults();
    expect(heard().at(-1)).toEqual([[], true]);
    service.answers.version = jsonAnswer({ version: 44 });
    service.answers.updateresults = { status: 500, body: "no" };
    await provider.checkForNewResults();
    expect(told).toHaveLength(3);
    // Each load that found a new version asked for the draws from the newest one held.
    expect(log.lines.filter((line) => line === "partial")).toHaveLength(3);
  });
});
