import type { Receipt } from '../../providers/session/receipt';
import { receiptText } from './receipt-text';

describe('receiptText', () => {
  // A moment given with its offset: the receipt reads it on the scheme's clock, whatever the zone.
  const at = new Date('2026-03-05T09:07:42+01:00');
  const cases: { name: string; receipt: Receipt; text: string }[] = [
    {
      name: 'a subscription, every fact given',
      receipt: {
        operation: 'Subscription',
        at,
        agentName: 'Ada Obi',
        customerId: '10000000002',
        customerName: 'Okafor Chinedu',
        product: 'Gold',
        plan: 'Installment',
        amount: 1500000,
        reference: 'SUB-7',
        message: 'Subscription successful',
      },
      text: [
        'Subscription',
        'Date and time: 5 Mar 2026, 09:07 WAT',
        'Agent: Ada Obi',
        'Customer ID: 10000000002',
        'Customer: Okafor Chinedu',
        'Product: Gold',
        'Plan: Installment',
        'Amount: ₦ 1,500,000.00',
        'Reference: SUB-7',
        'Subscription successful',
      ].join('\n'),
    },
    {
      name: 'a balance, an amount given as text',
      receipt: { operation: 'Balance enquiry', at, customerId: '10000000003', balance: '-2500.5' },
      text: [
        'Balance enquiry',
        'Date and time: 5 Mar 2026, 09:07 WAT',
        'Customer ID: 10000000003',
        'Balance: ₦ -2,500.50',
      ].join('\n'),
    },
    {
      name: 'a wallet funding, with bank and teller number',
      receipt: {
        operation: 'Wallet funding',
        at: new Date('2025-12-31T22:59:00Z'),
        agentName: 'Ada Obi',
        amount: 0,
        depositBank: 'Zenith Bank',
        tellerNumber: '0012345678',
        message: 'Your request has been received and is pending approval.',
      },
      text: [
        'Wallet funding',
        'Date and time: 31 Dec 2025, 23:59 WAT',
        'Agent: Ada Obi',
        'Amount: ₦ 0.00',
        'Deposit bank: Zenith Bank',
        'Teller/Ref number: 0012345678',
        'Your request has been received and is pending approval.',
      ].join('\n'),
    },
    {
      name: 'a moment of 09:10 UTC, which is 10:10 in Lagos, as the history has it',
      receipt: { operation: 'Repayment', at: new Date('2026-03-05T09:10:00Z') },
      text: ['Repayment', 'Date and time: 5 Mar 2026, 10:10 WAT'].join('\n'),
    },
    {
      name: 'empty, blank and unreadable facts left out',
      receipt: {
        operation: 'Repayment',
        at: new Date(Number.NaN),
        agentName: '',
        customerId: '  ',
        customerName: ' Okafor Chinedu ',
        amount: 'abc',
        balance: undefined,
        message: '   ',
      },
      text: ['Repayment', 'Customer: Okafor Chinedu'].join('\n'),
    },
  ];
  it.each(cases)('$name', ({ receipt, text }) => {
    expect(receiptText(receipt)).toBe(text);
  });
});
