import { networkPlugin } from "./native_plugins.ts";

/** Answers whether the internet can be reached. */
export interface Reachability {
  isReachable(): Promise<boolean>;
}

/** The Network plugin's status (Android). */
export const capacitorReachability: Reachability = {
  async isReachable() {
    try {
      return (await networkPlugin().getStatus()).connected;
    } catch {
      return false;
    }
  },
};

/** A browser's own word on whether it is online, which is all the plugin reads there. */
export const browserReachability: Reachability = {
  isReachable: async () => globalThis.navigator?.onLine === true,
};
