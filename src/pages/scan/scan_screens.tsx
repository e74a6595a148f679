import { Camera, ImageUp, Plus, RotateCcw, Save, Trash2 } from "lucide-react";
import { type ChangeEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import type { TicketReading } from "../../core/ticket_reading.ts";
import { cssColour } from "../../models/colours.ts";
import type { Game } from "../../models/games.ts";
import { platform } from "../../platform/services.ts";
import { type TicketReader, TicketReaderFailure } from "../../platform/ticket_reader.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import type { ReviewLine, ScanVisit } from "../../providers/scan_visit.ts";
import { saveTickets } from "../../providers/ticket_saves.ts";
import { useAppProvider } from "../../providers/use_app_provider.tsx";
import { useNavigate } from "../../shell/navigator.tsx";
import { useMessageBar } from "../../utils/overlays.tsx";
import { ROUTES } from "../../utils/routes.ts";
import { ticketText } from "../keyboards/key_actions.ts";
import {
  type EntryBuffer,
  KeypadScaffold,
  KeypadTitle,
  RaisedButton,
  SlotDisplay,
  useKeypadContext,
} from "../keyboards/keypad.tsx";
import { keypadOf } from "../keyboards/keypad_table.ts";
import { decodePicture, grabFrame, openCamera, stopCamera } from "./camera.ts";
import { readLive } from "./live_reading.ts";
import {
  checkedLine,
  doubtful,
  type LineStanding,
  lineCheck,
  lineName,
  reviewLines,
  saveLabel,
  standings,
  ticketsToSave,
} from "./review.ts";
import { OFFLINE_FIRST_USE_TEXT, PREPARING_TEXT, useBackToReview } from "./scan_frame.tsx";
import { discardReading, linesOf, putUpForReview, replaceLine } from "./visit.ts";

const READING_TEXT = "Reading the ticket…";
const CAMERA_REFUSED_TEXT = "The camera could not be opened. You can still choose a photo.";
const BAD_PICTURE_TEXT = "This picture could not be opened. Choose another.";
const START_FAILED_TEXT = "The scanner could not be started.";
const CHOOSE_A_PHOTO = "Choose a photo";
const SCAN_AGAIN = "Scan again";
const ALREADY_SAVED = "Already saved";
const TAP_TO_CHECK = "Tap to check this line";

const noLineText = (game: Game) =>
  `No ${game.name} line could be read. Hold the ticket flat, fill the frame with it, and try again.`;
const otherGameText = (other: Game) => `This looks like a ${other.name} ticket.`;

/** What the reader could not do, as the player is told it; null for a failure of the picture alone. */
function failureText(error: unknown): string | null {
  if (error instanceof TicketReaderFailure) {
    if (error.reason === "picture") return null;
    if (error.reason === "offline-first-use") return OFFLINE_FIRST_USE_TEXT;
  }
  return START_FAILED_TEXT;
}

const isPictureFailure = (error: unknown) =>
  error instanceof TicketReaderFailure && error.reason === "picture";

/** Where the reader stands: starting, ready, or unable to start (with what the player is told). */
type ReaderState =
  | { readonly kind: "preparing" }
  | { readonly kind: "ready" }
  | { readonly kind: "failed"; readonly text: string };

/** The reader of this visit: prepared when the scanner opens (and is `shown`), closed when it goes. */
function useTicketReader(shown: boolean): {
  reader: TicketReader;
  state: ReaderState;
  fail: (text: string) => void;
} {
  const [reader] = useState(() => platform().ticketReader);
  const [state, setState] = useState<ReaderState>({ kind: "preparing" });
  useEffect(() => {
    if (!shown) return;
    let live = true;
    reader.prepare().then(
      () => live && setState({ kind: "ready" }),
      (error: unknown) => live && setState({ kind: "failed", text: failureText(error) ?? START_FAILED_TEXT }),
    );
    return () => {
      live = false;
      reader.close();
    };
  }, [reader, shown]);
  const fail = useCallback((text: string) => setState({ kind: "failed", text }), []);
  return { reader, state, fail };
}

/**
 * The camera while the scanner shows its live view: opened when it opens, stopped when the lines are
 * taken, when the scanner goes and while the app is in the background (opened again on its return).
 */
function useCamera(wanted: boolean): { stream: MediaStream | null; refused: boolean } {
  const [stream, setStream] = useState<MediaStream | null>(null);
  const [refused, setRefused] = useState(false);
  const [away, setAway] = useState(false);
  useEffect(() => {
    const events = platform().appEvents;
    const stopAway = events.onBackground?.(() => setAway(true));
    const stopBack = events.onForeground(() => setAway(false));
    return () => {
      stopAway?.();
      stopBack();
    };
  }, []);
  useEffect(() => {
    if (!wanted || away) return;
    let live = true;
    let opened: MediaStream | null = null;
    openCamera().then((camera) => {
      if (!live) {
        stopCamera(camera);
        return;
      }
      opened = camera;
      setStream(camera);
      setRefused(camera === null);
    });
    return () => {
      live = false;
      stopCamera(opened);
      setStream(null);
    };
  }, [wanted, away]);
  return { stream, refused };
}

/** What a reading says to the player when it brings no lines to review. */
function readingText(reading: TicketReading, game: Game): string | null {
  if (reading.kind === "none") return noLineText(game);
  if (reading.kind === "other") return otherGameText(reading.game);
  return null;
}

/** The live view, "Choose a photo" and what the scanner is doing, until the lines are read. */
function Capture({ game, provider }: { game: Game; provider: AppProvider }) {
  const root = useRef<HTMLDivElement>(null);
  // A scanner leaving (its reading forgotten as it fades out) or built ahead unseen is inert: it must
  // not start the reader or the camera for the moment it is still there.
  const [shown, setShown] = useState(false);
  useLayoutEffect(() => setShown(root.current?.closest("[inert]") === null), []);
  const { reader, state, fail } = useTicketReader(shown);
  const [choosing, setChoosing] = useState(false);
  const [photo, setPhoto] = useState<"reading" | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const live = shown && state.kind !== "failed" && photo === null;
  const { stream, refused } = useCamera(live);
  const video = useRef<HTMLVideoElement>(null);
  const input = useRef<HTMLInputElement>(null);

  const review = useCallback(
    (reading: TicketReading & { kind: "lines" }) => {
      putUpForReview(provider.scanVisit, game, reviewLines(reading.lines, game));
      provider.notifyListeners();
    },
    [provider, game],
  );

  useEffect(() => {
    const view = video.current;
    if (!view) return;
    view.srcObject = stream;
    if (stream) view.play().catch(() => undefined);
  }, [stream]);

  useEffect(() => {
    const view = video.current;
    if (!stream || !view || state.kind !== "ready" || choosing) return;
    return readLive({
      grab: () => grabFrame(view),
      read: (frame) => reader.read(frame, game),
      taken: review,
      otherGame: (reading) => setMessage(otherGameText(reading.game)),
      failed: (error) => fail(failureText(error) ?? START_FAILED_TEXT),
      frameFailure: isPictureFailure,
    });
  }, [stream, state.kind, choosing, reader, game, review, fail]);

  const choose = () => {
    // The live view waits while the player picks a photo, so that it does not take lines meanwhile.
    setChoosing(true);
    const chooser = input.current;
    if (!chooser) return;
    chooser.value = "";
    chooser.click();
    // A chooser closed with no file says so only where the browser tells "cancel".
    chooser.addEventListener("cancel", () => setChoosing(false), { once: true });
  };

  const chosen = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = "";
    setChoosing(false);
    if (!file) return;
    setMessage(null);
    setPhoto("reading");
    const picture = await decodePicture(file);
    if (!picture) {
      setPhoto(null);
      setMessage(BAD_PICTURE_TEXT);
      return;
    }
    try {
      const reading = await reader.read(picture, game);
      if (reading.kind === "lines") {
        review(reading);
        return;
      }
      setMessage(readingText(reading, game));
    } catch (error) {
      const text = failureText(error);
      if (text) fail(text);
      else setMessage(BAD_PICTURE_TEXT);
    } finally {
      picture.close();
    }
    setPhoto(null);
  };

  const status =
    state.kind === "failed"
      ? null
      : state.kind === "preparing"
        ? PREPARING_TEXT
        : photo === "reading" || stream
          ? READING_TEXT
          : null;
  return (
    <div ref={root} className="scan-capture">
      <div className="scan-view">
        {/* What the camera sees; it is never recorded, and each frame read is let go of at once. */}
        <video ref={video} className="scan-video" muted playsInline aria-label="The camera's view" />
        {stream ? null : <Camera className="scan-view-icon" size={48} aria-hidden="true" />}
      </div>
      <p className="scan-status" role="status">
        {status}
      </p>
      {refused ? <p className="scan-message">{CAMERA_REFUSED_TEXT}</p> : null}
      {state.kind === "failed" ? (
        <p className="scan-message" role="alert">
          {state.text}
        </p>
      ) : null}
      {message ? (
        <p className="scan-message" role="alert">
          {message}
        </p>
      ) : null}
      <div className="scan-actions">
        <button
          type="button"
          className="raised-button keypad-button hit-area"
          style={{ background: cssColour(game.colour) }}
          disabled={state.kind === "failed" || photo === "reading"}
          onClick={choose}
        >
          <ImageUp size={18} aria-hidden="true" />
          <span>{CHOOSE_A_PHOTO}</span>
        </button>
        <input
          ref={input}
          className="scan-file"
          type="file"
          accept="image/*"
          tabIndex={-1}
          aria-hidden="true"
          onChange={chosen}
        />
      </div>
    </div>
  );
}

