import { TestBed } from '@angular/core/testing';

import { KeyValueDriver, SECRET_DRIVER, STORE_DRIVER } from '../../platform/platform-services';
import { RECORD_DRIVER, type RecordDriver } from '../../platform/record-drivers';
import { AGENT_KEYS, StorageProvider, type StoreKey } from './storage.provider';

/** An in-memory store whose operations complete in a later task, like a real one. */
class MemoryDriver implements KeyValueDriver {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  /** Keys whose removal fails. */
  readonly failRemovals = new Set<string>();
  readonly removed: string[] = [];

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

  async remove(key: string): Promise<void> {
    await new Promise((settle) => setTimeout(settle, 3));
    if (this.failRemovals.has(key)) {
      throw new Error('store locked');
    }
    this.removed.push(key);
    this.data.delete(key);
  }
}

/** The record store in memory, where the draft is kept. */
class MemoryRecords implements RecordDriver {
  readonly data = new Map<string, unknown>();
  failReads = false;
  failWrites = false;
  failRemovals = false;
  /** While set, reads wait for it: a record store whose code is still on its way. */
  gate?: Promise<void>;

  async get(key: string): Promise<unknown> {
    await this.gate;
    if (this.failReads) {
      throw new Error('unreadable');
    }
    return structuredClone(this.data.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    await new Promise((settle) => setTimeout(settle, 2));
    if (this.failWrites) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.data.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    if (this.failRemovals) {
      throw new Error('records locked');
    }
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}

function setup() {
  const store = new MemoryDriver();
  const secrets = new MemoryDriver();
  const records = new MemoryRecords();
  TestBed.configureTestingModule({
    providers: [
      { provide: STORE_DRIVER, useValue: store },
      { provide: SECRET_DRIVER, useValue: secrets },
      { provide: RECORD_DRIVER, useValue: records },
    ],
  });
  return { storage: TestBed.inject(StorageProvider), store, secrets, records };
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
    ['getCustomer', {}],
    ['getSpouse', undefined],
    ['getKids', []],
    ['getUrl', ''],
  ];
  it.each(failureValues)('%s gives its own failure value when the store fails', async (operation, expected) => {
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
    await storage.saveItem('spouse', {
      firstName: 'A',
      initials: 'B',
      photo: '',
      hospitalId: 7,
      condition: '',
      dob: '1990-01-01',
    });
    await storage.saveItem('spouse', undefined);
    expect(await storage.getSpouse()).toBeUndefined();
  });

  it('removes a key, in the order issued, and fails the caller when the store does', async () => {
    const { storage, store } = setup();
    void storage.saveItem('customer', { firstName: 'Ada' });
    void storage.removeItem('customer');
    expect(await storage.getCustomer()).toBeUndefined();
    await storage.removeItem('customer');
    store.failRemovals.add('kids');
    await expect(storage.removeItem('kids')).rejects.toThrow('store locked');
  });
});

/** One agent's whole state, as a shared phone holds it after that agent's work. */
async function earlierAgent(storage: StorageProvider, draft: unknown = { username: 'ada', firstName: 'Ngozi' }) {
  const values: Record<string, unknown> = {
    token: 'tok-ada',
    isPin: 'yes',
    registered: 'yes',
    customer: { firstName: 'Ngozi' },
    spouse: { firstName: 'Chidi' },
    kids: [{ name: 'Obi' }],
    savedSpouse: 'yes',
    savedKids: 'yes',
    url: 'http://127.0.0.1:9000/api',
    draft,
    products: [{ id: 1 }],
    hospitals: [{ id: 7 }],
  };
  for (const [key, value] of Object.entries(values)) {
    // Whatever an earlier version of the app may have left, not only what this one writes.
    await storage.saveItem(key as StoreKey, value as never);
  }
}

