import { CalendarDay, clockText, ClockTime, dayAndTimeText, dayText, MONTH_LIST } from '../scheme-time';

export { MONTH_LIST };

/** The day and month texts of one transaction; both empty when its date cannot be read. */
export interface TransactionDay {
  day: string;
  month: string;
}

const NO_DATE: TransactionDay = { day: '', month: '' };

/** DD-MM-YYYY, as the first ten characters of `dateAdded`. */
const DATE_ADDED = /^(\d{2})-(\d{2})-(\d{4})$/;

/**
 * The day text (two digits) and month text of a transaction's `dateAdded`. Only the first ten
 * characters count, so a time of day after them is ignored. The service may send a day past the
 * end of its month (31-06-2019); that runs on into the following months (01 "Jul"), as a calendar
 * would. Anything that is not a day and month in that form gives empty texts, so a single bad
 * record never hides the rest of the history.
 */
export function transactionDay(dateAdded: unknown): TransactionDay {
  const date = calendarDate(dateAdded);
  return date ? { day: two(date.day), month: MONTH_LIST[date.month - 1] } : NO_DATE;
}

/** A time of day right after the date: " 10:15" or " 10:15:00". */
const TIME_OF_DAY = /^[ T]([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?/;

/**
 * When a transaction was recorded, as the service wrote it: the calendar day of its row, and the
 * time of day that follows the date when the service sent one. The service writes both in the
 * scheme's time (West Africa Time), so they are taken as they are, never moved to the phone's zone.
 */
export interface TransactionWhen {
  readonly date: CalendarDay;
  readonly time?: ClockTime;
}

export function transactionWhen(dateAdded: unknown): TransactionWhen | undefined {
  const date = calendarDate(dateAdded);
  if (!date || typeof dateAdded !== 'string') {
    return undefined;
  }
  const time = TIME_OF_DAY.exec(dateAdded.slice(10));
  return time ? { date, time: { hours: Number(time[1]), minutes: Number(time[2]) } } : { date };
}

/** The time of day of a transaction as its row shows it beside the date, "10:15"; empty without one. */
export function transactionTime(dateAdded: unknown): string {
  const time = transactionWhen(dateAdded)?.time;
  return time ? clockText(time) : '';
}

/**
 * The date and time of day of a transaction as its details show them, "5 Mar 2019, 10:15 WAT":
 * the same calendar day as its row, and the hours and minutes that follow the date when the
 * service sent them. Empty when the date cannot be read.
 */
export function transactionMoment(dateAdded: unknown): string {
  const when = transactionWhen(dateAdded);
  if (!when) {
    return '';
  }
  return when.time ? dayAndTimeText({ ...when.date, ...when.time }) : dayText(when.date);
}

/** The calendar day of `dateAdded`, a day past the end of its month run on into the next ones. */
function calendarDate(dateAdded: unknown): { day: number; month: number; year: number } | undefined {
  if (typeof dateAdded !== 'string') {
    return undefined;
  }
  const match = DATE_ADDED.exec(dateAdded.slice(0, 10));
  if (!match) {
    return undefined;
  }
  let day = Number(match[1]);
  let month = Number(match[2]);
  let year = Number(match[3]);
  if (day < 1 || month < 1 || month > 12) {
    return undefined;
  }
  for (let length = daysInMonth(year, month); day > length; length = daysInMonth(year, month)) {
    day -= length;
    [month, year] = month === 12 ? [1, year + 1] : [month + 1, year];
  }
  return { day, month, year };
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** The day text of a transaction: 05 for the fifth; empty when the date cannot be read. */
export function returnDate(dateAdded: unknown): string {
  return transactionDay(dateAdded).day;
}

/** The month text of a transaction: "Mar" for March; empty when the date cannot be read. */
export function returnMonth(dateAdded: unknown): string {
  return transactionDay(dateAdded).month;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}
