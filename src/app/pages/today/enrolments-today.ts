import type { EnrolmentStore } from '../../providers/enrolment/enrolment-store.provider';
import { schemeDay } from '../../scheme-time';

/** The day's enrolments as the phone's outbox has them. */
export interface EnrolmentsToday {
  /** Sent today, with the customer id the service gave each. */
  readonly sent: readonly { readonly name: string; readonly customerId: string }[];
  /** Still on the phone, to be sent. */
  readonly waiting: number;
  /** Refused by the service, to be corrected and sent again. */
  readonly refused: number;
}

/**
 * The one place that reads the outbox for the day's summary: the line of the kept enrolments'
 * summaries (no picture is read). A store that cannot be read gives no enrolments rather than no
 * summary.
 */
export async function enrolmentsToday(
  store: Pick<EnrolmentStore, 'line'>,
  username: string,
  now: Date,
): Promise<EnrolmentsToday> {
  const items = username === '' ? [] : await store.line(username, now).catch(() => []);
  const today = schemeDay(now);
  const sent: { name: string; customerId: string }[] = [];
  let waiting = 0;
  let refused = 0;
  for (const { name, outcome } of items) {
    if (outcome.state === 'sent') {
      if (schemeDay(new Date(outcome.sentAt)) === today) {
        sent.push({ name, customerId: outcome.customerId });
      }
    } else if (outcome.state === 'waiting') {
      waiting += 1;
    } else {
      refused += 1;
    }
  }
  return { sent, waiting, refused };
}
