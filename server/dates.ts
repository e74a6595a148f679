/** Calendar dates as the service keeps and sends them: "yyyy-MM-dd" texts, worked on in UTC. */

const DATE_FORM = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_MS = 86_400_000;

/** Whether the text is a real calendar date in the form yyyy-MM-dd (so 2023-02-29 is not). */
export function isCalendarDate(text: string): boolean {
  const match = DATE_FORM.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function toDate(text: string): Date {
  if (!isCalendarDate(text)) throw new RangeError(`not a date of the form yyyy-MM-dd: "${text}"`);
  return new Date(`${text}T00:00:00Z`);
}

function toText(date: Date): string {
  const text = date.toISOString().slice(0, 10);
  // Past 9999-12-31 (or before year 0) the ISO form grows a sign and six digits.
  if (!DATE_FORM.test(text)) throw new RangeError("dates run from 0000-01-01 to 9999-12-31");
  return text;
}

export function addDays(text: string, days: number): string {
  return toText(new Date(toDate(text).getTime() + days * DAY_MS));
}

/** The names of the weekdays, from Sunday, as `weekday` counts them. */
export const WEEKDAY_NAMES = Object.freeze([
  "Sunday",
  "Monday",
  "Tuesday",
  "Wednesday",
  "Thursday",
  "Friday",
  "Saturday",
]);

/** 0 Sunday to 6 Saturday. */
export function weekday(text: string): number {
  return toDate(text).getUTCDay();
}

/** The same day the given number of years later, or earlier when negative (29 February to 1 March). */
export function addYears(text: string, years: number): string {
  const date = toDate(text);
  date.setUTCFullYear(date.getUTCFullYear() + years);
  return toText(date);
}

/** How many days `to` lies after `from`; negative when it lies before. */
export function daysBetween(from: string, to: string): number {
  return Math.round((toDate(to).getTime() - toDate(from).getTime()) / DAY_MS);
}

/** Today on this machine's calendar. */
export function today(): string {
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}
