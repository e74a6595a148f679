import { type MouseEvent, useCallback, useEffect, useRef, useState } from "react";

/**
 * How long a screen opened by a tap ignores taps, counted from that tap. The second tap of a double
 * tap comes 80 to 250 ms after the first: had the first opened a screen, the second would land on
 * whatever the new screen has under the finger (the first ticket of My Numbers, under "Add Number").
 */
export const TAP_HOLD_MS = 250;

const SHIELD_CLASS = "route-tap-shield";

/** A tap of a finger, a pen or the mouse; a click from the keyboard (Enter, Space) has no count. */
const isTap = (event: globalThis.MouseEvent) => event.detail > 0;

export interface TapHold {
  /** The key of the screen that ignores taps now, if any. */
  readonly held: number | null;
  /** Called as a screen opens: if a tap opens it, it ignores taps until TAP_HOLD_MS after that tap. */
  readonly holdIfTapped: (key: number) => void;
}

/**
 * Which screen ignores taps, after the tap that opened it. The screen is covered meanwhile by a shield
 * that takes the taps (TapShield); the splash's hand-over and the keyboard open screens that take
 * taps at once.
 */
export function useTapHold(): TapHold {
  /** The tap being handled now, with the time it came. */
  const tap = useRef<{ event: Event; at: number } | null>(null);
  /** Whether the last pointer to go down went down on a shield: the click it brings is ignored too. */
  const downOnShield = useRef(false);
  const [hold, setHold] = useState<{ key: number; until: number } | null>(null);

  useEffect(() => {
    const onDown = (event: PointerEvent) => {
      if (!event.isPrimary) return;
      downOnShield.current = event.target instanceof Element && event.target.classList.contains(SHIELD_CLASS);
    };
    // A finger that landed on the shield may lift after it has gone: the tap it makes is still one
    // the screen ignores, wherever the events that follow its lift come (they would move the focus).
    const swallow = (event: Event) => {
      if (!downOnShield.current) return;
      if (event.type === "click") downOnShield.current = false;
      event.stopPropagation();
      event.preventDefault();
    };
    const onClick = (event: globalThis.MouseEvent) => {
      if (downOnShield.current) swallow(event);
      else if (isTap(event)) tap.current = { event, at: performance.now() };
    };
    const swallowed = ["pointerup", "mousedown", "mouseup"] as const;
    document.addEventListener("pointerdown", onDown, true);
    for (const type of swallowed) document.addEventListener(type, swallow, true);
    document.addEventListener("click", onClick, true);
    return () => {
      document.removeEventListener("pointerdown", onDown, true);
      for (const type of swallowed) document.removeEventListener(type, swallow, true);
      document.removeEventListener("click", onClick, true);
    };
  }, []);

  const holdIfTapped = useCallback((key: number) => {
    const opening = tap.current;
    // A screen is opened by a tap when it opens while that tap's click is still being handled.
    if (!opening || opening.event.eventPhase === Event.NONE) return;
    setHold({ key, until: opening.at + TAP_HOLD_MS });
  }, []);

  useEffect(() => {
    if (!hold) return;
    const timer = setTimeout(() => setHold(null), Math.max(0, hold.until - performance.now()));
    return () => clearTimeout(timer);
  }, [hold]);

  return { held: hold?.key ?? null, holdIfTapped };
}

/** Keeps the focus where the new screen put it (its title) when a tap lands on the shield. */
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * Lies over a screen that ignores taps, and takes them: nothing under it is reached, and a test's
 * tap waits for it to go as it waits for anything else in the way.
 */
export function TapShield() {
  return <div className={SHIELD_CLASS} aria-hidden="true" onMouseDown={keepFocus} />;
}
