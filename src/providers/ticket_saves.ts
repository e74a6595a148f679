import { ticketKey } from "../matching/ticket_wins.ts";
import type { Argb } from "../models/colours.ts";
import type { MyNumbers } from "../models/my_numbers.ts";
import { STORED, withDamagedText } from "../models/stored.ts";
import type { TicketDay } from "../models/stored_wins.ts";
import type { AppEvents, StopListening } from "../platform/app_events.ts";
import { localDate } from "../platform/clock.ts";
import { platform } from "../platform/services.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import type { KeptStore } from "./kept_store.ts";

export const TICKETS_NOT_SAVED = "Your tickets could not be saved on this phone.";
export const TICKETS_NOT_READ =
  "Your saved tickets could not be read just now. They are kept and will be read again.";

/** The red the keypads refuse an incomplete ticket on; white text on it reads at 4.9 : 1. */
const NOT_SAVED_COLOUR: Argb = 0xffd6293a;

/** Shows a message bar; what it answers takes the message down early. */
type ShowMessage = (request: { text: string; background: Argb }) => () => void;

/** What of the shared state the ticket saves read and fill. */
interface TicketHolder {
  myNumbers: MyNumbers[];
  readonly dataLoaded: boolean;
  notifyUnasked(): void;
}

/**
 * Where the reading of the stored tickets stands in this run: not begun; under way; failed, so that
 * the tickets the store holds are not in memory (the ones in memory are those added since); or read
 * and merged into memory, which from then on holds every ticket to write.
 */
type TicketRead = "not begun" | "reading" | "failed" | "read";

/** Why a save wrote nothing: the tickets the store holds could not be read, so writing would drop them. */
export class TicketsUnreadError extends Error {
  override readonly name = "TicketsUnreadError";
}

const keyOf = (ticket: MyNumbers) => ticketKey(ticket.game, ticket.numbers);

/**
 * The saved tickets between the shared state's list and the store: whether the stored ones have been
 * read, the saves in their order, the days the tickets were added, and what the player was told of a
 * save or a read that failed. It notifies its own listeners when a read of the stored tickets or a
 * save ends.
 */
export class TicketSaves extends ChangeNotifier {
  private state: TicketRead = "not begun";
  /** The read under way, which every caller that needs the tickets read joins. */
  private reading: Promise<void> | null = null;
  /** The stored text, when it did not read whole: copied aside before it is first written over. */
  private damaged: string | null = null;
  /** Whether the last save wrote nothing (the store refused it, or the tickets could not be read). */
  private unsaved = false;
  /** The saves in the order they were asked for; each waits for the one before. */
  private saves: Promise<void> = Promise.resolve();
  /** The writes of the days, one after the other, so that two adds in a row both count. */
  private dayWrites: Promise<unknown> = Promise.resolve();
  /** Takes down the message of the last refused save, while it still shows. */
  private dismissNotSaved: (() => void) | null = null;
  private toldUnread = false;
  /**
   * The tickets deleted before the stored ones were read, by `ticketKey`: the delete was of every
   * ticket with those numbers, the stored ones the player could not see among them.
   */
  private deletedUnread = new Set<string>();
  /** The tickets the store held when they were read in this run: none of this run's saves among them. */
  private readFromStore: readonly MyNumbers[] = [];

  constructor(
    private readonly holder: TicketHolder,
    private readonly kept: KeptStore,
  ) {
    super();
  }

  /** Whether the stored tickets have been read and merged into memory in this run. */
  get read(): boolean {
    return this.state === "read";
  }

  /**
   * Whether the tickets the store holds are not in memory while the screens show the list: their read
   * failed, or is still waiting (for a store that answers late) after the splash handed over.
   */
  get unread(): boolean {
    return this.state === "failed" || (this.state === "reading" && this.holder.dataLoaded);
  }

