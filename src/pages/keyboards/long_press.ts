import { type MouseEvent, type TouchEvent, useEffect, useRef } from "react";

/** How long a finger or the mouse button must stay down for a long press. */
export const LONG_PRESS_MS = 500;
/** A press that wanders further than this is no longer a long press. */
const SLOP = 10;
/** After a touch the browser sends mouse events of its own for the same press; they are not a new press. */
const TOUCH_ECHO_MS = 1000;
/** The click that follows the release of a long press comes at once; a later one is a tap of its own. */
const RELEASE_CLICK_MS = 1000;

export interface PressHandlers {
  onClick(): void;
  onTouchStart(event: TouchEvent): void;
  onTouchMove(event: TouchEvent): void;
  onTouchEnd(): void;
  onTouchCancel(): void;
  onMouseDown(event: MouseEvent): void;
  onMouseMove(event: MouseEvent): void;
  onMouseUp(): void;
  onMouseLeave(): void;
  onContextMenu(event: MouseEvent): void;
}

/**
 * Tap and long press on one control, with a finger or the mouse. A long press acts while the control
 * is still held, and the click that follows its release is not also a tap.
 */
export function usePress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const actions = useRef({ onTap, onLongPress });
  actions.current = { onTap, onLongPress };
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const longPressed = useRef(false);
  const lastTouch = useRef(Number.NEGATIVE_INFINITY);
  const releasedAt = useRef(Number.NEGATIVE_INFINITY);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    origin.current = null;
  };
  const release = () => {
    if (longPressed.current) releasedAt.current = performance.now();
    cancel();
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  const begin = (x: number, y: number) => {
    cancel();
    longPressed.current = false;
    origin.current = { x, y };
    timer.current = setTimeout(() => {
      timer.current = undefined;
      origin.current = null;
      longPressed.current = true;
      actions.current.onLongPress();
    }, LONG_PRESS_MS);
  };
  const move = (x: number, y: number) => {
    const from = origin.current;
    if (from && Math.hypot(x - from.x, y - from.y) > SLOP) cancel();
  };
  const touchEcho = () => performance.now() - lastTouch.current < TOUCH_ECHO_MS;
  const touched = () => {
    lastTouch.current = performance.now();
  };

  return {
    onClick() {
      const afterLongPress = longPressed.current && performance.now() - releasedAt.current < RELEASE_CLICK_MS;
      longPressed.current = false;
      if (!afterLongPress) actions.current.onTap();
    },
    onTouchStart(event) {
      touched();
      const touch = event.touches[0];
      if (touch && event.touches.length === 1) begin(touch.clientX, touch.clientY);
      else cancel();
    },
    onTouchMove(event) {
      touched();
      const touch = event.touches[0];
      if (touch) move(touch.clientX, touch.clientY);
    },
    onTouchEnd() {
      touched();
      release();
    },
    onTouchCancel() {
      touched();
      release();
    },
    onMouseDown(event) {
      if (event.button === 0 && !touchEcho()) begin(event.clientX, event.clientY);
    },
    onMouseMove(event) {
      if (!touchEcho()) move(event.clientX, event.clientY);
    },
    onMouseUp() {
      if (!touchEcho()) release();
    },
    onMouseLeave() {
      if (!touchEcho()) release();
    },
    // A held finger would otherwise open the browser's own menu.
    onContextMenu(event) {
      event.preventDefault();
    },
  };
}
