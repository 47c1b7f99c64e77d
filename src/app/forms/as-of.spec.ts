import { asOfText, offlineLine } from './as-of';

describe('asOfText', () => {
  const cases: [string, Date, string][] = [
    ['a morning in January', new Date(2027, 0, 3, 9, 12), '3 Jan 2027, 09:12'],
    ['September, short as the other months', new Date(2026, 8, 30, 23, 5), '30 Sep 2026, 23:05'],
    ['midnight', new Date(2025, 11, 31, 0, 0), '31 Dec 2025, 00:00'],
  ];
  for (const [name, when, text] of cases) {
    it(name, () => expect(asOfText(when)).toBe(text));
  }

  it('makes the offline line of a stored moment', () => {
    expect(offlineLine(new Date(2027, 0, 3, 9, 12).toISOString())).toBe('Offline · as of 3 Jan 2027, 09:12');
  });
});
