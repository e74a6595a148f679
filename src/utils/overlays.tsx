import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { type Argb, cssColour } from "../models/colours.ts";
import { closeOnBack } from "./back_button.ts";

/** While mounted, Back closes this overlay. */
function useCloseOnBack(onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => closeOnBack(() => latest.current()), []);
}

const FOCUSABLE = 'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

/**
 * While an overlay is open it holds the focus: it takes it when it opens, so a screen reader starts
 * reading there, Tab goes round within it, and the focus goes back to where it was (the row or tile
 * that opened it) when the overlay goes, if that is still on the screen.
 */
function useHeldFocus(overlay: RefObject<HTMLElement | null>, layer: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    overlay.current?.focus({ preventScroll: true });
    const keepWithin = (event: KeyboardEvent) => {
      const within = layer.current;
      if (event.key !== "Tab" || !within) return;
      const stops = [...within.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => !e.closest("[inert]"));
      const first = stops[0];
      const last = stops[stops.length - 1];
      const at = document.activeElement;
      const outside = !(at instanceof Node && within.contains(at));
      if (!first || !last) return;
      if (event.shiftKey ? at === first || at === overlay.current || outside : at === last || outside) {
        event.preventDefault();
        (event.shiftKey ? last : first).focus();
      }
    };
    document.addEventListener("keydown", keepWithin);
    return () => {
      document.removeEventListener("keydown", keepWithin);
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [overlay, layer]);
}

/**
 * Whether the overlay has come in (a sheet risen, a dialog faded in). Until then the dimmed page
 * takes no tap: one that lands there is the second of the double tap that opened the overlay, not a
 * wish to close it. `tapIsEarly` tells such a tap by when its press began, however late the finger
 * lifts; a click from the keyboard is never one.
 */
function useCameIn(
  overlay: RefObject<HTMLElement | null>,
  layer: RefObject<HTMLElement | null>,
): { cameIn: boolean; tapIsEarly: (click: MouseEvent) => boolean } {
  const [cameIn, setCameIn] = useState(false);
  const entered = useRef(false);
  const pressedEarly = useRef(false);
  useEffect(() => {
    let live = true;
    const done = () => {
      entered.current = true;
      if (live) setCameIn(true);
    };
    const entrance = overlay.current?.getAnimations() ?? [];
    Promise.all(entrance.map((animation) => animation.finished)).then(done, done);
    const within = layer.current;
    const onPress = (event: PointerEvent) => {
      if (event.isPrimary) pressedEarly.current = !entered.current;
    };
    // A tap on the layer itself (where the dimmed page still lets taps through), or an early one
    // lifted on the dimmed page, leaves the focus in the overlay.
    const onMouseDown = (event: MouseEvent) => {
      const outside = !(event.target instanceof Node && overlay.current?.contains(event.target));
      if (event.target === within || (outside && pressedEarly.current)) event.preventDefault();
    };
    within?.addEventListener("pointerdown", onPress, true);
    within?.addEventListener("mousedown", onMouseDown);
    return () => {
      live = false;
      within?.removeEventListener("pointerdown", onPress, true);
      within?.removeEventListener("mousedown", onMouseDown);
    };
  }, [overlay, layer]);
  const tapIsEarly = useCallback((click: MouseEvent) => {
    const early = pressedEarly.current && click.detail > 0;
    pressedEarly.current = false;
    return early;
  }, []);
  return { cameIn, tapIsEarly };
}

interface ModalProps {
  onClose: () => void;
  label?: string;
  children: ReactNode;
}

/**
 * What a sheet and a dialog share: a dimmed page whose tap closes the overlay, Back closing it too,
 * and the overlay itself, which holds the focus while it is open.
 */
