/**
 * What the app and the hosts of its background check agree on: names and timings, in one file
 * without imports that every side can read (the keys of what they keep are in the table of stored
 * texts, models/stored.ts).
 */

/**
 * The Android runner's, as capacitor.config.ts names them too: the config cannot import this file, so
 * `npm run android:check` holds the two together.
 */
export const RUNNER = Object.freeze({
  /** The runner's label: its WorkManager job and the name of its key-value store on the phone. */
  label: "app.valmoria.drawresults.wins",
  /** The runner's script, in the web build beside the app. */
  src: "runners/wins.js",
  /** The event the phone sends at each periodic run. */
  checkEvent: "checkForWins",
  /** The event the app sends to hand over its mirror and read back what the runner notified. */
  handEvent: "handOver",
  /** How often the check is asked for; the system decides when exactly (and runs none under 15). */
  intervalMinutes: 60,
  /** The action a tap on a notification reports; the runner opens the app only for a named action. */
  tapAction: "OPEN_CHECK",
  /** The notifications' status bar icon, a drawable of the Android project. */
  smallIcon: "ic_stat_win",
});

/** What the web app and its service worker agree on. */
export const WEB_CHECKS = Object.freeze({
  /** The periodic sync's tag. */
  syncTag: "check-for-wins",
  /** The least time between two checks Chrome is asked for; it decides when exactly. */
  minIntervalMs: 60 * 60_000,
  /** The IndexedDB database and object store of the mirror and the checker's state, keyed as on Android. */
  database: "valmoria-background",
  objectStore: "state",
  /** The page's address parameter that names the notification a tap opened the app with. */
  openParameter: "win",
  /** The message the worker sends an open page when a notification is tapped. */
  openMessage: "open-win",
});

/**
 * What one exchange with the background host's store writes, key and text, and what it answers its
 * caller: the texts read and written with no one else's write between, on every host.
 */
export interface Exchange<T> {
  readonly writes: readonly (readonly [key: string, text: string])[];
  readonly result: T;
}
