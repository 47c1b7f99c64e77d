import { TestBed } from '@angular/core/testing';

import { KeyValueDriver, SECRET_DRIVER, STORE_DRIVER } from '../../platform/platform-services';
import { type Enrolment, newEnrolment } from '../enrolment/enrolment';
import { EnrolmentStore } from '../enrolment/enrolment-store.provider';
import { MemoryRecords, provideMemoryRecords } from '../records/records.testing';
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

function setup() {
  const store = new MemoryDriver();
  const secrets = new MemoryDriver();
  const records = new MemoryRecords();
  TestBed.configureTestingModule({
    providers: [
      { provide: STORE_DRIVER, useValue: store },
      { provide: SECRET_DRIVER, useValue: secrets },
      ...provideMemoryRecords(records),
    ],
  });
  return {
    storage: TestBed.inject(StorageProvider),
    enrolments: TestBed.inject(EnrolmentStore),
    store,
    secrets,
    records,
  };
}

describe('StorageProvider', () => {
  it('keeps texts, lists and records whole', async () => {
    const { storage } = setup();
    const hospitals = [{ id: 7, name: 'St. Mary', address: '1 Road', extra: { beds: [1, 2] } }];
    const products = [{ id: '3', name: 'Gold', flatAmount: 1500 }];
    await storage.saveItem('hospitals', hospitals);
    await storage.saveItem('products', products);
    await storage.saveItem('isPin', 'yes');
    expect(await storage.getHospitals()).toEqual(hospitals);
    expect(await storage.getProducts()).toEqual(products);
    expect(await storage.getPin()).toBe('yes');
  });

  it('applies operations in the order issued, even when writes are not awaited', async () => {
    const { storage } = setup();
    void storage.saveItem('isPin', 'yes');
    void storage.saveItem('products', [{ id: 'a' }]);
    void storage.saveItem('products', [{ id: 'b' }]);
    const [pin, products] = await Promise.all([storage.getPin(), storage.getProducts()]);
    expect(pin).toBe('yes');
    expect(products).toEqual([{ id: 'b' }]);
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
    ['getToken', ''],
    ['getPin', ''],
    ['getProducts', []],
    ['getHospitals', []],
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
    await storage.saveItem('hospitals', [{ id: 7, name: 'St. Mary', address: '1 Road' }]);
    await storage.saveItem('hospitals', undefined);
    expect(await storage.getHospitals()).toBeUndefined();
  });

  it('removes a key, in the order issued, and fails the caller when the store does', async () => {
    const { storage, store } = setup();
    void storage.saveItem('url', 'http://127.0.0.1:9000/api');
    void storage.removeItem('url');
    expect(await storage.getUrl()).toBeUndefined();
    await storage.removeItem('url');
    store.failRemovals.add('isPin');
    await expect(storage.removeItem('isPin')).rejects.toThrow('store locked');
  });
});

const DRAFT: Enrolment = { ...newEnrolment('ada'), customer: { firstName: 'Ngozi' } };

/**
 * One agent's whole state, as a shared phone holds it after that agent's work: the keys this
 * version writes, those an older one left (the dependants step's), and the draft in the record store.
 */
async function earlierAgent(
  { storage, store, records }: ReturnType<typeof setup>,
  draft: unknown = DRAFT,
): Promise<void> {
  const values: Record<string, unknown> = {
    token: 'tok-ada',
    isPin: 'yes',
    registered: 'yes',
    url: 'http://127.0.0.1:9000/api',
    products: [{ id: 1 }],
    hospitals: [{ id: 7 }],
  };
  for (const [key, value] of Object.entries(values)) {
    await storage.saveItem(key as StoreKey, value as never);
  }
  const older = { customer: { firstName: 'Ngozi' }, spouse: { firstName: 'Chidi' }, kids: [{ name: 'Obi' }] };
  for (const [key, value] of Object.entries({ ...older, savedSpouse: 'yes', savedKids: 'yes' })) {
    store.data.set(key, JSON.stringify(value));
  }
  records.data.set('draft', draft);
}

