import { waitingAge } from './waiting-age';

describe('waitingAge', () => {
  const now = new Date('2027-01-03T09:12:00.000Z');
  const before = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const HOUR = 3600_000;
  const cases: { name: string; savedAt: string[]; text: string; warning: boolean }[] = [
    { name: 'saved a moment ago', savedAt: [before(20_000)], text: 'The oldest was saved just now.', warning: false },
    { name: 'one minute', savedAt: [before(61_000)], text: 'The oldest was saved 1 minute ago.', warning: false },
    {
      name: 'hours, the oldest of several',
      savedAt: [before(HOUR), before(5 * HOUR + 59_000)],
      text: 'The oldest was saved 5 hours ago.',
      warning: false,
    },
    { name: 'one day', savedAt: [before(25 * HOUR)], text: 'The oldest was saved 1 day ago.', warning: false },
    {
      name: 'just under 72 hours',
      savedAt: [before(72 * HOUR - 1)],
      text: 'The oldest was saved 2 days ago.',
      warning: false,
    },
    {
      name: '72 hours: a warning',
      savedAt: [before(72 * HOUR)],
      text: 'Send these enrolments soon: the oldest was saved 3 days ago.',
      warning: true,
    },
    {
      name: 'a clock set back since: no negative age',
      savedAt: [new Date(now.getTime() + HOUR).toISOString()],
      text: 'The oldest was saved just now.',
      warning: false,
    },
  ];
  for (const c of cases) {
    it(c.name, () => expect(waitingAge(c.savedAt, now)).toEqual({ text: c.text, warning: c.warning }));
  }

  it('says nothing when none waits, or no moment can be read', () => {
    expect(waitingAge([], now)).toBeUndefined();
    expect(waitingAge(['not a date'], now)).toBeUndefined();
  });
});
