import { describe, expect, it } from 'vitest';

import { balanceMessage, restatesBalance } from './balance-message';

describe('balanceMessage', () => {
  const cases: [unknown, string][] = [
    [250, "Customer's Balance is ₦ 250.00"],
    [12.5, "Customer's Balance is ₦ 12.50"],
    [0, "Customer's Balance is ₦ 0.00"],
    [-0, "Customer's Balance is ₦ 0.00"],
    [-0.004, "Customer's Balance is ₦ 0.00"],
    // Said once: no second line of what the customer owes.
    [-27000, "Customer's Balance is ₦ -27,000.00"],
    ['-2500.5', "Customer's Balance is ₦ -2,500.50"],
    [1234567.25, "Customer's Balance is ₦ 1,234,567.25"],
    [1e21, "Customer's Balance is ₦ 1,000,000,000,000,000,000,000.00"],
    ['  12 ', "Customer's Balance is ₦ 12.00"],
    ['₦1,500.00', "Customer's Balance is ₦1,500.00"],
    ['', "Customer's Balance is "],
    [undefined, "Customer's Balance is "],
    [null, "Customer's Balance is "],
    [{ amount: 5 }, "Customer's Balance is "],
  ];
  for (const [balance, text] of cases) {
    it(`shows ${JSON.stringify(balance) ?? 'undefined'} as ${JSON.stringify(text)}`, () => {
      expect(balanceMessage(balance)).toBe(text);
    });
  }
});

describe('restatesBalance', () => {
  const cases: [string, unknown, boolean][] = [
    ["The customer's balance is -₦22,971.50", -22971.5, true],
    ["The customer's balance is ₦27,000.00.", 27000, true],
    ['Balance 27000', '27000.00', true],
    ['Balance: 250.00 NGN', 250, true],
    ['Enquiry successful', -22971.5, false],
    // Another amount, or the balance's digits inside a longer number, is something else.
    ['The customer owes ₦2,971.50 on a second plan', -22971.5, false],
    ['Paid ₦122,971.50 so far', 22971.5, false],
    ["The customer's balance is ₦1,500.00", '₦1,500.00', false],
    ['', 0, false],
  ];
  for (const [message, balance, restates] of cases) {
    it(`${JSON.stringify(message)} ${restates ? 'says' : 'does not say'} the balance ${JSON.stringify(balance)} again`, () => {
      expect(restatesBalance(message, balance)).toBe(restates);
    });
  }
});
