import type { BrowserContext, Locator, Page } from "playwright";
import { closeFullScreenAd } from "./screens.ts";

/**
 * What a tap must bring onto the screen before its time stops: an element matching `selector`
 * (holding `text`, when given), a change of the text of the first element matching `changes`, or a
 * change of the place on screen of any element matching `moves`.
 */
export type Outcome =
  | { readonly selector: string; readonly text?: string }
  | { readonly changes: string }
  | { readonly moves: string };

/** How long a tap may take to show its outcome before it counts as never shown. */
const GIVE_UP_MS = 10_000;

/**
 * Arms a measure in the page: from the finger leaving the screen to the end of the first frame that
 * shows each outcome. That end is the earlier of two moments: a task posted at the highest priority
 * from the frame's animation callback, which runs once the frame is painted and before any task the
 * app had queued (a message, the usual way, would wait behind the work the app left for after the
 * paint), and the start of the next frame, for when frames follow one another and keep every task
 * waiting.
 * The outcomes are looked for at every frame, so work the tap leaves for later (a chunk to fetch, a
 * transition) counts until what is looked for is there. The results wait in `__tapShown`: the ms of
 * each outcome, or -1 for one that never showed. It answers false when an outcome shows already.
 */
function armInPage({
  outcomes,
  giveUpMs,
  startOn = "pointerup",
}: {
  outcomes: readonly Outcome[];
  giveUpMs: number;
  /** The event the time starts from: the finger's release, or a field's new value ("input"). */
  startOn?: "pointerup" | "input";
}): boolean {
  const textOf = (selector: string) => document.querySelector(selector)?.textContent ?? null;
  const placesOf = (selector: string) =>
    [...document.querySelectorAll(selector)]
      .map((element) => {
        const box = element.getBoundingClientRect();
        return `${Math.round(box.left)},${Math.round(box.top)}`;
      })
      .join(" ");
  const before = outcomes.map((outcome) => {
    if ("changes" in outcome) return textOf(outcome.changes);
    if ("moves" in outcome) return placesOf(outcome.moves);
    return null;
  });
  const shown = (outcome: (typeof outcomes)[number], i: number) => {
    if ("changes" in outcome) return textOf(outcome.changes) !== before[i];
    if ("moves" in outcome) return placesOf(outcome.moves) !== before[i];
    return [...document.querySelectorAll(outcome.selector)].some(
      (element) => outcome.text === undefined || (element.textContent ?? "").includes(outcome.text),
    );
  };
  if (outcomes.some(shown)) return false;
  (window as unknown as { __tapShown: Promise<number[]> }).__tapShown = new Promise<number[]>((resolve) => {
    let released = 0;
    const times = outcomes.map(() => Number.NaN);
    // Seen at a frame whose end is still to come: not looked for again.
    const pending = outcomes.map(() => false);
    const look = () => {
      const now = performance.now();
      const seen = outcomes.map((outcome, i) => !pending[i] && shown(outcome, i));
      seen.forEach((isSeen, i) => {
        if (isSeen) pending[i] = true;
      });
      if (seen.some(Boolean)) {
        let timed = false;
        const afterPaint = () => {
          if (timed) return;
          timed = true;
          const painted = performance.now() - released;
          seen.forEach((isSeen, i) => {
            if (isSeen) times[i] = painted;
          });
          if (times.every((time) => !Number.isNaN(time))) resolve(times);
        };
        const { scheduler } = globalThis as unknown as {
          scheduler?: { postTask(task: () => void, options: { priority: string }): Promise<void> };
        };
        if (scheduler) {
          void scheduler.postTask(afterPaint, { priority: "user-blocking" });
        } else {
          const channel = new MessageChannel();
          channel.port1.onmessage = afterPaint;
          channel.port2.postMessage(null);
        }
        // While frames follow one another (a slide, a transition), tasks wait behind them; the
        // start of the next frame then shows that this one has been painted.
        requestAnimationFrame(afterPaint);
      }
      if (now - released > giveUpMs) resolve(times.map((time) => (Number.isNaN(time) ? -1 : time)));
      else if (pending.some((isPending) => !isPending)) requestAnimationFrame(look);
    };
    addEventListener(
      startOn,
      (event) => {
        released = event.timeStamp;
        requestAnimationFrame(look);
      },
      { capture: true, once: true },
    );
  });
  return true;
}

/** Arms the probe in the page as it stands. */
export async function armTap(
  page: Page,
  outcomes: readonly Outcome[],
  startOn: "pointerup" | "input" = "pointerup",
): Promise<void> {
  const armed = await page.evaluate(armInPage, { outcomes, giveUpMs: GIVE_UP_MS, startOn });
  if (!armed) throw new Error(`an outcome of the tap shows before the tap: ${JSON.stringify(outcomes)}`);
}

/**
 * Gives a field a new value as a picker does; answers the ms from the value's coming in to the paint
 * of the outcome.
 */
export async function fillToPaint(
  page: Page,
  field: Locator,
  value: string,
  outcome: Outcome,
): Promise<number> {
  try {
    await closeFullScreenAd(page);
    await field.waitFor({ timeout: 10_000 });
    await armTap(page, [outcome], "input");
    await field.fill(value, { timeout: 10_000 });
  } catch (error) {
    throw new Error(`could not fill ${field}: ${String(error).split("\n")[0]}`);
  }
  const [ms] = await shownTimes(page, [outcome], String(field));
  return ms ?? Number.NaN;
}

/**
 * Arms the probe in every page of the context as it starts, for a tap that comes before the page
 * could be asked to arm it (one that may come while the page is busy).
 */
export async function armTapAtStart(context: BrowserContext, outcomes: readonly Outcome[]): Promise<void> {
  await context.addInitScript(armInPage, { outcomes, giveUpMs: GIVE_UP_MS });
}

/**
 * Taps the target with a finger; answers the ms from the finger's release to the paint of each
 * outcome, in the order given.
 */
export async function tapToPaints(
  page: Page,
  target: Locator,
  outcomes: readonly Outcome[],
): Promise<number[]> {
  try {
    await closeFullScreenAd(page);
    await target.waitFor({ timeout: 10_000 });
    await armTap(page, outcomes);
    await target.tap({ timeout: 10_000 });
  } catch (error) {
    throw new Error(`could not tap ${target}: ${String(error).split("\n")[0]}`);
  }
  return await shownTimes(page, outcomes, String(target));
}

/**
 * Waits for the tap armed with armTap to show its outcomes; answers the ms from the finger's release
 * to the paint of each, in the order given.
 */
export async function shownTimes(
  page: Page,
  outcomes: readonly Outcome[],
  target: string,
): Promise<number[]> {
  const times = await page.evaluate(
    () => (window as unknown as { __tapShown: Promise<number[]> }).__tapShown,
  );
  const missed = outcomes.filter((_, i) => (times[i] ?? -1) < 0);
  if (missed.length > 0) throw new Error(`a tap on ${target} never showed ${JSON.stringify(missed)}`);
  return times;
}

/** Taps the target with a finger; answers the ms from the finger's release to the paint of the outcome. */
export async function tapToPaint(page: Page, target: Locator, outcome: Outcome): Promise<number> {
  const [ms] = await tapToPaints(page, target, [outcome]);
  return ms ?? Number.NaN;
}
