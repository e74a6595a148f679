import { SERVICE_PATHS } from "./service_paths.ts";

export { SERVICE_PATHS };

type Endpoint = Exclude<keyof typeof SERVICE_PATHS, "base">;

function uri(endpoint: Endpoint, origin: string): string {
  return `${origin}${SERVICE_PATHS.base}${SERVICE_PATHS[endpoint]}`;
}

/**
 * The addresses of the results service, on the origin the caller gives (the one the settings name):
 * the service's addresses and answers read no settings. It holds no state.
 */
export const DSAPI = Object.freeze({
  /** GET: the data version. */
  getVersionUri: (origin: string) => uri("version", origin),
  /** GET: every draw of every game. */
  getResultsUri: (origin: string) => uri("results", origin),
  /** POST {"latest": date}: the draws from that date on. */
  getUpdateResultsUri: (origin: string) => uri("updateResults", origin),
  /** GET: the promotions. */
  getPromoUri: (origin: string) => uri("promos", origin),
});