  /**
   * Reads the stored tickets unless they have been read in this run, joining a read under way; the
   * store is asked once `after` (the read before it in the start-up order) has ended. The tickets read
   * come first in memory, then those added since (a read that ends after an add, or that worked only
   * when tried again), as one list; when the screens are built by then, they are told. A text that did
   * not read whole is noted, to be copied aside before the first write over it.
   */
  readStored(after: Promise<unknown> = Promise.resolve()): Promise<void> {
    if (this.state === "read") return Promise.resolve();
    if (this.reading) return this.reading;
    this.state = "reading";
    const reading = (async () => {
      const stored = await after.then(
        () => this.kept.tryRead(STORED.myNumbers),
        () => undefined,
      );
      if (!stored) {
        this.state = "failed";
        return;
      }
      const { value: read, whole, text } = stored;
      this.damaged = whole ? null : text;
      this.state = "read";
      const deleted = this.deletedUnread;
      this.deletedUnread = new Set();
      const tickets = (read ?? []).filter((ticket) => !deleted.has(keyOf(ticket)));
      this.readFromStore = tickets;
      if (tickets.length === 0) return;
      const holder = this.holder;
      holder.myNumbers = [...tickets, ...holder.myNumbers];
      if (holder.dataLoaded) holder.notifyUnasked();
    })().finally(() => {
      this.reading = null;
      this.notifyListeners();
    });
    this.reading = reading;
    return reading;
  }

  /**
   * Deletes every ticket of the game with this ticket's numbers, for identical tickets go together;
   * before the stored tickets are read, those among them go too once they are.
   */
  delete(ticket: MyNumbers): void {
    const key = keyOf(ticket);
    this.holder.myNumbers = this.holder.myNumbers.filter((saved) => keyOf(saved) !== key);
    if (this.state !== "read") this.deletedUnread.add(key);
  }

  /**
   * Reads the tickets again where their read failed, and writes them where the last save wrote nothing:
   * what the phone does when the app comes back to the foreground. Never fails.
   */
  async readAgain(): Promise<void> {
    if (this.state === "failed") await this.readStored();
    if (this.state === "read" && this.unsaved) await this.save().catch(() => undefined);
  }

  /** Reads the tickets again each time the app comes back to the foreground; answers how to stop. */
  readOnForeground(events: AppEvents = platform().appEvents): StopListening {
    return events.onForeground(() => {
      void this.readAgain();
    });
  }

  /**
   * Writes the tickets under "MYNUMBERS", whole, in the order the calls were made; each writes the list
   * as it stands when its turn comes, so the last call's list (or a later one) is what the store keeps.
   * No save writes before the stored tickets have been read and merged into memory: a save waits for
   * the read under way, and tries a read that failed again. Rejects, writing nothing, when the read
   * fails again or the store refuses the text; the tickets in memory stay as they are, and the next
   * save that gets through writes them whole.
   */
  save(): Promise<void> {
    const save = this.saves.then(async () => {
      try {
        await this.readStored();
        if (this.state !== "read") throw new TicketsUnreadError("the saved tickets could not be read");
        await this.keepDamagedText();
        await this.kept.write(STORED.myNumbers, this.holder.myNumbers);
        this.unsaved = false;
        // Whoever asked for it, a save taken says the tickets are saved: an earlier refusal's message is no longer true.
        this.dismissNotSaved?.();
        this.dismissNotSaved = null;
      } catch (error) {
        this.unsaved = true;
        throw error;
      } finally {
        // What follows the tickets the player holds (the mirror) hears of each change of them, taken
        // by the store or not: a delete the store refused is still one the player made.
        this.notifyListeners();
      }
    });
    this.saves = save.catch(() => undefined);
    return save;
  }

  /**
   * Copies a stored tickets text that did not read whole to its side key before the first write over
   * it, beside every text copied there before: a later damage never takes the place of an earlier
   * copy, which may be the only one of a ticket it hid. Rejects, so that nothing is written over the
   * text, when it cannot be kept.
   */
  private async keepDamagedText(): Promise<void> {
    const damaged = this.damaged;
    if (damaged === null) return;
    const side = await this.kept.tryRead(STORED.myNumbersDamaged);
    if (!side) throw new Error("the side copy of the damaged tickets could not be read");
    const kept = withDamagedText(side.value, damaged);
    if (kept !== undefined) await this.kept.write(STORED.myNumbersDamaged, kept);
    this.damaged = null;
  }

  // ---- The day each ticket was added --------------------------------------------------------------

  private afterDayWrites<T>(work: () => Promise<T>): Promise<T> {
    const next = this.dayWrites.then(work, work);
    this.dayWrites = next.catch(() => undefined);
    return next;
  }

