import { axisLabel, CHART_FAMILY, type ChartAxisLabel } from "../models/chart_family.ts";
import type { AnyDraw, DrawOf, Resulte1, Resulte5, Resulte6, Resulte7 } from "../models/draws.ts";
import { type Game, type GameCode, KESH5, ORVO7, TOLM6, YUND1 } from "../models/games.ts";
import type { MyNumbers } from "../models/my_numbers.ts";
import { readableNumbers } from "../models/numbers.ts";
import type { Promo } from "../models/promo.ts";
import { platform } from "../platform/services.ts";
import type { KeyValueStore } from "../platform/store.ts";
import type { AppState } from "./app_state.ts";
import { BackgroundWatch } from "./background_watch.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import { Freshness } from "./freshness.ts";
import { KeptStore } from "./kept_store.ts";
import type { LoadOptions, LoadReport, LoadRun } from "./load_report.ts";
import * as localStore from "./local_store.ts";
import { DrawArrivals, type NewDraws } from "./new_draws.ts";
import { PageController } from "./page_controller.ts";
import * as refresh from "./refresh.ts";
import type { ScanVisit } from "./scan_visit.ts";
import * as startUpLoad from "./start_up_load.ts";
import { TicketSaves } from "./ticket_saves.ts";
import { WinsWatch } from "./wins_watch.ts";

/** Title bar texts, indexed by the selected bottom tab. */
export const TAB_TITLES = [
  "Latest Promotions",
  "Valmoria Draw Results",
  "Number History Chart",
  "My Numbers",
  "Block Patterns",
] as const;

const emptyEntry = (count: number): string[] => Array.from({ length: count }, () => "");

/**
 * The one shared state of the app. Its operations never notify: a screen handler that changes what
 * visible screens show calls notifyListeners() once, after its last change.
 *
 * What the screens are not rebuilt for (how fresh the draws are, the draws each load brought, the
 * ticket saves, the win notice, the background watch) is kept in objects it owns for its life, each
 * notifying its own listeners.
 */
export class AppProvider extends ChangeNotifier implements AppState {
  /** The store, opened at construction; every access waits for it. */
  readonly prefs: Promise<KeyValueStore>;
  /** The store as the table of what the phone keeps reads and writes it. */
  readonly kept: KeptStore;
  readonly ticketSaves: TicketSaves;
  version = "";
  adCounter = 5;
  sortNumbers = false;
  chartSorted = false;
  dataLoaded = false;
  loadStarted = false;
  /**
   * Whether the next load downloads every draw whatever the data version says: the stored draws did
   * not read whole, and no full download has replaced them since.
   */
  allDrawsWanted = false;
  readonly unreadLists = new Map<GameCode, string>();
  /**
   * Whether the next load asks for the promotions whatever the data version says: the stored ones are
   * missing or unreadable, or the last download of them failed.
   */
  promosWanted = false;
  /** The load under way, if one is: a load asked for meanwhile is this one. */
  runningLoad: LoadRun | null = null;
  /** The count of the last notification that no tap asked for (see notifyUnasked). */
  private unaskedChange = -1;
  pageIndex = 0;
  resultsGame = 0;
  chartGame = 0;
  myNumbersGame = 0;
  patternsGame = 0;
  chartLimit = 100;
  chartLimitIndex = 1;
  readonly resultsWeeklyPageController = new PageController();
  readonly resultsGamePageController = new PageController();
  readonly resultsDailyPageController = new PageController();
  readonly patternPageController5 = new PageController();
  readonly patternPageController1 = new PageController();
  readonly patternPageController6 = new PageController();
  readonly patternPageController7 = new PageController();
  readonly chartPageController1 = new PageController();
  readonly chartPageController5 = new PageController();
  readonly chartPageController6 = new PageController();
  readonly chartPageController7 = new PageController();
  entry1: string[] = emptyEntry(1);
  entryCursor1 = 0;
  entry5: string[] = emptyEntry(5);
  entryCursor5 = 0;
  entry6: string[] = emptyEntry(6);
  entryCursor6 = 0;
  entry7: string[] = emptyEntry(7);
  entryCursor7 = 0;
  promos: Promo[] = [];
  results1: Resulte1[] = [];
  results5: Resulte5[] = [];
  results6: Resulte6[] = [];
  results7: Resulte7[] = [];
  myNumbers: MyNumbers[] = [];
  quickPick1Number = -1;
  quickPick5Numbers: number[] = [];
  quickPick6Numbers: number[] = [];
  quickPick7Numbers: number[] = [];
  /** How fresh the draws are; it tells the status lines itself when that changes. */
  readonly freshness = new Freshness();
  /** Where each load tells which draws it brought as news, for the check of the saved tickets. */
  readonly drawArrivals = new DrawArrivals();
  /** What a visit to a ticket scanner read, between its screens. */
  readonly scanVisit: ScanVisit = { game: null, lines: null, check: null };
  private winsWatch: WinsWatch | undefined;
  private backgroundWatch: BackgroundWatch | undefined;

