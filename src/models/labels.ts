/**
 * The texts the app builds from dates and numbers, in one place for every host that shows them: the
 * screens, the service worker's notifications and the Android runner's, which has no `Intl`.
 */

/** Numbers read aloud as a list: "3, 14, 22" (never "3-14-22", which is read as a subtraction). */
export const spokenNumbers = (texts: readonly string[]): string => texts.join(", ");

/** A saved ticket read aloud: "Ticket 9, 2, 30, 5, 11". */
export const spokenTicket = (texts: readonly string[]): string => `Ticket ${spokenNumbers(texts)}`;

const ISO_DATE = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/;
/** The weekdays as en-US writes them short, by `getUTCDay`. */
const WEEKDAYS = ["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"] as const;

// Every row of every screen asks for its date's weekday at each build, and the answer never changes.
const weekdays = new Map<string, string | null>();
const WEEKDAYS_KEPT = 20_000;

/** The weekday of a "yyyy-MM-dd" calendar date, or null when the text is not such a date. */
function weekdayOf(date: string): string | null {
  const known = weekdays.get(date);
  if (known !== undefined) return known;
  const weekday = readWeekday(date);
  if (weekdays.size >= WEEKDAYS_KEPT) weekdays.clear();
  weekdays.set(date, weekday);
  return weekday;
}

function readWeekday(date: string): string | null {
  const parts = ISO_DATE.exec(date);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  // Worked out on the calendar date itself in UTC, so no time zone can move it to another day.
  const at = new Date(0);
  at.setUTCFullYear(year, month - 1, day);
  if (at.getUTCFullYear() !== year || at.getUTCMonth() !== month - 1 || at.getUTCDate() !== day) return null;
  return WEEKDAYS[at.getUTCDay()] ?? null;
}

/** "Sat, 2023-05-13": the weekday, then the date text as passed; a text that is no date stands alone. */
export function dateLabelText(date: string): string {
  const weekday = weekdayOf(date);
  return weekday === null ? date : `${weekday}, ${date}`;
}