/** A number of a line: its ball, ringed with dashes when it is for the player to look at. */
function LineNumber({ value, sure, game }: { value: number; sure: boolean; game: Game }) {
  return (
    <span
      className={sure ? "scan-number" : "scan-number scan-number-doubtful"}
      style={sure ? { background: cssColour(game.colour) } : { borderColor: cssColour(game.colour) }}
    >
      {Number.isFinite(value) ? String(value) : "?"}
    </span>
  );
}

const STANDING_NOTE: Partial<Record<LineStanding, string>> = {
  "to check": TAP_TO_CHECK,
  "already saved": ALREADY_SAVED,
};

/** A line read aloud: "Line A: 3, not sure, 14, 22, 30, 41. Tap to check this line". */
function spokenLine(line: ReviewLine, note: string | undefined): string {
  const numbers = line.numbers
    .map(
      ({ value, sure }) =>
        `${Number.isFinite(value) ? value : "unreadable"}${sure || line.checked ? "" : ", not sure"}`,
    )
    .join(", ");
  return `${lineName(line)}: ${numbers}${note ? `. ${note}` : ""}`;
}

/** The lines read, each to check or remove, and what saving them would save. */
function Review({
  game,
  provider,
  lines,
}: {
  game: Game;
  provider: AppProvider;
  lines: readonly ReviewLine[];
}) {
  const navigate = useNavigate();
  const showMessage = useMessageBar();
  const { scanVisit } = provider;
  const standing = standings(lines, game, provider.myNumbers);
  const toSave = ticketsToSave(lines, game, provider.myNumbers);
  const keypad = keypadOf(game);

  const check = (place: number, line: ReviewLine) => {
    scanVisit.check = lineCheck(line, place, game);
    navigate(keypad.checkRoute, { keepOpener: true });
  };
  const remove = (place: number) => {
    replaceLine(scanVisit, place, null);
    provider.notifyListeners();
  };
  const save = () => {
    const tickets = ticketsToSave(lines, game, provider.myNumbers);
    if (tickets.length === 0) return;
    provider.myNumbers.push(...tickets);
    saveTickets(provider, showMessage);
    // So that the win notice leaves out the draws made before the tickets were added.
    for (const ticket of tickets)
      provider.ticketSaves.noteAdded(ticket, provider.myNumbers).catch(() => undefined);
    discardReading(scanVisit);
    provider.myNumbersGame = game.index;
    provider.pageIndex = MY_NUMBERS_TAB;
    navigate(ROUTES.home);
  };
  const again = () => {
    discardReading(scanVisit);
    provider.notifyListeners();
  };
  // The live view and its controls are gone: a person using the keyboard or a screen reader goes on
  // from the first line, unless the focus is somewhere already (the title of a screen come back to).
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    const first = list.current?.querySelector<HTMLElement>("button");
    if (first && (document.activeElement === document.body || document.activeElement === null)) first.focus();
  }, []);

  return (
    <div className="scan-review">
      {lines.length === 0 ? <p className="scan-message">{noLineText(game)}</p> : null}
      <ul ref={list} className="scan-lines">
        {lines.map((line, place) => {
          const note = STANDING_NOTE[standing[place] ?? "to save"];
          return (
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: a line is its place on the ticket
              key={place}
              className="scan-line"
            >
              <button type="button" className="scan-line-button hit-area" onClick={() => check(place, line)}>
                <span className="spoken-only">{spokenLine(line, note)}</span>
                <span className="scan-line-text" aria-hidden="true">
                  <span className="scan-line-label">{lineName(line)}:</span>
                  {line.numbers.map((number, at) => (
                    <LineNumber
                      // biome-ignore lint/suspicious/noArrayIndexKey: a number is its place in the line
                      key={at}
                      value={number.value}
                      sure={number.sure || line.checked}
                      game={game}
                    />
                  ))}
                </span>
                {note ? (
                  <span
                    className={doubtful(line) ? "scan-line-note scan-line-note-check" : "scan-line-note"}
                    aria-hidden="true"
                  >
                    {note}
                  </span>
                ) : null}
              </button>
              <button
                type="button"
                className="keypad-icon-button hit-area"
                aria-label={`Remove ${lineName(line)}`}
                onClick={() => remove(place)}
              >
                <Trash2 size={22} aria-hidden="true" />
              </button>
            </li>
          );
        })}
      </ul>
      <div className="scan-actions">
        <button
          type="button"
          className="raised-button keypad-button hit-area"
          style={{ background: cssColour(game.colour) }}
          disabled={toSave.length === 0}
          onClick={save}
        >
          <Save size={18} aria-hidden="true" />
          <span>{saveLabel(toSave.length)}</span>
        </button>
        <button type="button" className="raised-button keypad-button scan-again hit-area" onClick={again}>
          <RotateCcw size={18} aria-hidden="true" />
          <span>{SCAN_AGAIN}</span>
        </button>
      </div>
    </div>
  );
}

