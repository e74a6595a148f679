import { type TicketWin, ticketWins, winKey, winsOfPairs } from "../matching/ticket_wins.ts";
import { afterCheck, rememberedKeys, withShown } from "../matching/win_days.ts";
import type { AnyDraw } from "../models/draws.ts";
import { type Game, gameByIndex } from "../models/games.ts";
import type { MyNumbers } from "../models/my_numbers.ts";
import { STORED } from "../models/stored.ts";
import { NOTHING_REMEMBERED, type RememberedWins, type WinPair } from "../models/stored_wins.ts";
import { localDate } from "../platform/clock.ts";
import { platform } from "../platform/services.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import type { KeptStore } from "./kept_store.ts";
import type { DrawArrivals, NewDraws } from "./new_draws.ts";
import type { TicketSaves } from "./ticket_saves.ts";

/** What the win notice shows. */
interface WinsNotice {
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

/** What of the shared state the wins are checked against and told from. */
interface WinsState {
  readonly kept: KeptStore;
  readonly ticketSaves: TicketSaves;
  readonly drawArrivals: DrawArrivals;
  readonly myNumbers: readonly MyNumbers[];
  readonly dataLoaded: boolean;
  results(game: Game): readonly AnyDraw[];
}

/**
 * The saved tickets checked against the new draws of each load, and the wins to tell the player of.
 * A win is remembered as due when it is found and as shown once it is on the notice, so it is told
 * once, whatever stops the app in between. The notice's state lives here rather than in the shared
 * state: showing it must not notify every screen (the home screen takes a notification as a cue for a
 * full-screen ad, which the notice does not bring).
 */
export class WinsWatch extends ChangeNotifier {
  private readonly provider: WinsState;
  private remembered: RememberedWins = NOTHING_REMEMBERED;
  private readonly loaded: Promise<void>;
  private notice: WinsNotice = CLOSED;
  private writes: Promise<void> = Promise.resolve();
  private checks: Promise<void> = Promise.resolve();
  private showing: Promise<void> | undefined;

  constructor(provider: WinsState) {
    super();
    this.provider = provider;
    this.loaded = provider.kept.read(STORED.wins).then(async (remembered) => {
      this.remembered = remembered;
      await this.takeTold();
      this.update(this.notice.lines);
    });
    provider.drawArrivals.listen((news, inStep) => {
      this.check(news, inStep).catch(() => undefined);
    });
  }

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
        const addedOn = await this.provider.ticketSaves.dates();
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
   * left out), and remembers them as shown. Only once the start-up load has filled the lists. Each win
   * is claimed first, against the background check's claims (see `claimed`): one that a check
   * notified meanwhile counts as shown and stays off the notice.
   */
  show(): Promise<void> {
    if (this.showing) return this.showing;
    const due = this.remembered.due;
    if (due.length === 0 || !this.provider.dataLoaded) return Promise.resolve();
    this.showing = (async () => {
      const mine = new Set((await this.claimed(due)).map(winKey));
      const notified = due.filter((pair) => !mine.has(winKey(pair)));
      const taken = new Set(due.map(winKey));
      // The claim waited: wins found meanwhile stay due, for the next showing.
      const { shown, pending } = withShown(this.remembered, notified);
      const stillDue = this.remembered.due.filter((pair) => !taken.has(winKey(pair)));
      const results = (game: Game) => this.provider.results(game);
      const found = winsOfPairs(
        due.filter((pair) => mine.has(winKey(pair))),
        this.provider.myNumbers,
        results,
      );
      const lines = new Map(this.notice.lines.map((line) => [line.key, line]));
      for (const win of found) lines.set(win.key, win);
      this.remembered = { shown: [...shown, ...found.map(pairOf)], due: stillDue, pending };
      this.persist();
      this.update(winsOfPairs([...lines.values()], this.provider.myNumbers, results));
    })().finally(() => {
      this.showing = undefined;
    });
    return this.showing;
  }

  /**
   * Of `due`, the wins the notice may tell: all of them on a phone where the switch was never on, and
   * where it was, those the host lets the app claim. A host that cannot answer lets the app tell them
   * all: a win is at worst told twice, never lost.
   */
  private async claimed(due: readonly WinPair[]): Promise<readonly WinPair[]> {
    try {
      if ((await this.provider.kept.read(STORED.winAlerts)) === null) return due;
      return await platform().background.claim(due.map(pairOf));
    } catch {
      return due;
    }
  }

  /**
   * Counts the wins the background check notified as shown, so that the notice tells none of them
   * again; the app reads them back at its start and before each check.
   */
  private async takeTold(): Promise<void> {
    const remembered = withShown(this.remembered, await this.toldInBackground());
    if (remembered === this.remembered) return;
    this.remembered = remembered;
    this.persist();
  }

  /**
   * The wins the background check has notified. Asked of the host only on a phone where the player
   * ever turned the switch on; never fails (a host that cannot answer counts as having told nothing,
   * so a win is at worst told twice).
   */
  private async toldInBackground(): Promise<readonly WinPair[]> {
    try {
      if ((await this.provider.kept.read(STORED.winAlerts)) === null) return [];
      const state = STORED.checker.read(await platform().background.checkerState()).value;
      return state.notified.map((win) => win.pair);
    } catch {
      return [];
    }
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
    this.notifyListeners();
  }

  /** Writes what is remembered now, after the writes before it. */
  private persist(): void {
    const remembered = this.remembered;
    // Refused, the last text stays: a pair not remembered as shown is at worst shown once more.
    this.writes = this.writes.then(() => this.provider.kept.writeIfTaken(STORED.wins, remembered));
  }

  /** Resolves once every write asked for so far has been made. */
  async settled(): Promise<void> {
    await this.checks;
    await this.showing;
    await this.writes;
  }
}
