import { appLauncherPlugin } from "./native_plugins.ts";
import { type AppOrigins, currentOrigins, outsideAddress } from "./web_address.ts";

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
 * goes through as parsed: the system then sees the same address that was checked. A link to the
 * app's own origin is refused too, unless the results come from there.
 */
export function openableLink(text: string, origins: AppOrigins = currentOrigins()): string | null {
  return outsideAddress(text.trim(), origins)?.href ?? null;
}

export function pluginLauncher(plugin: UrlOpener, origins: () => AppOrigins = currentOrigins): LinkLauncher {
  return {
    async open(text) {
      const url = openableLink(text, origins());
      if (url === null) return false;
      try {
        return (await plugin.openUrl({ url })).completed;
      } catch {
        return false;
      }
    },
  };
}

export const capacitorLauncher: LinkLauncher = pluginLauncher({
  openUrl: (options) => appLauncherPlugin().openUrl(options),
});

/**
 * Opens links in a new browsing context that has no hold on the app's: no window.opener through which
 * the page opened could navigate the app's tab, and no referrer. The browser then answers no window,
 * so a link handed over counts as opened.
 */
export function windowOpener(
  open: (url: string, target: string, features: string) => unknown = (...args) => window.open(...args),
): UrlOpener {
  return {
    async openUrl({ url }) {
      open(url, "_blank", "noopener,noreferrer");
      return { completed: true };
    },
  };
}

/** The launcher of the web build. */
export const webLauncher: LinkLauncher = pluginLauncher(windowOpener());
