import { describe, expect, it } from 'vitest';

import { historyEntry } from '../../history/transaction-row';
import type { AgentAccount } from '../../providers/backend/service-api';
import { TodayInput, todayReport, todayText } from './today-report';

const NOW = new Date('2026-03-05T10:07:00+01:00');
const details: AgentAccount = {
  accountBalance: 1000,
  tranHistory: [{ dateAdded: '05-03-2026 09:00:00', transactionType: 'Repayment', narration: 'x', amount: 250 }],
};
const input = (overrides: Partial<TodayInput> = {}): TodayInput => ({
  now: NOW,
  offline: false,
  agentName: 'Ada Obi',
  account: { username: 'ada', details, at: NOW },
  history: (details.tranHistory as unknown[]).map(historyEntry),
  enrolments: { sent: [{ name: 'Okafor Chidi', customerId: '10000000013' }], waiting: 2, refused: 1 },
  unconfirmed: [
    {
      id: 'a',
      username: 'ada',
      at: '2026-03-05T09:42:00.000Z',
      operation: 'Wallet funding',
      amount: '100000',
    },
  ],
  ...overrides,
});

describe('todayText', () => {
  it('writes every figure, the enrolments and what the service did not confirm, a line each', () => {
    expect(todayText(todayReport(input()))).toBe(
      [
        'Today, 5 Mar 2026',
        'As of 5 Mar 2026, 10:07 WAT',
        'Agent: Ada Obi',
        "Wallet at the day's start: ₦ 1,250.00",
        'Wallet now: ₦ 1,000.00',
        'Subscriptions: 0, ₦ 0.00',
        'Repayments: 1, ₦ 250.00',
        'Funding requests, pending: 0, ₦ 0.00',
        'Funding requests, approved: 0, ₦ 0.00',
        'New customers: 0',
        'Enrolments sent: 1',
        'Enrolments waiting to be sent: 2',
        'Enrolments not accepted: 1',
        'Sent: Okafor Chidi (10000000013)',
        'Not confirmed by the service: 1',
        '10:42 WAT Wallet funding, ₦ 100,000.00',
      ].join('\n'),
    );
  });

  it('offline, says so beside the moment the account was loaded', () => {
    expect(todayText(todayReport(input({ offline: true }))).split('\n')[1]).toBe(
      'Offline · as of 5 Mar 2026, 10:07 WAT',
    );
  });

  const without: { name: string; overrides: Partial<TodayInput>; second: string }[] = [
    { name: 'no account loaded at all', overrides: { account: undefined, history: [] }, second: 'Agent: Ada Obi' },
    {
      name: 'an account loaded on an earlier day',
      overrides: { account: { username: 'ada', details, at: new Date('2026-03-04T18:00:00+01:00') } },
      second: 'As of 4 Mar 2026, 18:00 WAT',
    },
  ];
  for (const { name, overrides, second } of without) {
    it(`with ${name}, gives no figures of the wallet rather than another day's`, () => {
      const lines = todayText(todayReport(input(overrides))).split('\n');
      expect(lines[1]).toBe(second);
      expect(lines).toContain('The wallet has not been loaded today.');
      expect(lines.some((line) => line.startsWith('Wallet now'))).toBe(false);
    });
  }

  it('says a start the history cannot tell is not known', () => {
    const full = Array.from({ length: 100 }, () =>
      historyEntry({ dateAdded: '05-03-2026 09:00:00', transactionType: 'Repayment', amount: 1 }),
    );
    expect(todayText(todayReport(input({ history: full })))).toContain("Wallet at the day's start: not known");
  });
});
