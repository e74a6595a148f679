/**
 * How an answer's draws of a game become the held list of that game: a full answer replaces it, a
 * partial one is merged in by date. Each step answers the new list and whether it differs from the
 * held one, and never changes the held list itself (but for the numbers of a draw overwritten in
 * place, which is what a merge by date means).
 */

import { answeredDates, type DrawsAnswer } from "../api/answers.ts";
import { type AnyDraw, newestFirst } from "../models/draws.ts";
import type { GameCode } from "../models/games.ts";

/** A game's list after an answer, and whether it differs from the held one. */
interface Merged {
  readonly draws: AnyDraw[];
  readonly changed: boolean;
}

const sameNumbers = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((n, i) => n === b[i]);

/** Whether two lists hold the same draws in the same order. */
function sameDraws(a: readonly AnyDraw[], b: readonly AnyDraw[]): boolean {
  if (a.length !== b.length) return false;
  return a.every((draw, i) => {
    const other = b[i];
    return other !== undefined && draw.rdate === other.rdate && sameNumbers(draw.numbers(), other.numbers());
  });
}

/**
 * A full answer's draws of a game, in the service's order, with the held draws of the dates whose
 * draw in the answer was left out: until the service sends a valid draw of such a date, the phone's is
 * the best there is.
 */
export function mergeAll(held: readonly AnyDraw[], answer: DrawsAnswer, code: GameCode): Merged {
  const answered = answer.lists[code];
  const sent = new Set(answered.map((draw) => draw.rdate));
  const dates = new Set(
    answer.leftOut.filter((d) => d.code === code && !sent.has(d.rdate)).map((d) => d.rdate),
  );
  const kept: AnyDraw[] = [];
  for (const draw of held) {
    if (!dates.has(draw.rdate)) continue;
    kept.push(draw);
    dates.delete(draw.rdate);
  }
  const draws = kept.length === 0 ? answered : [...answered, ...kept].sort(newestFirst);
  return { draws, changed: !sameDraws(held, draws) };
}

/**
 * Merges draws into a held list by date: a draw whose date is already there overwrites that draw's
 * numbers in place, any other is added; the result is newest first with each date once.
 */
export function mergeByDate(held: readonly AnyDraw[], incoming: readonly AnyDraw[]): Merged {
  // Only the incoming dates are looked up, so one pass over the held list finds them all.
  const wanted = new Set(incoming.map((draw) => draw.rdate));
  const firstOfDate = new Map<string, AnyDraw>();
  for (const draw of held) {
    if (wanted.has(draw.rdate) && !firstOfDate.has(draw.rdate)) firstOfDate.set(draw.rdate, draw);
  }
  let overwritten = false;
  const merged = held.slice();
  for (const draw of incoming) {
    const same = firstOfDate.get(draw.rdate);
    if (same) {
      overwritten ||= !sameNumbers(same.numbers(), draw.numbers());
      same.setNumbers(draw.numbers());
    } else {
      merged.push(draw);
      firstOfDate.set(draw.rdate, draw);
    }
  }
  merged.sort(newestFirst);
  // Sorted, the draws of one date stand together: keep the first of each run.
  const once: AnyDraw[] = [];
  for (const draw of merged) if (draw.rdate !== once[once.length - 1]?.rdate) once.push(draw);
  const moved = once.length !== held.length || once.some((draw, i) => draw !== held[i]);
  return { draws: once, changed: overwritten || moved };
}

/**
 * Merges a partial answer from `from` on into a held list. The answer is the truth for the dates it
 * covers: a held draw dated on or after `from` stays only when the answer holds a draw of its date
 * (left-out draws included, whose held draw then stays as it was); then the answer's draws are merged
 * by date.
 */
export function mergeUpdate(
  held: readonly AnyDraw[],
  answer: DrawsAnswer,
  code: GameCode,
  from: string,
): Merged {
  const answered = answeredDates(answer, code);
  const kept = held.filter((draw) => draw.rdate < from || answered.has(draw.rdate));
  const merged = mergeByDate(kept, answer.lists[code]);
  return { draws: merged.draws, changed: merged.changed || kept.length !== held.length };
}
