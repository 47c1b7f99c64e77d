import { TestBed } from '@angular/core/testing';

import { clockWarning, ServiceClockProvider } from './service-clock';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('clockWarning', () => {
  // The offset is the service's time less the phone's: a phone ahead has a negative one.
  const cases: [number, string | undefined][] = [
    [0, undefined],
    [-5 * MINUTE, undefined],
    [5 * MINUTE, undefined],
    [-(5 * MINUTE + 1000), '5 minutes ahead'],
    [20 * MINUTE, '20 minutes behind'],
    [-HOUR, '1 hour ahead'],
    [3 * HOUR + 10 * MINUTE, '3 hours behind'],
    [-DAY, '1 day ahead'],
    [-2 * DAY - 3 * HOUR, '2 days ahead'],
    [400 * DAY, '400 days behind'],
  ];
  for (const [offset, amount] of cases) {
    it(`${offset} ms: ${amount ?? 'nothing to say'}`, () => {
      expect(clockWarning(offset)).toBe(
        amount && `The phone's date and time are wrong (${amount}). Correct them in the phone's settings.`,
      );
    });
  }
});

describe('ServiceClockProvider', () => {
  const clock = () => TestBed.inject(ServiceClockProvider);

  it("keeps the phone's clock until an answer tells the service's, and when it is close", () => {
    const provider = clock();
    const before = Date.now();
    expect(provider.now().getTime()).toBeGreaterThanOrEqual(before);
    provider.observe(null);
    provider.observe('not a date');
    expect(provider.offset()).toBe(0);
    provider.observe(new Date(Date.now() - 4 * MINUTE).toUTCString());
    expect(Math.abs(provider.now().getTime() - Date.now())).toBeLessThan(1000);
    expect(provider.warning()).toBeUndefined();
  });

  it("dates by the service's clock when the phone is more than 5 minutes off", () => {
    const provider = clock();
    const phone = Date.UTC(2027, 0, 5, 9, 12, 30, 250);
    provider.observe('Sun, 03 Jan 2027 09:12:30 GMT', phone);
    expect(provider.offset()).toBe(-2 * DAY - 250);
    expect(provider.warning()).toContain('(2 days ahead)');
    const at = new Date(provider.now().getTime() - provider.offset());
    expect(Math.abs(at.getTime() - Date.now())).toBeLessThan(1000);
  });
});
