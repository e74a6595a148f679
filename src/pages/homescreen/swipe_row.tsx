import { Trash2 } from "lucide-react";
import {
  type MouseEvent as ReactMouseEvent,
  type ReactNode,
  type TouchEvent,
  useEffect,
  useRef,
  useState,
} from "react";

/** A move shorter than this is still a tap; past it the gesture is a drag or a scroll. */
const SLOP = 8;
/** How far, as a share of the action's width, the row must be dragged for it to stay open. */
const OPEN_THRESHOLD = 0.4;
/**
 * The mouse's click that ends a drag comes at once; a later click is a tap of its own, and so is any
 * click that follows a press of its own.
 */
const DRAG_CLICK_MS = 300;
/** The action takes this share of the row's width. */
const ACTION_SHARE = 0.5;

type Gesture =
  | { readonly kind: "idle" }
  | { readonly kind: "pending" | "scroll"; readonly x: number; readonly y: number; readonly from: number }
  | { readonly kind: "drag"; readonly x: number; readonly from: number; readonly width: number };

/**
 * A row that a drag from its trailing edge (right to left) slides aside, revealing the delete action
 * over half its width. A drag the other way, or a short one, closes it again. A tap on the row runs
 * `onTap` while it is closed, and closes it while it is open. Both a finger and the mouse drag it.
 *
 * Those who cannot swipe meet the Delete after the row: a screen reader reads it there (it lies
 * under the row, so no finger hits it while the row is closed), and the keyboard's focus reaching it
 * slides the row aside to show it, and leaving it slides the row back.
 */
export function SwipeToDeleteRow({
  children,
  label,
  deleteLabel,
  onTap,
  onDelete,
}: {
  children: ReactNode;
  /** What the row is called to assistive technology. */
  label: string;
  /** What its Delete is called to assistive technology: "Delete" and what it deletes. */
  deleteLabel: string;
  onTap: () => void;
  onDelete: () => void;
}) {
  const row = useRef<HTMLDivElement>(null);
  // Set while the row stands open because the focus is on its Delete, not because it was swiped.
  const openForFocus = useRef(false);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const gesture = useRef<Gesture>({ kind: "idle" });
  const offsetNow = useRef(0);
  // A drag with the mouse ends in a click on the row; that click is not a tap.
  const dragEndedAt = useRef(Number.NEGATIVE_INFINITY);
  const stopMouse = useRef<(() => void) | null>(null);
  useEffect(() => () => stopMouse.current?.(), []);

  const moveTo = (next: number) => {
    offsetNow.current = next;
    setOffset(next);
  };
  const actionWidth = () => (row.current?.getBoundingClientRect().width ?? 0) * ACTION_SHARE;

  const start = (x: number, y: number) => {
    dragEndedAt.current = Number.NEGATIVE_INFINITY;
    gesture.current = { kind: "pending", x, y, from: offsetNow.current };
  };
  const move = (x: number, y: number) => {
    const now = gesture.current;
    if (now.kind === "pending") {
      const dx = x - now.x;
      const dy = y - now.y;
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) {
        gesture.current = { kind: "drag", x: now.x, from: now.from, width: actionWidth() };
        setDragging(true);
      } else if (Math.abs(dy) > SLOP) {
        gesture.current = { ...now, kind: "scroll" };
      }
    }
    const drag = gesture.current;
    if (drag.kind === "drag") moveTo(Math.min(0, Math.max(-drag.width, drag.from + x - drag.x)));
  };
  const end = () => {
    const drag = gesture.current;
    gesture.current = { kind: "idle" };
    if (drag.kind !== "drag") return;
    dragEndedAt.current = performance.now();
    setDragging(false);
    moveTo(-offsetNow.current > drag.width * OPEN_THRESHOLD ? -drag.width : 0);
  };

  const onMouseDown = (event: ReactMouseEvent) => {
    if (event.button !== 0) return;
    start(event.clientX, event.clientY);
    // The mouse may leave the row while it drags, so the rest of the drag is followed on the window.
    const onMove = (e: MouseEvent) => move(e.clientX, e.clientY);
    const onUp = () => {
      stop();
      end();
    };
    const stop = () => {
      window.removeEventListener("mousemove", onMove);
      window.removeEventListener("mouseup", onUp);
      stopMouse.current = null;
    };
    stopMouse.current?.();
    window.addEventListener("mousemove", onMove);
    window.addEventListener("mouseup", onUp);
    stopMouse.current = stop;
  };
  const touchAt = (event: TouchEvent, act: (x: number, y: number) => void) => {
    const touch = event.touches[0];
    if (touch) act(touch.clientX, touch.clientY);
  };

  const onClick = () => {
    if (performance.now() - dragEndedAt.current < DRAG_CLICK_MS) return;
    if (offsetNow.current !== 0) moveTo(0);
    else onTap();
  };
  const remove = () => {
    openForFocus.current = false;
    moveTo(0);
    onDelete();
  };
  const showDelete = () => {
    if (offsetNow.current !== 0) return;
    openForFocus.current = true;
    moveTo(-actionWidth());
  };
  const hideDelete = () => {
    if (!openForFocus.current) return;
    openForFocus.current = false;
    moveTo(0);
  };

  return (
    <div ref={row} className="swipe-row">
      <button
        type="button"
        className={dragging ? "swipe-row-content swipe-row-dragging" : "swipe-row-content"}
        aria-label={label}
        style={{ transform: `translateX(${offset}px)` }}
        onClick={onClick}
        onMouseDown={onMouseDown}
        onTouchStart={(event) => touchAt(event, start)}
        onTouchMove={(event) => touchAt(event, move)}
        onTouchEnd={end}
        onTouchCancel={end}
      >
        {children}
      </button>
      {/* Closed, the row covers its Delete: drawn unseen, it is no part of what a person sees. */}
      <div className={offset === 0 && !dragging ? "swipe-row-action swipe-row-covered" : "swipe-row-action"}>
        <button
          type="button"
          className="swipe-row-delete"
          aria-label={deleteLabel}
          onClick={remove}
          onFocus={showDelete}
          onBlur={hideDelete}
        >
          <Trash2 size={24} aria-hidden="true" />
          <span>Delete</span>
        </button>
      </div>
    </div>
  );
}
