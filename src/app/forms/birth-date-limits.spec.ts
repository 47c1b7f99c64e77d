import { describe, expect, it } from 'vitest';

import { birthDateLimits, childBirthDateLimits, outsideLimitsText } from './birth-date-limits';

describe('birthDateLimits', () => {
  // Moments with their offset: the limits follow the scheme's date (West Africa Time, UTC+01:00),
  // whatever zone the phone or these tests run in.
  const cases: { now: string; maxDate: string; minDate: string }[] = [
    { now: '2024-02-29T10:00:00+01:00', maxDate: '2006-03-01', minDate: '1964-02-29' },
    { now: '2024-05-17T00:00:01+01:00', maxDate: '2006-05-17', minDate: '1964-05-17' },
    { now: '2025-01-01T23:59:00+01:00', maxDate: '2007-01-01', minDate: '1965-01-01' },
    { now: '2025-12-31T00:00:00+01:00', maxDate: '2007-12-31', minDate: '1965-12-31' },
    { now: '2028-02-29T00:00:00+01:00', maxDate: '2010-03-01', minDate: '1968-02-29' },
    { now: '2025-03-31T00:00:00+01:00', maxDate: '2007-03-31', minDate: '1965-03-31' },
    // 23:30 UTC on 28 February is already 29 February in Lagos.
    { now: '2024-02-28T23:30:00Z', maxDate: '2006-03-01', minDate: '1964-02-29' },
    // 10:00 on 29 February in Kiritimati is still 28 February in Lagos.
    { now: '2024-02-29T10:00:00+14:00', maxDate: '2006-02-28', minDate: '1964-02-28' },
  ];
  for (const { now, maxDate, minDate } of cases) {
    it(`at ${now} allows ${minDate} to ${maxDate}`, () => {
      expect(birthDateLimits(new Date(now))).toEqual({ maxDate, minDate });
    });
  }

  it('lets a child be born on the day itself, with no earliest date', () => {
    expect(childBirthDateLimits(new Date('2024-02-29T23:59:00+01:00'))).toEqual({
      maxDate: '2024-02-29',
      minDate: undefined,
    });
  });
});

describe('outsideLimitsText', () => {
  it('names the allowed dates with the month as a word', () => {
    expect(outsideLimitsText('1967-01-03', '2009-01-03')).toBe(
      'Enter a date of birth between 3 Jan 1967 and 3 Jan 2009',
    );
    expect(outsideLimitsText('1964-02-29', '2006-03-01')).toBe(
      'Enter a date of birth between 29 Feb 1964 and 1 Mar 2006',
    );
    expect(outsideLimitsText(undefined, '2026-12-24')).toBe('Enter a date of birth on or before 24 Dec 2026');
  });
});
