import { Capacitor } from "@capacitor/core";
import { appPlugin, networkPlugin } from "./native_plugins.ts";

/** Stops a listener. */
export type StopListening = () => void;

/** What the phone tells the app about its own coming back and about the network. */
export interface AppEvents {
  /** The app came back to the foreground. */
  onForeground(listener: () => void): StopListening;
  /**
   * The app went to the background (another app, the home screen, the phone locked). A stand-in that
   * cannot tell leaves it out.
   */
  onBackground?(listener: () => void): StopListening;
  /** The network came (true) or went (false). */
  onNetworkChange(listener: (connected: boolean) => void): StopListening;
}

/** No events at all: the stand-in until the phone's events are registered. */
export const noAppEvents: AppEvents = {
  onForeground: () => () => undefined,
  onNetworkChange: () => () => undefined,
};

interface ListenerHandle {
  remove(): Promise<void>;
}

/** The parts of the App and Network plugins the events need, so that tests can hand in fakes. */
export interface AppEventPlugins {
  readonly app: {
    addListener(eventName: "resume" | "pause", listener: () => void): Promise<ListenerHandle>;
  };
  readonly network: {
    addListener(
      eventName: "networkStatusChange",
      listener: (status: { connected: boolean }) => void,
    ): Promise<ListenerHandle>;
  };
}

type Target = Pick<EventTarget, "addEventListener" | "removeEventListener">;

export interface AppEventOptions {
  readonly plugins?: AppEventPlugins;
  /** Whether the app runs inside the phone's shell rather than in a browser. */
  readonly native?: boolean;
  /** Where a browser says the page was shown again; `visible()` reads whether it now is. */
  readonly page?: Target & { readonly visibilityState: DocumentVisibilityState };
  /** Where a browser says the network came or went. */
  readonly window?: Target;
}

/** Listens through a plugin whose registration finishes later; stopping before then still stops it. */
function pluginListener(add: () => Promise<ListenerHandle>): StopListening {
  let listening = true;
  const handle = add().catch(() => undefined);
  return () => {
    if (!listening) return;
    listening = false;
    handle.then((h) => h?.remove()).catch(() => undefined);
  };
}

function domListener(target: Target, eventName: string, listener: () => void): StopListening {
  target.addEventListener(eventName, listener);
  return () => target.removeEventListener(eventName, listener);
}

/**
 * On the phone: the App plugin's `resume` and `pause`, and the Network plugin's status changes. In a
 * browser: the page becoming visible again or hidden, and the window's `online` and `offline`.
 */
export function phoneAppEvents({
  plugins = { app: appPlugin(), network: networkPlugin() },
  native = Capacitor.isNativePlatform(),
  page = globalThis.document,
  window = globalThis,
}: AppEventOptions = {}): AppEvents {
  if (native) {
    return {
      onForeground: (listener) => pluginListener(() => plugins.app.addListener("resume", listener)),
      onBackground: (listener) => pluginListener(() => plugins.app.addListener("pause", listener)),
      onNetworkChange: (listener) =>
        pluginListener(() =>
          plugins.network.addListener("networkStatusChange", (status) => listener(status.connected === true)),
        ),
    };
  }
  return {
    onForeground: (listener) =>
      domListener(page, "visibilitychange", () => {
        if (page.visibilityState === "visible") listener();
      }),
    onBackground: (listener) =>
      domListener(page, "visibilitychange", () => {
        if (page.visibilityState === "hidden") listener();
      }),
    onNetworkChange: (listener) => {
      const stopOnline = domListener(window, "online", () => listener(true));
      const stopOffline = domListener(window, "offline", () => listener(false));
      return () => {
        stopOnline();
        stopOffline();
      };
    },
  };
}
