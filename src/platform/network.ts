import { Network } from "@capacitor/network";

/** Answers whether the internet can be reached. */
export interface Reachability {
  isReachable(): Promise<boolean>;
}

export const capacitorReachability: Reachability = {
  async isReachable() {
    try {
      return (await Network.getStatus()).connected;
    } catch {
      return false;
    }
  },
};
