import type { Locator, Page } from "playwright";
import { closeFullScreenAd } from "./screens.ts";

/**
 * What a tap must bring onto the screen before its time stops: an element matching `selector`
 * (holding `text`, when given), or a change of the text of the first element matching `changes`.
 */
export type Outcome = { readonly selector: string; readonly text?: string } | { readonly changes: string };

/** How long a tap may take to show its outcome before it counts as never shown. */
const GIVE_UP_MS = 10_000;

/**
 * Arms a measure in the page: from the finger leaving the screen to the end of the first frame that
 * shows the outcome (a message posted from that frame's animation callback runs once it is painted).
 * The outcome is looked for at every frame, so work the tap leaves for later (a chunk to fetch, a
 * transition) counts until what the player waits for is there. The result waits in `__tapShown`: the
 * ms, or -1 when the outcome never showed.
 */
async function armTap(page: Page, outcome: Outcome): Promise<void> {
  const armed = await page.evaluate(
    ({ outcome, giveUpMs }) => {
      const textOf = (selector: string) => document.querySelector(selector)?.textContent ?? null;
      const before = "changes" in outcome ? textOf(outcome.changes) : null;
      const shown = () => {
        if ("changes" in outcome) return textOf(outcome.changes) !== before;
        return [...document.querySelectorAll(outcome.selector)].some(
          (element) => outcome.text === undefined || (element.textContent ?? "").includes(outcome.text),
        );
      };
      if (shown()) return false;
      (window as unknown as { __tapShown: Promise<number> }).__tapShown = new Promise<number>((resolve) => {
        let released = 0;
        const look = () => {
          if (shown()) {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve(performance.now() - released);
            channel.port2.postMessage(null);
          } else if (performance.now() - released > giveUpMs) {
            resolve(-1);
          } else {
            requestAnimationFrame(look);
          }
        };
        addEventListener(
          "pointerup",
          (event) => {
            released = event.timeStamp;
            requestAnimationFrame(look);
          },
          { capture: true, once: true },
        );
      });
      return true;
    },
    { outcome, giveUpMs: GIVE_UP_MS },
  );
  if (!armed) throw new Error(`the outcome of the tap shows before the tap: ${JSON.stringify(outcome)}`);
}

/** Taps the target with a finger; answers the ms from the finger's release to the paint of the outcome. */
export async function tapToPaint(page: Page, target: Locator, outcome: Outcome): Promise<number> {
  try {
    await closeFullScreenAd(page);
    await target.waitFor({ timeout: 10_000 });
    await armTap(page, outcome);
    await target.tap({ timeout: 10_000 });
  } catch (error) {
    throw new Error(`could not tap ${target}: ${String(error).split("\n")[0]}`);
  }
  const ms = await page.evaluate(() => (window as unknown as { __tapShown: Promise<number> }).__tapShown);
  if (ms < 0) throw new Error(`a tap on ${target} never showed its outcome ${JSON.stringify(outcome)}`);
  return ms;
}
