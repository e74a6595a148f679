import { type AnyDraw, drawFault, readDraw } from "./draws.ts";
import type { Game } from "./games.ts";
import { type ReadResult, readUntilFailure } from "./json_read.ts";
import { type Promo, readPromo } from "./promo.ts";

/** A list of records in its stored form: a compact JSON array of their objects, in list order. */
export function encodeList(records: readonly { toJson(): unknown }[]): string {
  return JSON.stringify(records.map((record) => record.toJson()));
}

/**
 * The stored form of a game's draws, the very text encodeList gives: naming the keys lets the encoder
 * write the records themselves, in key order, rather than an object built per draw to be stringified,
 * which matters for years of draws stored after every update.
 */
export function encodeDraws(game: Game, draws: readonly AnyDraw[]): string {
  return JSON.stringify(draws, ["rdate", ...game.fields]);
}

/**
 * A list read from its stored text: its records, or undefined when the text is no JSON (the list is
 * then left as it is); and whether the text read whole, a JSON array every element of which was read
 * and kept. No text reads as the empty text, which is not whole.
 */
interface StoredList<T> {
  readonly value: T[] | undefined;
  readonly whole: boolean;
}

/**
 * The list of a stored text. A value that is not an array gives an empty list; the first element that
 * cannot be read ends the list. A record that reads but that `keep` refuses is left out, and the list
 * is then not whole.
 */
function readList<T>(
  text: string | null,
  read: (element: unknown) => ReadResult<T>,
  keep: (record: T) => boolean = () => true,
): StoredList<T> {
  let json: unknown;
  try {
    json = JSON.parse(text ?? "");
  } catch {
    return { value: undefined, whole: false };
  }
  if (!Array.isArray(json)) return { value: [], whole: false };
  const { records, error } = readUntilFailure(json, read);
  const kept = records.filter(keep);
  return { value: kept, whole: error === undefined && kept.length === records.length };
}

/** A game's stored draws; a draw that reads but is no draw of its game is left out, and counts as damage. */
export const readDrawList = (game: Game, text: string | null): StoredList<AnyDraw> =>
  readList(
    text,
    (element) => readDraw(game.code, element),
    (draw) => drawFault(draw) === null,
  );

export const readPromoList = (text: string | null): StoredList<Promo> => readList(text, readPromo);
