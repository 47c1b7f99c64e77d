import { describe, expect, it } from 'vitest';

import { amountOf, amountText, cleanAmountText, isPositiveAmount } from './amount-input';

describe('cleanAmountText', () => {
  const cases: [string, string, string][] = [
    ['12', '1', '12'],
    ['12.', '12', '12.'],
    ['12.5', '12.', '12.5'],
    ['12.5.', '12.5', '12.5'],
    ['1.2.3', '', ''],
    ['₦1,500.25', '', '1500.25'],
    [' 2 500 ', '', '2500'],
    ['-40', '', '-40'],
    ['4-0', '', '40'],
    ['7e3', '', '73'],
    ['abc', '', ''],
    ['.5', '', '.5'],
  ];
  for (const [typed, previous, kept] of cases) {
    it(`keeps "${kept}" of "${typed}" after "${previous}"`, () => {
      expect(cleanAmountText(typed, previous)).toBe(kept);
    });
  }
});

describe('amountOf', () => {
  const cases: [string, number | undefined][] = [
    ['2500', 2500],
    ['2500.50', 2500.5],
    ['12.', 12],
    ['.5', 0.5],
    ['0', 0],
    ['-40', -40],
    ['', undefined],
    ['.', undefined],
    ['-', undefined],
    ['123456789012345', 123456789012345],
    ['1234567890123456', undefined],
    ['0001234567890.12345', 1234567890.12345],
    ['1.50000000000000000000', 1.5],
    ['9'.repeat(309), undefined],
  ];
  for (const [text, value] of cases) {
    it(`reads "${text}" as ${value}`, () => {
      expect(amountOf(text)).toBe(value);
    });
  }
});

describe('isPositiveAmount', () => {
  const cases: [unknown, boolean][] = [
    [1500, true],
    [0.01, true],
    ['2500.50', true],
    [' 10 ', true],
    [0, false],
    [-3, false],
    ['0', false],
    ['-5', false],
    ['abc', false],
    ['', false],
    [Number.NaN, false],
    [Number.POSITIVE_INFINITY, false],
    [undefined, false],
    [null, false],
    [true, false],
    ['1'.repeat(20), false],
  ];
  for (const [value, positive] of cases) {
    it(`${String(value)} is ${positive ? '' : 'not '}an amount to send`, () => {
      expect(isPositiveAmount(value)).toBe(positive);
    });
  }
});

describe('amountText', () => {
  const cases: [number, string][] = [
    [2500, '2500'],
    [2500.5, '2500.5'],
    [0.75, '0.75'],
    [1e21, '1000000000000000000000'],
  ];
  for (const [value, text] of cases) {
    it(`writes ${value} as "${text}"`, () => {
      expect(amountText(value)).toBe(text);
    });
  }
});
