import { AppLauncher } from "@capacitor/app-launcher";
import { webAddress } from "./web_address.ts";

/** Opens a link outside the app and reports whether it could. */
export interface LinkLauncher {
  open(url: string): Promise<boolean>;
}

/** The part of the app launcher plugin the launcher uses, so that tests can hand it a fake. */
export interface UrlOpener {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

/**
 * The link as the launcher is to hand it on, or null when it must not leave the app. Android's
 * launcher passes any scheme to the system (a script, an intent, a file, a data text) and takes a bare
 * name for an app to start, so only what parses as an http: or https: address goes through, and it
 * goes through as parsed: the system then sees the same address that was checked.
 */
export function openableLink(text: string): string | null {
  return webAddress(text.trim())?.href ?? null;
}

export function pluginLauncher(plugin: UrlOpener): LinkLauncher {
  return {
    async open(text) {
      const url = openableLink(text);
      if (url === null) return false;
      try {
        return (await plugin.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}

export const capacitorLauncher: LinkLauncher = pluginLauncher(AppLauncher);
