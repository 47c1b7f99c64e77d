/** How long an enrolment may wait before the waiting line warns: the service keeps request ids 30 days, agents forget sooner. */
export const WAITING_WARN_MS = 72 * 60 * 60 * 1000;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** What the waiting line says of the oldest enrolment waiting, and whether it is a warning. */
export interface WaitingAge {
  readonly text: string;
  readonly warning: boolean;
}

/** "3 days ago", "1 hour ago", "just now": whole units, counted down. */
function agoText(ms: number): string {
  const [count, unit] =
    ms >= DAY_MS
      ? [Math.floor(ms / DAY_MS), 'day']
      : ms >= HOUR_MS
        ? [Math.floor(ms / HOUR_MS), 'hour']
        : [Math.floor(ms / MINUTE_MS), 'minute'];
  if (count < 1) {
    return 'just now';
  }
  return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
}

/**
 * The age of the oldest of the enrolments waiting (each saved at an ISO moment), as the waiting line
 * says it at `now`: "The oldest was saved 3 days ago.", and from 72 hours on a warning, "Send these
 * enrolments soon: the oldest was saved 3 days ago." Nothing when none waits.
 */
export function waitingAge(savedAt: readonly string[], now: Date): WaitingAge | undefined {
  const times = savedAt.map((at) => Date.parse(at)).filter((at) => !Number.isNaN(at));
  if (times.length === 0) {
    return undefined;
  }
  const age = Math.max(0, now.getTime() - Math.min(...times));
  const saved = `saved ${agoText(age)}.`;
  return age >= WAITING_WARN_MS
    ? { text: `Send these enrolments soon: the oldest was ${saved}`, warning: true }
    : { text: `The oldest was ${saved}`, warning: false };
}
