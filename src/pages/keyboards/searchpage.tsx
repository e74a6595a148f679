import { Search } from "lucide-react";
import { WHITE } from "../../models/colours.ts";
import { type Game, KESH5, ORVO7, TOLM6 } from "../../models/games.ts";
import type { AppProvider } from "../../providers/app_provider.ts";
import { matchingDraws } from "../homescreen/result_sheet.tsx";
import { _display } from "./addmynumbers.tsx";
import { ticketText } from "./key_actions.ts";
import {
  entryOf,
  type KeypadContext,
  KeypadScaffold,
  KeypadTitle,
  RaisedButton,
  useKeypadContext,
} from "./keypad.tsx";

/** The search page's title: "Search Kesh 5" and so on. */
const _title = (game: Game) => <KeypadTitle game={game} text={game.searchTitle ?? ""} />;

/**
 * Shows the stored draws holding the keyed numbers, or refuses an incomplete set with a message. The
 * numbers stay keyed, so one can be changed and the search made again.
 */
function search(context: KeypadContext, provider: AppProvider): void {
  const { keypad } = context;
  const { game } = keypad;
  if (ticketText(entryOf(game, provider), game.count) === null) {
    context.showMessage({ text: keypad.incompleteMessage, background: keypad.searchMessageColour });
    return;
  }
  // A refusal shown before spoke of the numbers as they were; the sheet answers the new ones.
  context.dismissMessage();
  context.openSheet({ content: matchingDraws(game, provider) });
}

/** "Search": always enabled; an incomplete set of numbers is refused when it is pressed. */
function MySearchButton(context: KeypadContext, provider: AppProvider) {
  return (
    <RaisedButton
      icon={Search}
      label="Search"
      colour={context.keypad.game.colour}
      onPress={() => search(context, provider)}
    />
  );
}

function SearchPage({ game }: { game: Game }) {
  const { context, sheet } = useKeypadContext(game);
  const look = context.keypad.search;
  return (
    <KeypadScaffold
      context={context}
      appBarTitle={look?.appBarTitle ?? ""}
      title={_title(game)}
      display={_display(game, context.provider)}
      button={MySearchButton(context, context.provider)}
      onPress={() => search(context, context.provider)}
      deleteTextColour={look?.deleteTextColour ?? WHITE}
      sheet={sheet}
    />
  );
}

export const SearchPage5 = () => <SearchPage game={KESH5} />;
export const SearchPage6 = () => <SearchPage game={TOLM6} />;
export const SearchPage7 = () => <SearchPage game={ORVO7} />;
