/**
 * Where the focus goes when the screen changes. Every route is a new screen built afresh, so the
 * element that had the focus is gone: a screen reader would be left on nothing, and the keyboard
 * would start again from the top of the document. The focus moves to the new screen's title, which
 * says where the player now is; going back returns it to the control that opened the page, found
 * again in the screen built anew by what it is and where it stands among its like.
 */

/** What a control is: the same button of a screen built again has the same one. */
export interface ControlMark {
  readonly kind: string;
  /** Its place among the controls of the same kind in the screen, first to last. */
  readonly index: number;
}

const CONTROLS = "button, a[href], input, select, textarea, [tabindex]";

/** The controls of a screen a person can reach: those of parts not shown (built ahead) are left out. */
function reachable(screen: Element): Element[] {
  return [...screen.querySelectorAll(CONTROLS)].filter((control) => !control.closest("[inert]"));
}

const kindOf = (control: Element) =>
  [
    control.tagName,
    control.getAttribute("role") ?? "",
    control.getAttribute("aria-label") ?? control.textContent ?? "",
  ].join("|");

/** The mark of the control that holds the focus in `screen`, or null when the focus is elsewhere. */
export function focusedControl(screen: Element | null | undefined): ControlMark | null {
  const focused = screen?.ownerDocument.activeElement;
  if (!screen || !focused || focused === screen || !screen.contains(focused)) return null;
  const kind = kindOf(focused);
  const index = reachable(screen)
    .filter((control) => kindOf(control) === kind)
    .indexOf(focused);
  return index < 0 ? null : { kind, index };
}

/** The control of `screen` with this mark, if the screen has it. */
export function controlMarked(screen: Element, mark: ControlMark): HTMLElement | null {
  const same = reachable(screen).filter((control) => kindOf(control) === mark.kind);
  return (same[mark.index] as HTMLElement | undefined) ?? null;
}

/** The screen's title: its first heading of the first level outside the parts not shown. */
function screenTitle(screen: Element): HTMLElement | null {
  const titles = [...screen.querySelectorAll<HTMLElement>("h1")].filter((title) => !title.closest("[inert]"));
  return titles[0] ?? null;
}

/**
 * Moves the focus to the screen's title. A title is no control, so it takes the focus only this way
 * (out of the Tab order), and it is drawn as it was: being focused is for the screen reader to read.
 */
export function focusTitle(screen: Element): boolean {
  const title = screenTitle(screen);
  if (!title) return false;
  if (!title.hasAttribute("tabindex")) title.tabIndex = -1;
  title.focus({ preventScroll: true });
  return title.ownerDocument.activeElement === title;
}
