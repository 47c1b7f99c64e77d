import { TestBed } from '@angular/core/testing';

import { SessionProvider } from '../session/session.provider';
import { KnownAccount } from './known-account';

describe('KnownAccount', () => {
  function setup() {
    const session = TestBed.inject(SessionProvider);
    return { known: TestBed.inject(KnownAccount), session };
  }
  const morning = new Date('2026-03-05T10:07:00+01:00');
  const evening = new Date('2026-03-05T18:00:00+01:00');

  it("gives the signed-in agent's account as last kept, and nobody else's", () => {
    const { known, session } = setup();
    expect(known.current()).toBeUndefined();
    session.signIn('ada');
    known.keep({ firstName: 'Ada' }, morning);
    expect(known.current()).toEqual({ username: 'ada', details: { firstName: 'Ada' }, at: morning });
    session.signIn('bola');
    expect(known.current()).toBeUndefined();
    session.signIn('ada');
    expect(known.current()?.details).toEqual({ firstName: 'Ada' });
  });

  it('keeps the newer of two copies, whichever comes last', () => {
    const { known, session } = setup();
    session.signIn('ada');
    known.keep({ accountBalance: 2 }, evening);
    known.keep({ accountBalance: 1 }, morning);
    expect(known.current()?.details).toEqual({ accountBalance: 2 });
    known.keep({ accountBalance: 3 }, new Date(evening.getTime() + 1));
    expect(known.current()?.details).toEqual({ accountBalance: 3 });
  });
});
