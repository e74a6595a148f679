import { settings } from "./settings.ts";

/** The text as a URL when it is an http: or https: address; any other scheme or a non-address is null. */
function webAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

/** The app's own origin, where its code and files are served, and the results service's. */
export interface AppOrigins {
  /** Null where there is no page (outside a browser). */
  readonly app: string | null;
  readonly results: string;
}

export function currentOrigins(): AppOrigins {
  return { app: globalThis.location?.origin ?? null, results: settings().resultsOrigin };
}

/**
 * The text as a URL when it is an http: or https: address of something outside the app; otherwise
 * null. An address on the app's own origin reaches the app's own files (on the phone, its bundle)
 * rather than anything the service means, so it is refused, unless that origin is the results origin
 * too, as when the local service serves the app, the results and their pictures from one origin.
 */
export function outsideAddress(text: string, origins: AppOrigins = currentOrigins()): URL | null {
  const url = webAddress(text);
  if (url === null) return null;
  return url.origin === origins.app && origins.app !== origins.results ? null : url;
}
