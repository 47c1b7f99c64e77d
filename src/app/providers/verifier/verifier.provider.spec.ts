import { TestBed } from '@angular/core/testing';

import { IS_NATIVE, KeyValueDriver, SECRET_DRIVER } from '../../platform/platform-services';
import { RECORD_DRIVER, RecordDriver } from '../../platform/record-drivers';
import { VerifierProvider } from './verifier.provider';

function setup({ native = false } = {}) {
  const records = new Map<string, unknown>();
  const secrets = new Map<string, string>();
  let failing = false;
  const guard = () => {
    if (failing) {
      throw new Error('the store failed');
    }
  };
  const recordDriver: RecordDriver = {
    get: async (key) => (guard(), structuredClone(records.get(key))),
    set: async (key, value) => void (guard(), records.set(key, structuredClone(value))),
    remove: async (key) => void records.delete(key),
    keys: async () => [...records.keys()],
  };
  const secretDriver: KeyValueDriver = {
    get: async (key) => (guard(), secrets.get(key) ?? null),
    set: async (key, value) => void (guard(), secrets.set(key, value)),
    remove: async (key) => void secrets.delete(key),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: IS_NATIVE, useValue: native },
      { provide: RECORD_DRIVER, useValue: recordDriver },
      { provide: SECRET_DRIVER, useValue: secretDriver },
    ],
  });
  return {
    verifier: TestBed.inject(VerifierProvider),
    records,
    secrets,
    fail: () => (failing = true),
  };
}

describe('VerifierProvider', () => {
  it('keeps a verifier per username in the record store of the web build, never the password', async () => {
    const { verifier, records } = setup();
    await verifier.remember('ada.agent', 'demo1234');
    expect([...records.keys()]).toEqual(['verifier:ada.agent']);
    expect(JSON.stringify(records.get('verifier:ada.agent'))).not.toContain('demo1234');
    expect(await verifier.checkOffline('ada.agent', 'demo1234')).toBe('match');
    expect(await verifier.checkOffline('bola.agent', 'demo1234')).toBe('none');
  });

  it('keeps it in the secure storage of a phone shell', async () => {
    const { verifier, records, secrets } = setup({ native: true });
    await verifier.remember('ada agent', 'demo1234');
    expect(records.size).toBe(0);
    expect([...secrets.keys()]).toEqual(['verifier:ada%20agent']);
    expect(await verifier.checkOffline('ada agent', 'demo1234')).toBe('match');
  });

  it('forgets it at the fifth wrong password in a row; a right one starts the count again', async () => {
    const { verifier } = setup();
    await verifier.remember('ada.agent', 'demo1234');
    for (let i = 0; i < 4; i += 1) {
      expect(await verifier.checkOffline('ada.agent', `wrong${i}`)).toBe('wrong');
    }
    expect(await verifier.checkOffline('ada.agent', 'demo1234')).toBe('match');
    for (let i = 0; i < 4; i += 1) {
      expect(await verifier.checkOffline('ada.agent', `wrong${i}`)).toBe('wrong');
    }
    expect(await verifier.checkOffline('ada.agent', 'wrong4')).toBe('removed');
    expect(await verifier.checkOffline('ada.agent', 'demo1234')).toBe('none');
    expect(await verifier.unlocks('ada.agent', 'demo1234')).toBeUndefined();
  });

  it('replaces it, and its count, at the next sign-in with the service or a new password', async () => {
    const { verifier } = setup();
    await verifier.remember('ada.agent', 'old-pass');
    expect(await verifier.checkOffline('ada.agent', 'nope')).toBe('wrong');
    await verifier.remember('ada.agent', 'new-pass');
    expect(await verifier.checkOffline('ada.agent', 'old-pass')).toBe('wrong');
    expect(await verifier.checkOffline('ada.agent', 'new-pass')).toBe('match');
  });

  it('unlocks the idle lock without counting, also when the phone could not store the verifier', async () => {
    const { verifier, fail } = setup();
    fail();
    await expect(verifier.remember('ada.agent', 'demo1234')).rejects.toThrow();
    expect(await verifier.unlocks('ada.agent', 'wrong')).toBe(false);
    expect(await verifier.unlocks('ada.agent', 'demo1234')).toBe(true);
    expect(await verifier.unlocks('bola.agent', 'demo1234')).toBeUndefined();
    expect(await verifier.checkOffline('ada.agent', 'demo1234')).toBe('none');
  });

  it("takes no other agent's verifier, nor anything that is not one", async () => {
    const { verifier, records } = setup();
    await verifier.remember('ada.agent', 'demo1234');
    records.set('verifier:bola.agent', { ...(records.get('verifier:ada.agent') as object), username: 'ada.agent' });
    records.set('verifier:chidi', { hash: 'x' });
    expect(await verifier.checkOffline('bola.agent', 'demo1234')).toBe('none');
    expect(await verifier.checkOffline('chidi', 'demo1234')).toBe('none');
  });
});
