import type { Argb } from "./colours.ts";

/** A game is known in code by its code: the count of numbers drawn per draw. */
export type GameCode = 1 | 5 | 6 | 7;
/** A game's position in every top menu: 0 Kesh5, 1 Tolm6, 2 Orvo7, 3 Yund1. */
type GameIndex = 0 | 1 | 2 | 3;

const NUMBER_FIELDS = ["n1", "n2", "n3", "n4", "n5", "n6", "n7"] as const;
export type NumberField = (typeof NUMBER_FIELDS)[number];

type ResultsListName = "results1" | "results5" | "results6" | "results7";
type ServiceKey = "e1" | "e5" | "e6" | "e7";
type DrawStoreKey = "R1" | "R5" | "R6" | "R7";

/** Everything the app knows about one game; every per-game value lives here and nowhere else. */
export interface Game {
  readonly index: GameIndex;
  readonly code: GameCode;
  /** Numbers drawn per draw (equal to the code). */
  readonly count: number;
  /** The range is 1 to `top`. */
  readonly top: number;
  /** Label of the top-menu pills, e.g. "Kesh5". */
  readonly menuLabel: string;
  /** Spoken name with a blank, e.g. "Kesh 5". */
  readonly name: string;
  readonly colour: Argb;
  readonly daily: boolean;
  /** Name of the draw record class. */
  readonly recordName: "Resulte1" | "Resulte5" | "Resulte6" | "Resulte7";
  readonly listName: ResultsListName;
  readonly serviceKey: ServiceKey;
  readonly storeKey: DrawStoreKey;
  /** The record's number fields, n1 onwards. */
  readonly fields: readonly NumberField[];
  readonly keypadTitle: string;
  /** Title of the search page; null for the game that has none. */
  readonly searchTitle: string | null;
  /** Title of the search results; null for the game that has no search page. */
  readonly searchResultsTitle: string | null;
  /** Heading of the patterns section (ends in two blanks). */
  readonly patternsHeading: string;
  /** How the game's compare rows draw; null for the game that has none. */
  readonly compareRow: CompareRowLook | null;
}

interface CompareRowLook {
  /** Colour of a number that was not chosen. */
  readonly paleColour: Argb;
  /** Space after the last ball (none before the first), which moves the balls off centre. */
  readonly endGap: number;
}

function game(
  index: GameIndex,
  word: string,
  code: GameCode,
  top: number,
  colour: Argb,
  daily: boolean,
  hasSearch: boolean,
  compareRow: CompareRowLook | null,
): Game {
  const menuLabel = `${word}${code}`;
  const name = `${word} ${code}`;
  return Object.freeze({
    index,
    code,
    count: code,
    top,
    menuLabel,
    name,
    colour,
    daily,
    recordName: `Resulte${code}` as const,
    listName: `results${code}` as const,
    serviceKey: `e${code}` as const,
    storeKey: `R${code}` as const,
    fields: NUMBER_FIELDS.slice(0, code),
    keypadTitle: `Add ${name}`,
    searchTitle: hasSearch ? `Search ${name}` : null,
    searchResultsTitle: hasSearch ? `${name} Search Results` : null,
    patternsHeading: `${name} - Blocks  `,
    compareRow: compareRow && Object.freeze({ ...compareRow }),
  });
}

export const KESH5 = game(0, "Kesh", 5, 42, 0xff1083e5, false, true, { paleColour: 0xff5a9eda, endGap: 4 });
export const TOLM6 = game(1, "Tolm", 6, 39, 0xff00ba60, false, true, { paleColour: 0xff8df7c3, endGap: 0 });
export const ORVO7 = game(2, "Orvo", 7, 37, 0xffd6293a, false, true, { paleColour: 0xffffcdd2, endGap: 0 });
export const YUND1 = game(3, "Yund", 1, 36, 0xff9828de, true, false, null);

/** The four games in game-index (menu) order. */
export const GAMES: readonly Game[] = Object.freeze([KESH5, TOLM6, ORVO7, YUND1]);

/** The weekly games, in menu order. */
export const WEEKLY_GAMES: readonly Game[] = Object.freeze([KESH5, TOLM6, ORVO7]);

/** Games in the order the service answer and the store keys are walked: e1, e5, e6, e7. */
export const GAMES_BY_CODE: readonly Game[] = Object.freeze([YUND1, KESH5, TOLM6, ORVO7]);

export function gameByIndex(index: number): Game | undefined {
  return GAMES[index];
}

// Indexed by code: reading years of stored draws looks a game up for every one of them.
const GAME_AT_CODE: readonly (Game | undefined)[] = GAMES.reduce<(Game | undefined)[]>((at, g) => {
  at[g.code] = g;
  return at;
}, []);

export function gameByCode(code: GameCode): Game {
  const found = GAME_AT_CODE[code];
  if (!found) throw new RangeError(`no game with code ${code}`);
  return found;
}

/** The heading of the daily game's section on the results overview. */
export const DAILY_RESULTS_HEADING = "Daily Yund 1 - Last 15 Draws";
