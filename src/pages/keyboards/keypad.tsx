import "@fontsource/acme/400.css";
import "./keypad.css";
import { ArrowLeft, type LucideIcon } from "lucide-react";
import { type CSSProperties, type ReactNode, useRef } from "react";
import { BannerAdWidget } from "../../ads/banner_ad.tsx";
import { type Argb, BLACK, cssColour, WHITE } from "../../models/colours.ts";
import type { Game } from "../../models/games.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import { useAppProvider } from "../../providers/use_app_provider.tsx";
import { type Navigate, useNavigate } from "../../shell/navigator.tsx";
import {
  MessageBarDock,
  type ShowMessageBar,
  useDismissMessageBar,
  useMessageBar,
} from "../../utils/overlays.tsx";
import { spokenNumbers } from "../../utils/resources.tsx";
import { ROUTES } from "../../utils/routes.ts";
import { type ScreenSize, useScreenSize } from "../../utils/screen.ts";
import { type OpenSheet, useResultSheet } from "../homescreen/result_sheet.tsx";
import { type Entry, isKeyed, type Key, keyAction, keyText, type Press } from "./key_actions.ts";
import { type Keypad, keypadOf } from "./keypad_table.ts";
import { usePress } from "./long_press.ts";
import { useKeyboardEntry } from "./typed_keys.ts";

/** What assistive technology calls "D", whose letter alone says nothing of its long press. */
export const DELETE_KEY_NAME = "Delete the last number (hold to clear all)";

/**
 * The slots a keypad keys into: the game's entry buffer in the shared state, or a buffer of a page's
 * own (the scanner's check of a line), which the pages of the game never see.
 */
export interface EntryBuffer {
  read(): Entry;
  write(entry: Entry): void;
}

/** What the handlers of a keypad or search page act through. */
export interface KeypadContext {
  readonly keypad: Keypad;
  readonly provider: AppProvider;
  readonly buffer: EntryBuffer;
  readonly navigate: Navigate;
  readonly showMessage: ShowMessageBar;
  /** Takes down the page's message once what it spoke of has changed. */
  readonly dismissMessage: () => void;
  readonly openSheet: (sheet: OpenSheet) => void;
}

/** The game's entry buffer and cursor as the key actions take them. */
export function entryOf(game: Game, provider: AppProvider): Entry {
  return { slots: provider.entry(game), cursor: provider.entryCursor(game) };
}

/** The game's entry buffer in the shared state, which its keypad and search page share. */
function sharedEntry(game: Game, provider: AppProvider): EntryBuffer {
  return {
    read: () => entryOf(game, provider),
    write: (next) => {
      provider.setEntry(game, [...next.slots]);
      provider.setEntryCursor(game, next.cursor);
    },
  };
}

/** A press of a key on the page's buffer, ending with the one notification that redraws the page. */
function pressKey(context: KeypadContext, key: Key, press: Press): void {
  const { buffer, keypad, provider } = context;
  buffer.write(keyAction(buffer.read(), keypad.game.count, key, press));
  provider.notifyListeners();
}

export function KeypadTitle({ game, text }: { game: Game; text: string }) {
  return (
    <h2 className="keypad-title" style={{ color: cssColour(game.colour) }}>
      {text}
    </h2>
  );
}

const SLOT_SIZE = 45;
const SLOT_GAP = 4;
const SLOT_TEXT = 22;
/** The slots keep this far from each side of the room they have. */
const SLOT_MARGIN = 8;

/** The widest the key grid is; six keys of a sixth each. */
const GRID_WIDTH = 400;
/** Sideways, the keys never take less than six cells a finger can hit. */
const SIDEWAYS_GRID_MIN = 6 * 48;
/** Sideways, the keys take this share of the width, within the two bounds above. */
const SIDEWAYS_GRID_SHARE = 0.45;

/**
 * How a keypad or search page is laid out on the screen. Held upright, everything stands in one
 * column and the keys scroll in the height left under the slots and the button. On a screen wider
 * than it is high, that height would hold hardly a row of keys, so the title, slots, banner and button
 * stand to the left of the keys, and the keys have the whole height under the app bar.
 */
export interface KeypadLayout {
  readonly sideways: boolean;
  /** The width of the key grid, in CSS pixels. */
  readonly gridWidth: number;
  /** The width the slots have to stand in. */
  readonly entryWidth: number;
}