describe('StorageProvider between agents', () => {
  it('names the token and every key of the agent, and not the lists', () => {
    expect([...AGENT_KEYS].sort()).toEqual(['isPin', 'registered', 'token', 'url']);
  });

  it('"Logout" leaves the product and hospital lists only', async () => {
    const phone = setup();
    const { storage, store, secrets } = phone;
    await earlierAgent(phone);
    await storage.clearAgent();
    expect([...secrets.data.keys()]).toEqual([]);
    expect([...store.data.keys()].sort()).toEqual(['hospitals', 'products']);
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getPin()).toBeUndefined();
  });

  it('tries every key even when one cannot be removed, then fails', async () => {
    const phone = setup();
    const { storage, store, secrets } = phone;
    await earlierAgent(phone);
    secrets.failRemovals.add('token');
    await expect(storage.clearAgent()).rejects.toThrow('store locked');
    expect(secrets.data.get('token')).toBe('"tok-ada"');
    expect([...store.data.keys()].sort()).toEqual(['hospitals', 'products']);
  });

  it("a sign-in removes the earlier agent's keys before it stores the new token", async () => {
    const phone = setup();
    const { storage, store, secrets } = phone;
    await earlierAgent(phone);
    await storage.startAgent('chidi', 'tok-chidi');
    expect(await storage.getToken()).toBe('tok-chidi');
    expect(secrets.removed).toEqual(['token']);
    expect([...store.data.keys()].sort()).toEqual(['hospitals', 'products']);
  });

  it('a sign-in whose clearing fails stores no token and fails', async () => {
    const phone = setup();
    const { storage, store } = phone;
    await earlierAgent(phone);
    store.failRemovals.add('isPin');
    await expect(storage.startAgent('chidi', 'tok-chidi')).rejects.toThrow('store locked');
    expect(await storage.getToken()).toBeUndefined();
    expect(await storage.getPin()).toBe('yes');
  });

  it('a sign-in stores the token while the record store has still to answer for the draft', async () => {
    const phone = setup();
    const { storage, records } = phone;
    await earlierAgent(phone);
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
    const phone = setup();
    const { storage, records } = phone;
    await earlierAgent(phone);
    let open = () => undefined as void;
    records.gate = new Promise((resolve) => (open = resolve));
    const started = storage.startAgent('chidi', 'tok-chidi');
    const ended = storage.endSession();
    open();
    await Promise.all([started, ended]);
    expect(await storage.getToken()).toBeUndefined();
  });

  it('a sign-in whose draft cannot be checked takes the token and what came with it back, and fails', async () => {
    const phone = setup();
    const { storage, secrets, records } = phone;
    await earlierAgent(phone);
    records.failReads = true;
    records.failRemovals = true;
    const started = storage.startAgent('chidi', 'tok-chidi');
    void storage.saveItem('registered', 'yes');
    await expect(started).rejects.toThrow('records locked');
    expect(await storage.getToken()).toBeUndefined();
    expect(secrets.data.has('token')).toBe(false);
    expect(phone.store.data.has('registered')).toBe(false);
  });

  const drafts: { name: string; draft: unknown; username: string; kept: boolean }[] = [
    { name: "the same agent's", draft: DRAFT, username: 'ada', kept: true },
    { name: "an older version's, of the same agent", draft: { username: 'ada', step: 1 }, username: 'ada', kept: true },
    { name: "another agent's", draft: DRAFT, username: 'chidi', kept: false },
    { name: 'a differently written name', draft: DRAFT, username: ' ada', kept: false },
    { name: 'an ownerless', draft: { ...DRAFT, username: undefined }, username: 'ada', kept: false },
    { name: 'a non-text owner', draft: { ...DRAFT, username: 1 }, username: '1', kept: false },
    { name: 'a list as', draft: [DRAFT], username: 'ada', kept: false },
    { name: 'a text as', draft: 'ada', username: 'ada', kept: false },
    { name: 'an empty', draft: null, username: 'ada', kept: false },
  ];
  it.each(drafts)('a sign-in keeps $name draft: $kept', async ({ draft, username, kept }) => {
    const phone = setup();
    await earlierAgent(phone, draft);
    await phone.storage.startAgent(username, 'tok');
    expect(phone.records.data.has('draft')).toBe(kept);
    // The older version's keys of the dependants step are gone either way: into the draft, or with it.
    for (const key of ['draft', 'customer', 'spouse', 'kids', 'savedSpouse', 'savedKids']) {
      expect(phone.store.data.has(key)).toBe(false);
    }
  });

  it('a sign-in removes a draft that cannot be read', async () => {
    const { storage, records } = setup();
    records.data.set('draft', DRAFT);
    records.failReads = true;
    await storage.startAgent('ada', 'tok');
    expect(records.data.has('draft')).toBe(false);
  });

  it('an ended session removes what "Logout" removes but the draft, which a sign-in then keeps', async () => {
    const phone = setup();
    const { storage, store, secrets, records, enrolments } = phone;
    await earlierAgent(phone);
    await storage.endSession();
    expect([...secrets.data.keys()]).toEqual([]);
    expect([...store.data.keys()].sort()).toEqual(
      ['customer', 'hospitals', 'kids', 'products', 'savedKids', 'savedSpouse', 'spouse'].sort(),
    );
    expect(records.data.has('draft')).toBe(true);
    await storage.startAgent('ada', 'tok-ada-2');
    expect(await enrolments.draft()).toMatchObject({
      username: 'ada',
      customer: { firstName: 'Ngozi' },
      spouse: { firstName: 'Chidi' },
      kids: [{ name: 'Obi' }],
    });
  });

  it('"Logout" removes even the same agent\'s draft', async () => {
    const phone = setup();
    await earlierAgent(phone);
    await phone.storage.clearAgent();
    expect(phone.records.data.has('draft')).toBe(false);
  });
});
