import { describe, expect, it } from 'vitest';

import { hasText, optionalText } from './field-text';

describe('hasText', () => {
  const cases: [string | undefined, boolean][] = [
    ['Okafor', true],
    [' Ada ', true],
    ['', false],
    ['   ', false],
    ['\t\n ', false],
    ['\u00a0', false],
    ['\u200b', false],
    ['\u00ad', false],
    ['\u200bA', true],
    [undefined, false],
  ];
  for (const [text, filled] of cases) {
    it(`${JSON.stringify(text)} is ${filled ? '' : 'not '}filled in`, () => {
      expect(hasText(text)).toBe(filled);
    });
  }
});

describe('optionalText', () => {
  const cases: [string | undefined, string | undefined][] = [
    [undefined, undefined],
    ['', ''],
    ['  ', ''],
    ['Q', 'Q'],
    [' Q ', ' Q '],
  ];
  for (const [text, sent] of cases) {
    it(`${JSON.stringify(text)} is sent as ${JSON.stringify(sent)}`, () => {
      expect(optionalText(text)).toBe(sent);
    });
  }
});
