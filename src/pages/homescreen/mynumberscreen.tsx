import "./mynumberscreen.css";
import { Fragment, type ReactNode, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { BannerAdWidget } from "../../ads/banner_ad.tsx";
import { BLACK, WHITE } from "../../models/colours.ts";
import { type Game, type GameCode, gameByIndex, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import type { MyNumbers } from "../../models/my_numbers.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import { saveTickets } from "../../providers/ticket_saves.ts";
import { useWaitingAhead } from "../../providers/work_ahead.ts";
import type { Navigate } from "../../shell/navigator.tsx";
import { useNavigate } from "../../shell/navigator.tsx";
import { type ShowMessageBar, useMessageBar } from "../../utils/overlays.tsx";
import {
  BALL_GAP,
  MyDarazButton,
  resultNumberContainerKesh5,
  resultNumberContainerOrvo7,
  resultNumberContainerTolm6,
  resultNumberContainerYund1,
  rowFit,
  spokenTicket,
  wordBreak,
} from "../../utils/resources.tsx";
import { useScreenSize } from "../../utils/screen.ts";
import { TopMenuBand } from "../../utils/top_menu.tsx";
import { keypadOf } from "../keyboards/keypad_table.ts";
import { WinAlertsSwitch } from "../wins/win_alerts_switch.tsx";
import { matchingDraws, type OpenSheet, useResultSheet } from "./result_sheet.tsx";
import { SwipeToDeleteRow } from "./swipe_row.tsx";
import type { TabPageProps } from "./tab_page.ts";

/** What the handlers of the My Numbers screen act through. */
interface MyNumbersContext {
  readonly navigate: Navigate;
  readonly openSheet: (sheet: OpenSheet) => void;
  readonly showMessage: ShowMessageBar;
  /**
   * Told, when a ticket is deleted, the position in the list of the row that now stands in its place
   * (past the end when the deleted row was the last), for the focus to move there.
   */
  readonly deleted?: (position: number) => void;
}

/** The label of the menu's last pill, which opens the keypad of the selected game. */
const ADD_PILL_LABEL = "+";
const NO_TICKETS_TEXT = "Add Your Numbers Now.";
/** The menu's pills: the four games in menu order, then "+". */
const MENU = [0, 1, 2, 3, 4] as const;

const selectedGame = (provider: AppProvider): Game => gameByIndex(provider.myNumbersGame) ?? KESH5;

/** The ball a ticket row draws each of its numbers with. */
const TICKET_BALL: Readonly<Record<GameCode, (text: string, fit?: number) => ReactNode>> = {
  5: resultNumberContainerKesh5,
  6: resultNumberContainerTolm6,
  7: resultNumberContainerOrvo7,
  1: resultNumberContainerYund1,
};

/** A ticket's numbers in one line of balls, shrunk (balls, gaps and numbers alike) to fit the page. */
function TicketBalls({ game, parts }: { game: Game; parts: readonly string[] }) {
  const screen = useScreenSize();
  const fit = rowFit(screen, parts.length);
  const scale = screen.textScale * fit;
  const ball = TICKET_BALL[game.code];
  return (
    <div className="ticket-row" style={scale === 1 ? undefined : { gap: BALL_GAP * scale }}>
      {parts.map((part, j) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a ticket's numbers are its parts in order
        <Fragment key={j}>
          {wordBreak(j)}
          {ball(part, fit)}
        </Fragment>
      ))}
    </div>
  );
}

/** Pill 0 to 3 selects a game; pill 4, "+", opens the keypad of the selected game. */
function displayTopMenu(context: MyNumbersContext, index: number, provider: AppProvider) {
  const game = gameByIndex(index);
  if (!game) {
    return (
      <MyDarazButton
        onTap={() => context.navigate(keypadOf(selectedGame(provider)).addRoute)}
        backgroundColor={BLACK}
        textColor={WHITE}
        label={ADD_PILL_LABEL}
      />
    );
  }
  const select = () => {
    provider.myNumbersGame = game.index;
    provider.notifyListeners();
  };
  return (
    <MyDarazButton
      onTap={select}
      backgroundColor={game.colour}
      textColor={WHITE}
      label={game.menuLabel}
      pressed={selectedGame(provider) === game}
    />
  );
}

/** The result sheet of a check; when it goes, the buffer it borrowed is left empty, unannounced. */
function showResults(game: Game, context: MyNumbersContext, provider: AppProvider): void {
  context.openSheet({ content: matchingDraws(game, provider), onClosed: () => provider.clearEntry(game) });
}

const showResults5 = (context: MyNumbersContext, provider: AppProvider) =>
  showResults(KESH5, context, provider);
const showResults6 = (context: MyNumbersContext, provider: AppProvider) =>
  showResults(TOLM6, context, provider);
const showResults7 = (context: MyNumbersContext, provider: AppProvider) =>
  showResults(ORVO7, context, provider);
const showResults1 = (context: MyNumbersContext, provider: AppProvider) =>
  showResults(YUND1, context, provider);

const CHECKS: Readonly<Record<GameCode, typeof showResults5>> = {
  5: showResults5,
  6: showResults6,
  7: showResults7,
  1: showResults1,
};

/**
 * Checks a ticket of the selected game against every stored draw of the game. The compare rows mark
 * the numbers found in the game's entry buffer, so the ticket's numbers are put there while the sheet
 * is open.
 */
function checkTicket(context: MyNumbersContext, provider: AppProvider, ticket: MyNumbers): void {
  const game = selectedGame(provider);
  provider.setEntry(game, ticket.parts());
  CHECKS[game.code](context, provider);
}

/**
 * Removes every ticket of the game with this ticket's numbers (see TicketSaves.delete). Nothing waits
 * for the save; one the store refuses is said in a message bar.
 */
function deleteTicket(context: MyNumbersContext, provider: AppProvider, ticket: MyNumbers): void {
  provider.ticketSaves.delete(ticket);
  saveTickets(provider, context.showMessage);
  provider.notifyListeners();
}

/** The saved tickets of the selected game, oldest first, or a prompt to add one. */
function _showMyNumbers(context: MyNumbersContext, provider: AppProvider) {
  const game = selectedGame(provider);
  const tickets = provider.myNumbers.filter((ticket) => ticket.game === game.index);
  if (tickets.length === 0)
    return (
      // It takes the focus when the last ticket's Delete goes, so that the focus stays on the page.
      <p className="my-numbers-empty" tabIndex={-1}>
        {NO_TICKETS_TEXT}
      </p>
    );
  return (
    <div className="my-numbers-list">
      {tickets.map((ticket, i) => (
        <SwipeToDeleteRow
          // biome-ignore lint/suspicious/noArrayIndexKey: identical tickets may stand side by side
          key={`${i}:${ticket.numbers}`}
          label={spokenTicket(ticket.parts())}
          deleteLabel={`Delete ${spokenTicket(ticket.parts()).toLowerCase()}`}
          onTap={() => checkTicket(context, provider, ticket)}
          onDelete={() => {
            deleteTicket(context, provider, ticket);
            // The tickets identical to it go too: the rows left before it keep their places.
            context.deleted?.(tickets.slice(0, i).filter((kept) => kept.numbers !== ticket.numbers).length);
          }}
        >
          <TicketBalls game={game} parts={ticket.parts()} />
        </SwipeToDeleteRow>
      ))}
    </div>
  );
}

function MyNumbersScreen({ provider }: TabPageProps) {
  useSyncExternalStore(provider.subscribe, () => provider.changeCount);
  const navigate = useNavigate();
  const { sheet, openSheet } = useResultSheet(provider);
  const showMessage = useMessageBar();
  const page = useRef<HTMLElement>(null);
  // The Delete that held the focus is gone with its row: the focus moves to the row that takes its
  // place, or the one above when it was the last, or to the prompt when no ticket is left.
  const focusAt = useRef<number | null>(null);
  useLayoutEffect(() => {
    const position = focusAt.current;
    focusAt.current = null;
    if (position === null || !page.current) return;
    const rows = page.current.querySelectorAll<HTMLElement>(".swipe-row-content");
    const target =
      rows[Math.min(position, rows.length - 1)] ?? page.current.querySelector(".my-numbers-empty");
    (target as HTMLElement | null)?.focus();
  });
  const deleted = (position: number) => {
    focusAt.current = position;
  };
  const context: MyNumbersContext = { navigate, openSheet, showMessage, deleted };
  // Built ahead, the page says nothing until it is shown: the player hears of it on this tab.
  const waiting = useWaitingAhead();
  useEffect(() => {
    if (!waiting) provider.ticketSaves.tellUnread(showMessage);
  });
  return (
    <section ref={page} className="tab-page my-numbers">
      <TopMenuBand label="Games">
        {MENU.map((index) => (
          <Fragment key={index}>{displayTopMenu(context, index, provider)}</Fragment>
        ))}
      </TopMenuBand>
      <BannerAdWidget />
      {_showMyNumbers(context, provider)}
      <WinAlertsSwitch provider={provider} showMessage={showMessage} />
      <BannerAdWidget />
      {sheet}
    </section>
  );
}

/** The My Numbers tab. */
export function myNumbersScreenWidget({ provider }: TabPageProps) {
  return <MyNumbersScreen provider={provider} />;
}
