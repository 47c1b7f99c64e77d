import { describe, expect, it } from 'vitest';

import { balanceMessage } from './balance-message';

describe('balanceMessage', () => {
  const cases: [unknown, string][] = [
    [250, "Customer's Balance is 250"],
    [12.5, "Customer's Balance is 12.5"],
    [0, "Customer's Balance is 0"],
    [-0, "Customer's Balance is 0"],
    [-3, "Customer's Balance is -3"],
    [1234567.25, "Customer's Balance is 1234567.25"],
    [1e21, "Customer's Balance is 1000000000000000000000"],
    [1e-7, "Customer's Balance is 0.0000001"],
    ['₦1,500.00', "Customer's Balance is ₦1,500.00"],
    ['  12 ', "Customer's Balance is   12 "],
    ['', "Customer's Balance is "],
    [undefined, "Customer's Balance is "],
    [null, "Customer's Balance is "],
    [{ amount: 5 }, "Customer's Balance is "],
  ];
  for (const [balance, text] of cases) {
    it(`shows ${JSON.stringify(balance) ?? 'undefined'} as "${text}"`, () => {
      expect(balanceMessage(balance)).toBe(text);
    });
  }
});
