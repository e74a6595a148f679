import { buildMirror } from "../background/mirror.ts";
import type { AnyDraw } from "../models/draws.ts";
import { GAMES_BY_CODE, type Game } from "../models/games.ts";
import type { MyNumbers } from "../models/my_numbers.ts";
import { STORED } from "../models/stored.ts";
import type { BackgroundMirror } from "../models/stored_background.ts";
import type { BackgroundSupport } from "../platform/background_host.ts";
import { localDate } from "../platform/clock.ts";
import { platform } from "../platform/services.ts";
import { settings } from "../platform/settings.ts";
import { askedDate } from "../sync/partial_update.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import type { KeptStore } from "./kept_store.ts";
import type { TicketSaves } from "./ticket_saves.ts";
import type { WinsWatch } from "./wins_watch.ts";

/** What the switch "Tell me when a ticket wins" shows. */
interface AlertsState {
  readonly on: boolean;
  /** Whether the checks can run here; "unknown" until asked. */
  readonly support: BackgroundSupport | "unknown";
  /** While the system asks the player for the permission to notify. */
  readonly asking: boolean;
}

/** How turning the switch on went: "dismissed" when the player closed the system's prompt unanswered. */
type TurnOn = "on" | "refused" | "dismissed" | "needs installed app";

/** What of the shared state the mirror copies. */
interface MirroredState {
  readonly kept: KeptStore;
  readonly ticketSaves: TicketSaves;
  readonly wins: WinsWatch;
  readonly myNumbers: readonly MyNumbers[];
  readonly results7: readonly AnyDraw[];
  results(game: Game): readonly AnyDraw[];
}

/** The keys whose texts the mirror holds a copy of, or is built from. */
const MIRRORED: ReadonlySet<string> = new Set([
  STORED.myNumbers.key,
  STORED.ticketsAdded.key,
  STORED.version.key,
  STORED.wins.key,
  STORED.winAlerts.key,
  ...GAMES_BY_CODE.map((game) => game.storeKey),
]);

/**
 * The app's side of the background check: the switch, kept in the store, and while it is on the
 * mirror of what the check needs, handed to the background's host whenever the store takes a text it
 * holds (tickets and their days, draws, wins told, the version, the switch) and when the stored tickets
 * are read. Never from tickets that were not read: until they are, the host keeps the mirror it has.
 * Nothing of it runs at the start unless the switch was on, and then only after the hand-over (see
 * `start`).
 */
export class BackgroundWatch extends ChangeNotifier {
  private readonly provider: MirroredState;
  private state: AlertsState = { on: false, support: "unknown", asking: false };
  private started: Promise<void> | undefined;
  private handed: string | undefined;
  private hands: Promise<unknown> = Promise.resolve();
  /** Whether a hand-over is asked for that has not begun: it will take up every change until it does. */
  private handAsked = false;
  private stopFollowing: (() => void) | undefined;

  constructor(provider: MirroredState) {
    super();
    this.provider = provider;
  }

  readonly snapshot = (): AlertsState => this.state;

  private update(change: Partial<AlertsState>): void {
    this.state = { ...this.state, ...change };
    this.notifyListeners();
  }

  /**
   * Once, after the hand-over: the switch as stored. When it was on, the permission is looked at
   * (never asked for: the player may have taken it away in the phone's settings, and then the switch
   * is off) and the mirror is handed over afresh.
   */
  start(): Promise<void> {
    this.started ??= (async () => {
      const stored = await this.storedSwitch();
      if (stored !== "on") return;
      const granted = (await safely(() => platform().background.permission(), "denied")) === "granted";
      if (granted) this.follow();
      else await this.turnOff();
    })();
    return this.started;
  }

  /** Asks the host whether the checks can run here, for the switch to say so. */
  async readSupport(): Promise<BackgroundSupport> {
    const support = await safely(() => platform().background.support(), "needs installed app");
    if (support !== this.state.support) this.update({ support });
    return support;
  }

  /**
   * The player turned the switch on: where the checks can run, the system is asked for the permission
   * to notify; refused or left unanswered, the switch stays off.
   */
  async turnOn(): Promise<TurnOn> {
    await this.start();
    if ((await this.readSupport()) !== "available") return "needs installed app";
    this.update({ asking: true });
    const permission = await safely(() => platform().background.askPermission(), "denied");
    this.update({ asking: false });
    if (permission === "prompt") return "dismissed";
    if (permission !== "granted") return "refused";
    await this.storeSwitch("on");
    this.follow();
    return "on";
  }

  /** The switch off: the background is told at once, and on the web its periodic checks are stopped. */
  async turnOff(): Promise<void> {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    this.update({ on: false });
    await this.storeSwitch("off");
    await this.hand();
  }

  /** Keeps the mirror while the switch is on: now, and after each write of what it holds. */
  private follow(): void {
    this.update({ on: true });
    if (!this.stopFollowing) {
      const { kept, ticketSaves } = this.provider;
      const stops = [
        kept.onWritten((key) => {
          if (MIRRORED.has(key)) void this.hand();
        }),
        ticketSaves.subscribe(() => void this.hand()),
      ];
      this.stopFollowing = () => {
        for (const stop of stops) stop();
      };
    }
    void this.hand();
  }

  /**
   * Builds the mirror and hands it over when it differs from the last one handed; one at a time. A
   * hand-over asked for while one is waiting to begin is that one, which reads the state as it then is.
   */
  private hand(): Promise<unknown> {
    if (this.handAsked) return this.hands;
    this.handAsked = true;
    this.hands = this.hands.then(async () => {
      this.handAsked = false;
      const on = this.state.on;
      const mirror = await this.mirror(on);
      if (!mirror) return;
      const text = STORED.mirror.write(mirror);
      if (text === this.handed) return;
      await platform().background.hand(text, on);
      this.handed = text;
    });
    this.hands = this.hands.catch(() => undefined);
    return this.hands;
  }

  /**
   * The mirror of what the app holds, or null while the stored tickets are not read, which a mirror
   * must never stand for: it would tell the check the player holds none. Turned off, the switch is
   * handed over all the same, with no tickets, since none is checked while it is off.
   */
  private async mirror(on: boolean): Promise<BackgroundMirror | null> {
    const provider = this.provider;
    const read = provider.ticketSaves.read;
    if (!read && on) return null;
    const [version, addedOn, remembered] = await Promise.all([
      provider.kept.read(STORED.version),
      provider.ticketSaves.dates(),
      provider.wins.rememberedWins(),
    ]);
    const today = localDate(platform().clock.now());
    return buildMirror({
      on,
      origin: settings().resultsOrigin,
      version,
      updateFrom: askedDate(provider.results7, today),
      results: (game) => provider.results(game),
      tickets: read ? provider.myNumbers : [],
      addedOn,
      remembered,
      today,
    });
  }

  private storedSwitch(): Promise<"on" | "off" | null> {
    return this.provider.kept.read(STORED.winAlerts);
  }

  private storeSwitch(value: "on" | "off"): Promise<void> {
    return this.provider.kept.writeIfTaken(STORED.winAlerts, value);
  }

  /** Resolves once every hand-over asked for so far has been made. */
  settled(): Promise<void> {
    return this.hands.then(() => undefined);
  }
}

/** The answer of `work`, or `fallback` where it fails. */
async function safely<T>(work: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await work();
  } catch {
    return fallback;
  }
}
