import { AppLauncher } from "@capacitor/app-launcher";
import { webAddress } from "./web_address.ts";

/** Opens a link outside the app and reports whether it could. */
export interface LinkLauncher {
  open(url: string): Promise<boolean>;
}

export const capacitorLauncher: LinkLauncher = {
  async open(url) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};

/**
 * The link as the launcher is to open it, or null when it must not be opened: only http: and https:
 * links leave the app, never a script, an app intent, a file or a data text.
 */
export function openableLink(text: string): string | null {
  return webAddress(text)?.href ?? null;
}
