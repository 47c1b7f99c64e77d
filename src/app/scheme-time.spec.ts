import { describe, expect, it } from 'vitest';

import { isoDayText, momentText, schemeDay, schemeInstant, schemeMoment } from './scheme-time';

describe('the scheme clock', () => {
  // Instants written with their offset: the answers must not depend on the zone the tests run in.
  const cases: { at: string; day: string; text: string }[] = [
    { at: '2026-03-05T09:07:42+01:00', day: '2026-03-05', text: '5 Mar 2026, 09:07 WAT' },
    { at: '2026-03-05T09:07:42Z', day: '2026-03-05', text: '5 Mar 2026, 10:07 WAT' },
    // Late evening in UTC is already the next day in Lagos; New Year comes an hour earlier.
    { at: '2026-03-04T23:30:00Z', day: '2026-03-05', text: '5 Mar 2026, 00:30 WAT' },
    { at: '2025-12-31T23:00:00Z', day: '2026-01-01', text: '1 Jan 2026, 00:00 WAT' },
    { at: '2025-12-31T22:59:59Z', day: '2025-12-31', text: '31 Dec 2025, 23:59 WAT' },
    // No daylight saving: the same offset in July as in January.
    { at: '2026-07-01T12:00:00-04:00', day: '2026-07-01', text: '1 Jul 2026, 17:00 WAT' },
    { at: '2024-02-29T05:00:00+14:00', day: '2024-02-28', text: '28 Feb 2024, 16:00 WAT' },
  ];
  for (const { at, day, text } of cases) {
    it(`reads ${at} as ${text}`, () => {
      expect(schemeDay(new Date(at))).toBe(day);
      expect(momentText(new Date(at))).toBe(text);
    });
  }

  it('gives nothing for an invalid date', () => {
    expect(schemeMoment(new Date(Number.NaN))).toBeUndefined();
    expect(schemeDay(new Date(Number.NaN))).toBe('');
    expect(momentText(new Date(Number.NaN))).toBe('');
  });

  it('turns a time on its clock back into the moment', () => {
    expect(new Date(schemeInstant({ year: 2026, month: 3, day: 5, hours: 0, minutes: 30 })).toISOString()).toBe(
      '2026-03-04T23:30:00.000Z',
    );
  });
});

describe('isoDayText', () => {
  const cases: [string, string][] = [
    ['1967-01-03', '3 Jan 1967'],
    ['2009-12-31', '31 Dec 2009'],
    ['2024-02-29', '29 Feb 2024'],
    ['2024-13-01', '2024-13-01'],
    ['03/01/1967', '03/01/1967'],
    ['', ''],
  ];
  for (const [text, shown] of cases) {
    it(`writes ${JSON.stringify(text)} as ${JSON.stringify(shown)}`, () => {
      expect(isoDayText(text)).toBe(shown);
    });
  }
});
