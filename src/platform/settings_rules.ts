/** The rules of the app's settings, shared by the app at start and by the build. */

export class SettingError extends Error {
  override readonly name = "SettingError";
}

/** The ad network's public test units, used unless a setting names real ones. */
export const TEST_BANNER_AD_UNIT = "ca-app-pub-3940256099942544/6300978111";
export const TEST_INTERSTITIAL_AD_UNIT = "ca-app-pub-3940256099942544/1033173712";

export interface Settings {
  /** Origin of the results service, e.g. https://results.example:8443, without a trailing slash. */
  readonly resultsOrigin: string;
  readonly bannerAdUnit: string;
  readonly interstitialAdUnit: string;
  readonly adsOn: boolean;
}

export type SettingsEnv = Partial<Record<string, string | boolean | undefined>>;

const LOOPBACK_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

function text(env: SettingsEnv, name: string): string | undefined {
  const value = env[name];
  if (typeof value !== "string") return undefined;
  const trimmed = value.trim();
  return trimmed === "" ? undefined : trimmed;
}

/**
 * `value` read as an origin: an address of one of `schemes` with no user name or password and nothing
 * after the port. `refuse` is told why it is not; `check` adds a rule of the caller's own, after the
 * scheme's. Answers the origin, e.g. "https://host:8443".
 */
export function checkedOrigin(
  value: string,
  schemes: readonly string[],
  refuse: (why: string) => never,
  check?: (url: URL) => void,
): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return refuse("not an address");
  }
  if (!schemes.includes(url.protocol)) refuse(`the scheme ${url.protocol} is not allowed`);
  check?.(url);
  if (url.username || url.password) refuse("it must not hold a user name or password");
  // A special scheme's address always has a path, "/" at the least.
  if (url.pathname !== "/" || url.search || url.hash) refuse("it must not have a path, query or fragment");
  return url.origin;
}

/**
 * `https://host[:port]`, or `http://` for a loopback host only; nothing after the port.
 * Unset means the page's own origin (the local service serves the app).
 */
export function parseResultsOrigin(raw: string | undefined, pageOrigin: string): string {
  const value = raw ?? pageOrigin;
  const refuse = (why: string): never => {
    throw new SettingError(
      `VITE_RESULTS_ORIGIN must be https://host[:port] (http:// only for localhost, 127.0.0.1 or [::1]): ${why}; got "${value}"`,
    );
  };
  return checkedOrigin(value, ["https:", "http:"], refuse, (url) => {
    if (url.protocol === "http:" && !LOOPBACK_HOSTS.has(url.hostname))
      refuse("http:// is allowed only for loopback");
  });
}

/** The results origin the environment names, checked; undefined when it leaves it to the page's origin. */
export function configuredResultsOrigin(env: SettingsEnv): string | undefined {
  const raw = text(env, "VITE_RESULTS_ORIGIN");
  return raw === undefined ? undefined : parseResultsOrigin(raw, raw);
}

/**
 * The settings of a build for the phone. There the page's own origin is the app's bundle, not a
 * service, and the release network rules allow no cleartext, so the results origin must be named and
 * be https.
 */
export function readAndroidSettings(env: SettingsEnv): Settings {
  const origin = configuredResultsOrigin(env);
  if (origin === undefined) {
    throw new SettingError(
      "VITE_RESULTS_ORIGIN must be set for an Android build, to the results service's https://host[:port]",
    );
  }
  if (new URL(origin).protocol !== "https:") {
    throw new SettingError(`VITE_RESULTS_ORIGIN must be https:// for an Android build; got "${origin}"`);
  }
  return readSettings(env, origin);
}

/** `https://host[:port]` origins, comma separated, each with nothing after the port. */
function parsePictureOrigins(raw: string): readonly string[] {
  const origins = raw.split(",").map((entry) => {
    const value = entry.trim();
    const refuse = (why: string): never => {
      throw new SettingError(
        `VITE_PICTURE_ORIGINS must be https://host[:port] origins separated by commas: ${why}; got "${value}" in "${raw}"`,
      );
    };
    return checkedOrigin(value, ["https:"], refuse);
  });
  return Object.freeze([...new Set(origins)]);
}

/**
 * The origins promotion pictures may come from, which the Content-Security-Policy allows: those
 * VITE_PICTURE_ORIGINS names, checked, or undefined when it leaves them to the results origin.
 */
export function configuredPictureOrigins(env: SettingsEnv): readonly string[] | undefined {
  const raw = text(env, "VITE_PICTURE_ORIGINS");
  return raw === undefined ? undefined : parsePictureOrigins(raw);
}

function parseAdsSwitch(raw: string | undefined): boolean {
  if (raw === undefined || raw === "on") return true;
  if (raw === "off") return false;
  throw new SettingError(`VITE_ADS must be "on" or "off"; got "${raw}"`);
}

export function readSettings(env: SettingsEnv, pageOrigin: string): Settings {
  return Object.freeze({
    resultsOrigin: parseResultsOrigin(text(env, "VITE_RESULTS_ORIGIN"), pageOrigin),
    bannerAdUnit: text(env, "VITE_BANNER_AD_UNIT") ?? TEST_BANNER_AD_UNIT,
    interstitialAdUnit: text(env, "VITE_INTERSTITIAL_AD_UNIT") ?? TEST_INTERSTITIAL_AD_UNIT,
    adsOn: parseAdsSwitch(text(env, "VITE_ADS")),
  });
}
