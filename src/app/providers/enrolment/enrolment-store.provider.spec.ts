/*
 * Runs the real store over two in-memory fakes, one for the sealed records and one for the older
 * key-value store. A test usually writes through the store and then looks at the raw maps, or
 * plants raw values in the maps and reads them through the store. Planting has to come before the
 * first draft call, because the store moves the older draft once and remembers that it did. The
 * fakes also log calls and can refuse writes, which shows what is read and what survives a failed
 * save.
 */
import { TestBed } from '@angular/core/testing';

import { STORE_DRIVER } from '../../platform/platform-services';
import { MemoryKeyValues, MemoryRecords, provideMemoryRecords } from '../records/records.testing';
import { isSealed } from '../records/sealing';
import { type Enrolment, newEnrolment } from './enrolment';
import { EnrolmentStore } from './enrolment-store.provider';

function setup() {
  const records = new MemoryRecords();
  const older = new MemoryKeyValues();
  // The fakes must be registered before the `inject` below, since the store takes its dependencies
  // when it is created.
  TestBed.configureTestingModule({
    providers: [...provideMemoryRecords(records), { provide: STORE_DRIVER, useValue: older }],
  });
  return { store: TestBed.inject(EnrolmentStore), records, older };
}

/**
 * 200,000 base64 characters, about 150,000 bytes of image, so the tests carry a picture of
 * realistic weight; its `base64` marker is also what the summaries are searched for.
 */
const picture = `data:image/jpg;base64,${'QUJD'.repeat(50_000)}`;

/**
 * `extra` is spread last and replaces whole fields: a `customer` passed in it would drop the
 * default names and pictures rather than merge with them.
 */
const enrolment = (username: string, firstName: string, extra: Partial<Enrolment> = {}): Enrolment => ({
  ...newEnrolment(username),
  customer: {
    firstName,
    lastName: 'Okafor',
    dob: '1990-05-17',
    phoneNo: '08031234567',
    photo: picture,
    signature: picture,
  },
  step: 3,
  ...extra,
});