  constructor() {
    super();
    this.prefs = platform().openStore();
    // A store that fails to open must not become an unhandled rejection; each access sees the failure.
    this.prefs.catch(() => undefined);
    this.kept = new KeptStore(this.prefs);
    this.ticketSaves = new TicketSaves(this, this.kept);
  }

  /** The saved tickets checked against each load's news, and the notice; made at its first use. */
  get wins(): WinsWatch {
    this.winsWatch ??= new WinsWatch(this);
    return this.winsWatch;
  }

  keepNews(news: readonly NewDraws[]): Promise<void> {
    return this.wins.keepNews(news);
  }

  /** The switch "Tell me when a ticket wins" and the mirror it keeps; made at its first use. */
  get background(): BackgroundWatch {
    this.backgroundWatch ??= new BackgroundWatch(this);
    return this.backgroundWatch;
  }

  /** The start-up load; it does its work on the first call only and always ends with `dataLoaded` set. */
  getData(): Promise<void> {
    return startUpLoad.getData(this);
  }

  /** Whether the service reports a data version other than the stored one; sets `version`. */
  willUpdate(): Promise<boolean> {
    return startUpLoad.willUpdate(this);
  }

  /** Downloads and stores every draw; true when the answer was read whole and stored. */
  getResults(): Promise<boolean> {
    return startUpLoad.getResults(this);
  }

  /** Downloads the new draws, merges and stores them; true when the answer was read whole and stored. */
  getUpdateResults(): Promise<boolean> {
    return startUpLoad.getUpdateResults(this);
  }

  /**
   * Runs the load with the guards of the start-up load, or joins the one under way; see `runLoad`.
   */
  runLoad(options: LoadOptions): LoadRun {
    return startUpLoad.runLoad(this, options);
  }

  /** Downloads and stores the promotions; any failure leaves them as they were. True when stored. */
  getPromoData(): Promise<boolean> {
    return startUpLoad.getPromoData(this);
  }

  /** Checks the service for new results in the background, unless a check runs already. */
  checkForNewResults(): Promise<LoadReport> {
    return refresh.checkForNewResults(this);
  }

  /** Fills the lists from the store; never fails. */
  getSharedPrefData(): Promise<void> {
    return localStore.getSharedPrefData(this);
  }

  /** Writes `myNumbers` to the store; rejects when the store refuses it. */
  saveMyNumbers(): Promise<void> {
    return localStore.saveMyNumbers(this);
  }

  /**
   * Tells the screens of a change that no tap asked for: what a load brought in the background. The
   * home screen rebuilds for it like for any notification, but does not count it as a build for the
   * full-screen ad, which must never come up while the player is only reading.
   */
  notifyUnasked(): void {
    this.unaskedChange = this.changeCount + 1;
    this.notifyListeners();
  }

  /** Whether the notification with this count came from notifyUnasked. */
  isUnaskedChange(count: number): boolean {
    return count === this.unaskedChange;
  }

