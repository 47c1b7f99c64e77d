import { describe, expect, it } from 'vitest';

import type { UnconfirmedOperation } from '../providers/unconfirmed/unconfirmed.provider';
import { confirmedOperations, operationKind } from './confirmed-rows';
import { historyEntry } from './transaction-row';

const tried = (id: string, at: string, overrides: Partial<UnconfirmedOperation> = {}): UnconfirmedOperation => ({
  id,
  username: 'ada.agent',
  at,
  operation: 'Repayment',
  customerId: '10000000002',
  customerName: 'Bello Aisha',
  amount: '1000',
  ...overrides,
});
const repayment = (dateAdded: string, amount: unknown = 1000, customerId = '10000000002') =>
  historyEntry({
    dateAdded,
    transactionType: 'Repayment',
    narration: `Repayment by Bello Aisha (${customerId})`,
    amount,
  });

describe('confirmedOperations', () => {
  // 10:42 in Lagos.
  const at = '2026-03-05T09:42:00.000Z';

  const cases: { name: string; history: ReturnType<typeof historyEntry>[]; confirmed: string[] }[] = [
    { name: 'its row booked at the same minute', history: [repayment('05-03-2026 10:42:30')], confirmed: ['a'] },
    {
      name: 'its row booked later (a repeat went through)',
      history: [repayment('05-03-2026 13:00:00')],
      confirmed: ['a'],
    },
    { name: 'a row a little earlier, by the clocks', history: [repayment('05-03-2026 10:35:00')], confirmed: ['a'] },
    { name: 'an earlier repayment of the day', history: [repayment('05-03-2026 09:00:00')], confirmed: [] },
    { name: 'a row of another amount', history: [repayment('05-03-2026 10:42:00', 1000.01)], confirmed: [] },
    {
      name: 'a row of another customer',
      history: [repayment('05-03-2026 10:42:00', 1000, '10000000003')],
      confirmed: [],
    },
    {
      name: 'a row of another kind',
      history: [historyEntry({ dateAdded: '05-03-2026 10:42:00', transactionType: 'Subscription', amount: 1000 })],
      confirmed: [],
    },
    { name: 'a row of the day without a time', history: [repayment('05-03-2026')], confirmed: ['a'] },
    { name: 'a row of the day before without a time', history: [repayment('04-03-2026')], confirmed: [] },
    { name: 'no history', history: [], confirmed: [] },
  ];
  for (const { name, history, confirmed } of cases) {
    it(`a repayment whose answer was lost, with ${name}: ${confirmed.length ? 'confirmed' : 'still open'}`, () => {
      expect(confirmedOperations([tried('a', at)], history)).toEqual(confirmed);
    });
  }

  it('lets one row stand for one operation only, the oldest first', () => {
    const operations = [tried('second', '2026-03-05T09:50:00.000Z'), tried('first', at)];
    expect(confirmedOperations(operations, [repayment('05-03-2026 10:51:00')])).toEqual(['first']);
    expect(
      confirmedOperations(operations, [repayment('05-03-2026 10:51:00'), repayment('05-03-2026 10:43:00')]),
    ).toEqual(['first', 'second']);
  });

  it('takes an account opening by its kind alone: the new customer id is not known before', () => {
    const opening = tried('e', at, { operation: 'Account opening', customerId: undefined, amount: undefined });
    const row = historyEntry({
      dateAdded: '05-03-2026 10:43:00',
      transactionType: 'Account Opening',
      narration: 'New customer Eze Ada (10000000013)',
      amount: 0,
    });
    expect(confirmedOperations([opening], [row])).toEqual(['e']);
  });
});

describe('operationKind', () => {
  const cases: [string, string][] = [
    ['Subscription', 'subscription'],
    ['Repayment', 'repayment'],
    ['Wallet Funding', 'funding'],
    ['Wallet funding', 'funding'],
    ['Account Opening', 'enrolment'],
    ['Account opening', 'enrolment'],
    ['Fee', 'other'],
  ];
  for (const [name, kind] of cases) {
    it(`${name} is a ${kind}`, () => {
      expect(operationKind(name)).toBe(kind);
    });
  }
});
