/**
 * The scheme's clock: West Africa Time, UTC+01:00 all year round (Nigeria keeps no daylight
 * saving time). Every date and time the app shows is on this clock, whatever zone the phone is
 * set to, so a receipt and the history never disagree; the phone's own zone is never read.
 */
export const WAT_OFFSET_MS = 60 * 60 * 1000;

/** What a time is followed by where it could be taken for the phone's own time. */
export const WAT = 'WAT';

/** Month abbreviations as the app writes them; index 0 is January. */
export const MONTH_LIST: readonly string[] = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
];

/** A day of the calendar; `month` 1 is January. */
export interface CalendarDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

/** A time of day, as a clock shows it. */
export interface ClockTime {
  readonly hours: number;
  readonly minutes: number;
}

/** A moment as the scheme's clock and calendar show it. */
export type SchemeMoment = CalendarDay & ClockTime;

const two = (n: number): string => String(n).padStart(2, '0');

/** `at` on the scheme's clock; nothing for an invalid date. */
export function schemeMoment(at: Date): SchemeMoment | undefined {
  const ms = at.getTime();
  if (Number.isNaN(ms)) {
    return undefined;
  }
  // Shifted by the offset, the UTC fields of the moment are West Africa Time's.
  const shifted = new Date(ms + WAT_OFFSET_MS);
  return {
    year: shifted.getUTCFullYear(),
    month: shifted.getUTCMonth() + 1,
    day: shifted.getUTCDate(),
    hours: shifted.getUTCHours(),
    minutes: shifted.getUTCMinutes(),
  };
}

/** The milliseconds of a time on the scheme's clock. */
export function schemeInstant({ year, month, day, hours, minutes }: SchemeMoment): number {
  return Date.UTC(year, month - 1, day, hours, minutes) - WAT_OFFSET_MS;
}

/** A calendar day as YYYY-MM-DD, the form dates are held, bound and compared in. */
export function isoDay({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}`;
}

/** The scheme's calendar day of `at`, as YYYY-MM-DD; empty for an invalid date. */
export function schemeDay(at: Date): string {
  const moment = schemeMoment(at);
  return moment ? isoDay(moment) : '';
}

/** A day as texts write it, with no order of day and month to guess: "3 Jan 1967". */
export function dayText({ year, month, day }: CalendarDay): string {
  return `${day} ${MONTH_LIST[month - 1]} ${year}`;
}

/** The day of `at` on the scheme's calendar, without its year: "3 Jan"; empty for an invalid date. */
export function dayMonthText(at: Date): string {
  const moment = schemeMoment(at);
  return moment ? `${moment.day} ${MONTH_LIST[moment.month - 1]}` : '';
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A YYYY-MM-DD text as texts write it ("3 Jan 1967"); any other text as it is. */
export function isoDayText(text: string): string {
  const match = ISO_DAY.exec(text);
  const month = match ? Number(match[2]) : 0;
  return match && month >= 1 && month <= 12 ? dayText({ year: Number(match[1]), month, day: Number(match[3]) }) : text;
}

/** "09:05". */
export function clockText({ hours, minutes }: ClockTime): string {
  return `${two(hours)}:${two(minutes)}`;
}

/** A day and a time as texts write them, the clock named: "3 Jan 2027, 09:12 WAT". */
export function dayAndTimeText(moment: SchemeMoment): string {
  return `${dayText(moment)}, ${clockText(moment)} ${WAT}`;
}

/** `at` on the scheme's clock as texts write it: "3 Jan 2027, 09:12 WAT"; empty for an invalid date. */
export function momentText(at: Date): string {
  const moment = schemeMoment(at);
  return moment ? dayAndTimeText(moment) : '';
}
