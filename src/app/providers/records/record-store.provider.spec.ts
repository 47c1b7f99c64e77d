import { TestBed } from '@angular/core/testing';

import { RecordStoreProvider, STORAGE_FULL, StorageFullError } from './record-store.provider';
import { MemoryRecords, provideMemoryRecords } from './records.testing';
import { isSealed } from './sealing';

function setup() {
  const driver = new MemoryRecords();
  const persist = vi.fn(() => Promise.resolve(true));
  vi.stubGlobal('navigator', { ...navigator, storage: { persist } });
  TestBed.configureTestingModule({ providers: provideMemoryRecords(driver) });
  return { store: TestBed.inject(RecordStoreProvider), driver, persist };
}

afterEach(() => vi.unstubAllGlobals());

describe('RecordStoreProvider', () => {
  it('runs operations in the order issued, so a read sees an unawaited write', async () => {
    const { store, driver } = setup();
    void store.write('outbox:ada:1', { name: 'Chidi' });
    expect(await store.read('outbox:ada:1')).toEqual({ name: 'Chidi' });
    void store.remove('outbox:ada:1');
    expect(await store.read('outbox:ada:1')).toBeUndefined();
    expect(driver.calls).toEqual(['set outbox:ada:1', 'get outbox:ada:1', 'remove outbox:ada:1', 'get outbox:ada:1']);
  });

  it('tells a write the phone did not take, with the words the agent is shown, and goes on', async () => {
    const { store, driver } = setup();
    driver.failWrites = true;
    const failed = store.write('draft', { photo: 'data:image/jpg;base64,AAAA' });
    await expect(failed).rejects.toBeInstanceOf(StorageFullError);
    await expect(failed).rejects.toThrow(STORAGE_FULL);
    expect(driver.data.has('draft')).toBe(false);
    driver.failWrites = false;
    await store.write('draft', { photo: 'kept' });
    expect(await store.read('draft')).toEqual({ photo: 'kept' });
  });

  it('tells a read that failed instead of taking it for a missing record', async () => {
    const { store, driver } = setup();
    driver.failReads = true;
    await expect(store.read('outbox:ada:1')).rejects.toThrow('unreadable');
  });

  it('lists the keys with a prefix in the order of their text', async () => {
    const { store } = setup();
    for (const key of ['outbox:ada:0002', 'outbox:bola:0001', 'outbox:ada:0001', 'draft']) {
      await store.write(key, {});
    }
    expect(await store.keys('outbox:ada:')).toEqual(['outbox:ada:0001', 'outbox:ada:0002']);
  });

  it('asks the browser once, at the first write, to keep its storage', async () => {
    const { store, persist } = setup();
    await store.read('draft');
    expect(persist).not.toHaveBeenCalled();
    await store.write('a', 1);
    await store.write('b', 2);
    expect(persist).toHaveBeenCalledOnce();
  });
});

describe('RecordStoreProvider, sealed records', () => {
  const CUSTOMER = {
    customer: { firstName: 'Adéyẹmí', lastName: 'Okafor', phoneNo: '08031234567' },
    photo: `data:image/jpg;base64,${'QUJD'.repeat(1000)}`,
  };
  /** What the phone itself holds of a record, as one text: its bytes as the browser keeps them. */
  const held = (value: unknown) =>
    JSON.stringify(value, (_key, member: unknown) =>
      ArrayBuffer.isView(member) ? new TextDecoder('latin1').decode(member) : member,
    );

  it("keeps none of a customer's name, number or picture in plain text, and reads it back whole", async () => {
    const { store, driver } = setup();
    await store.writeSealed('outbox:ada:1', CUSTOMER);
    const kept = driver.data.get('outbox:ada:1');
    expect(isSealed(kept)).toBe(true);
    // Three characters at the least: random bytes hold a given two in about one record in sixteen.
    for (const plain of ['Okafor', 'Adé', 'yẹm', '08031234567', 'QUJD', 'firstName']) {
      expect(held(kept)).not.toContain(plain);
    }
    expect(await store.readSealed('outbox:ada:1')).toEqual(CUSTOMER);
  });

  it('seals every write with a new IV, so the same record never reads the same twice', async () => {
    const { store, driver } = setup();
    await store.writeSealed('draft', CUSTOMER);
    const first = driver.data.get('draft') as { iv: Uint8Array; data: Uint8Array };
    await store.writeSealed('draft', CUSTOMER);
    const second = driver.data.get('draft') as { iv: Uint8Array; data: Uint8Array };
    expect(first.iv).toHaveLength(12);
    expect([...second.iv]).not.toEqual([...first.iv]);
    expect([...second.data]).not.toEqual([...first.data]);
  });

  it('reads a plain record an older version wrote once, and writes it back sealed', async () => {
    const { store, driver } = setup();
    driver.data.set('draft', CUSTOMER);
    expect(await store.readSealed('draft')).toEqual(CUSTOMER);
    expect(isSealed(driver.data.get('draft'))).toBe(true);
    expect(held(driver.data.get('draft'))).not.toContain('Okafor');
    expect(await store.readSealed('draft')).toEqual(CUSTOMER);
  });

  it('a plain record the phone cannot seal is still read, and stays for a later read', async () => {
    const { store, driver } = setup();
    driver.data.set('draft', CUSTOMER);
    driver.failWrites = true;
    expect(await store.readSealed('draft')).toEqual(CUSTOMER);
    expect(driver.data.get('draft')).toEqual(CUSTOMER);
  });

  it('a write after the read of a plain record is not undone by its sealing', async () => {
    const { store, driver } = setup();
    driver.data.set('draft', { step: 1 });
    const read = store.readSealed('draft');
    const written = store.writeSealed('draft', { step: 2 });
    await Promise.all([read, written]);
    expect(await store.readSealed('draft')).toEqual({ step: 2 });
  });

  it('a sealed record moved under another key, or altered, does not open: the read fails', async () => {
    const { store, driver } = setup();
    await store.writeSealed('outbox:ada:1', CUSTOMER);
    driver.data.set('outbox:bola:1', driver.data.get('outbox:ada:1'));
    await expect(store.readSealed('outbox:bola:1')).rejects.toThrow();
    const sealed = driver.data.get('outbox:ada:1') as { data: Uint8Array };
    sealed.data[0] ^= 1;
    driver.data.set('outbox:ada:1', sealed);
    await expect(store.readSealed('outbox:ada:1')).rejects.toThrow();
  });

  it('a sealed write the phone does not take is told as storage full', async () => {
    const { store, driver } = setup();
    driver.failWrites = true;
    await expect(store.writeSealed('draft', CUSTOMER)).rejects.toBeInstanceOf(StorageFullError);
  });
});
