import { describe, expect, it } from 'vitest';

import { amountOf, amountText, editAmountText, isPositiveAmount, keyPressed } from './amount-input';

describe('editAmountText', () => {
  // next, previous, whether a key was pressed (undefined: not known): what the field then holds,
  // and whether the edit was a refused paste
  const cases: [string, string, boolean | undefined, string, boolean][] = [
    ['12', '1', true, '12', false],
    ['12.', '12', true, '12.', false],
    ['12.5', '12.', undefined, '12.5', false],
    ['.5', '', true, '.5', false],
    ['', '12', true, '', false],
    // a key the number keypad does not have does nothing
    ['12.5.', '12.5', true, '12.5', false],
    ['12a', '12', true, '12', false],
    ['-12', '12', true, '12', false],
    ['1-2', '12', undefined, '12', false],
    ['1,', '1', undefined, '1', false],
    ['1 ', '1', true, '1', false],
    // pasted texts that read as a naira amount
    ['2500.50', '', false, '2500.50', false],
    ['1,000', '', false, '1000', false],
    ['1,000.50', '15', false, '1000.50', false],
    ['12,345,678.9', '', undefined, '12345678.9', false],
    ['₦1,500.25', '', false, '1500.25', false],
    ['₦ 2500', '', false, '2500', false],
    [' 2500 ', '', false, '2500', false],
    // and those that do not, refused whole
    ['1e5', '', undefined, '', true],
    ['1e5', '15', false, '15', true],
    ['7e3', '40', false, '40', true],
    ['-500', '', false, '', true],
    ['4-0', '', undefined, '', true],
    ['2 500', '', false, '', true],
    ['1,00', '', false, '', true],
    ['1,0000', '', false, '', true],
    ['1.2.3', '', false, '', true],
    ['abc', '', false, '', true],
    ['NGN 500', '', false, '', true],
  ];
  for (const [next, previous, typed, text, refused] of cases) {
    const how = typed === undefined ? 'an edit' : typed ? 'a key' : 'a paste';
    it(`holds "${text}" after ${how} leaving "${next}" where it held "${previous}"${refused ? ', refusing it' : ''}`, () => {
      expect(editAmountText(next, previous, typed)).toEqual({ text, refused });
    });
  }
});

describe('keyPressed', () => {
  const input = (inputType: string, data: string | null) =>
    new CustomEvent('ionInput', { detail: { event: new InputEvent('input', { inputType, data }) } });
  const cases: [string, Event, boolean | undefined][] = [
    ['a typed character', input('insertText', '7'), true],
    ['a typed emoji', input('insertText', '💵'), true],
    ['a text inserted whole', input('insertText', '1e5'), false],
    ['a paste', input('insertFromPaste', null), false],
    ['a drop', input('insertFromDrop', null), false],
    ['a replacement by the keyboard', input('insertReplacementText', null), false],
    ['a deletion', input('deleteContentBackward', null), true],
    ['an event without the native one', new CustomEvent('ionInput', { detail: {} }), undefined],
  ];
  for (const [what, event, typed] of cases) {
    it(`takes ${what} for ${typed === undefined ? 'unknown' : typed ? 'a key' : 'no key'}`, () => {
      expect(keyPressed(event)).toBe(typed);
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