describe('StorageProvider between agents', () => {
  it('names the token and every key of the agent and the customers, and not the lists', () => {
    expect([...AGENT_KEYS].sort()).toEqual(
      ['customer', 'isPin', 'kids', 'registered', 'savedKids', 'savedSpouse', 'spouse', 'token', 'url'].sort(),
    );
  });

  it('"Logout" leaves the product and hospital lists only', async () => {
    const { storage, store, secrets } = setup();
    await earlierAgent(storage);
    await storage.clearAgent();
    expect([...secrets.data.keys()]).toEqual([]);
    expect([...store.data.keys()].sort()).toEqual(['hospitals', 'products']);
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getPin()).toBeUndefined();
  });

  it('tries every key even when one cannot be removed, then fails', async () => {
    const { storage, store, secrets } = setup();
    await earlierAgent(storage);
    secrets.failRemovals.add('token');
    await expect(storage.clearAgent()).rejects.toThrow('store locked');
    expect(secrets.data.get('token')).toBe('"tok-ada"');
    expect([...store.data.keys()].sort()).toEqual(['hospitals', 'products']);
  });

  it("a sign-in removes the earlier agent's keys before it stores the new token", async () => {
    const { storage, store, secrets } = setup();
    await earlierAgent(storage);
    await storage.startAgent('chidi', 'tok-chidi');
    expect(await storage.getToken()).toBe('tok-chidi');
    expect(secrets.removed).toEqual(['token']);
    expect([...store.data.keys()].sort()).toEqual(['hospitals', 'products']);
  });

  it('a sign-in whose clearing fails stores no token and fails', async () => {
    const { storage, store } = setup();
    await earlierAgent(storage);
    store.failRemovals.add('isPin');
    await expect(storage.startAgent('chidi', 'tok-chidi')).rejects.toThrow('store locked');
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getPin()).toBe('yes');
  });

  it('a sign-in stores the token while the record store has still to answer for the draft', async () => {
    const { storage, records } = setup();
    await earlierAgent(storage);
    let open = () => undefined as void;
    records.gate = new Promise((resolve) => (open = resolve));
    let settled = false;
    const started = storage.startAgent('chidi', 'tok-chidi').finally(() => (settled = true));
    expect(await storage.getToken()).toBe('tok-chidi');
    expect(settled).toBe(false);
    open();
    await started;
    expect(records.data.has('draft')).toBe(false);
  });

  it("a sign-in's token comes before whatever is issued after the sign-in, such as the end of its session", async () => {
    const { storage, records } = setup();
    await earlierAgent(storage);
    let open = () => undefined as void;
    records.gate = new Promise((resolve) => (open = resolve));
    const started = storage.startAgent('chidi', 'tok-chidi');
    const ended = storage.endSession();
    open();
    await Promise.all([started, ended]);
    expect(await storage.getToken()).toBeUndefined();
  });

  it('a sign-in whose draft cannot be checked takes the token and what came with it back, and fails', async () => {
    const { storage, store, records } = setup();
    await earlierAgent(storage);
    records.failReads = true;
    records.failRemovals = true;
    const started = storage.startAgent('chidi', 'tok-chidi');
    void storage.saveItem('registered', 'yes');
    await expect(started).rejects.toThrow('records locked');
    expect(await storage.getToken()).toBeUndefined();
    expect([...store.data.keys()].sort()).toEqual(['hospitals', 'products']);
  });

  const drafts: { name: string; draft: unknown; username: string; kept: boolean }[] = [
    { name: "the same agent's", draft: { username: 'ada', firstName: 'Ngozi' }, username: 'ada', kept: true },
    { name: "another agent's", draft: { username: 'ada', firstName: 'Ngozi' }, username: 'chidi', kept: false },
    { name: 'a differently written name', draft: { username: 'ada' }, username: ' ada', kept: false },
    { name: 'an ownerless', draft: { firstName: 'Ngozi' }, username: 'ada', kept: false },
    { name: 'a non-text owner', draft: { username: 1 }, username: '1', kept: false },
    { name: 'a list as', draft: [{ username: 'ada' }], username: 'ada', kept: false },
    { name: 'a text as', draft: 'ada', username: 'ada', kept: false },
    { name: 'an empty', draft: null, username: 'ada', kept: false },
  ];
  it.each(drafts)('a sign-in keeps $name draft: $kept', async ({ draft, username, kept }) => {
    const { storage, store, records } = setup();
    await earlierAgent(storage, draft);
    await storage.startAgent(username, 'tok');
    expect(records.data.has('draft')).toBe(kept);
    expect(store.data.has('draft')).toBe(false);
    expect(store.data.has('customer')).toBe(false);
  });

  it('a sign-in removes a draft that cannot be read', async () => {
    const { storage, records } = setup();
    records.data.set('draft', { username: 'ada' });
    records.failReads = true;
    await storage.removeDraftUnlessOf('ada');
    expect(records.data.has('draft')).toBe(false);
  });

  it('an ended session removes what "Logout" removes but the draft, which a sign-in then keeps', async () => {
    const { storage, store, secrets, records } = setup();
    await earlierAgent(storage, { username: 'ada', firstName: 'Ngozi' });
    await storage.endSession();
    expect([...secrets.data.keys()]).toEqual([]);
    expect([...store.data.keys()].sort()).toEqual(['hospitals', 'products']);
    expect(records.data.has('draft')).toBe(true);
    await storage.startAgent('ada', 'tok-ada-2');
    expect(records.data.get('draft')).toEqual({ username: 'ada', firstName: 'Ngozi' });
  });

  it('"Logout" removes even the same agent\'s draft', async () => {
    const { storage, records } = setup();
    await earlierAgent(storage);
    await storage.clearAgent();
    expect(records.data.has('draft')).toBe(false);
  });
});

