import { offlineLine } from './as-of';

describe('offlineLine', () => {
  it("names the moment the account was loaded on the scheme's clock, whatever the phone's zone", () => {
    expect(offlineLine('2027-01-03T08:12:00.000Z')).toBe('Offline · as of 3 Jan 2027, 09:12 WAT');
  });
});
