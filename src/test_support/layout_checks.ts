/**
 * Layout rules a screen must keep at every supported screen size and text scale, read from what the
 * browser laid out. Each check returns the faults it found, one readable line each, so a failing test
 * says what broke where.
 */

/** Half a pixel either way: sub-pixel layout rounds, a real fault is larger. */
const SLACK = 0.5;
/** Android's smallest touch target, in CSS pixels. */
const HIT_SIZE = 48;
const MIN_TEXT_PX = 12;

/**
 * Parts of a screen whose insides are not the app's layout: the ads behind the top bands (hidden on
 * purpose) and an ad's own view inside its box (which may be wider than a narrow box, centred).
 */
const NOT_OURS = ".top-menu-ad, .promo-grid-ad, .test-banner";

function name(element: Element): string {
  const classes = [...element.classList].slice(0, 2).join(".");
  const text = (element.textContent ?? "").trim().replace(/\s+/g, " ").slice(0, 24);
  const label = element.getAttribute("aria-label");
  return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ""}${text ? ` "${text}"` : label ? ` [${label}]` : ""}`;
}

const round = (n: number) => Math.round(n * 10) / 10;
const box = (r: DOMRect) => `${round(r.left)},${round(r.top)} ${round(r.width)}x${round(r.height)}`;

/** The page of a page view that is not the one on view, or a page built ahead and not shown. */
function offView(element: Element): boolean {
  if (element.closest("[inert], .home-page-ahead, .home-page-leaving, .chosen-section-leaving")) return true;
  const page = element.closest(".page-view-page");
  const view = page?.closest(".page-view");
  if (!page || !view) return false;
  return Math.abs(page.getBoundingClientRect().left - view.getBoundingClientRect().left) > 1;
}

/** Text kept for screen readers alone: clipped to nothing, or a box of a pixel that hides the rest. */
function visuallyHidden(element: Element): boolean {
  const style = getComputedStyle(element);
  if (style.clipPath === "inset(50%)" || style.clip === "rect(0px, 0px, 0px, 0px)") return true;
  const rect = element.getBoundingClientRect();
  return rect.width <= 1 && rect.height <= 1 && style.overflow !== "visible";
}

/** Elements a person sees in `root`: rendered, on the page on view, and the app's own. */
function seenElements(root: Element = document.body): Element[] {
  const all = [...root.querySelectorAll("*")];
  const hidden = all.filter(visuallyHidden);
  return all.filter((element) => {
    if (element.closest(NOT_OURS)) return false;
    if (hidden.some((unseen) => unseen.contains(element))) return false;
    if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) return false;
    return !offView(element);
  });
}

const scrolls = (value: string) => value === "auto" || value === "scroll";

/** Nothing scrolls sideways, and nothing reaches past the screen's sides. */
export function sidewaysFaults(root: Element = document.body, allowedScrollers = ".promo-strip"): string[] {
  const faults: string[] = [];
  const width = window.innerWidth;
  const page = document.scrollingElement ?? document.documentElement;
  if (page.scrollWidth > width + SLACK)
    faults.push(`the page scrolls sideways: ${page.scrollWidth} > ${width}`);
  for (const element of seenElements(root)) {
    const style = getComputedStyle(element);
    if (scrolls(style.overflowX) && !element.matches(allowedScrollers)) {
      if (element.scrollWidth > element.clientWidth + 1)
        faults.push(`${name(element)} scrolls sideways: ${element.scrollWidth} > ${element.clientWidth}`);
    }
    const rect = element.getBoundingClientRect();
    if (element.closest(allowedScrollers) && !element.matches(allowedScrollers)) continue;
    if (rect.left < -SLACK || rect.right > width + SLACK)
      faults.push(`${name(element)} reaches past the screen's sides: ${box(rect)}`);
  }
  return faults;
}

/** Elements that clip what they hold (and do not scroll it). */
function clipsWithoutScrolling(element: Element): boolean {
  const style = getComputedStyle(element);
  const clips = (v: string) => v === "hidden" || v === "clip";
  return (
    (clips(style.overflowX) || clips(style.overflowY)) &&
    !scrolls(style.overflowX) &&
    !scrolls(style.overflowY)
  );
}

function scrollsEitherWay(element: Element): boolean {
  const style = getComputedStyle(element);
  return scrolls(style.overflowX) || scrolls(style.overflowY);
}

