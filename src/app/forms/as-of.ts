const MONTH = new Intl.DateTimeFormat('en-US', { month: 'short' });
const two = (value: number) => String(value).padStart(2, '0');

/** "3 Jan 2027, 09:12": when something shown was last loaded, in the phone's own time zone. */
export function asOfText(when: Date): string {
  return `${when.getDate()} ${MONTH.format(when)} ${when.getFullYear()}, ${two(when.getHours())}:${two(when.getMinutes())}`;
}

/** The line over what the phone shows of an account it could not load afresh. */
export function offlineLine(loadedAt: string): string {
  return `Offline · as of ${asOfText(new Date(loadedAt))}`;
}