/** The bottom tab of the home screen that lists the saved tickets. */
const MY_NUMBERS_TAB = 3;

/** What the scanner shows under its app bar: the live view and "Choose a photo", or the review. */
export function ScannerBody({ game }: { game: Game }) {
  const provider = useAppProvider();
  const lines = linesOf(provider.scanVisit, game);
  return lines ? (
    <Review game={game} provider={provider} lines={lines} />
  ) : (
    <Capture game={game} provider={provider} />
  );
}

/** The line on the check page as a buffer of the check's own, which the game's keypad never sees. */
function checkBuffer(visit: ScanVisit): EntryBuffer {
  return {
    read: () => visit.check ?? { slots: [], cursor: 0 },
    write: (next) => {
      if (!visit.check) return;
      visit.check.slots = [...next.slots];
      visit.check.cursor = next.cursor;
    },
  };
}

/**
 * A line of the reading on the keypad of its game: the numbers read that fit are keyed already, and
 * "Add Number" (with the keypad's own rule and message) puts the line back in the review as the
 * player keyed it. Back returns to the review with the line as it was.
 */
export function CheckLinePage({ game }: { game: Game }) {
  const { context } = useKeypadContext(game, (provider) => checkBuffer(provider.scanVisit));
  const back = useBackToReview(game);
  const { provider, keypad } = context;
  const visit = provider.scanVisit;
  const check = visit.check;
  const line = check ? linesOf(visit, game)?.[check.place] : undefined;
  const add = () => {
    const numbers = ticketText(context.buffer.read(), game.count);
    if (numbers === null) {
      context.showMessage({ text: keypad.incompleteMessage, background: keypad.addMessageColour });
      return;
    }
    if (check && line) replaceLine(visit, check.place, checkedLine(line, numbers.split("-")));
    context.navigate(keypad.scanRoute, { keepOpener: true });
  };
  return (
    <KeypadScaffold
      context={context}
      appBarTitle={line ? `Check ${lineName(line)}` : "Check a line"}
      title={<KeypadTitle game={game} text={game.name} />}
      display={<SlotDisplay game={game} provider={provider} buffer={context.buffer} />}
      button={<RaisedButton icon={Plus} label="Add Number" colour={game.colour} onPress={add} />}
      onPress={add}
      onBack={back}
      banners={false}
    />
  );
}
