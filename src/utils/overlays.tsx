import {
  createContext,
  type ReactNode,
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

/**
 * A modal sheet that rises from the bottom of the screen over a dimmed page. A tap on the dimmed
 * page or Back closes it.
 */
export function ModalSheet({
  colour,
  onClose,
  label,
  children,
}: {
  colour: Argb;
  onClose: () => void;
  label?: string;
  children: ReactNode;
}) {
  useCloseOnBack(onClose);
  return (
    <div className="modal-layer">
      <button type="button" className="modal-scrim" aria-label="Close" onClick={onClose} />
      <div
        className="modal-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        style={{ background: cssColour(colour) }}
      >
        {children}
      </div>
    </div>
  );
}

/** A modal dialog centred over a dimmed page, on a transparent ground. A tap outside or Back closes it. */
export function ModalDialog({
  onClose,
  label,
  children,
}: {
  onClose: () => void;
  label?: string;
  children: ReactNode;
}) {
  useCloseOnBack(onClose);
  return (
    <div className="modal-layer modal-layer-centred">
      <button type="button" className="modal-scrim" aria-label="Close" onClick={onClose} />
      <div className="modal-dialog" role="dialog" aria-modal="true" aria-label={label}>
        {children}
      </div>
    </div>
  );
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
