import { CalendarDay, isoDay, isoDayText, schemeMoment } from '../scheme-time';

/** The earliest and latest date of birth a form offers, as YYYY-MM-DD texts. */
export interface BirthDateLimits {
  /** The latest date: 18 years before today for an adult, today for a child. */
  readonly maxDate: string;
  /** The earliest date: 60 years before today for an adult; none for a child. */
  readonly minDate: string | undefined;
}

/**
 * Customers and spouses must be at least 18 and born no more than 60 years before today: the
 * scheme's limits for an adult member. (The service itself only refuses births before 1900 or in
 * the future, which is a check of plausibility, not of who may join.)
 */
const YOUNGEST_MONTHS = 216;
const OLDEST_MONTHS = 720;

/**
 * `today` moved back by `months`, keeping the day of the month. A day the target month lacks
 * (29 February in a common year) runs on into the next month, as the Date constructor does.
 */
export function monthsBefore(today: CalendarDay, months: number): CalendarDay {
  const day = new Date(Date.UTC(today.year, today.month - 1 - months, today.day));
  return { year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() };
}

/**
 * Today on the scheme's calendar: an age counts in the scheme's days, whatever zone the phone is
 * set to, as the service that checks the registration counts them.
 */
function schemeToday(now: Date): CalendarDay {
  return schemeMoment(now) ?? schemeMoment(new Date())!;
}

/** The date-of-birth limits for a form opened at `now`. */
export function birthDateLimits(now: Date): BirthDateLimits {
  const today = schemeToday(now);
  return {
    maxDate: isoDay(monthsBefore(today, YOUNGEST_MONTHS)),
    minDate: isoDay(monthsBefore(today, OLDEST_MONTHS)),
  };
}

/** A child's date-of-birth limits at `now`: a child may be born today. */
export function childBirthDateLimits(now: Date): BirthDateLimits {
  return { maxDate: isoDay(schemeToday(now)), minDate: undefined };
}

/**
 * What a date field says of a typed day outside its limits (a desktop browser lets the keyboard
 * type one; the picker itself offers none). The dates are written "3 Jan 1967", which no one
 * reads with day and month swapped, beside a field that shows them the browser's way.
 */
export function outsideLimitsText(minDate: string | undefined, maxDate: string): string {
  return minDate === undefined
    ? `Enter a date of birth on or before ${isoDayText(maxDate)}`
    : `Enter a date of birth between ${isoDayText(minDate)} and ${isoDayText(maxDate)}`;
}