describe('EnrolmentStore, the draft', () => {
  it('keeps the draft with both pictures whole, sealed, and reads it back', async () => {
    const { store, records } = setup();
    const draft = enrolment('ada', 'Chidi');
    await store.writeDraft(draft);
    expect(isSealed(records.data.get('draft'))).toBe(true);
    // `savedAt` is stamped at the write, so it is the one field the draft handed in cannot
    // predict.
    expect(await store.draft()).toEqual({ ...draft, savedAt: expect.any(String) });
  });

  it('a draft the phone cannot take fails with the storage-full text, and the one before stays', async () => {
    const { store, records } = setup();
    // `writeDraft` gives back the draft as kept, stamp included, so the last check can ask for
    // exact equality; step 1 here against step 3 below tells the two drafts apart.
    const before = await store.writeDraft(enrolment('ada', 'Chidi', { step: 1 }));
    records.failWrites = true;
    await expect(store.writeDraft(enrolment('ada', 'Chidi'))).rejects.toThrow(
      "This phone's storage is full. Free some space, then try again.",
    );
    records.failWrites = false;
    expect(await store.draft()).toEqual(before);
  });

  it('changes the draft in one turn: what another writer wrote in between is not lost', async () => {
    const { store } = setup();
    const draft = await store.writeDraft(enrolment('ada', 'Chidi'));
    // Both changes are started before either ends. Each reads and writes within one turn of the
    // queue, so the second is handed the draft with the spouse already in it; reading outside the
    // turn would let the last write drop the other's field. `kept &&` gives nothing when there is
    // no draft, and then nothing is written.
    await Promise.all([
      store.updateDraft((kept) => kept && { ...kept, spouse: { firstName: 'Ada' } as Enrolment['spouse'] }),
      store.updateDraft((kept) => kept && { ...kept, kids: [...kept.kids, { image: 'P', name: 'Obi' }] }),
    ]);
    expect(await store.draft()).toMatchObject({ id: draft.id, spouse: { firstName: 'Ada' }, kids: [{ name: 'Obi' }] });
  });

  it("reads an older version's plain draft once, as the one record, and writes it back sealed", async () => {
    const { store, records } = setup();
    const older = {
      username: 'ada',
      step: 2,
      firstName: 'Chidi',
      hospital: { id: 11, name: 'General Hospital Ikeja' },
      photo: picture,
      product: { id: '3', name: 'Gold Plan' },
    };
    // Planted plain and in the flat shape, so the read has to go through the conversion of older
    // drafts.
    records.data.set('draft', older);
    const draft = await store.draft();
    expect(draft).toMatchObject({
      username: 'ada',
      step: 2,
      customer: {
        firstName: 'Chidi',
        photo: picture,
        hospital: { id: 11, name: 'General Hospital Ikeja', address: '' },
      },
      product: { id: '3', name: 'Gold Plan' },
      kids: [],
      family: false,
    });
    expect(isSealed(records.data.get('draft'))).toBe(true);
    // The second read finds the converted record and takes the ordinary path, which must give the
    // same draft as the conversion did.
    expect(await store.draft()).toEqual(draft);
  });

  it('moves a draft and the family an older version kept in the key-value store, once', async () => {
    const { store, older } = setup();
    older.data.set('draft', JSON.stringify({ username: 'ada', step: 3, firstName: 'Ngozi', photo: picture }));
    // The product comes from this record, `policy` giving its id and `selectedProduct` its name,
    // as the older draft above has none.
    older.data.set('customer', JSON.stringify({ firstName: 'Ngozi', policy: 3, selectedProduct: 'Gold Plan' }));
    older.data.set('spouse', JSON.stringify({ firstName: 'Chidi', initials: 'O', dob: '1988-01-09' }));
    older.data.set('kids', JSON.stringify([{ image: 'K', name: 'Obi' }]));
    older.data.set('savedSpouse', '"yes"');
    older.data.set('savedKids', '"yes"');
    expect(await store.draft()).toMatchObject({
      username: 'ada',
      customer: { firstName: 'Ngozi', photo: picture },
      product: { id: 3, name: 'Gold Plan' },
      spouse: { firstName: 'Chidi' },
      kids: [{ name: 'Obi' }],
    });
    // The older keys are removed only after the sealed draft is written, so an emptied store means
    // the move went through to its end.
    expect([...older.data.keys()]).toEqual([]);
  });

  // In each case no draft comes out of the move, so nothing is written, yet the keys still go. The
  // text `null` parses to null, which the store counts as absent, so the last case has no family
  // at all.
  const dropped: [string, Record<string, string>][] = [
    ['an older draft that is not JSON', { draft: '{not json' }],
    ['a family without a draft, whose customer nobody can name', { customer: '{"firstName":"Ngozi"}' }],
    [
      'what an older version left after a registration',
      { spouse: 'null', kids: 'null', savedSpouse: '""', savedKids: '""' },
    ],
  ];
  it.each(dropped)('drops %s', async (_name, keys) => {
    const { store, older } = setup();
    for (const [key, value] of Object.entries(keys)) {
      older.data.set(key, value);
    }
    expect(await store.draft()).toBeUndefined();
    expect([...older.data.keys()]).toEqual([]);
  });

  it('a newer draft is never overwritten by an older one', async () => {
    const { store, older, records } = setup();
    const draft = enrolment('ada', 'Chidi');
    // Planted directly, because `writeDraft` would run the move while the older store is still
    // empty, and the older draft set next would then not be looked at.
    records.data.set('draft', draft);
    older.data.set('draft', JSON.stringify({ username: 'ada', step: 0 }));
    expect((await store.draft())?.id).toBe(draft.id);
    expect(older.data.has('draft')).toBe(false);
  });

  it('removes the draft unless the agent wrote it; one that cannot be read goes too', async () => {
    const { store, records } = setup();
    await store.writeDraft(enrolment('ada', 'Chidi'));
    await store.removeDraftUnlessOf('ada');
    expect(records.data.has('draft')).toBe(true);
    await store.removeDraftUnlessOf('bola');
    expect(records.data.has('draft')).toBe(false);
    // Shaped like a sealed record but impossible to open, so its owner stays unknown. An unknown
    // owner matches nobody, which is why even 'ada' has it removed.
    records.data.set('draft', { format: 2, iv: new Uint8Array(12), data: new Uint8Array(40) });
    await store.removeDraftUnlessOf('ada');
    expect(records.data.has('draft')).toBe(false);
  });
});

