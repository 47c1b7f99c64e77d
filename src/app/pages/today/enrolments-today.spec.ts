import { describe, expect, it } from 'vitest';

import type { EnrolmentOutcome, EnrolmentSummary } from '../../providers/enrolment/enrolment-store.provider';
import { enrolmentsToday } from './enrolments-today';

const item = (name: string, outcome: EnrolmentOutcome) => ({ name, outcome }) as EnrolmentSummary;
const outbox = (items: EnrolmentSummary[]) => ({ line: async () => items });

describe('enrolmentsToday', () => {
  // 00:30 in Lagos on 5 March: 23:15 UTC the evening before is already the 5th there.
  const now = new Date('2026-03-04T23:30:00Z');

  it("counts the outbox's items of the scheme's day: sent, waiting, refused", async () => {
    const items = [
      item('Okafor Chidi', { state: 'sent', customerId: '10000000013', sentAt: '2026-03-04T23:15:00.000Z' }),
      item('Eze Ngozi', { state: 'sent', customerId: '10000000012', sentAt: '2026-03-04T22:45:00.000Z' }),
      item('Bello Aisha', { state: 'waiting' }),
      item('Nwosu Ada', { state: 'refused', message: 'Phone number already used' }),
    ];
    expect(await enrolmentsToday(outbox(items), 'ada', now)).toEqual({
      sent: [{ name: 'Okafor Chidi', customerId: '10000000013' }],
      waiting: 1,
      refused: 1,
    });
  });

  it('gives none for nobody signed in, or an outbox that cannot be read', async () => {
    const failing = { line: async () => Promise.reject(new Error('unreadable')) };
    const none = { sent: [], waiting: 0, refused: 0 };
    expect(await enrolmentsToday(failing, 'ada', now)).toEqual(none);
    expect(await enrolmentsToday(outbox([item('x', { state: 'waiting' })]), '', now)).toEqual(none);
  });
});
