import type { AnyDraw, DrawOf, Resulte1, Resulte5, Resulte6, Resulte7 } from "../models/draws.ts";
import type { Game, GameCode } from "../models/games.ts";
import type { MyNumbers } from "../models/my_numbers.ts";
import type { Promo } from "../models/promo.ts";
import type { Freshness } from "./freshness.ts";
import type { KeptStore } from "./kept_store.ts";
import type { LoadOptions, LoadRun } from "./load_report.ts";
import type { DrawArrivals, NewDraws } from "./new_draws.ts";
import type { PageController } from "./page_controller.ts";
import type { TicketSaves } from "./ticket_saves.ts";

/**
 * The shared state as its operations (the load, the refresh, the local store, what follows a page)
 * see it: `AppProvider` is the one that implements it. The operations take this rather than the
 * class, so that the class can call them without the two needing each other.
 */
export interface AppState {
  /** What the phone keeps, read and written through the table of its formats. */
  readonly kept: KeptStore;
  readonly ticketSaves: TicketSaves;
  readonly freshness: Freshness;
  readonly drawArrivals: DrawArrivals;
  version: string;
  dataLoaded: boolean;
  loadStarted: boolean;
  allDrawsWanted: boolean;
  /**
   * The games whose stored list could not be read at the start although the last full download held
   * draws of them, each with the newest date the phone is taken to have held of it; until a download.
   */
  readonly unreadLists: Map<GameCode, string>;
  /** Remembers a load's news before its draws are stored (see WinsWatch.keepNews). */
  keepNews(news: readonly NewDraws[]): Promise<void>;
  promosWanted: boolean;
  runningLoad: LoadRun | null;
  resultsGame: number;
  promos: Promo[];
  myNumbers: MyNumbers[];
  results1: Resulte1[];
  results5: Resulte5[];
  results6: Resulte6[];
  results7: Resulte7[];
  readonly resultsWeeklyPageController: PageController;
  readonly resultsGamePageController: PageController;
  readonly resultsDailyPageController: PageController;
  results<C extends GameCode>(game: Game & { code: C }): DrawOf[C][];
  results(game: Game): AnyDraw[];
  setResults(game: Game, draws: AnyDraw[]): void;
  chartPageController(game: Game): PageController;
  patternPageController(game: Game): PageController;
  notifyUnasked(): void;
  getSharedPrefData(): Promise<void>;
  getPromoData(): Promise<boolean>;
  runLoad(options: LoadOptions): LoadRun;
}
