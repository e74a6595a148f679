import { type TicketWin, ticketWins, type WinPair, winsOfPairs } from "../../matching/ticket_wins.ts";
import { withShown } from "../../matching/win_days.ts";
import { gameByIndex } from "../../models/games.ts";
import { localDate } from "../../platform/clock.ts";
import { platform } from "../../platform/services.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import type { NewDraws } from "../../providers/new_draws.ts";
import { toldInBackground } from "./background_told.ts";
import {
  afterCheck,
  loadRememberedWins,
  NOTHING_REMEMBERED,
  type RememberedWins,
  rememberedKeys,
  storeRememberedWins,
  ticketDates,
} from "./remembered_wins.ts";

/** What the win notice shows. */
export interface WinsNotice {
  /** The lines on the notice, newest draw first; none while it is closed. */
  readonly lines: readonly TicketWin[];
  /** Whether wins were found that are not on the notice yet. */
  readonly winsDue: boolean;
}

const CLOSED: WinsNotice = Object.freeze({ lines: [], winsDue: false });

const pairOf = ({ game, numbers, rdate }: WinPair): WinPair => ({ game, numbers, rdate });

/** A turn of the event loop, so that a check never runs inside the handler that led to it. */
const nextTurn = () =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, 0);
  });

/**
 * The saved tickets checked against the new draws of each load, and the wins to tell the player of.
 * A win is remembered as due when it is found and as shown once it is on the notice, so it is told
 * once, whatever stops the app in between. The notice's state lives here rather than in the shared
 * state: showing it must not notify every screen (the home screen takes a notification as a cue for a
 * full-screen ad, which the notice does not bring).
 */
export class WinsWatch {
  private readonly provider: AppProvider;
  private remembered: RememberedWins = NOTHING_REMEMBERED;
  private readonly loaded: Promise<void>;
  private notice: WinsNotice = CLOSED;
  private readonly listeners = new Set<() => void>();
  private writes: Promise<void> = Promise.resolve();
  private checks: Promise<void> = Promise.resolve();

  constructor(provider: AppProvider) {
    this.provider = provider;
    this.loaded = loadRememberedWins(provider.prefs).then(async (remembered) => {
      this.remembered = remembered;
      await this.takeTold();
      this.update(this.notice.lines);
    });
    provider.drawArrivals.listen((news, inStep) => {
      this.check(news, inStep).catch(() => undefined);
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): WinsNotice => this.notice;

  /**
   * Checks the saved tickets against the new draws of a load, after the turn of the event loop that
   * reported them; one check at a time, in the order the loads reported. A win on a draw dated after
   * today waits as pending, told at the first check in step with the service on or after its day
   * (`inStep`: see `afterCheck`). Never fails.
   */
  check(news: readonly NewDraws[], inStep = false): Promise<void> {
    const run = async () => {
      await nextTurn();
      await this.loaded;
      await this.takeTold();
      let found: TicketWin[] = [];
      // Most loads bring no draw a ticket can win on: the store is not read for those.
      if (news.some((game) => game.storeHadDraws && game.draws.length > 0)) {
        const addedOn = await ticketDates(this.provider.prefs);
        found = ticketWins(news, this.provider.myNumbers, addedOn, rememberedKeys(this.remembered));
      }
      const remembered = afterCheck(this.remembered, found.map(pairOf), {
        today: localDate(platform().clock.now()),
        inStep,
        held: (pair) => this.holds(pair),
      });
      if (remembered === this.remembered) return;
      this.remembered = remembered;
      this.persist();
      this.update(this.notice.lines);
    };
    this.checks = this.checks.then(run).catch(() => undefined);
    return this.checks;
  }

  /**
   * Puts the wins found since on the notice, by the data as it stands now (a ticket deleted since is
   * left out), and remembers them as shown. Only once the start-up load has filled the lists.
   */
  show(): void {
    const { due, shown, pending } = this.remembered;
    if (due.length === 0 || !this.provider.dataLoaded) return;
    const found = winsOfPairs(due, this.provider.myNumbers, (game) => this.provider.results(game));
    const lines = new Map(this.notice.lines.map((line) => [line.key, line]));
    for (const win of found) lines.set(win.key, win);
    this.remembered = { shown: [...shown, ...found.map(pairOf)], due: [], pending };
    this.persist();
    this.update(
      winsOfPairs([...lines.values()], this.provider.myNumbers, (game) => this.provider.results(game)),
    );
  }

  /**
   * Counts the wins the background check notified as shown, so that the notice tells none of them
   * again; the app reads them back at its start and before each check.
   */
  private async takeTold(): Promise<void> {
    const remembered = withShown(this.remembered, await toldInBackground(this.provider.prefs));
    if (remembered === this.remembered) return;
    this.remembered = remembered;
    this.persist();
  }

  /** The wins remembered once the store's have been read: what the background must not tell again. */
  async rememberedWins(): Promise<RememberedWins> {
    await this.loaded;
    return this.remembered;
  }

  /** Takes the notice down; what it showed stays remembered as shown. */
  close(): void {
    this.update([]);
  }

  /** Whether the lists hold a draw of the pair's game and date. */
  private holds(pair: WinPair): boolean {
    const game = gameByIndex(pair.game);
    return game !== undefined && this.provider.results(game).some((draw) => draw.rdate === pair.rdate);
  }

  private update(lines: readonly TicketWin[]): void {
    this.notice = { lines, winsDue: this.remembered.due.length > 0 };
    for (const listener of [...this.listeners]) listener();
  }

  /** Writes what is remembered now, after the writes before it. */
  private persist(): void {
    const remembered = this.remembered;
    this.writes = this.writes.then(() => storeRememberedWins(this.provider.prefs, remembered));
  }

  /** Resolves once every write asked for so far has been made. */
  settled(): Promise<void> {
    return Promise.all([this.checks, this.writes]).then(() => undefined);
  }
}

const watches = new WeakMap<AppProvider, WinsWatch>();

/** The one watch of a shared state. */
export function winsWatchOf(provider: AppProvider): WinsWatch {
  let watch = watches.get(provider);
  if (!watch) {
    watch = new WinsWatch(provider);
    watches.set(provider, watch);
  }
  return watch;
}
