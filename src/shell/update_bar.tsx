import "./update_bar.css";
import { useSyncExternalStore } from "react";
import { platform } from "../platform/services.ts";

const UPDATE_READY_TEXT = "A new version is ready";

/**
 * The bar that says a newer build of the web app has been fetched, with "Reload" to start it. It
 * stays until the player reloads or the app next starts (a timed message never replaces it), and the
 * app never reloads on its own: the player may be in the middle of entering a ticket. It waits while
 * `shown` is false (the splash screen is up).
 */
export function UpdateBar({ shown }: { readonly shown: boolean }) {
  const updates = platform().appUpdates;
  const ready = useSyncExternalStore(updates.subscribe, updates.isReady);
  if (!ready || !shown) return null;
  return (
    <section className="update-bar" aria-label="New version">
      <div className="update-bar-inner">
        <p className="update-bar-text" role="status">
          {UPDATE_READY_TEXT}
        </p>
        <button type="button" className="update-bar-reload" onClick={() => updates.reload()}>
          Reload
        </button>
      </div>
    </section>
  );
}