describe('EnrolmentStore, the outbox', () => {
  it("keeps each agent's enrolments in the order saved, apart from the other agents'", async () => {
    const { store } = setup();
    const at = new Date('2026-12-24T10:00:00');
    await store.keep(enrolment('ada', 'Chidi'), at);
    await store.keep(enrolment('bola', 'Emeka'), at);
    await store.keep(enrolment('ada', 'Ngozi'), at);
    // Saved last but an hour earlier, so it sorts first: keys begin with the time. Chidi and Ngozi
    // share a time, and there the store's counter decides, 0001 before 0003, with 0002 gone to the
    // other agent.
    await store.keep(enrolment('ada', 'Amaka'), new Date('2026-12-24T09:00:00'));
    expect((await store.line('ada', at)).map((item) => item.name)).toEqual([
      'Okafor Amaka',
      'Okafor Chidi',
      'Okafor Ngozi',
    ]);
    expect((await store.line('bola', at)).map((item) => item.name)).toEqual(['Okafor Emeka']);
    // A name that another's begins with is not the other's.
    expect(await store.line('ad', at)).toEqual([]);
  });

  it('lists from the summaries alone: no enrolment, and no picture, is read to count them', async () => {
    const { store, records } = setup();
    for (const name of ['Chidi', 'Ngozi', 'Amaka']) {
      await store.keep(enrolment('ada', name));
    }
    // The saves above log calls of their own; clearing the log leaves only what listing does.
    records.calls.length = 0;
    const line = await store.line('ada');
    expect(line).toHaveLength(3);
    // Opening an enrolment would add a `get` of its own `outbox:ada:` key here.
    expect(records.calls).toEqual(['get outbox-line:ada']);
    expect(line[0]).toEqual({
      key: expect.stringMatching(/^outbox:ada:/),
      name: 'Okafor Chidi',
      savedAt: expect.any(String),
      family: false,
      outcome: { state: 'waiting' },
      customer: { firstName: 'Chidi', lastName: 'Okafor', dob: '1990-05-17', phoneNo: '08031234567' },
    });
    expect(JSON.stringify(line)).not.toContain('base64');
  });

  it('gives the enrolment of a summary whole, pictures and all', async () => {
    const { store } = setup();
    const kept = await store.keep(enrolment('ada', 'Chidi'));
    expect(await store.item(kept)).toMatchObject({ customer: { firstName: 'Chidi', photo: picture } });
  });

  it('keeps a sent one as its summary alone until the day is over; a refused one whole, without its id', async () => {
    const { store, records } = setup();
    const morning = new Date('2026-12-24T08:00:00');
    const first = await store.keep(enrolment('ada', 'Chidi'), morning);
    // Given a request id and a time of trying, so that there is something for the refusal to
    // clear.
    const second = await store.keep(enrolment('ada', 'Ngozi', { requestId: 'id-2', triedAt: 'x' }), morning);
    await store.keep(enrolment('ada', 'Amaka'), morning);
    await store.settle(first, { state: 'sent', customerId: '10000000013', sentAt: morning.toISOString() }, 'ada');
    // Settling reads the line without a day, so the first one, already sent, stays in it whatever
    // the real date is when the test runs.
    await store.settle(second, { state: 'refused', message: 'Customer already exists' }, 'ada');
    expect(records.data.has(first.key)).toBe(false);
    const refused = await store.item(second);
    expect(refused?.customer.photo).toBe(picture);
    expect(refused?.requestId).toBeUndefined();
    const evening = await store.line('ada', new Date('2026-12-24T22:00:00'));
    // Settling replaces a summary in place under the same key, so the order saved holds whatever
    // became of each.
    expect(evening.map((item) => [item.name, item.outcome.state])).toEqual([
      ['Okafor Chidi', 'sent'],
      ['Okafor Ngozi', 'refused'],
      ['Okafor Amaka', 'waiting'],
    ]);
    // Only the sent one depends on the day; the other two stay as long as their enrolments are
    // stored.
    const nextDay = await store.line('ada', new Date('2026-12-25T06:00:00'));
    expect(nextDay.map((item) => item.name)).toEqual(['Okafor Ngozi', 'Okafor Amaka']);
  });

  it('a save the phone cannot take leaves nothing of it', async () => {
    const { store, records } = setup();
    // Only the line's write fails. The enrolment is written before it, so the store has to take
    // that record away again.
    records.failWritesOf.add('outbox-line:ada');
    await expect(store.keep(enrolment('ada', 'Chidi'))).rejects.toThrow("This phone's storage is full");
    // The colon matters: `outbox:` matches the enrolments and not the `outbox-line:` record.
    expect([...records.data.keys()].filter((key) => key.startsWith('outbox:'))).toEqual([]);
  });

  it('names again an enrolment its line lost (the app ended between the two writes of a save)', async () => {
    const { store, records } = setup();
    await store.keep(enrolment('ada', 'Chidi'));
    // Leaves the state after the first write of a save. The name is rebuilt from the customer, and
    // the outcome comes back as waiting because only the lost summary held it.
    records.data.delete('outbox-line:ada');
    expect((await store.line('ada')).map((item) => [item.name, item.outcome.state])).toEqual([
      ['Okafor Chidi', 'waiting'],
    ]);
  });

  it("reads an older version's plain enrolments once, as the one record, and seals them", async () => {
    const { store, records } = setup();
    // The older shape uses other field names, such as `companyName` for the organization and
    // `passportBase` for the photo. The birth date has a time that is cut to the day, and null
    // kids become an empty list.
    const body = {
      addressLine1: '4 Allen Avenue',
      agentPin: '',
      dateOfBirth: '1990-05-17T00:00:00.000Z',
      email: 'chidi@example.com',
      firstName: 'Chidi',
      lastName: 'Okafor',
      hospitalId: 11,
      hospitalName: 'General Hospital Ikeja',
      productId: 3,
      productName: 'Gold Plan',
      regDate: null,
      signatureBase: picture,
      passportBase: picture,
      companyName: 'Acme Ltd',
      gender: 'M',
      phoneNo: '08031234567',
      spouse: { firstName: 'Ada', initials: 'N', photo: 'S', hospitalId: 11, condition: '', dob: '1991-02-03' },
      kids: null,
    };
    const olderItem = {
      requestId: 'older-id',
      username: 'ada',
      savedAt: '2026-12-20T10:00:00.000Z',
      name: 'Okafor Chidi',
      body,
      screen: 'SpouseKidPage',
      form: { draft: { hospital: { id: 11, name: 'General Hospital Ikeja', address: '1 Hospital Road' } } },
      outcome: { state: 'refused', message: 'Phone number already used' },
    };
    // No line names this record, so reading the line recovers it, rewrites it sealed under the
    // same key and takes over its outcome.
    records.data.set('outbox:ada:000001766224800000-0001', olderItem);
    const [summary] = await store.line('ada', new Date('2026-12-21T10:00:00'));
    // The older record has no time of trying, so its `savedAt` stands in as `triedAt`.
    expect(summary).toMatchObject({
      name: 'Okafor Chidi',
      family: true,
      outcome: { state: 'refused', message: 'Phone number already used' },
      triedAt: '2026-12-20T10:00:00.000Z',
    });
    expect(isSealed(records.data.get(summary.key))).toBe(true);
    expect(await store.item(summary)).toMatchObject({
      username: 'ada',
      family: true,
      requestId: 'older-id',
      product: { id: 3, name: 'Gold Plan' },
      spouse: { firstName: 'Ada' },
      kids: [],
      customer: {
        organization: 'Acme Ltd',
        dob: '1990-05-17',
        hospital: { id: 11, name: 'General Hospital Ikeja', address: '1 Hospital Road' },
        photo: picture,
        signature: picture,
        address: '4 Allen Avenue',
      },
    });
  });

  it('an enrolment that cannot be read is left where it is, untouched, rather than lost', async () => {
    const { store, records } = setup();
    const unreadable = { format: 2, iv: new Uint8Array(12), data: new Uint8Array(40) };
    records.data.set('outbox:ada:1', unreadable);
    // A record that fails to open is skipped, not named in the line and not rewritten, so a later
    // read can try it again.
    expect(await store.line('ada')).toEqual([]);
    expect(records.data.get('outbox:ada:1')).toEqual(unreadable);
  });

  it("never removes another agent's enrolment", async () => {
    const { store } = setup();
    const item = await store.keep(enrolment('ada', 'Chidi'));
    // The key must begin with the agent's own prefix, `outbox:bola:` here; otherwise the call ends
    // quietly, without an error.
    await store.remove(item, 'bola');
    expect(await store.line('ada')).toHaveLength(1);
    await store.remove(item, 'ada');
    expect(await store.line('ada')).toHaveLength(0);
  });
});

