// Dates and times. Moments are stored as integer milliseconds since the epoch
// (UTC). The transaction history shows them in West Africa Time (UTC+01:00,
// no daylight saving), the scheme's own time.

const WAT_OFFSET_MS = 60 * 60 * 1000;

const two = (n: number): string => String(n).padStart(2, '0');

/** "DD-MM-YYYY HH:MM:SS" in West Africa Time, as the history lists it. */
export function formatDateAdded(ms: number): string {
  const d = new Date(ms + WAT_OFFSET_MS);
  return (
    `${two(d.getUTCDate())}-${two(d.getUTCMonth() + 1)}-${d.getUTCFullYear()} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

function isCalendarDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false;
  const probe = new Date(Date.UTC(y, m - 1, d));
  return probe.getUTCFullYear() === y && probe.getUTCMonth() === m - 1 && probe.getUTCDate() === d;
}

const ISO_MOMENT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?(Z|[+-](\d{2}):(\d{2}))$/;

/**
 * Milliseconds of an ISO 8601 moment such as 1990-05-17T00:00:00.000Z, or
 * null when the text is not one or names a day that does not exist.
 */
export function parseIsoMoment(text: string): number | null {
  const m = ISO_MOMENT.exec(text);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = m.slice(1, 7).map(Number) as [number, number, number, number, number, number];
  if (!isCalendarDate(y, mo, d) || h > 23 || mi > 59 || s > 59) return null;
  if (m[9] !== undefined && (Number(m[9]) > 14 || Number(m[10]) > 59)) return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Midnight UTC of a YYYY-MM-DD day, or null when the text is not a real day. */
export function parseIsoDay(text: string): number | null {
  const m = ISO_DAY.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isCalendarDate(y, mo, d) ? Date.UTC(y, mo - 1, d) : null;
}

/** Earliest birth date accepted for anybody: 1 January 1900. */
export const EARLIEST_BIRTH_MS = Date.UTC(1900, 0, 1);