function Modal({
  layerClass,
  boxClass,
  boxStyle,
  onClose,
  label,
  children,
}: ModalProps & { layerClass: string; boxClass: string; boxStyle?: CSSProperties }) {
  useCloseOnBack(onClose);
  const layer = useRef<HTMLDivElement>(null);
  const box = useRef<HTMLDivElement>(null);
  useHeldFocus(box, layer);
  const { cameIn, tapIsEarly } = useCameIn(box, layer);
  return (
    <div className={layerClass} ref={layer}>
      <button
        type="button"
        className={cameIn ? "modal-scrim" : "modal-scrim modal-scrim-waiting"}
        aria-label="Close"
        onClick={(event) => {
          if (!tapIsEarly(event.nativeEvent)) onClose();
        }}
      />
      <div
        ref={box}
        className={boxClass}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
        style={boxStyle}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * A modal sheet that rises from the bottom of the screen over a dimmed page. A tap on the dimmed
 * page (once the sheet has risen) or Back closes it.
 */
export function ModalSheet({ colour, ...modal }: ModalProps & { colour: Argb }) {
  return (
    <Modal
      layerClass="modal-layer"
      boxClass="modal-sheet"
      boxStyle={{ background: cssColour(colour) }}
      {...modal}
    />
  );
}

/** A modal dialog centred over a dimmed page, on a transparent ground. A tap outside or Back closes it. */
export function ModalDialog(modal: ModalProps) {
  return <Modal layerClass="modal-layer modal-layer-centred" boxClass="modal-dialog" {...modal} />;
}

export interface MessageBarRequest {
  text: string;
  background: Argb;
  /** How long the bar stays; 4 seconds unless said otherwise. */
  durationMs?: number;
}

const MESSAGE_BAR_MS = 4000;

/** Shows a message in place of the one showing; what it returns takes this message down early. */
export type ShowMessageBar = (request: MessageBarRequest) => () => void;

interface ShownMessage {
  readonly id: number;
  readonly request: MessageBarRequest;
}

interface MessageBarControl {
  readonly show: ShowMessageBar;
  /** Takes down whatever message shows. */
  readonly dismiss: () => void;
  /** Places a dock; the one placed last draws the bar. Returns what takes it away again. */
  readonly dock: (id: string) => () => void;
}

const MessageBarContext = createContext<MessageBarControl | null>(null);
/** The message showing and the dock that draws it (null for none: the bar then lies at the screen's foot). */
const ShownMessageContext = createContext<{ shown: ShownMessage | null; dock: string | null }>({
  shown: null,
  dock: null,
});

function MessageBar({ shown, docked }: { shown: ShownMessage; docked: boolean }) {
  return (
    <div
      className={docked ? "message-bar message-bar-docked" : "message-bar"}
      role="status"
      style={{ background: cssColour(shown.request.background) }}
    >
      {shown.request.text}
    </div>
  );
}

/**
 * Shows timed message bars; a new message replaces the one showing, and each stays its own time. A
 * screen says where its bar goes with a MessageBarDock: in its own layout, above the controls at its
 * foot, so that the bar takes room rather than lying over anything. A screen without one has the bar
 * laid over the foot of the screen.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<ShownMessage | null>(null);
  const [docks, setDocks] = useState<readonly string[]>([]);
  const nextId = useRef(0);
  const control = useMemo<MessageBarControl>(
    () => ({
      show(request) {
        nextId.current += 1;
        const id = nextId.current;
        setShown({ id, request });
        return () => setShown((now) => (now?.id === id ? null : now));
      },
      dismiss: () => setShown(null),
      dock(id) {
        setDocks((placed) => [...placed, id]);
        return () => setDocks((placed) => placed.filter((placedId) => placedId !== id));
      },
    }),
    [],
  );
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), shown.request.durationMs ?? MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  const dock = docks.at(-1) ?? null;
  const state = useMemo(() => ({ shown, dock }), [shown, dock]);
  return (
    <MessageBarContext.Provider value={control}>
      <ShownMessageContext.Provider value={state}>{children}</ShownMessageContext.Provider>
      {shown && dock === null ? <MessageBar key={shown.id} shown={shown} docked={false} /> : null}
    </MessageBarContext.Provider>
  );
}

/**
 * Where a screen draws the message bar: a place in its own column, between what scrolls and the
 * controls at its foot (the tab bar, a banner). Of the screens on view, the one placed last (the screen
 * fading in) draws it.
 */
export function MessageBarDock() {
  const id = useId();
  const control = useContext(MessageBarContext);
  const { shown, dock } = useContext(ShownMessageContext);
  useLayoutEffect(() => control?.dock(id), [control, id]);
  if (!shown || dock !== id) return null;
  return (
    <div className="message-bar-dock">
      <MessageBar key={shown.id} shown={shown} docked={true} />
    </div>
  );
}

function useMessageBarControl(): MessageBarControl {
  const control = useContext(MessageBarContext);
  if (!control) throw new Error("useMessageBar needs a MessageBarHost above it");
  return control;
}

export function useMessageBar(): ShowMessageBar {
  return useMessageBarControl().show;
}

/** Takes down the message showing, for a screen whose state it spoke of has changed. */
export function useDismissMessageBar(): () => void {
  return useMessageBarControl().dismiss;
}
