import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { accountBody, DEMO_PIN, makeSandbox, picture, type TestSandbox } from './helpers.ts';

const DATE_ADDED = /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/;
describe('the service API', () => {
  let t: TestSandbox;
  let token: string;

  before(async () => {
    t = await makeSandbox();
    token = await t.login();
  });
  after(() => t.close());

  const account = async () => (await t.get('getagentaccount', token)).body.data.details;

  describe('getagentaccount, getproducts, gethospitals', () => {
    it('gives the agent account record with its history, newest first', async () => {
      const details = await account();
      for (const key of [
        'username',
        'firstName',
        'lastName',
        'telephoneNumber',
        'emailAddress',
        'addressLine1',
        'city',
        'state',
      ]) {
        assert.equal(typeof details[key], 'string', key);
      }
      assert.equal(details.username, 'demo');
      assert.equal(typeof details.accountBalance, 'number');
      assert.ok(details.tranHistory.length >= 5);
      for (const tx of details.tranHistory) {
        assert.match(tx.dateAdded, DATE_ADDED);
        assert.equal(typeof tx.transactionType, 'string');
        assert.equal(typeof tx.narration, 'string');
        assert.equal(typeof tx.amount, 'number');
      }
      // DD-MM-YYYY HH:MM:SS as YYYY-MM-DD HH:MM:SS, which sorts as time does
      const moments = details.tranHistory.map((tx: { dateAdded: string }) =>
        tx.dateAdded.replace(/^(\d{2})-(\d{2})-(\d{4})/, '$3-$2-$1'),
      );
      assert.deepEqual([...moments].sort().reverse(), moments);
    });

    it('lists products with flat amounts in Naira', async () => {
      const a = await t.get('getproducts', token);
      assert.equal(a.body.status, '00');
      assert.ok(a.body.data.products.length >= 3);
      for (const p of a.body.data.products) {
        assert.equal(typeof p.id, 'number');
        assert.equal(typeof p.name, 'string');
        assert.equal(typeof p.flatAmount, 'number');
      }
      assert.ok(a.body.data.products.some((p: { flatAmount: number }) => !Number.isInteger(p.flatAmount)));
    });

    it('lists a few hundred hospitals with names and addresses', async () => {
      const a = await t.get('gethospitals', token);
      assert.equal(a.body.status, '00');
      const list = a.body.data.hospitals;
      assert.ok(list.length >= 200);
      assert.equal(new Set(list.map((h: { id: number }) => h.id)).size, list.length);
      for (const h of list) assert.deepEqual(Object.keys(h), ['id', 'name', 'address']);
    });
  });

  describe('validatecustomer', () => {
    it('finds a customer by the 11-character id', async () => {
      const a = await t.post('validatecustomer', { customerId: '10000000001' }, token);
      assert.equal(a.body.status, '00');
      const c = a.body.data.customer;
      assert.equal(c.customerId, '10000000001');
      assert.equal(typeof c.lastName, 'string');
      assert.equal(typeof c.firstName, 'string');
      assert.equal(c.passportBase, undefined, 'pictures stay out of the lookup');
    });

    it('refuses an unknown id', async () => {
      const a = await t.post('validatecustomer', { customerId: '99999999999' }, token);
      assert.equal(a.http, 200);
      assert.equal(a.body.status, '03');
      assert.match(a.body.message, /No customer has the id 99999999999/);
    });
  });
  describe('accountopening', () => {
    it('opens an account from the 15-key body and finds it afterwards', async () => {
      const a = await t.post('accountopening', accountBody(), token);
      assert.equal(a.body.status, '00', a.body.message);
      const id = a.body.data.customerId;
      assert.match(id, /^\d{11}$/);
      const found = await t.post('validatecustomer', { customerId: id }, token);
      assert.equal(found.body.status, '00');
      const c = found.body.data.customer;
      assert.equal(c.firstName, 'Kemi');
      assert.equal(c.lastName, 'Adebayo');
      assert.equal(c.email, 'Kemi.Adebayo@Example.com');
      assert.equal(c.addressLine1, '5 Marina Road\nLagos Island');
      assert.equal(c.dateOfBirth, '1990-05-17T00:00:00.000Z');
      assert.equal(c.hospitalId, 7);
      assert.notEqual(c.hospitalName, 'ignored: the service keeps its own hospital names');
      const top = (await account()).tranHistory[0];
      assert.equal(top.transactionType, 'Account Opening');
      assert.match(top.narration, new RegExp(id));
      const owed = await t.post('balanceenquiry', { customerId: id, agentPin: DEMO_PIN }, token);
      assert.equal(owed.body.data.balance, 0);
    });

    it('opens an account from the 19-key body with a product, a spouse and kids', async () => {
      const body = accountBody({
        productId: 2,
        productName: 'Family Care',
        spouse: { firstName: 'Tayo', initials: 'A', photo: picture(), hospitalId: 7, condition: '', dob: '1988-01-09' },
        kids: [
          { image: picture(), name: 'Ada Adebayo', dateOfBirth: '2015-06-01', gender: 'F', hospital: 7 },
          {
            image: 'assets/imgs/image-gallery.svg',
            name: 'Bayo Adebayo',
            dateOfBirth: '2018-11-30',
            gender: 'M',
            hospital: '8',
          },
        ],
      });
      const a = await t.post('accountopening', body, token);
      assert.equal(a.body.status, '00', a.body.message);
      const c = (await t.post('validatecustomer', { customerId: a.body.data.customerId }, token)).body.data.customer;
      assert.equal(c.productId, 2);
      assert.equal(c.productName, 'Family Care');
      assert.match((await account()).tranHistory[0].narration, /with spouse and 2 kids/);
    });

    it('takes spouse and kids given as null like a body without them', async () => {
      const a = await t.post('accountopening', accountBody({ spouse: null, kids: null }), token);
      assert.equal(a.body.status, '00', a.body.message);
    });

    const refusals: [string, Record<string, unknown>, string, RegExp][] = [
      ['a wrong PIN', { agentPin: '11111' }, '02', /^Wrong PIN\. [1-4] tries? left before a 15-minute lock\.$/],
      ['an unknown hospital', { hospitalId: 100000 }, '03', /No hospital has the id 100000/],
      ['an unknown product', { productId: 77 }, '03', /No product has the id 77/],
      ['a date of birth that is not a date', { dateOfBirth: '17/05/1990' }, '01', /^Date of birth must be a date/],
      ['a date of birth that does not exist', { dateOfBirth: '1990-02-30T00:00:00.000Z' }, '01', /^Date of birth/],
      ['a date of birth in the future', { dateOfBirth: '2090-01-01T00:00:00.000Z' }, '01', /plausible/],
      ['a date of birth sent as null', { dateOfBirth: null }, '01', /^Date of birth must be text$/],
      ['a registration moment that is not one', { regDate: 'now' }, '01', /^Registration date must be a moment/],
      [
        'a kid born on a day that does not exist',
        { kids: [{ name: 'A', dateOfBirth: '2019-06-31', gender: 'M', hospital: 1 }] },
        '01',
        /^Child 1's date of birth is not plausible/,
      ],
      [
        'a spouse with an unknown hospital',
        { spouse: { firstName: 'A', dob: '1980-01-01', hospitalId: 9999 } },
        '03',
        /^Spouse's hospital: no hospital has the id 9999$/,
      ],
      [
        'a picture that is not a data URI',
        { passportBase: 'https://example.com/me.jpg' },
        '01',
        /^Passport photo must be a picture/,
      ],
      [
        'a phone number of 12 digits',
        { phoneNo: '080123456789' },
        '01',
        /^Phone number must be 11 digits starting with 0/,
      ],
      ['a gender other than M or F', { gender: 'X' }, '01', /^Gender must be one of: M, F$/],
    ];
    for (const [what, overrides, status, message] of refusals) {
      it(`refuses ${what} and opens nothing`, async () => {
        const before = await account();
        const a = await t.post('accountopening', accountBody(overrides), token);
        assert.equal(a.http, 200);
        assert.equal(a.body.status, status, a.body.message);
        assert.match(a.body.message, message);
        assert.deepEqual(await account(), before);
      });
    }
  });
});
