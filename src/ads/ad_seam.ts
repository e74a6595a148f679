import { type AdClient, noAds } from "./ad_client.ts";

// The ad client is registered by the entry beside the phone's services rather than among them: the
// platform room sits below the ads and knows nothing of them.
let current: AdClient = noAds;

/** The ad client the app runs with; until the entry registers one, no ads. */
export function adClient(): AdClient {
  return current;
}

/** Registers the ad client (the entry once, a test in place of the phone's). */
export function replaceAdClient(client: AdClient): void {
  current = client;
}

/** Back to no ads. */
export function resetAdClient(): void {
  current = noAds;
}
