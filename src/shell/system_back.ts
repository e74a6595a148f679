import { Capacitor } from "@capacitor/core";
import { appPlugin } from "../platform/native_plugins.ts";
import { backSteps, systemBack, watchOverlays } from "../utils/back_button.ts";

/** The part of the app plugin that Back needs, so that tests can hand it a fake. */
export interface AppShell {
  addListener(eventName: "backButton", listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

/** The part of a browser's window that Back needs there: its keys, its history and the steps through it. */
type BrowserPage = Pick<Window, "addEventListener" | "removeEventListener" | "history">;

export interface SystemBackOptions {
  readonly app?: AppShell;
  /** Whether the app runs inside the phone's shell rather than in a browser. */
  readonly native?: boolean;
  readonly page?: BrowserPage;
}

/**
 * On the phone, Back closes the sheet or dialog opened last and, with none open, leaves the app: every
 * navigation replaces the one screen there is, so there is never an earlier one to go back to. A
 * listener on the plugin's event also keeps the web view from stepping back through its own history.
 * In a browser the browser's own Back does the same through the history (see holdHistoryEntries), and
 * Escape closes the sheet or dialog opened last and is otherwise left alone. Answers the function that
 * undoes the wiring.
 */
export function wireSystemBack({
  app = appPlugin(),
  native = Capacitor.isNativePlatform(),
  page = window,
}: SystemBackOptions = {}): () => void {
  if (native) {
    let wired = true;
    const handle = app
      .addListener("backButton", () => {
        if (wired && !systemBack()) app.exitApp().catch(() => undefined);
      })
      .catch(() => undefined);
    return () => {
      wired = false;
      handle.then((listener) => listener?.remove()).catch(() => undefined);
    };
  }
  const onKey = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key !== "Escape" || key.repeat || key.isComposing || key.defaultPrevented) return;
    if (systemBack()) key.preventDefault();
  };
  page.addEventListener("keydown", onKey);
  const releaseHistory = holdHistoryEntries(page);
  return () => {
    page.removeEventListener("keydown", onKey);
    releaseHistory();
  };
}

/** The state of a history entry held by an open sheet or dialog: how many were open with it. */
interface OverlayEntry {
  readonly overlays: number;
}

/**
 * A browser's Back (and the back gesture of an installed web app on a phone) steps through the
 * history, and the app's screens push nothing there: with a sheet open it would leave the app. So
 * each sheet or dialog holds one entry of its own while it is open, and a step back closes the one
 * opened last; a screen with a way back of its own (see backFromScreen) holds one too, under them. One closed any other way (its scrim, Escape, its own button, the screen going) takes
 * its entry back; that step is the app's, not the player's, so the popstate it brings closes nothing.
 * Answers the function that stops, taking back the entries still held.
 */
function holdHistoryEntries(page: BrowserPage): () => void {
  const { history } = page;
  /** The entries pushed for the overlays open now, one each. */
  let held = 0;
  /** Whether the app has stepped back over entries of its own and the popstate of that is to come. */
  let stepping = false;
  const follow = () => {
    // Entries pushed before the step back has landed would be the ones it steps over.
    if (stepping) return;
    const open = backSteps();
    for (; held < open; held += 1) history.pushState({ overlays: held + 1 } satisfies OverlayEntry, "");
    if (held > open) {
      stepping = true;
      history.go(open - held);
      held = open;
    }
  };
  const onPop = () => {
    if (stepping) {
      stepping = false;
      follow();
      return;
    }
    if (held === 0) return;
    held -= 1;
    systemBack();
  };
  const stopWatching = watchOverlays(follow);
  page.addEventListener("popstate", onPop);
  follow();
  return () => {
    stopWatching();
    page.removeEventListener("popstate", onPop);
    if (held > 0) history.go(-held);
  };
}