function keypadLayout(screen: ScreenSize): KeypadLayout {
  if (screen.width <= screen.height)
    return { sideways: false, gridWidth: Math.min(screen.width, GRID_WIDTH), entryWidth: screen.width };
  const share = Math.round(screen.width * SIDEWAYS_GRID_SHARE);
  const gridWidth = Math.min(GRID_WIDTH, Math.max(SIDEWAYS_GRID_MIN, share));
  return { sideways: true, gridWidth, entryWidth: Math.max(0, screen.width - gridWidth) };
}

/**
 * How much the slots grow with the text scale: as much as the text, unless that would make their
 * row wider than the room they have, when they shrink to fit it, numbers and gaps alike.
 */
function slotScale(screen: ScreenSize, count: number, room = screen.width): number {
  const natural = count * SLOT_SIZE + Math.max(0, count - 1) * SLOT_GAP;
  return Math.min(screen.textScale, Math.max(0, room - 2 * SLOT_MARGIN) / natural);
}

/** The slots as a screen reader says them: "Your numbers: 9, 2, 30", or "Your numbers: none yet". */
function spokenSlots(slots: readonly string[]): string {
  const keyed = slots.filter((slot) => slot !== "");
  return `Your numbers: ${keyed.length === 0 ? "none yet" : spokenNumbers(keyed)}`;
}

/**
 * One round 45 x 45 box per slot, showing the slot's number; an empty slot shows an empty box. To a
 * screen reader the row is one line, the numbers in the order keyed, read out again (when it is idle)
 * each time a key changes them.
 */
export function SlotDisplay({
  game,
  provider,
  buffer = sharedEntry(game, provider),
}: {
  game: Game;
  provider: AppProvider;
  buffer?: EntryBuffer;
}) {
  const colour = cssColour(game.colour);
  const { slots } = buffer.read();
  const screen = useScreenSize();
  const scale = slotScale(screen, game.count, keypadLayout(screen).entryWidth);
  const size =
    scale === 1 ? {} : { width: SLOT_SIZE * scale, height: SLOT_SIZE * scale, fontSize: SLOT_TEXT * scale };
  const spoken = spokenSlots(Array.from({ length: game.count }, (_, i) => slots[i] ?? ""));
  return (
    <div
      className="keypad-slots"
      role="status"
      aria-live="polite"
      aria-label={spoken}
      style={scale === 1 ? undefined : { gap: SLOT_GAP * scale }}
    >
      <span className="spoken-only">{spoken}</span>
      {Array.from({ length: game.count }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: a slot is its position
          key={i}
          className="keypad-slot"
          aria-hidden="true"
          style={{ ...size, background: colour, borderColor: colour }}
        >
          {slots[i] ?? ""}
        </span>
      ))}
    </div>
  );
}

