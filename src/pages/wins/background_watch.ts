import { buildMirror } from "../../background/mirror.ts";
import { encodeMirror } from "../../background/state.ts";
import type { BackgroundSupport } from "../../platform/background_host.ts";
import { localDate } from "../../platform/clock.ts";
import { platform } from "../../platform/services.ts";
import { settings } from "../../platform/settings.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import { STORE_KEYS } from "../../providers/store_keys.ts";
import { askedDate } from "../../sync/partial_update.ts";
import { ticketDates } from "./remembered_wins.ts";
import { winsWatchOf } from "./wins_watch.ts";

/** What the switch "Tell me when a ticket wins" shows. */
export interface AlertsState {
  readonly on: boolean;
  /** Whether the checks can run here; "unknown" until asked. */
  readonly support: BackgroundSupport | "unknown";
  /** While the system asks the player for the permission to notify. */
  readonly asking: boolean;
}

/** How turning the switch on went. */
export type TurnOn = "on" | "refused" | "needs installed app";

/**
 * How long after a change the mirror is written: the changes of one load or one tap come together,
 * and the mirror is built once for them.
 */
export const MIRROR_DELAY_MS = 1_000;

/**
 * The app's side of the background check: the switch, kept in the store, and while it is on the
 * mirror of what the check needs, handed to the background's host whenever it changes. Nothing of it
 * runs at the start unless the switch was on, and then only after the hand-over (see `start`).
 */
export class BackgroundWatch {
  private readonly provider: AppProvider;
  private state: AlertsState = { on: false, support: "unknown", asking: false };
  private readonly listeners = new Set<() => void>();
  private started: Promise<void> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private handed: string | undefined;
  private hands: Promise<unknown> = Promise.resolve();
  private stopFollowing: (() => void) | undefined;

  constructor(provider: AppProvider) {
    this.provider = provider;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): AlertsState => this.state;

  private update(change: Partial<AlertsState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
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
   * to notify; refused, the switch stays off.
   */
  async turnOn(): Promise<TurnOn> {
    await this.start();
    if ((await this.readSupport()) !== "available") return "needs installed app";
    this.update({ asking: true });
    const permission = await safely(() => platform().background.askPermission(), "denied");
    this.update({ asking: false });
    if (permission !== "granted") return "refused";
    await this.storeSwitch("on");
    this.follow();
    return "on";
  }

  /** The switch off: the background is told at once, and on the web its periodic checks are stopped. */
  async turnOff(): Promise<void> {
    this.stopFollowing?.();
    this.stopFollowing = undefined;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.update({ on: false });
    await this.storeSwitch("off");
    await this.hand();
  }

  /** Keeps the mirror while the switch is on: now, and after each change of the app's data. */
  private follow(): void {
    this.update({ on: true });
    if (!this.stopFollowing) {
      const later = () => this.handLater();
      const stops = [this.provider.subscribe(later), winsWatchOf(this.provider).subscribe(later)];
      this.stopFollowing = () => {
        for (const stop of stops) stop();
      };
    }
    void this.hand();
  }

  private handLater(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.hand();
    }, MIRROR_DELAY_MS);
  }

  /** Builds the mirror and hands it over when it differs from the last one handed; one at a time. */
  private hand(): Promise<unknown> {
    this.hands = this.hands.then(async () => {
      const on = this.state.on;
      const text = encodeMirror(await this.mirror(on));
      if (text === this.handed) return;
      await platform().background.hand(text, on);
      this.handed = text;
    });
    this.hands = this.hands.catch(() => undefined);
    return this.hands;
  }

  private async mirror(on: boolean) {
    const provider = this.provider;
    const store = await provider.prefs;
    const [version, addedOn, remembered] = await Promise.all([
      store.get(STORE_KEYS.version).catch(() => null),
      ticketDates(provider.prefs),
      winsWatchOf(provider).rememberedWins(),
    ]);
    return buildMirror({
      on,
      origin: settings().resultsOrigin,
      version,
      updateFrom: askedDate(provider.results7),
      results: (game) => provider.results(game),
      tickets: provider.myNumbers,
      addedOn,
      remembered,
      today: localDate(platform().clock.now()),
    });
  }

  private async storedSwitch(): Promise<string | null> {
    return safely(async () => (await this.provider.prefs).get(STORE_KEYS.winAlerts), null);
  }

  private async storeSwitch(value: "on" | "off"): Promise<void> {
    await safely(async () => (await this.provider.prefs).set(STORE_KEYS.winAlerts, value), undefined);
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

const watches = new WeakMap<AppProvider, BackgroundWatch>();

/** The one background watch of a shared state. */
export function backgroundWatchOf(provider: AppProvider): BackgroundWatch {
  let watch = watches.get(provider);
  if (!watch) {
    watch = new BackgroundWatch(provider);
    watches.set(provider, watch);
  }
  return watch;
}
