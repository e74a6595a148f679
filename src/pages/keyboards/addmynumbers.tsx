import { Plus, ScanLine } from "lucide-react";
import { type Game, KESH5, ORVO7, TOLM6, YUND1 } from "../../models/games.ts";
import { MyNumbers } from "../../models/my_numbers.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import { saveTickets } from "../../providers/ticket_saves.ts";
import { ROUTES } from "../../utils/routes.ts";
import { beginVisit } from "../scan/visit.ts";
import { ticketText } from "./key_actions.ts";
import {
  entryOf,
  type KeypadContext,
  KeypadScaffold,
  KeypadTitle,
  RaisedButton,
  SlotDisplay,
  useKeypadContext,
} from "./keypad.tsx";
import { ADD_APP_BAR_TITLE } from "./keypad_table.ts";

/** The page title: "Add Kesh 5" and so on. */
const _title = (game: Game) => <KeypadTitle game={game} text={game.keypadTitle} />;

/** The slots of the game's entry buffer. */
export const _display = (game: Game, provider: AppProvider) => (
  <SlotDisplay game={game} provider={provider} />
);

/**
 * Saves the keyed ticket and goes home, or refuses an incomplete one with a message. Nothing waits for
 * the save; one that the store refuses is said in a message bar, which outlives the keypad.
 */
function addNumber(context: KeypadContext, provider: AppProvider): void {
  const { keypad } = context;
  const { game } = keypad;
  const numbers = ticketText(entryOf(game, provider), game.count);
  if (numbers === null) {
    context.showMessage({ text: keypad.incompleteMessage, background: keypad.addMessageColour });
    return;
  }
  // The ticket belongs to the game of the page it was keyed on: the one the My Numbers menu selected.
  const ticket = new MyNumbers(numbers, game.index);
  provider.myNumbers.push(ticket);
  provider.clearEntry(game);
  saveTickets(provider, context.showMessage);
  // So that the win notice leaves out the draws made before the ticket was added.
  provider.ticketSaves.noteAdded(ticket, provider.myNumbers).catch(() => undefined);
  context.navigate(ROUTES.home);
}

/** "Add Number": always enabled; an incomplete ticket is refused when it is pressed. */
function MyAddButton(context: KeypadContext, provider: AppProvider) {
  return (
    <RaisedButton
      icon={Plus}
      label="Add Number"
      colour={context.keypad.game.colour}
      onPress={() => addNumber(context, provider)}
    />
  );
}

/** The name of the control that opens the game's ticket scanner. */
const SCAN_A_TICKET = "Scan a ticket";

/**
 * Opens the game's ticket scanner with nothing read yet. It stands at the app bar's end, the one place
 * of the page where it takes nothing's room; the keyed numbers stay as they are.
 */
function ScanTicketButton({ context }: { context: KeypadContext }) {
  const { keypad, provider } = context;
  return (
    <button
      type="button"
      className="keypad-icon-button keypad-scan hit-area"
      aria-label={SCAN_A_TICKET}
      title={SCAN_A_TICKET}
      onClick={() => {
        beginVisit(provider.scanVisit, keypad.game);
        context.navigate(keypad.scanRoute);
      }}
    >
      <ScanLine size={24} aria-hidden="true" />
    </button>
  );
}

function AddPage({ game }: { game: Game }) {
  const { context } = useKeypadContext(game);
  return (
    <KeypadScaffold
      context={context}
      appBarTitle={ADD_APP_BAR_TITLE}
      appBarAction={<ScanTicketButton context={context} />}
      title={_title(game)}
      display={_display(game, context.provider)}
      button={MyAddButton(context, context.provider)}
      onPress={() => addNumber(context, context.provider)}
    />
  );
}

export const AddMyNumbers5 = () => <AddPage game={KESH5} />;
export const AddMyNumbers6 = () => <AddPage game={TOLM6} />;
export const AddMyNumbers7 = () => <AddPage game={ORVO7} />;
export const AddMyNumbers1 = () => <AddPage game={YUND1} />;
