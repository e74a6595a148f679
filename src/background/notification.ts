import { type TicketWin, winKey } from "../matching/ticket_wins.ts";
import { dateLabelText, spokenTicket } from "../models/labels.ts";
import type { WinPair } from "../models/stored_wins.ts";

/** One notification of a win, as either host shows it. */
export interface WinNotification {
  /** Android's notification id: the same win always gets the same one, so it is never shown twice. */
  readonly id: number;
  /** The web's tag, the win's key, for the same reason. */
  readonly tag: string;
  /** "Kesh 5 · Sat, 2024-06-22" */
  readonly title: string;
  /** "Jackpot · Ticket 3, 14, 22, 30, 41" */
  readonly body: string;
  /** What a tap opens: the check sheet of this ticket. */
  readonly pair: WinPair;
}

/**
 * A positive 31-bit number for a win's key (FNV-1a): Android takes a 32-bit notification id, and
 * an id worked out from the key needs no counter kept between runs.
 */
function notificationId(key: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    hash ^= key.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  // Kept clear of 0 and of the 1001 the runner's badge notification takes.
  return ((hash >>> 1) % 0x7ffff000) + 0x1000;
}

export function winNotification(win: TicketWin): WinNotification {
  const pair = { game: win.game, numbers: win.numbers, rdate: win.rdate };
  const key = winKey(pair);
  return {
    id: notificationId(key),
    tag: key,
    title: `${win.ticketGame.name} · ${dateLabelText(win.rdate)}`,
    body: `${win.group.name} · ${spokenTicket(win.numbers.split("-"))}`,
    pair,
  };
}
