import { TestBed } from '@angular/core/testing';

import { MemoryRecords, provideMemoryRecords } from '../records/records.testing';
import { LastAccountProvider } from './last-account.provider';

function setup() {
  const driver = new MemoryRecords();
  TestBed.configureTestingModule({ providers: provideMemoryRecords(driver) });
  return { accounts: TestBed.inject(LastAccountProvider), records: driver.data };
}

describe('LastAccountProvider', () => {
  const at = new Date('2027-01-03T08:12:00.000Z');

  it("keeps each agent's account apart; a fresh one replaces it, a removal takes only that agent's", async () => {
    const { accounts } = setup();
    await accounts.keep('ada.agent', { firstName: 'Ada', accountBalance: 100 }, at);
    await accounts.keep('bola agent', { firstName: 'Bola' }, at);
    await accounts.keep('ada.agent', { firstName: 'Ada', accountBalance: 250 }, at);
    expect(await accounts.read('ada.agent')).toEqual({
      username: 'ada.agent',
      loadedAt: '2027-01-03T08:12:00.000Z',
      details: { firstName: 'Ada', accountBalance: 250 },
    });
    await accounts.remove('ada.agent');
    expect(await accounts.read('ada.agent')).toBeUndefined();
    expect((await accounts.read('bola agent'))?.details).toEqual({ firstName: 'Bola' });
  });

  it("reads nothing that is not this agent's account", async () => {
    const { accounts, records } = setup();
    records.set('account:ada.agent', { username: 'bola', loadedAt: at.toISOString(), details: {} });
    records.set('account:bola', { username: 'bola', details: {} });
    records.set('account:chidi', 'text');
    for (const username of ['ada.agent', 'bola', 'chidi', 'nobody']) {
      expect(await accounts.read(username)).toBeUndefined();
    }
  });
});
