import { type AnyDraw, drawFault, readDraw } from "../models/draws.ts";
import { GAMES_BY_CODE, type GameCode } from "../models/games.ts";
import {
  isJsonObject,
  type ReadResult,
  readFail,
  readOk,
  readUntilFailure,
  textForm,
} from "../models/json_read.ts";
import { type Promo, readPromo } from "../models/promo.ts";

/** The draws of one answer, per game code. */
type DrawLists = Record<GameCode, AnyDraw[]>;

/** A draw of an answer that reads but is no draw of its game, and why. */
interface LeftOutDraw {
  readonly code: GameCode;
  readonly rdate: string;
  readonly fault: string;
}

/** A draws answer, read: the valid draws of each game in the answer's order, and those left out. */
export interface DrawsAnswer {
  readonly lists: DrawLists;
  readonly leftOut: readonly LeftOutDraw[];
}

/** A body decoded as JSON, or the reason it is not JSON. */
export function decodeJson(text: string): ReadResult<unknown> {
  try {
    return readOk(JSON.parse(text) as unknown);
  } catch (error) {
    return readFail(`the body is not JSON: ${String(error)}`);
  }
}

/** The version answer: an object whose "version", of any JSON type, is taken as text. */
export function readVersionAnswer(json: unknown): ReadResult<string> {
  if (!isJsonObject(json)) return readFail("the version answer is not an object");
  return readOk(textForm(json.version));
}

/**
 * The results and updateresults answers: an object with an array under each of "e1", "e5", "e6" and
 * "e7". Read whole or not at all: a missing key or one unreadable draw fails the answer. A draw that
 * reads but is no draw of its game (a date that is none, a number out of range) is left out of the
 * lists and named in `leftOut`, so that one bad draw of the service costs only itself.
 */
export function readDrawsAnswer(json: unknown): ReadResult<DrawsAnswer> {
  if (!isJsonObject(json)) return readFail("the draws answer is not an object");
  const lists: Partial<DrawLists> = {};
  const leftOut: LeftOutDraw[] = [];
  for (const game of GAMES_BY_CODE) {
    const elements = json[game.serviceKey];
    if (!Array.isArray(elements)) return readFail(`the draws answer has no array under "${game.serviceKey}"`);
    const { records, error } = readUntilFailure(elements, (element) => readDraw(game.code, element));
    if (error) return readFail(`"${game.serviceKey}": ${error.message}`);
    lists[game.code] = records.filter((draw) => {
      const fault = drawFault(draw);
      if (fault !== null) leftOut.push({ code: game.code, rdate: draw.rdate, fault });
      return fault === null;
    });
  }
  return readOk({ lists: lists as DrawLists, leftOut });
}

/** The promotions answer: an object with an array of promotions under "data", read whole or not at all. */
export function readPromosAnswer(json: unknown): ReadResult<Promo[]> {
  if (!isJsonObject(json) || !Array.isArray(json.data))
    return readFail('the promotions answer has no array under "data"');
  const { records, error } = readUntilFailure(json.data, readPromo);
  return error ? readFail(error.message) : readOk(records);
}

/** The dates of a game's draws in an answer, those left out included where they are dates. */
export function answeredDates(answer: DrawsAnswer, code: GameCode): Set<string> {
  const dates = new Set(answer.lists[code].map((draw) => draw.rdate));
  for (const draw of answer.leftOut) if (draw.code === code) dates.add(draw.rdate);
  return dates;
}
