import "./win_notice.css";
import {
  Component,
  Fragment,
  type ReactNode,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { chosenNumbers } from "../../matching/match_count.ts";
import type { TicketWin } from "../../matching/ticket_wins.ts";
import type { Argb } from "../../models/colours.ts";
import type { Game, GameCode } from "../../models/games.ts";
import { MyNumbers } from "../../models/my_numbers.ts";
import { decimalInteger } from "../../models/numbers.ts";
import { useAppProviderWithoutListening } from "../../providers/use_app_provider.tsx";
import { closeOnBack, overlayOpen, watchOverlays } from "../../utils/back_button.ts";
import {
  compareMark,
  resultDateContainer,
  resultNumber5ContainerTextColor,
  resultNumber6ContainerTextColor,
  resultNumber7ContainerTextColor,
  resultNumberContainerYund1,
  spokenNumbers,
  spokenTicket,
} from "../../utils/resources.tsx";
import { ROUTES } from "../../utils/routes.ts";
import { matchingDraws, useResultSheet } from "../homescreen/result_sheet.tsx";

/** The notice lists this many wins until the player asks for the rest. */
const NOTICE_LINES = 5;

const NOTICE_TITLE = "Your tickets won";
const CHECK_TEXT = "Check";
const CLOSE_TEXT = "Close";
const moreText = (count: number) => `and ${count} more`;

/** A ticket's ball, marked as a compare row marks a chosen number: black when drawn, else pale. */
const MARKED_BALL: Readonly<Record<GameCode, (text: string, colour: Argb) => ReactNode>> = {
  5: resultNumber5ContainerTextColor,
  6: resultNumber6ContainerTextColor,
  7: resultNumber7ContainerTextColor,
  // The daily game has no compare row; its one number won, so it is drawn as its results show it.
  1: (text) => resultNumberContainerYund1(text),
};

/** The saved ticket a win is of. */
const ticketOf = (win: TicketWin) => new MyNumbers(win.numbers, win.game);

/** The ticket's numbers, each with whether the draw holds it, by the match rule's reading of numbers. */
function markedNumbers(win: TicketWin): { text: string; drawn: boolean }[] {
  const drawn = chosenNumbers(win.draw.numbers());
  return ticketOf(win)
    .parts()
    .map((text) => {
      const value = decimalInteger(text);
      return { text, drawn: value !== null && drawn.has(value) };
    });
}

function WinLine({ win, onCheck }: { win: TicketWin; onCheck: (win: TicketWin) => void }) {
  const game: Game = win.ticketGame;
  const numbers = markedNumbers(win);
  const ticket = spokenTicket(numbers.map((n) => n.text));
  const drawn = spokenNumbers(numbers.filter((n) => n.drawn).map((n) => n.text));
  return (
    <li className="win-line">
      <div className="win-line-text">
        <p className="win-line-head">
          <span className="win-line-game">{game.name}</span>
          {resultDateContainer(win.rdate)}
          <span className="win-line-group">{win.group.name}</span>
        </p>
        <span className="spoken-only">{`${ticket}, matched ${drawn}`}</span>
        <span className="win-line-balls" aria-hidden="true">
          {numbers.map((n, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a ticket's numbers are its parts in order
            <Fragment key={i}>{MARKED_BALL[game.code](n.text, compareMark(game, n.drawn))}</Fragment>
          ))}
        </span>
      </div>
      <button
        type="button"
        className="win-notice-button hit-area win-line-check"
        aria-label={`${CHECK_TEXT} ${game.name} ${ticket.toLowerCase()}`}
        onClick={() => onCheck(win)}
      >
        {CHECK_TEXT}
      </button>
    </li>
  );
}

/** The notice itself: up to five lines, then a button that shows the rest in the same notice. */
function WinNotice({
  lines,
  onCheck,
  onClose,
}: {
  lines: readonly TicketWin[];
  onCheck: (win: TicketWin) => void;
  onClose: () => void;
}) {
  const [all, setAll] = useState(false);
  const latestClose = useRef(onClose);
  latestClose.current = onClose;
  useEffect(() => closeOnBack(() => latestClose.current()), []);
  const shown = all ? lines : lines.slice(0, NOTICE_LINES);
  const more = lines.length - shown.length;
  return (
    <section className="win-notice" role="alert" aria-labelledby="win-notice-title">
      <h2 className="win-notice-title" id="win-notice-title">
        {NOTICE_TITLE}
      </h2>
      <ul className="win-notice-lines">
        {shown.map((win) => (
          <WinLine key={win.key} win={win} onCheck={onCheck} />
        ))}
      </ul>
      <div className="win-notice-actions">
        {more > 0 ? (
          <button
            type="button"
            className="win-notice-button hit-area win-notice-more"
            onClick={() => setAll(true)}
          >
            {moreText(more)}
          </button>
        ) : null}
        <button type="button" className="win-notice-button hit-area win-notice-close" onClick={onClose}>
          {CLOSE_TEXT}
        </button>
      </div>
    </section>
  );
}

/** A notice that fails to build leaves the screen under it as it is, with nothing over it. */
class NoticeBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

function NoticeHost({ route }: { route: string | undefined }) {
  // The notice follows its own state; the screens' notifications change nothing on it.
  const provider = useAppProviderWithoutListening();
  const watch = provider.wins;
  const notice = useSyncExternalStore(watch.subscribe, watch.snapshot);
  const { sheet, openSheet } = useResultSheet(provider);
  const showing = route !== undefined && route !== ROUTES.splash;
  const overlaid = useSyncExternalStore(watchOverlays, overlayOpen);

  // A notice comes up only over a screen the player can see: not under a sheet or dialog that is
  // open, where it would be read out behind it. Once up, the wins found later join it.
  useEffect(() => {
    if (showing && notice.winsDue && (notice.lines.length > 0 || !overlaid)) void watch.show();
  }, [showing, notice, overlaid, watch]);

  // The check sheet marks the ticket's numbers itself: the entry buffer is the numbers the page under
  // the notice holds (a keypad's, a search page's), and it keeps them whatever the sheet shows.
  const check = (win: TicketWin) =>
    openSheet({ content: matchingDraws(win.ticketGame, provider, ticketOf(win).parts()) });

  return (
    <>
      {showing && notice.lines.length > 0 ? (
        <WinNotice lines={notice.lines} onCheck={check} onClose={() => watch.close()} />
      ) : null}
      {sheet}
    </>
  );
}

/**
 * The win notice over whatever screen is open, once the splash has handed over; "Check" opens the
 * ticket's check sheet over it, as a tap on the ticket's row in My Numbers does.
 */
export function WinNoticeHost({ route }: { route: string | undefined }) {
  return (
    <NoticeBoundary>
      <NoticeHost route={route} />
    </NoticeBoundary>
  );
}