  /** The title bar text of the selected tab. */
  getTitle(): string {
    return TAB_TITLES[this.pageIndex] ?? "";
  }

  // Per-game access to the fields above, so that code written once for all games reads the game's own.

  results<C extends GameCode>(game: Game & { code: C }): DrawOf[C][];
  results(game: Game): AnyDraw[];
  results(game: Game): AnyDraw[] {
    return this[game.listName];
  }

  setResults(game: Game, draws: AnyDraw[]): void {
    (this as Record<Game["listName"], AnyDraw[]>)[game.listName] = draws;
  }

  entry(game: Game): string[] {
    return this[`entry${game.code}`];
  }

  setEntry(game: Game, slots: string[]): void {
    this[`entry${game.code}`] = slots;
  }

  entryCursor(game: Game): number {
    return this[`entryCursor${game.code}`];
  }

  setEntryCursor(game: Game, cursor: number): void {
    this[`entryCursor${game.code}`] = cursor;
  }

  /** Empties a game's entry buffer and puts its cursor at 0. */
  clearEntry(game: Game): void {
    this.setEntry(game, emptyEntry(game.count));
    this.setEntryCursor(game, 0);
  }

  chartPageController(game: Game): PageController {
    return this[`chartPageController${game.code}`];
  }

  patternPageController(game: Game): PageController {
    return this[`patternPageController${game.code}`];
  }

  // ---- Block patterns: quick picks ---------------------------------------------------------------

  quickPick1(): void {
    this.quickPick1Number = platform().random.nextInt(YUND1.top) + 1;
  }

  quickPick5(): void {
    this.quickPick5Numbers = this.distinctPick(KESH5);
  }

  quickPick6(): void {
    this.quickPick6Numbers = this.distinctPick(TOLM6);
  }

  quickPick7(): void {
    this.quickPick7Numbers = this.distinctPick(ORVO7);
  }

  /** Replaces a game's quick pick with a new one. */
  quickPick(game: Game): void {
    this[`quickPick${game.code}`]();
  }

  /** As many distinct numbers of the game's range as it draws, ascending; a repeat is drawn again. */
  private distinctPick(game: Game): number[] {
    const random = platform().random;
    const pick: number[] = [];
    while (pick.length < game.count) {
      const number = random.nextInt(game.top) + 1;
      if (!pick.includes(number)) pick.push(number);
    }
    return pick.sort((a, b) => a - b);
  }

  // ---- Charts screen ----------------------------------------------------------------------------

  /** The caption over every frequency chart, naming how many draws it counts. */
  getDrawsTitle(): string {
    return `Last ${this.chartLimit} Draws`;
  }

  getBottomChart1Titles(value: number, _meta?: unknown): ChartAxisLabel {
    return this.bottomChartTitle(1, value);
  }

  getBottomChart5Titles(value: number, _meta?: unknown): ChartAxisLabel {
    return this.bottomChartTitle(5, value);
  }

  getBottomChart6Titles(value: number, _meta?: unknown): ChartAxisLabel {
    return this.bottomChartTitle(6, value);
  }

  getBottomChart7Titles(value: number, _meta?: unknown): ChartAxisLabel {
    return this.bottomChartTitle(7, value);
  }

  /**
   * The label of one bar of a game's chart: marked when its number is one of the draw on the page the
   * game's chart view shows (whichever chart asks), so every chart points at the draw in view.
   */
  private bottomChartTitle(code: GameCode, value: number): ChartAxisLabel {
    const family = CHART_FAMILY[code];
    const position = this.chartPageController(family.game).page;
    const page = Number.isFinite(position) ? Math.round(position) : 0;
    const draw = this.results(family.game)[page];
    const shown = draw ? readableNumbers(draw.numbers().slice(0, family.game.count)) : [];
    const number = Math.trunc(value);
    return axisLabel(family, number, shown.includes(number));
  }
}
