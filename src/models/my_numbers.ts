import { isJsonObject, type ReadResult, readFail, readOk, textForm } from "./json_read.ts";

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
