import { type TicketWin, ticketWins, winKey, winsOfPairs } from "../matching/ticket_wins.ts";
import { afterCheck, mergedRemembered, rememberedKeys, withShown } from "../matching/win_days.ts";
import type { AnyDraw } from "../models/draws.ts";
import { type Game, gameByCode, gameByIndex } from "../models/games.ts";
import type { MyNumbers } from "../models/my_numbers.ts";
import { STORED } from "../models/stored.ts";
import {
  type NewsDraw,
  NOTHING_REMEMBERED,
  type RememberedWins,
  type WinPair,
} from "../models/stored_wins.ts";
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

/** The draws of the news that a check can win on, by game and date. */
const newsDrawsOf = (news: readonly NewDraws[]): NewsDraw[] =>
  news.flatMap((game) =>
    game.storeHadDraws ? game.draws.map((draw) => ({ code: game.game.code, rdate: draw.rdate })) : [],
  );

const newsKey = (draw: NewsDraw) => `${draw.code}|${draw.rdate}`;

/** The remembered wins with `news` (each draw once) as the news still to check. */
function withNews(remembered: RememberedWins, news: readonly NewsDraw[]): RememberedWins {
  const once = new Map(news.map((draw) => [newsKey(draw), draw]));
  const before = remembered.news ?? [];
  if (once.size === before.length && before.every((draw) => once.has(newsKey(draw)))) return remembered;
  const { news: _, ...rest } = remembered;
  return once.size === 0 ? rest : { ...rest, news: [...once.values()] };
}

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
  /** Whether the stored wins have been read in this run: until then nothing is written over them. */
  private rememberedRead = false;
  private readonly loaded: Promise<void>;
  private notice: WinsNotice = CLOSED;
  private writes: Promise<void> = Promise.resolve();
  private checks: Promise<void> = Promise.resolve();
  private showing: Promise<void> | undefined;
  /** Whether the store refused to remember wins as shown, so that they wait off the notice. */
  private refused = false;
  /** Whether memory holds wins or news that no text the store took holds. */
  private unwritten = false;

  constructor(provider: WinsState) {
    super();
    this.provider = provider;
    this.loaded = this.readRemembered().then(async () => {
      await this.takeTold();
      this.update(this.notice.lines);
      // News a stopped start or unread tickets left unchecked is checked now, or at the next load.
      if ((this.remembered.news?.length ?? 0) > 0) void this.check([]);
    });
    // Tickets read at last (on the app's return to the foreground) check the news that waited for them.
    provider.ticketSaves.addListener(() => {
      if (provider.ticketSaves.read && (this.remembered.news?.length ?? 0) > 0) void this.check([]);
    });
    provider.kept.onWritten(() => this.retryAfterRefusal());
    provider.drawArrivals.listen((news, inStep) => {
      this.check(news, inStep).catch(() => undefined);
    });
  }

  readonly snapshot = (): WinsNotice => this.notice;

  /**
   * Checks the saved tickets against the new draws of a load, after the turn of the event loop that
   * reported them; one check at a time, in the order the loads reported. A win on a draw dated after
   * today waits as pending, told at the first check in step with the service on or after its day
   * (`inStep`: see `afterCheck`). The news is checked only against the tickets read from the store:
   * while they cannot be read it stays remembered (see `keepNews`) for a later check. Never fails.
   */
  check(news: readonly NewDraws[], inStep = false): Promise<void> {
    const run = async () => {
      await nextTurn();
      await this.loaded;
      await this.readRemembered();
      await this.takeTold();
      const today = localDate(platform().clock.now());
      const { waiting, kept } = this.storedNews(news);
      const all = [...news.map((game) => this.withCorrections(game, today)), ...waiting];
      let found: TicketWin[] = [];
      let unchecked: readonly NewsDraw[] = kept;
      // Most loads bring no draw a ticket can win on: the store is not read for those.
      if (all.some((game) => game.storeHadDraws && game.draws.length > 0)) {
        await this.provider.ticketSaves.readStored();
        if (this.provider.ticketSaves.read) {
          const addedOn = await this.provider.ticketSaves.dates();
          found = ticketWins(all, this.provider.myNumbers, addedOn, rememberedKeys(this.remembered));
        } else {
          unchecked = [...kept, ...newsDrawsOf(all)];
        }
      }
      const tickets = this.provider.ticketSaves.read;
      let remembered = afterCheck(this.remembered, found.map(pairOf), {
        today,
        inStep,
        held: (pair) => this.holds(pair, tickets),
      });
      remembered = withNews(remembered, unchecked);
      if (remembered === this.remembered) return;
      this.remembered = remembered;
      void this.persist();
      this.update(this.notice.lines);
    };
    this.checks = this.checks.then(run).catch(() => undefined);
    return this.checks;
  }

  /**
   * Remembers the news of a load before its draws are stored, so that a start stopped between the two
   * writes, or one whose tickets cannot be read, leaves it to a later check. Rejects when the store
   * did not take it, or holds less than memory of the wins found before (a write it refused): the
   * draws are then not stored either, so that the next load brings them again as news, where storing
   * them would leave the wins on them to memory alone. The check of this run still has them.
   */
  async keepNews(news: readonly NewDraws[]): Promise<void> {
    await this.loaded;
    const today = localDate(platform().clock.now());
    const draws = newsDrawsOf(news.map((game) => this.withCorrections(game, today)));
    await this.writes;
    if (draws.length === 0 && !this.unwritten) return;
    this.remembered = withNews(this.remembered, [...(this.remembered.news ?? []), ...draws]);
    if (!(await this.persist())) throw new Error("the news of the load could not be remembered");
  }

  /**
   * The remembered news, as the draws the lists hold of it; only once the start-up load has filled the
   * lists, since a draw not held then was never stored (the load that brings it again tells it).
   */
  private storedNews(besides: readonly NewDraws[]): { waiting: NewDraws[]; kept: readonly NewsDraw[] } {
    const remembered = this.remembered.news ?? [];
    if (!this.provider.dataLoaded) return { waiting: [], kept: remembered };
    // The load being checked remembered its own news too: each draw is checked once.
    const inLoad = new Set(newsDrawsOf(besides).map(newsKey));
    const waiting: NewDraws[] = [];
    for (const game of new Set(remembered.map((draw) => draw.code))) {
      const dates = new Set(
        remembered
          .filter((draw) => draw.code === game && !inLoad.has(newsKey(draw)))
          .map((draw) => draw.rdate),
      );
      const held = gameByCode(game);
      const draws = this.provider.results(held).filter((draw) => dates.delete(draw.rdate));
      if (draws.length > 0) waiting.push({ game: held, draws, storeHadDraws: true });
    }
    return { waiting, kept: [] };
  }

  /**
   * A load's news with the held draws it gave new numbers that have not been told yet: those dated
   * after today, and those a win waits on as pending. Their earlier wins are not told (see `holds`).
   */
  private withCorrections(news: NewDraws, today: string): NewDraws {
    const corrected = news.corrected ?? [];
    if (corrected.length === 0) return news;
    const pending = new Set(
      this.remembered.pending.filter((pair) => pair.game === news.game.index).map((pair) => pair.rdate),
    );
    const told = corrected.filter((draw) => draw.rdate > today || pending.has(draw.rdate));
    return told.length === 0 ? news : { ...news, draws: [...news.draws, ...told] };
  }

  /**
   * Puts the wins found since on the notice, by the data as it stands now (a ticket deleted since is
   * left out), and remembers them as shown. Only once the start-up load has filled the lists. Each win
   * is claimed first, against the background check's claims (see `claimed`): one that a check
   * notified meanwhile counts as shown and stays off the notice. The wins are remembered as shown
   * before they go on the notice: a store that refuses the text (a full phone) keeps them due, off
   * the notice, until a later write is taken (see `retryAfterRefusal`). Shown first and remembered
   * after, each refusal would tell them again at the next start.
   */
  show(): Promise<void> {
    if (this.showing) return this.showing;
    const due = this.remembered.due;
    // With the tickets unread, a due win's ticket is not in memory: it would be taken for deleted.
    if (due.length === 0 || !this.provider.dataLoaded || !this.provider.ticketSaves.read)
      return Promise.resolve();
    this.showing = (async () => {
      const mine = new Set((await this.claimed(due)).map(winKey));
      const notified = due.filter((pair) => !mine.has(winKey(pair)));
      const taken = new Set(due.map(winKey));
      const results = (game: Game) => this.provider.results(game);
      const found = winsOfPairs(
        due.filter((pair) => mine.has(winKey(pair))),
        this.provider.myNumbers,
        results,
      );
      // The check's own wins are its to tell: they count as shown, taken by the store or not.
      this.remembered = withShown(this.remembered, notified);
      // The claim waited: wins found meanwhile stay due, for the next showing.
      const shownNow = (remembered: RememberedWins): RememberedWins => {
        const shown = withShown(remembered, found.map(pairOf));
        return { ...shown, due: shown.due.filter((pair) => !taken.has(winKey(pair))) };
      };
      if (!(await this.persist(shownNow))) {
        this.refused = true;
        return;
      }
      const lines = new Map(this.notice.lines.map((line) => [line.key, line]));
      for (const win of found) lines.set(win.key, win);
      this.update(winsOfPairs([...lines.values()], this.provider.myNumbers, results));
    })().finally(() => {
      this.showing = undefined;
    });
    return this.showing;
  }

  /**
   * After the store refused to remember wins as shown, the first write it takes (of any text: room
   * was made, or the refusal passed) brings the notice up again with them.
   */
  private retryAfterRefusal(): void {
    if (!this.refused) return;
    this.refused = false;
    queueMicrotask(() => this.update(this.notice.lines));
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
    // Memory is read after the host answered: a notice shown meanwhile must not be taken back.
    const told = await this.toldInBackground();
    const remembered = withShown(this.remembered, told);
    if (remembered === this.remembered) return;
    this.remembered = remembered;
    void this.persist();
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

  /**
   * Whether the lists hold a draw of the pair's game and date, on which, with the tickets read, the
   * pair's ticket still wins (the service may have given the draw other numbers since).
   */
  private holds(pair: WinPair, ticketsRead: boolean): boolean {
    const game = gameByIndex(pair.game);
    if (game === undefined) return false;
    if (ticketsRead)
      return winsOfPairs([pair], this.provider.myNumbers, (g) => this.provider.results(g)).length > 0;
    return this.provider.results(game).some((draw) => draw.rdate === pair.rdate);
  }

  /**
   * Reads the stored wins unless they have been read in this run; what was remembered meanwhile joins
   * them. A read that fails leaves them unread, to be read again before the next write.
   */
  private async readRemembered(): Promise<void> {
    if (this.rememberedRead) return;
    const stored = await this.provider.kept.tryRead(STORED.wins);
    if (!stored || this.rememberedRead) return;
    this.rememberedRead = true;
    this.remembered = mergedRemembered(stored.value, this.remembered);
  }

  private update(lines: readonly TicketWin[]): void {
    this.notice = { lines, winsDue: this.remembered.due.length > 0 };
    this.notifyListeners();
  }

  /**
   * Writes what is remembered (as `change` has it, when given, which memory takes once the store has
   * taken the text), after the writes before it; never over a stored text that could not be read,
   * which would drop the wins it holds. Answers whether the store took the text; `unwritten` says
   * whether memory may hold what no text taken holds.
   */
  private persist(change: (remembered: RememberedWins) => RememberedWins = (r) => r): Promise<boolean> {
    const write = this.writes.then(async () => {
      await this.readRemembered();
      if (!this.rememberedRead) {
        this.unwritten = true;
        return false;
      }
      const before = this.remembered;
      const written = change(before);
      try {
        await this.provider.kept.write(STORED.wins, written);
      } catch {
        // Refused, the last text stays: what it lacks is kept in memory, and remembered by the next
        // write the store takes.
        this.unwritten = true;
        return false;
      }
      // Memory takes the change in the same turn, before a write queued behind this one reads it.
      this.remembered = this.remembered === before ? written : change(this.remembered);
      this.unwritten = this.remembered !== written;
      return true;
    });
    this.writes = write.then(() => undefined);
    return write;
  }

  /** Resolves once every write asked for so far has been made. */
  async settled(): Promise<void> {
    await this.checks;
    await this.showing;
    await this.writes;
  }
}
