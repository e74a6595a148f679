import { useEffect, useRef } from "react";

/**
 * Numbers typed on a keyboard, digit by digit, for a keypad whose numbers run from 1 to `top`. A
 * digit that could begin a number of two digits in range waits for a second one; any other is a
 * number at once. The keys stand for numbers, so a typed number acts as a tap on its key.
 */

/** Two digits typed this close together make one number; a digit left alone longer is a number itself. */
const SECOND_DIGIT_MS = 600;

/** A first digit waiting for a second, and when it was typed. */
export interface WaitingDigit {
  readonly digit: number;
  readonly at: number;
}

export interface Typed {
  /** The numbers taken, in the order typed: in range, each one a tap on its key. */
  readonly numbers: readonly number[];
  readonly waiting: WaitingDigit | null;
}

const inRange = (n: number, top: number) => n >= 1 && n <= top;

/** The digit that waits, taken alone: it could begin a number, so it is one itself. */
export function lapsed(waiting: WaitingDigit | null): number[] {
  return waiting ? [waiting.digit] : [];
}

/**
 * What a digit typed at `at` makes, after the digit waiting before it, if any. A number out of range
 * (two digits past the top, or a lone 0) is dropped whole, its digits with it.
 */
export function typeDigit(waiting: WaitingDigit | null, digit: number, at: number, top: number): Typed {
  if (waiting && at - waiting.at <= SECOND_DIGIT_MS) {
    const number = waiting.digit * 10 + digit;
    return { numbers: inRange(number, top) ? [number] : [], waiting: null };
  }
  const before = lapsed(waiting);
  if (digit >= 1 && digit * 10 <= top) return { numbers: before, waiting: { digit, at } };
  return { numbers: inRange(digit, top) ? [...before, digit] : before, waiting: null };
}

/** What the keys of a keyboard do on a keypad or search page. */
export interface KeyboardActions {
  readonly top: number;
  /** A typed number: a tap on its key. */
  readonly number: (n: number) => void;
  /** Backspace: a tap on "D". */
  readonly backspace: () => void;
  /** Enter while no control holds the focus: a press of the page's button. */
  readonly enter: () => void;
  /** Whether the page takes keys now: not under a sheet, nor while it leaves or waits unseen. */
  readonly taking: () => boolean;
}

/** Keys held with others, which end no number on their own. */
const MODIFIERS = new Set(["Shift", "Control", "Alt", "AltGraph", "Meta", "CapsLock", "NumLock"]);

/** What a focused element does with Enter itself: every control, and whatever Tab stops on. */
const CONTROL =
  "button, a[href], input, select, textarea, [contenteditable='true'], [role='button'], [role='switch'], [role='tab'], [tabindex]:not([tabindex='-1'])";

function controlFocused(): boolean {
  const at = document.activeElement;
  return at instanceof Element && at !== document.body && at.matches(CONTROL);
}

/**
 * Takes typed digits, Backspace and Enter for the page while it is mounted. Any other key ends the
 * wait of a first digit (a space between numbers, say), so the digit counts before what follows.
 */
export function useKeyboardEntry(actions: KeyboardActions): void {
  const latest = useRef(actions);
  latest.current = actions;
  useEffect(() => {
    let waiting: WaitingDigit | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const take = (numbers: readonly number[]) => {
      for (const n of numbers) latest.current.number(n);
    };
    // A digit whose time ran out while a sheet came up is dropped with the rest of what it held.
    const endWait = () => {
      clearTimeout(timer);
      timer = undefined;
      const alone = lapsed(waiting);
      waiting = null;
      if (latest.current.taking()) take(alone);
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return;
      if (!latest.current.taking()) {
        clearTimeout(timer);
        waiting = null;
        return;
      }
      if (/^[0-9]$/.test(event.key)) {
        // A digit held down repeats; the number is the one press.
        if (event.repeat) return;
        clearTimeout(timer);
        const next = typeDigit(waiting, Number(event.key), event.timeStamp, latest.current.top);
        waiting = next.waiting;
        take(next.numbers);
        if (waiting) timer = setTimeout(endWait, SECOND_DIGIT_MS);
        return;
      }
      if (MODIFIERS.has(event.key)) return;
      endWait();
      // A control that held Enter or Space down for a press of its own has said so.
      if (event.defaultPrevented) return;
      if (event.key === "Backspace") {
        event.preventDefault();
        latest.current.backspace();
      } else if (event.key === "Enter" && !event.repeat && !controlFocused()) {
        event.preventDefault();
        latest.current.enter();
      }
    };
    document.addEventListener("keydown", onKeyDown);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      clearTimeout(timer);
    };
  }, []);
}
