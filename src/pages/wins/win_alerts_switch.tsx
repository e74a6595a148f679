import "./win_alerts_switch.css";
import { useEffect, useId, useSyncExternalStore } from "react";
import type { Argb } from "../../models/colours.ts";
import { platform } from "../../platform/services.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import type { MessageBarRequest } from "../../utils/overlays.tsx";

export const WIN_ALERTS_LABEL = "Tell me when a ticket wins";
export const NEEDS_INSTALLED_APP = "Needs the installed app in Chrome";
/** Where the player turns notifications back on, by where the app runs. */
const NOTIFICATIONS_OFF = Object.freeze({
  phone: "Notifications are off for this app in the phone's settings.",
  browser: "Notifications are off for this app in this browser's settings.",
});
const NOT_TURNED_ON = "Notifications were not turned on. Turn the switch on to be asked again.";

/** The message bar's grey for what the phone refused: white text on it reads at 12.6 : 1. */
const REFUSED_COLOUR: Argb = 0xff323232;

/**
 * The switch "Tell me when a ticket wins", below the game's tickets on My Numbers: off until the
 * player turns it on, which asks the system for the permission to notify (the app asks for it nowhere
 * else). Where the checks cannot run (a browser tab rather than the installed app) it stays off and
 * says why; a screen reader hears the reason with the switch.
 */
export function WinAlertsSwitch({
  provider,
  showMessage,
}: {
  provider: AppProvider;
  showMessage: (request: MessageBarRequest) => void;
}) {
  const watch = provider.background;
  const { on, support, asking } = useSyncExternalStore(watch.subscribe, watch.snapshot);
  const noteId = useId();
  useEffect(() => {
    void watch.readSupport();
  }, [watch]);
  const unavailable = support === "needs installed app";

  const toggle = async () => {
    if (asking || unavailable) return;
    if (on) {
      await watch.turnOff();
      return;
    }
    const turned = await watch.turnOn();
    if (turned === "refused")
      showMessage({ text: NOTIFICATIONS_OFF[platform().background.settingsOf], background: REFUSED_COLOUR });
    // A prompt closed unanswered leaves the permission to be asked again: the switch says how.
    else if (turned === "dismissed") showMessage({ text: NOT_TURNED_ON, background: REFUSED_COLOUR });
  };

  return (
    <div className="win-alerts">
      <button
        type="button"
        role="switch"
        className="win-alerts-switch"
        aria-checked={on}
        aria-disabled={unavailable || asking ? true : undefined}
        aria-describedby={unavailable ? noteId : undefined}
        onClick={() => void toggle()}
      >
        <span className="win-alerts-label">{WIN_ALERTS_LABEL}</span>
        <span className="win-alerts-track" aria-hidden="true">
          <span className="win-alerts-thumb" />
        </span>
      </button>
      {unavailable ? (
        <p className="win-alerts-note" id={noteId}>
          {NEEDS_INSTALLED_APP}
        </p>
      ) : null}
    </div>
  );
}
