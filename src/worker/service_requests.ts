import { registerRoute } from "workbox-routing";
import { NetworkOnly } from "workbox-strategies";
import { SERVICE_PATHS } from "../api/service_paths.ts";

/**
 * Whether an address is one of the results service's endpoints, on whatever origin the build names
 * for them.
 */
function isServiceAddress(url: URL): boolean {
  return url.pathname === SERVICE_PATHS.base || url.pathname.startsWith(`${SERVICE_PATHS.base}/`);
}

/**
 * The results service's answers always come from the network and are never kept by the worker: the
 * app's own store is what it shows offline, and the status line says how fresh that is. A cached
 * answer would make "Updated" true of data that is not. Registered first, so that no later route
 * can catch these requests.
 */
export function leaveServiceToNetwork(): void {
  registerRoute(({ url }) => isServiceAddress(url), new NetworkOnly(), "GET");
  registerRoute(({ url }) => isServiceAddress(url), new NetworkOnly(), "POST");
}
