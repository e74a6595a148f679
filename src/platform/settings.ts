import { readSettings, type Settings } from "./settings_rules.ts";

export type { Settings } from "./settings_rules.ts";

let current: Settings | undefined;

/** The app's settings, read and checked once from the build's environment. */
export function settings(): Settings {
  // Outside Vite (the benchmarks run under plain Node) there is no import.meta.env: every setting is unset.
  current ??= readSettings(import.meta.env ?? {}, globalThis.location?.origin ?? "http://127.0.0.1");
  return current;
}
