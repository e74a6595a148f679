import { flatObjectsIn, isJsonObject, type ReadResult, readFail, readOk, textForm } from "./json_read.ts";
import { encodeList } from "./stored_lists.ts";

/** A ticket the player saved. */
export class MyNumbers {
  /** The ticket's numbers as decimal texts joined by "-", in the order keyed. */
  numbers: string;
  /** Game index of the ticket's game (0 Kesh5, 1 Tolm6, 2 Orvo7, 3 Yund1). */
  game: number;

  constructor(numbers: string, game: number) {
    this.numbers = numbers;
    this.game = game;
  }

  /** The number texts of the ticket. */
  parts(): string[] {
    return this.numbers.split("-");
  }

  toJson(): { numbers: string; game: number } {
    return { numbers: this.numbers, game: this.game };
  }
}

/** "numbers" takes the text form of any value; "game" must be a JSON integer. */
export function readMyNumbers(value: unknown): ReadResult<MyNumbers> {
  if (!isJsonObject(value)) return readFail("MyNumbers: element is not an object");
  const game = value.game;
  if (typeof game !== "number" || !Number.isInteger(game))
    return readFail('MyNumbers: "game" is not an integer');
  return readOk(new MyNumbers(textForm(value.numbers), game));
}

/** A ticket's own read, which never throws: a "numbers" nested too deep to write out is unreadable. */
function readTicketSafely(value: unknown): MyNumbers | undefined {
  try {
    const result = readMyNumbers(value);
    return result.ok ? result.value : undefined;
  } catch {
    return undefined;
  }
}

/** What a stored tickets text reads as. */
interface StoredTickets {
  /** The tickets read, in their order; undefined where the text holds none to read (the list stays). */
  readonly tickets: MyNumbers[] | undefined;
  /**
   * Whether the text is the very one the tickets read from it are written as, so that writing over it
   * loses nothing: false for a damaged text, one with a bad ticket, or one whose damage still parses
   * (a repeated key that makes one object of two tickets).
   */
  readonly whole: boolean;
}

/**
 * Reads the stored tickets. A JSON array is read element by element, each on its own, passing over
 * the ones that cannot be read; a JSON value that is not an array holds no list. Any other text is
 * damaged: tickets are flat objects, so every ticket written whole in it is found again wherever the
 * damage lies. No text, or only blanks, is a store that holds no tickets yet.
 */
export function readStoredTickets(text: string): StoredTickets {
  if (text.trim() === "") return { tickets: undefined, whole: true };
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    const tickets = flatObjectsIn(text).flatMap((object) => readTicketSafely(object) ?? []);
    return { tickets: tickets.length > 0 ? tickets : undefined, whole: false };
  }
  if (!Array.isArray(json)) return { tickets: [], whole: false };
  const tickets = json.flatMap((element: unknown) => readTicketSafely(element) ?? []);
  return { tickets, whole: encodeList(tickets) === text };
}