/** No element is cut off by a box around it that hides its overflow. */
export function clippedFaults(root: Element = document.body): string[] {
  const faults: string[] = [];
  for (const element of seenElements(root)) {
    const rect = element.getBoundingClientRect();
    for (let up = element.parentElement; up && up !== document.body; up = up.parentElement) {
      // What a scrolling box holds can be scrolled into view; the boxes around it clip the box.
      if (scrollsEitherWay(up)) break;
      if (!clipsWithoutScrolling(up)) continue;
      const frame = up.getBoundingClientRect();
      const style = getComputedStyle(up);
      const cutX = style.overflowX !== "visible";
      const cutY = style.overflowY !== "visible";
      if (
        (cutX && (rect.left < frame.left - SLACK || rect.right > frame.right + SLACK)) ||
        (cutY && (rect.top < frame.top - SLACK || rect.bottom > frame.bottom + SLACK))
      ) {
        faults.push(`${name(element)} ${box(rect)} is cut off by ${name(up)} ${box(frame)}`);
        break;
      }
    }
  }
  return faults;
}

/** The least room between two pills, drawn edge to drawn edge, that keeps them apart to the eye. */
const PILL_GAP = 4;

/** Every two pills seen stand at least 4 px apart, side by side or one line above the other. */
export function pillGapFaults(root: Element = document.body): string[] {
  const pills = seenElements(root).filter((element) => element.matches(".pill"));
  const faults: string[] = [];
  pills.forEach((pill, i) => {
    const a = pill.getBoundingClientRect();
    for (const other of pills.slice(i + 1)) {
      const b = other.getBoundingClientRect();
      const apart = Math.max(b.left - a.right, a.left - b.right, b.top - a.bottom, a.top - b.bottom);
      if (apart < PILL_GAP - SLACK)
        faults.push(`${name(pill)} ${box(a)} and ${name(other)} ${box(b)} stand ${round(apart)} px apart`);
    }
  });
  return faults;
}

/** The box the text directly inside an element takes, or null when it holds no text of its own. */
function ownTextBox(element: Element): DOMRect | null {
  const range = document.createRange();
  let found: DOMRect | null = null;
  for (const node of element.childNodes) {
    if (node.nodeType !== Node.TEXT_NODE || !(node.textContent ?? "").trim()) continue;
    range.selectNodeContents(node);
    const r = range.getBoundingClientRect();
    found = found
      ? new DOMRect(
          Math.min(found.left, r.left),
          Math.min(found.top, r.top),
          Math.max(found.right, r.right) - Math.min(found.left, r.left),
          Math.max(found.bottom, r.bottom) - Math.min(found.top, r.top),
        )
      : r;
  }
  return found;
}

/**
 * Every text sits whole inside its own box and the frame drawn around it (a number inside its ball,
 * a label inside its pill, key or tab), is at least 12 px, and is not cut short.
 */
export function textFaults(root: Element = document.body, frames = TEXT_FRAMES): string[] {
  const faults: string[] = [];
  for (const element of seenElements(root)) {
    const text = ownTextBox(element);
    if (!text) continue;
    const size = Number.parseFloat(getComputedStyle(element).fontSize);
    if (size < MIN_TEXT_PX - 0.01) faults.push(`${name(element)} is written at ${round(size)} px`);
    if (element.scrollWidth > element.clientWidth + 1 && getComputedStyle(element).overflowX !== "visible")
      faults.push(`${name(element)} is cut short: ${element.scrollWidth} > ${element.clientWidth}`);
    // A line box may be lower than the font's own box, so the text's own element is held to its
    // width alone; the frame drawn around it, to both.
    const own = element.getBoundingClientRect();
    const holder = element.closest(frames);
    const frame = holder?.getBoundingClientRect();
    if (text.left < own.left - SLACK || text.right > own.right + SLACK)
      faults.push(`the text of ${name(element)} ${box(text)} is wider than its box ${box(own)}`);
    else if (
      holder &&
      frame &&
      (text.left < frame.left - SLACK ||
        text.right > frame.right + SLACK ||
        text.top < frame.top - SLACK ||
        text.bottom > frame.bottom + SLACK)
    )
      faults.push(`the text of ${name(element)} ${box(text)} overflows ${name(holder)} ${box(frame)}`);
  }
  return faults;
}

