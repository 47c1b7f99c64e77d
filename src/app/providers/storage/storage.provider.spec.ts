import { TestBed } from '@angular/core/testing';

import { KeyValueDriver, SECRET_DRIVER, STORE_DRIVER } from '../../platform/platform-services';
import { StorageProvider } from './storage.provider';

/** An in-memory store whose operations complete in a later task, like a real one. */
class MemoryDriver implements KeyValueDriver {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;

  async get(key: string): Promise<string | null> {
    await new Promise((settle) => setTimeout(settle, 1));
    if (this.failReads) {
      throw new Error('store unavailable');
    }
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    // Writes take longer than reads, so a read that overtook a write would see the old value.
    await new Promise((settle) => setTimeout(settle, 5));
    if (this.failWrites) {
      throw new Error('disk full');
    }
    this.data.set(key, value);
  }
}

function setup() {
  const store = new MemoryDriver();
  const secrets = new MemoryDriver();
  TestBed.configureTestingModule({
    providers: [
      { provide: STORE_DRIVER, useValue: store },
      { provide: SECRET_DRIVER, useValue: secrets },
    ],
  });
  return { storage: TestBed.inject(StorageProvider), store, secrets };
}

describe('StorageProvider', () => {
  it('keeps texts, lists and records whole', async () => {
    const { storage } = setup();
    const hospitals = [{ id: 7, name: 'St. Mary', address: '1 Road', extra: { beds: [1, 2] } }];
    const customer = { firstName: 'Ada', hospital: '7', middleName: '' };
    await storage.saveItem('hospitals', hospitals);
    await storage.saveItem('customer', customer);
    await storage.saveItem('isPin', 'yes');
    expect(await storage.getHospitals()).toEqual(hospitals);
    expect(await storage.getCustomer()).toEqual(customer);
    expect(await storage.getPin()).toBe('yes');
  });

  it('applies operations in the order issued, even when writes are not awaited', async () => {
    const { storage } = setup();
    void storage.saveItem('isPin', 'yes');
    void storage.saveItem('kids', [{ image: 'a' }]);
    void storage.saveItem('kids', [{ image: 'b' }]);
    const [pin, kids] = await Promise.all([storage.getPin(), storage.getKids()]);
    expect(pin).toBe('yes');
    expect(kids).toEqual([{ image: 'b' }]);
  });

  it('gives no value for a key never written, distinct from a failed read', async () => {
    const { storage, store, secrets } = setup();
    expect(await storage.getProducts()).toBeUndefined();
    expect(await storage.getToken()).toBeUndefined();
    store.failReads = true;
    secrets.failReads = true;
    expect(await storage.getProducts()).toEqual([]);
  });

  const failureValues: [keyof StorageProvider, unknown][] = [
    ['getSavedSpouse', ''],
    ['getSavedKids', ''],
    ['getToken', ''],
    ['getPin', ''],
    ['getProducts', []],
    ['getHospitals', []],
    ['getCustomer', []],
    ['getSpouse', []],
    ['getKids', []],
    ['getUrl', ''],
  ];
  it.each(failureValues)('%s gives its failure value when the store fails', async (operation, expected) => {
    const { storage, store, secrets } = setup();
    store.failReads = true;
    secrets.failReads = true;
    const read = storage[operation] as () => Promise<unknown>;
    expect(await read.call(storage)).toEqual(expected);
  });

  it('passes a failed write on to the writer, and goes on with later operations', async () => {
    const { storage, store } = setup();
    await storage.saveItem('isPin', 'yes');
    store.failWrites = true;
    await expect(storage.saveItem('isPin', 'no')).rejects.toThrow('disk full');
    store.failWrites = false;
    expect(await storage.getPin()).toBe('yes');
  });

  it('keeps the token apart from the other keys, in the secret store', async () => {
    const { storage, store, secrets } = setup();
    await storage.saveItem('token', 'tok-1');
    await storage.saveItem('products', []);
    expect([...secrets.data.keys()]).toEqual(['token']);
    expect([...store.data.keys()]).toEqual(['products']);
    expect(await storage.getToken()).toBe('tok-1');
  });

  it('reads a key saved with no value as no value', async () => {
    const { storage } = setup();
    await storage.saveItem('spouse', { firstName: 'A' });
    await storage.saveItem('spouse', undefined);
    expect(await storage.getSpouse()).toBeUndefined();
  });
});
