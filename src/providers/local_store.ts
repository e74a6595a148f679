import { GAMES_BY_CODE } from "../models/games.ts";
import { keptPromos } from "../models/promo.ts";
import { type FullDownload, STORED, storedDraws } from "../models/stored.ts";
import { localDate } from "../platform/clock.ts";
import { platform } from "../platform/services.ts";
import type { AppState } from "./app_state.ts";

/**
 * Fills the promotions, the tickets and the four draw lists from the store, one key at a time and each
 * under its own guard, so a damaged key costs only its own list. Tickets are the player's own, which
 * no download brings back: every one written whole is read, whatever is damaged around it, and a text
 * that did not read whole is copied aside before it is first written over. Tickets that cannot be read
 * now are read again before the next save; nothing is written over them meanwhile.
 *
 * The draws and promotions can be downloaded again, so what did not read whole is marked for the next
 * load to ask for: a draw list that did not read whole (a draw that reads but is no draw of its game
 * is left out, and counts as damage), or one empty while others hold draws and the last full download
 * did hold draws of its game, means every draw is downloaded, whatever the data version says (merging
 * new draws into a cut list would store the cut for good); missing or unreadable promotions, or a
 * promotions download that failed on an earlier run, mean the promotions are asked for again.
 *
 * A list that could not be read at all, of a game the last full download held draws of, is noted with
 * the newest date the phone is taken to have held of it (the day before its last check of the
 * service): the draws the next download brings after that date are news, not a first download.
 */
export async function getSharedPrefData(provider: AppState): Promise<void> {
  const { kept } = provider;
  const promosRead = kept.readStored(STORED.promos);
  // Under way from now on, so that a save asked for meanwhile waits for it.
  const ticketsRead = provider.ticketSaves.readStored(promosRead);
  const promos = await promosRead;
  let filled = false;
  if (promos.value) {
    provider.promos = keptPromos(promos.value);
    filled = true;
  }
  provider.promosWanted = !promos.whole || (await kept.read(STORED.promosFailed));
  await ticketsRead;
  const fullDownload = await kept.read(STORED.fullDownload);
  const knownEmpty = fullDownload.emptyGames;
  let drawsWhole = true;
  let someHeld = false;
  let emptyUnexplained = false;
  for (const game of GAMES_BY_CODE) {
    const read = await kept.tryRead(storedDraws(game));
    const draws = read ?? { value: undefined, whole: false, text: null };
    if (draws.value) provider.setResults(game, draws.value);
    const unread = read === undefined || (read.text !== null && !read.value?.length);
    if (unread && fullDownload.at !== null && !knownEmpty.has(game.code)) {
      // A check recorded ahead of the clock (one that ran ahead) would hold back today's draws too.
      const checked = Math.min(
        (await kept.read(STORED.lastCheck)) ?? fullDownload.at,
        platform().clock.now(),
      );
      provider.unreadLists.set(game.code, dayBefore(localDate(checked)));
    }
    drawsWhole &&= draws.whole;
    const count = draws.value?.length ?? 0;
    someHeld ||= count > 0;
    emptyUnexplained ||= count === 0 && !knownEmpty.has(game.code);
  }
  provider.allDrawsWanted = !drawsWhole || (emptyUnexplained && someHeld);
  // A store that answers after the splash handed over: the screens are built, and show the lists
  // only when told. The load asks the service only after this read, so nothing it brought is under them.
  if (provider.dataLoaded && (filled || someHeld)) provider.notifyUnasked();
}

/**
 * Writes or clears the mark that the last promotions download failed, so that a later run asks for
 * them again even when the data version has not changed. Cleared only where it was set, so a run
 * without failures writes nothing. A refused write is passed over: the promotions are then only asked
 * for again when something else calls for it.
 */
export async function markPromosFailed(provider: AppState, failed: boolean): Promise<void> {
  const { kept } = provider;
  // Refused, nothing more can be done; the stored promotions stay as they were.
  if (failed) await kept.writeIfTaken(STORED.promosFailed, true);
  else if (await kept.read(STORED.promosFailed)) await kept.writeIfTaken(STORED.promosFailed, false);
}

/** Writes the tickets under "MYNUMBERS" once the stored ones are read; see TicketSaves.save. */
export function saveMyNumbers(provider: AppState): Promise<void> {
  return provider.ticketSaves.save();
}

/** Writes the four draw lists under R1, R5, R6, R7, in this order. */
export async function storeDrawLists(provider: AppState): Promise<void> {
  for (const game of GAMES_BY_CODE) await provider.kept.write(storedDraws(game), provider.results(game));
}

/** The stored record of the last full download; a missing or damaged text reads as none recorded. */
export function readFullDownload(provider: AppState): Promise<FullDownload> {
  return provider.kept.read(STORED.fullDownload);
}

/**
 * Records a full download of the draws, once its lists are stored: when, by the phone's clock and by
 * the service's where its answer named a date, and which games it held no draw of. A refused write is
 * passed over: the next version change then downloads everything again, and an empty list is taken
 * for a damaged one, both of which only cost a download.
 */
export async function storeFullDownload(provider: AppState, at: number, served?: number): Promise<void> {
  const emptyGames = GAMES_BY_CODE.filter((game) => provider.results(game).length === 0).map(
    (game) => game.code,
  );
  await provider.kept.writeIfTaken(STORED.fullDownload, { at, served: served ?? null, emptyGames });
}

/** The calendar day before a "yyyy-MM-dd" date. */
function dayBefore(date: string): string {
  const [year = 0, month = 1, day = 1] = date.split("-").map(Number);
  return new Date(Date.UTC(year, month - 1, day - 1)).toISOString().slice(0, 10);
}
