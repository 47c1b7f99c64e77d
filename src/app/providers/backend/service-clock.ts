import { computed, Injectable, signal } from '@angular/core';

/**
 * How far the phone's clock may be from the service's before the agent is told and the app uses
 * the service's time instead: the service refuses a registration dated further ahead than this.
 */
export const CLOCK_TOLERANCE_MS = 5 * 60_000;

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/**
 * The service's clock as its answers tell it (the `Date` header, where the service lets the page
 * read it), beside the phone's own, which the agent may have set wrong. Nothing is measured until
 * an answer carried the header; a service that does not expose it leaves the phone's clock in use.
 */
@Injectable({ providedIn: 'root' })
export class ServiceClockProvider {
  /** The service's time less the phone's, in ms, as last measured; 0 until measured. */
  readonly offset = signal(0);
  /** What the dashboard tells the agent of the phone's clock; undefined while it is about right. */
  readonly warning = computed(() => clockWarning(this.offset()));

  /** An answer's `Date` header, arrived at the phone's time `at`. */
  observe(dateHeader: string | null | undefined, at = Date.now()): void {
    const serviceTime = dateHeader ? Date.parse(dateHeader) : Number.NaN;
    if (!Number.isNaN(serviceTime)) {
      this.offset.set(serviceTime - at);
    }
  }

  /**
   * The moment to date a registration with: the phone's clock, corrected by the measured offset
   * when the phone is more than the tolerance off. The header counts whole seconds and comes a
   * little before the phone reads it, so the corrected time is never ahead of the service's.
   */
  now(): Date {
    const offset = this.offset();
    return new Date(Date.now() + (Math.abs(offset) > CLOCK_TOLERANCE_MS ? offset : 0));
  }
}

/**
 * "The phone's date and time are wrong (2 days ahead). …" for a phone more than the tolerance off
 * (`offset`: the service's time less the phone's); the difference in whole days, hours or minutes.
 */
export function clockWarning(offset: number): string | undefined {
  if (Math.abs(offset) <= CLOCK_TOLERANCE_MS) {
    return undefined;
  }
  const off = Math.abs(offset);
  const [count, unit] =
    off >= DAY_MS
      ? [Math.round(off / DAY_MS), 'day']
      : off >= HOUR_MS
        ? [Math.round(off / HOUR_MS), 'hour']
        : [Math.round(off / MINUTE_MS), 'minute'];
  const amount = `${count} ${unit}${count === 1 ? '' : 's'}`;
  return `The phone's date and time are wrong (${amount} ${offset < 0 ? 'ahead' : 'behind'}). Correct them in the phone's settings.`;
}
