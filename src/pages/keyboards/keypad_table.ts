import { type Argb, STANDARD_RED, WHITE } from "../../models/colours.ts";
import { GAMES, type Game, ORVO7, TOLM6 } from "../../models/games.ts";
import { ROUTES } from "../../utils/routes.ts";
import { type Key, keypadKeys } from "./key_actions.ts";

/** The app bar title of every add page. */
export const ADD_APP_BAR_TITLE = "Add New Number";

interface SearchLook {
  readonly appBarTitle: string;
  readonly pageTitle: string;
  /** The colour of the "D" key's text, which differs on one page. */
  readonly deleteTextColour: Argb;
}

/** Every per-game value of the keypads and search pages. */
export interface Keypad {
  readonly game: Game;
  readonly keys: readonly Key[];
  readonly addRoute: string;
  /** The game's ticket scanner, opened from its add page, and the scanner's check page of a line. */
  readonly scanRoute: string;
  readonly checkRoute: string;
  readonly pageTitle: string;
  /** Shown when a ticket or a search is not complete. */
  readonly incompleteMessage: string;
  readonly addMessageColour: Argb;
  readonly searchMessageColour: Argb;
  /** Null for the game that has no search page. */
  readonly search: SearchLook | null;
}

const incompleteMessage = (count: number) =>
  `Please make sure it has ${count} ${count === 1 ? "digit" : "digits"}.`;

function keypad(game: Game): Keypad {
  const search =
    game.searchTitle && game.searchResultsTitle
      ? {
          appBarTitle: game.searchResultsTitle,
          pageTitle: game.searchTitle,
          deleteTextColour: game === TOLM6 ? STANDARD_RED : WHITE,
        }
      : null;
  return Object.freeze({
    game,
    keys: Object.freeze(keypadKeys(game.top)),
    addRoute: ROUTES[`add${game.code}` as keyof typeof ROUTES],
    scanRoute: ROUTES[`scan${game.code}` as keyof typeof ROUTES],
    checkRoute: ROUTES[`check${game.code}` as keyof typeof ROUTES],
    pageTitle: game.keypadTitle,
    incompleteMessage: incompleteMessage(game.count),
    // The one-number page refuses in red rather than in its own colour.
    addMessageColour: game.daily ? ORVO7.colour : game.colour,
    searchMessageColour: game.colour,
    search,
  });
}

const KEYPADS: ReadonlyMap<Game, Keypad> = new Map(GAMES.map((game) => [game, keypad(game)]));

export function keypadOf(game: Game): Keypad {
  return KEYPADS.get(game) ?? keypad(game);
}
