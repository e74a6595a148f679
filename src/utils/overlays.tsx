import {
  type CSSProperties,
  createContext,
  type ReactNode,
  type RefObject,
  useCallback,
  useContext,
  useEffect,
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
  return (
    <div className={layerClass} ref={layer}>
      <button type="button" className="modal-scrim" aria-label="Close" onClick={onClose} />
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
 * page or Back closes it.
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

export const MESSAGE_BAR_MS = 4000;

type ShowMessageBar = (request: MessageBarRequest) => void;

const MessageBarContext = createContext<ShowMessageBar | null>(null);
/** The height the message bar shown takes at the bottom of the screen; 0 while none shows. */
const MessageBarRoomContext = createContext(0);

/** The room the bar shown takes, in CSS pixels, followed as the bar changes height. */
function useRoomOf(bar: HTMLElement | null): number {
  const [room, setRoom] = useState(0);
  useLayoutEffect(() => {
    if (!bar) {
      setRoom(0);
      return;
    }
    const measure = () => setRoom(bar.getBoundingClientRect().height);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [bar]);
  return room;
}

/**
 * Shows timed message bars at the bottom of the screen; a new message replaces the one shown. A
 * screen whose controls reach the bottom keeps them clear of the bar with useMessageBarRoom.
 */
export function MessageBarHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<{ id: number; request: MessageBarRequest } | null>(null);
  const [bar, setBar] = useState<HTMLElement | null>(null);
  const room = useRoomOf(shown ? bar : null);
  const nextId = useRef(0);
  const show = useCallback<ShowMessageBar>((request) => {
    nextId.current += 1;
    setShown({ id: nextId.current, request });
  }, []);
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), shown.request.durationMs ?? MESSAGE_BAR_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  const value = useMemo(() => show, [show]);
  return (
    <MessageBarContext.Provider value={value}>
      <MessageBarRoomContext.Provider value={room}>{children}</MessageBarRoomContext.Provider>
      {shown ? (
        <div
          key={shown.id}
          ref={setBar}
          className="message-bar"
          role="status"
          style={{ background: cssColour(shown.request.background) }}
        >
          {shown.request.text}
        </div>
      ) : null}
    </MessageBarContext.Provider>
  );
}

/** The height the message bar takes at the bottom of the screen while one shows, else 0. */
export function useMessageBarRoom(): number {
  return useContext(MessageBarRoomContext);
}

export function useMessageBar(): ShowMessageBar {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error("useMessageBar needs a MessageBarHost above it");
  return show;
}
