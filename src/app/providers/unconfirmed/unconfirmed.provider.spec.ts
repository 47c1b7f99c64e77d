import { TestBed } from '@angular/core/testing';

import { MemoryRecords, provideMemoryRecords } from '../records/records.testing';
import { SessionProvider } from '../session/session.provider';
import { UnconfirmedProvider } from './unconfirmed.provider';

function setup() {
  const driver = new MemoryRecords();
  TestBed.configureTestingModule({ providers: provideMemoryRecords(driver) });
  const session = TestBed.inject(SessionProvider);
  session.signIn('ada');
  return { store: TestBed.inject(UnconfirmedProvider), session, driver };
}

const repayment = (id: string) => ({ id, operation: 'Repayment', customerId: '10000000002', amount: '1000' });
// 10:42 and 23:59 in Lagos on 5 March, and 00:01 on the 6th.
const MORNING = new Date('2026-03-05T09:42:00Z');
const LATE = new Date('2026-03-05T22:59:00Z');
const NEXT_DAY = new Date('2026-03-05T23:01:00Z');

describe('UnconfirmedProvider', () => {
  it("keeps the agent's operations of the day, the oldest first, a repeat at the moment of its first try", async () => {
    const { store } = setup();
    await store.keep(repayment('b'), LATE);
    await store.keep(repayment('a'), MORNING);
    await store.keep({ ...repayment('a'), amount: '1000.00' }, LATE);
    expect(await store.list(LATE)).toEqual([
      { ...repayment('a'), amount: '1000.00', username: 'ada', at: MORNING.toISOString() },
      { ...repayment('b'), username: 'ada', at: LATE.toISOString() },
    ]);
  });

  it("forgets them when the scheme's day is over", async () => {
    const { store, driver } = setup();
    await store.keep(repayment('a'), MORNING);
    expect(await store.list(LATE)).toHaveLength(1);
    expect(await store.list(NEXT_DAY)).toEqual([]);
    expect(driver.data.size).toBe(0);
  });

  it("shows another agent's to nobody else, and removes only the signed-in agent's", async () => {
    const { store, session } = setup();
    await store.keep(repayment('a'), MORNING);
    session.signIn('bola');
    expect(await store.list(MORNING)).toEqual([]);
    await store.keep(repayment('a'), MORNING);
    await store.remove(['a']);
    session.signIn('ada');
    expect((await store.list(MORNING)).map((operation) => operation.username)).toEqual(['ada']);
  });

  it('a list asked for while an operation is being kept includes it', async () => {
    const { store } = setup();
    void store.keep(repayment('a'), MORNING);
    expect(await store.list(MORNING)).toHaveLength(1);
  });

  it('never fails its caller: a store that cannot be read lists none', async () => {
    const { store, driver } = setup();
    await store.keep(repayment('a'), MORNING);
    driver.failReads = true;
    await expect(store.keep(repayment('b'), MORNING)).resolves.toBeUndefined();
    expect(await store.list(MORNING)).toEqual([]);
  });
});