/** A raised button with an icon and a label on the game colour. */
export function RaisedButton({
  icon: Icon,
  label,
  colour,
  onPress,
}: {
  icon: LucideIcon;
  label: string;
  colour: Argb;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      className="raised-button keypad-button hit-area"
      style={{ background: cssColour(colour) }}
      onClick={onPress}
    >
      <Icon size={18} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

function KeypadKey({
  context,
  keyed,
  deleteTextColour,
}: {
  context: KeypadContext;
  keyed: Key;
  deleteTextColour: Argb;
}) {
  const { game } = context.keypad;
  const press = usePress(
    () => pressKey(context, keyed, "tap"),
    () => pressKey(context, keyed, "longPress"),
  );
  const text = keyText(keyed);
  const isDelete = keyed.kind === "delete";
  const chosen = !isDelete && isKeyed(context.buffer.read(), text);
  const [background, colour] = isDelete
    ? [BLACK, deleteTextColour]
    : chosen
      ? [game.colour, WHITE]
      : [WHITE, BLACK];
  return (
    <div className="keypad-cell">
      <button
        type="button"
        className="keypad-key hit-area"
        aria-label={isDelete ? DELETE_KEY_NAME : undefined}
        aria-pressed={isDelete ? undefined : chosen}
        style={{ background: cssColour(background), color: cssColour(colour) }}
        {...press}
      >
        {text}
      </button>
    </div>
  );
}

/** Six columns of square cells, one key each, in an area at most 400 wide that scrolls. */
function KeyGrid({ context, deleteTextColour }: { context: KeypadContext; deleteTextColour: Argb }) {
  const { keypad } = context;
  return (
    <div className="keypad-grid-area">
      <div className="keypad-grid">
        {keypad.keys.map((key, position) => (
          <KeypadKey
            // biome-ignore lint/suspicious/noArrayIndexKey: keys are told apart by their position
            key={position}
            context={context}
            keyed={key}
            deleteTextColour={deleteTextColour}
          />
        ))}
      </div>
    </div>
  );
}

/**
 * The handlers' context of a keypad or search page of a game. The page redraws on every notification
 * of the shared state, and its result sheet, when one is open, is part of it.
 */
export function useKeypadContext(
  game: Game,
  ownBuffer?: (provider: AppProvider) => EntryBuffer,
): { context: KeypadContext; sheet: ReactNode } {
  const provider = useAppProvider();
  const navigate = useNavigate();
  const showMessage = useMessageBar();
  const dismissMessage = useDismissMessageBar();
  const { sheet, openSheet } = useResultSheet(provider);
  return {
    context: {
      keypad: keypadOf(game),
      provider,
      buffer: ownBuffer?.(provider) ?? sharedEntry(game, provider),
      navigate,
      showMessage,
      dismissMessage,
      openSheet,
    },
    sheet,
  };
}

/**
 * The app bar of a page in the keypad's look: its way back, its title in the game's colour, and what
 * stands at its end.
 */
export function KeypadAppBar({
  game,
  title,
  onBack,
  action,
}: {
  game: Game;
  title: string;
  onBack: () => void;
  action?: ReactNode;
}) {
  return (
    <header className="keypad-app-bar">
      <button type="button" className="keypad-back hit-area" aria-label="Back" onClick={onBack}>
        <ArrowLeft size={24} aria-hidden="true" />
      </button>
      <h1 className="keypad-app-bar-title" style={{ color: cssColour(game.colour) }}>
        {title}
      </h1>
      {action}
    </header>
  );
}

/**
 * The page every keypad and search page is: the app bar with its way back home, the page title, the
 * slots, a banner, the page's button and the keys. From a keyboard, typed numbers are taps on their
 * keys, Backspace is "D", and Enter presses the page's button (`onPress`). A page may put a control
 * at the app bar's end (`appBarAction`), lead its Back elsewhere (`onBack`), and go without banners.
 */
export function KeypadScaffold({
  context,
  appBarTitle,
  title,
  display,
  button,
  onPress,
  deleteTextColour = WHITE,
  sheet,
  appBarAction,
  onBack = () => context.navigate(ROUTES.home, { back: true }),
  banners = true,
}: {
  context: KeypadContext;
  appBarTitle: string;
  title: ReactNode;
  display: ReactNode;
  button: ReactNode;
  onPress: () => void;
  deleteTextColour?: Argb;
  sheet?: ReactNode;
  appBarAction?: ReactNode;
  onBack?: () => void;
  banners?: boolean;
}) {
  const { keypad } = context;
  const { game } = keypad;
  const layout = keypadLayout(useScreenSize());
  const page = useRef<HTMLElement>(null);
  useKeyboardEntry({
    top: game.top,
    number: (n) => {
      const key = keypad.keys[n - 1];
      if (key) pressKey(context, key, "tap");
    },
    backspace: () => pressKey(context, { kind: "delete" }, "tap"),
    enter: onPress,
    // A page leaving, or built ahead unseen, is inert; a sheet over the page has the keys to itself.
    taking: () => !sheet && page.current !== null && page.current.closest("[inert]") === null,
  });
  // Held upright the keys fall back on their own width; sideways they are told theirs.
  const gridWidth = layout.sideways
    ? ({ "--keypad-grid-width": `${layout.gridWidth}px` } as CSSProperties)
    : {};
  return (
    // The whole page is its main content: its app bar belongs to it, not to a frame around it.
    <main
      ref={page}
      className={layout.sideways ? "screen keypad-page keypad-page-sideways" : "screen keypad-page"}
      style={gridWidth}
    >
      {/* Home leaves the buffer as it is, so the numbers are there on the next visit. */}
      <KeypadAppBar game={game} title={appBarTitle} onBack={onBack} action={appBarAction} />
      <div className="keypad-body">
        <div className="keypad-entry">
          {title}
          {display}
          {banners ? <BannerAdWidget placement="keypad" /> : null}
          <div className="keypad-button-row">{button}</div>
        </div>
        <KeyGrid context={context} deleteTextColour={deleteTextColour} />
      </div>
      {/* A message takes room above the foot of the page, so the keys end above it and stay in reach. */}
      <MessageBarDock />
      {banners ? <BannerAdWidget placement="pageBottom" /> : null}
      {sheet}
    </main>
  );
}
