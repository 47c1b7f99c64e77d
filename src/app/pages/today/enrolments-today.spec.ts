import { describe, expect, it } from 'vitest';

import type { OutboxProvider, StoredEnrolment } from '../../providers/outbox/outbox.provider';
import { enrolmentsToday } from './enrolments-today';

const item = (name: string, outcome: StoredEnrolment['outcome']) => ({ name, outcome }) as StoredEnrolment;
const outbox = (items: StoredEnrolment[]) => ({ list: async () => items }) as unknown as OutboxProvider;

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
    const failing = { list: async () => Promise.reject(new Error('unreadable')) } as unknown as OutboxProvider;
    const none = { sent: [], waiting: 0, refused: 0 };
    expect(await enrolmentsToday(failing, 'ada', now)).toEqual(none);
    expect(await enrolmentsToday(outbox([item('x', { state: 'waiting' })]), '', now)).toEqual(none);
  });
});