describe('EnrolmentStore, the customers enrolled on the phone', () => {
  it("remembers each agent's for 90 days, folded for the duplicate check, without pictures", async () => {
    const { store, records } = setup();
    const at = new Date('2026-01-03T10:00:00Z');
    await store.recordEnrolled('ada', enrolment('ada', 'Ngozi').customer, '10000000123', at);
    // Answered from the list held in memory since the line above, not from the stored rows. Exact
    // equality also proves that neither picture was carried along.
    expect(await store.enrolled('ada', at)).toEqual([
      {
        id: 'enrolled:10000000123',
        firstName: 'Ngozi',
        lastName: 'Okafor',
        dob: '1990-05-17',
        phoneNo: '08031234567',
        first: 'ngozi',
        last: 'okafor',
        phone: '08031234567',
        enrolled: { customerId: '10000000123', at: '2026-01-03T10:00:00.000Z' },
      },
    ]);
    expect(await store.enrolled('bola', at)).toEqual([]);
    // 90 days after 3 January 10:00:00 is 3 April 10:00:00. An entry exactly that old still
    // counts, and one second more drops it.
    expect(await store.enrolled('ada', new Date('2026-04-03T10:00:01Z'))).toEqual([]);
    // The list above came from memory, so the stored record is checked by itself.
    expect(isSealed(records.data.get('enrolled:ada'))).toBe(true);
  });
});
