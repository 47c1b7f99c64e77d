import { TestBed } from '@angular/core/testing';

import { BackendProvider } from '../backend/backend.provider';
import { AccountProvider } from './account.provider';

function setup() {
  const answers: Promise<unknown>[] = [];
  const getService = vi.fn(() => {
    const answer = Promise.resolve({ status: '00', data: { details: { n: answers.length + 1 } } });
    answers.push(answer);
    return answer;
  });
  TestBed.configureTestingModule({ providers: [{ provide: BackendProvider, useValue: { getService } }] });
  return { account: TestBed.inject(AccountProvider), getService };
}

describe('AccountProvider', () => {
  it("prefetches with the sign-in's token, and hands the answer to the first load only, then asks again", async () => {
    const { account, getService } = setup();
    account.prefetch('tok-1');
    expect(getService).toHaveBeenCalledExactlyOnceWith('getagentaccount', { token: 'tok-1' });
    expect(await account.load()).toEqual({ status: '00', data: { details: { n: 1 } } });
    expect(await account.load()).toEqual({ status: '00', data: { details: { n: 2 } } });
    expect(getService).toHaveBeenCalledTimes(2);
  });

  it('a forgotten prefetch is taken by no load', async () => {
    const { account, getService } = setup();
    account.prefetch('tok-1');
    account.forget();
    expect(await account.load()).toEqual({ status: '00', data: { details: { n: 2 } } });
    expect(getService).toHaveBeenCalledTimes(2);
  });

  it('asks at every load without a prefetch', async () => {
    const { account, getService } = setup();
    await account.load();
    await account.load();
    expect(getService).toHaveBeenCalledTimes(2);
  });

  it('keeps a failed prefetch for the load to tell, without an unhandled rejection meanwhile', async () => {
    const { account, getService } = setup();
    getService.mockReturnValueOnce(Promise.reject(new Error('offline')));
    account.prefetch('tok-1');
    await new Promise((resolve) => setTimeout(resolve));
    await expect(account.load()).rejects.toThrow('offline');
  });
});