/** The drawn frames a text must stay inside. */
const TEXT_FRAMES =
  ".ball, .pill, .keypad-key, .keypad-slot, .home-tab, .date-label, .tips-lucky, .raised-button, .message-bar, .swipe-row-delete";

/** The controls a person taps, seen on screen now. */
export function seenControls(root: Element = document.body): HTMLElement[] {
  return seenElements(root).filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement && element.matches("button, a[href], [role='button'], [role='tab']"),
  ) as HTMLElement[];
}

/** The part of an element's box that its scrolling ancestors and the screen leave in view. */
function visibleFrame(element: Element): DOMRect {
  let left = 0;
  let top = 0;
  let right = window.innerWidth;
  let bottom = window.innerHeight;
  for (let up = element.parentElement; up; up = up.parentElement) {
    const style = getComputedStyle(up);
    if (style.overflowX === "visible" && style.overflowY === "visible") continue;
    const r = up.getBoundingClientRect();
    left = Math.max(left, r.left);
    top = Math.max(top, r.top);
    right = Math.min(right, r.right);
    bottom = Math.min(bottom, r.bottom);
  }
  return new DOMRect(left, top, right - left, bottom - top);
}

/** What a tap can land on: the controls of `seenControls`, seen or not. */
const CONTROL = "button, a[href], [role='button'], [role='tab']";

/** The control a point lands on, if any. */
function controlAt(x: number, y: number): Element | null {
  return document.elementFromPoint(x, y)?.closest(CONTROL) ?? null;
}

/**
 * Every control can be hit anywhere in a 48 x 48 square around the middle of what is drawn, inside the
 * screen: a tap there lands on the control itself, never on a neighbour standing too close. Where a
 * scrolling box hides part of the square, that part is not tried; what lies past the screen's edge
 * counts as missed. And no hit area reaches over another control: a tap anywhere on what is drawn of
 * a control lands on it.
 */
export function hitFaults(controls: readonly HTMLElement[]): string[] {
  const faults: string[] = [];
  for (const control of controls) {
    control.scrollIntoView({ block: "center", inline: "nearest" });
    const rect = control.getBoundingClientRect();
    const frame = visibleFrame(control);
    const inView = (x: number, y: number) =>
      x >= frame.left && x <= frame.right - 1 && y >= frame.top && y <= frame.bottom - 1;
    const cx = rect.left + rect.width / 2;
    const cy = rect.top + rect.height / 2;
    // The browser hit-tests on whole pixels (in a scaled test frame, not quite the page's), so the
    // points tried stand a pixel inside the square's edges.
    const reach = HIT_SIZE / 2 - 1;
    const missed: string[] = [];
    for (const dx of [-reach, 0, reach]) {
      for (const dy of [-reach, 0, reach]) {
        const x = cx + dx;
        const y = cy + dy;
        // A square reaching past the screen's edge is missed there: no finger lands off the screen.
        if (
          x < -SLACK ||
          x > window.innerWidth - 1 + SLACK ||
          y < -SLACK ||
          y > window.innerHeight - 1 + SLACK
        ) {
          missed.push(`${round(dx)},${round(dy)} → off the screen`);
          continue;
        }
        // What a scrolling box hides of the square could be scrolled into view; it is not tried.
        // The browser hit-tests whole pixels, so a point in the last half pixel is off the screen.
        if (!inView(x, y)) continue;
        const hit = document.elementFromPoint(x, y);
        if (hit && control.contains(hit)) continue;
        missed.push(`${round(dx)},${round(dy)} → ${hit ? name(hit) : "nothing"}`);
      }
    }
    if (missed.length > 0)
      faults.push(`${name(control)} ${box(rect)} misses taps at ${missed.slice(0, 3).join("; ")}`);

    // Its middle and the edges across from it, which a rounded control draws as well as its middle.
    const drawn = [
      [cx, cy],
      [rect.left + 1, cy],
      [rect.right - 1.5, cy],
      [cx, rect.top + 1],
      [cx, rect.bottom - 1.5],
    ] as const;
    const covered: string[] = [];
    for (const [x, y] of drawn) {
      if (!inView(x, y)) continue;
      const other = controlAt(x, y);
      if (other && !control.contains(other))
        covered.push(`${round(x - cx)},${round(y - cy)} → ${name(other)}`);
    }
    if (covered.length > 0)
      faults.push(`${name(control)} ${box(rect)} is covered by another's hit area at ${covered.join("; ")}`);
  }
  return faults;
}
