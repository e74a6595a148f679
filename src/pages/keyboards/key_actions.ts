/**
 * What the keys of a number keypad do to a game's entry buffer. The buffer holds N slots: the first
 * `cursor` hold distinct number texts in the order keyed, the rest hold "". Every action keeps that so.
 */
export interface Entry {
  readonly slots: readonly string[];
  /** The count of filled slots, which is also the next slot to fill: 0 to N. */
  readonly cursor: number;
}

/** A key is told apart by its position: the number keys come first, "D" last. */
export type Key = { readonly kind: "number"; readonly text: string } | { readonly kind: "delete" };

export type Press = "tap" | "longPress";

const DELETE_KEY_TEXT = "D";

/** The keys of a keypad whose numbers run from 1 to `top`: "1" to the top, then "D". */
export function keypadKeys(top: number): Key[] {
  const numbers = Array.from({ length: top }, (_, i): Key => ({ kind: "number", text: String(i + 1) }));
  return [...numbers, { kind: "delete" }];
}

export function keyText(key: Key): string {
  return key.kind === "number" ? key.text : DELETE_KEY_TEXT;
}

const emptyEntry = (count: number): Entry => ({
  slots: Array.from({ length: count }, () => ""),
  cursor: 0,
});

/**
 * The buffer as N slots with its cursor within 0 to N. A buffer left in another shape (by a damaged
 * ticket put there for a check, say) is read as far as it goes, so no key can push it further out.
 */
function normalised(entry: Entry, count: number): { slots: string[]; cursor: number } {
  const cursor = Math.min(Math.max(Math.trunc(entry.cursor) || 0, 0), count);
  const slots = Array.from({ length: count }, (_, i) => (i < cursor ? (entry.slots[i] ?? "") : ""));
  return { slots, cursor };
}

/** The slot of a filled number, or -1. Only filled slots are looked at: the empty ones hold no number. */
function filledSlotOf(slots: readonly string[], cursor: number, text: string): number {
  const at = slots.indexOf(text);
  return at >= 0 && at < cursor ? at : -1;
}

/**
 * The buffer after a press of a key:
 * - a tap on a number already keyed removes it and closes up the numbers after it;
 * - a tap on another number puts it at the cursor, unless every slot is filled;
 * - a tap on "D" empties the last filled slot;
 * - a long press on "D" empties every slot;
 * - a long press on a number changes nothing.
 */
export function keyAction(entry: Entry, count: number, key: Key, press: Press): Entry {
  const { slots, cursor } = normalised(entry, count);
  if (key.kind === "delete") {
    if (press === "longPress") return emptyEntry(count);
    if (cursor === 0) return { slots, cursor };
    slots[cursor - 1] = "";
    return { slots, cursor: cursor - 1 };
  }
  if (press === "longPress") return { slots, cursor };
  const at = filledSlotOf(slots, cursor, key.text);
  if (at >= 0) {
    slots.splice(at, 1);
    slots.push("");
    return { slots, cursor: cursor - 1 };
  }
  if (cursor >= count) return { slots, cursor };
  slots[cursor] = key.text;
  return { slots, cursor: cursor + 1 };
}

/** Whether a number is in the buffer, which colours its key. */
export function isKeyed(entry: Entry, text: string): boolean {
  return filledSlotOf(entry.slots, entry.cursor, text) >= 0;
}

/** The ticket's text, the numbers joined by "-" in the order keyed; null until all N are keyed. */
export function ticketText(entry: Entry, count: number): string | null {
  const { slots, cursor } = normalised(entry, count);
  return cursor < count ? null : slots.join("-");
}