  /**
   * Notes the day a ticket was added, once the ticket is in `tickets`: a ticket identical to one still
   * saved keeps that one's day, since its numbers were held since then, unless that day is after today.
   * The days kept are those of the tickets in `tickets` and of those the store holds, which are not in
   * memory while they could not be read (all of them, when the stored tickets cannot be read now); the
   * days of tickets no longer saved are dropped. A store that refuses the write leaves the ticket with
   * no day, as if saved long ago.
   */
  noteAdded(
    ticket: MyNumbers,
    tickets: readonly MyNumbers[] = this.holder.myNumbers,
    today: string = localDate(platform().clock.now()),
  ): Promise<void> {
    const key = keyOf(ticket);
    const saved = [...tickets];
    // Before the stored tickets are read, memory lacks them: an identical one among them counts too.
    const storedInMemory = this.read;
    return this.afterDayWrites(async () => {
      const entries = await this.kept.read(STORED.ticketsAdded);
      const days = new Map(entries.map((entry) => [keyOf(entry.ticket), entry.day]));
      const held = days.get(key);
      const stored = await this.kept.tryRead(STORED.myNumbers);
      const kept = stored ? (stored.value ?? []) : entries.map((entry) => entry.ticket);
      // Read by now, the store's text may hold this very ticket, saved since; as read, it cannot.
      const storedBefore = storedInMemory ? [] : this.read ? this.readFromStore : kept;
      const alone = [...saved, ...storedBefore].filter((other) => keyOf(other) === key).length <= 1;
      // The day of an identical ticket deleted since stays in the store until the next write. One
      // still saved with no day was saved long ago: the same numbers keyed again were held since, and
      // a draw before today that no load has brought yet is still theirs to win on.
      if (alone || (held !== undefined && held > today)) days.set(key, today);
      const written: TicketDay[] = [];
      const once = new Set<string>();
      for (const one of [...saved, ...kept]) {
        const day = days.get(keyOf(one));
        if (day === undefined || once.has(keyOf(one))) continue;
        once.add(keyOf(one));
        written.push({ ticket: one, day });
      }
      // Refused, the ticket counts as saved long ago: a win is at worst shown, never kept back.
      await this.kept.writeIfTaken(STORED.ticketsAdded, written);
    });
  }

  /**
   * The day each ticket was added, by `ticketKey`, once the notes of days under way are written. A
   * day after today (the phone's clock ran ahead when the ticket was added) is no day known, so that
   * the ticket's wins are not held back until then.
   */
  dates(today: string = localDate(platform().clock.now())): Promise<Map<string, string>> {
    return this.afterDayWrites(async () => {
      const days = new Map<string, string>();
      for (const { ticket, day } of await this.kept.read(STORED.ticketsAdded))
        if (day <= today) days.set(keyOf(ticket), day);
      return days;
    });
  }

  // ---- What the player is told ----------------------------------------------------------------------

  /**
   * Starts writing the tickets after an add or a delete. Nothing waits for it; a save the store refuses
   * (a full phone, say) is said in a message bar, and the tickets stay in memory, written whole with the
   * next save the store takes, which takes that message down: it is no longer true.
   */
  saveTelling(save: Promise<void>, showMessage: ShowMessage): void {
    save.catch(() => {
      this.dismissNotSaved?.();
      this.dismissNotSaved = showMessage({ text: TICKETS_NOT_SAVED, background: NOT_SAVED_COLOUR });
    });
  }

  /**
   * Says, once per run, that the tickets the store holds could not be read (yet): the list shown then
   * holds only the tickets added since, and would otherwise look as if the others were gone.
   */
  tellUnread(showMessage: ShowMessage): void {
    if (this.toldUnread || !this.unread) return;
    this.toldUnread = true;
    showMessage({ text: TICKETS_NOT_READ, background: NOT_SAVED_COLOUR });
  }
}

/** Starts writing the tickets after an add or a delete, saying so when the store refuses them. */
export function saveTickets(
  provider: { saveMyNumbers(): Promise<void>; readonly ticketSaves: TicketSaves },
  showMessage: ShowMessage,
): void {
  provider.ticketSaves.saveTelling(provider.saveMyNumbers(), showMessage);
}
