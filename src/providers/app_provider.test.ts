import { afterEach, describe, expect, it, vi } from "vitest";
import { GAMES, KESH5, ORVO7 } from "../models/games.ts";
import { replaceServices, resetServices } from "../platform/services.ts";
import { MemoryStore } from "../platform/store.ts";
import { AppProvider, TAB_TITLES } from "./app_provider.ts";
import { PageController } from "./page_controller.ts";

afterEach(resetServices);

describe("a fresh AppProvider", () => {
  it("starts with the initial values", () => {
    const p = new AppProvider();
    expect({
      version: p.version,
      adCounter: p.adCounter,
      chartLimit: p.chartLimit,
      chartLimitIndex: p.chartLimitIndex,
      quickPick1Number: p.quickPick1Number,
      entry1: p.entry1,
      entry5: p.entry5,
      entry6: p.entry6,
      entry7: p.entry7,
    }).toEqual({
      version: "",
      adCounter: 5,
      chartLimit: 100,
      chartLimitIndex: 1,
      quickPick1Number: -1,
      entry1: [""],
      entry5: ["", "", "", "", ""],
      entry6: ["", "", "", "", "", ""],
      entry7: ["", "", "", "", "", "", ""],
    });
    const zeros = [
      p.entryCursor1,
      p.entryCursor5,
      p.entryCursor6,
      p.entryCursor7,
      p.pageIndex,
      p.resultsGame,
      p.chartGame,
      p.myNumbersGame,
      p.patternsGame,
    ];
    expect(zeros.every((v) => v === 0)).toBe(true);
    const lists = [p.promos, p.results1, p.results5, p.results6, p.results7, p.myNumbers];
    expect(lists.every((l) => l.length === 0)).toBe(true);
    const lists2 = [p.quickPick5Numbers, p.quickPick6Numbers, p.quickPick7Numbers];
    expect(lists2.every((l) => l.length === 0)).toBe(true);
    expect([p.sortNumbers, p.chartSorted, p.dataLoaded, p.loadStarted]).toEqual([false, false, false, false]);
    const controllers = [
      p.resultsWeeklyPageController,
      p.resultsGamePageController,
      p.resultsDailyPageController,
      ...GAMES.map((g) => p.chartPageController(g)),
      ...GAMES.map((g) => p.patternPageController(g)),
    ];
    expect(new Set(controllers).size).toBe(11);
    expect(controllers.every((c) => c.page === 0)).toBe(true);
  });

  it("opens the store once, at construction", async () => {
    const store = new MemoryStore({ VERSION: "3" });
    const openStore = vi.fn(async () => store);
    replaceServices({ openStore });
    const p = new AppProvider();
    expect(openStore).toHaveBeenCalledTimes(1);
    expect(await (await p.prefs).get("VERSION")).toBe("3");
  });

  it.each(TAB_TITLES.map((title, index) => [index, title]))("titles tab %i %s", (index, title) => {
    const p = new AppProvider();
    p.pageIndex = index;
    expect(p.getTitle()).toBe(title);
  });

  it("reaches each game's own fields through the game table", () => {
    const p = new AppProvider();
    p.setEntry(ORVO7, ["1", "", "", "", "", "", ""]);
    p.setEntryCursor(ORVO7, 1);
    expect(p.entry7).toEqual(["1", "", "", "", "", "", ""]);
    expect(p.entryCursor7).toBe(1);
    expect(p.entry(KESH5)).toBe(p.entry5);
    p.clearEntry(ORVO7);
    expect([p.entry7, p.entryCursor7]).toEqual([["", "", "", "", "", "", ""], 0]);
    expect(p.chartPageController(KESH5)).toBe(p.chartPageController5);
    expect(p.patternPageController(ORVO7)).toBe(p.patternPageController7);
    expect(p.results(KESH5)).toBe(p.results5);
  });

  it("notifies only when asked to", () => {
    const p = new AppProvider();
    const listener = vi.fn();
    p.addListener(listener);
    p.getTitle();
    p.clearEntry(KESH5);
    expect(listener).not.toHaveBeenCalled();
    p.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(p.changeCount).toBe(1);
  });
});

describe("PageController", () => {
  it("keeps its position for the next view and tells its own listeners of moves", () => {
    const controller = new PageController();
    const listener = vi.fn();
    controller.addListener(listener);
    controller.setPosition(0.4);
    expect(controller.currentPage).toBe(0);
    controller.setPosition(2.6);
    controller.setPosition(2.6);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(controller.currentPage).toBe(3);

    const goToPage = vi.fn();
    const detach = controller.attach({ goToPage });
    controller.animateToPage(4);
    expect(goToPage).toHaveBeenCalledWith(4, true);
    detach();
    expect(controller.hasClients).toBe(false);
    controller.jumpToPage(1);
    expect(controller.page).toBe(1);
  });
});