describe('StorageProvider and the draft', () => {
  const picture = `data:image/jpg;base64,${'A'.repeat(200_000)}`;

  it('keeps the draft with both pictures whole in the record store', async () => {
    const { storage, store, records } = setup();
    const draft = { username: 'ada', step: 3, photo: picture, signature: picture };
    await storage.saveItem('draft', draft);
    expect(store.data.has('draft')).toBe(false);
    expect(records.data.get('draft')).toEqual(draft);
    expect(await storage.getDraft()).toEqual(draft);
  });

  it('a draft the phone cannot take fails with the storage-full text, and the one before stays', async () => {
    const { storage, records } = setup();
    await storage.saveItem('draft', { username: 'ada', step: 1 });
    records.failWrites = true;
    await expect(storage.saveItem('draft', { username: 'ada', step: 3, photo: picture })).rejects.toThrow(
      "This phone's storage is full. Free some space, then try again.",
    );
    expect(await storage.getDraft()).toEqual({ username: 'ada', step: 1 });
  });

  it('moves a draft an older version kept in the key-value store, once', async () => {
    const { storage, store, records } = setup();
    store.data.set('draft', JSON.stringify({ username: 'ada', step: 2, photo: picture }));
    expect(await storage.getDraft()).toEqual({ username: 'ada', step: 2, photo: picture });
    expect(store.data.has('draft')).toBe(false);
    await storage.saveItem('draft', { username: 'ada', step: 3 });
    expect(records.data.get('draft')).toEqual({ username: 'ada', step: 3 });
  });

  it('an older draft that is not JSON is dropped', async () => {
    const { storage, store } = setup();
    store.data.set('draft', '{not json');
    expect(await storage.getDraft()).toBeUndefined();
    expect(store.data.has('draft')).toBe(false);
  });

  it('a newer draft is never overwritten by an older one', async () => {
    const { storage, store, records } = setup();
    records.data.set('draft', { username: 'ada', step: 3 });
    store.data.set('draft', JSON.stringify({ username: 'ada', step: 0 }));
    expect(await storage.getDraft()).toEqual({ username: 'ada', step: 3 });
    expect(store.data.has('draft')).toBe(false);
  });
});
