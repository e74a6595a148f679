import { Capacitor } from "@capacitor/core";
import { appPlugin } from "../platform/native_plugins.ts";
import { systemBack } from "../utils/back_button.ts";

/** The part of the app plugin that Back needs, so that tests can hand it a fake. */
export interface AppShell {
  addListener(eventName: "backButton", listener: () => void): Promise<{ remove(): Promise<void> }>;
  exitApp(): Promise<void>;
}

type KeyTarget = Pick<EventTarget, "addEventListener" | "removeEventListener">;

export interface SystemBackOptions {
  readonly app?: AppShell;
  /** Whether the app runs inside the phone's shell rather than in a browser. */
  readonly native?: boolean;
  readonly keys?: KeyTarget;
}

/**
 * On the phone, Back closes the sheet or dialog opened last and, with none open, leaves the app: every
 * navigation replaces the one screen there is, so there is never an earlier one to go back to. A
 * listener on the plugin's event also keeps the web view from stepping back through its own history.
 * In a browser, Escape closes the sheet or dialog opened last and is otherwise left alone. Answers the
 * function that undoes the wiring.
 */
export function wireSystemBack({
  app = appPlugin(),
  native = Capacitor.isNativePlatform(),
  keys = globalThis,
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
  keys.addEventListener("keydown", onKey);
  return () => keys.removeEventListener("keydown", onKey);
}
