import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db.ts';
import { DEFAULT_TOKEN_TTL_MS } from '../src/config.ts';
import { PIN_ALREADY_SET } from '../src/sandbox.ts';
import { REPEAT_MESSAGE } from '../src/store.ts';
import { accountBody, DEMO_PIN, makeSandbox, picture, sandboxPerSuite, type TestSandbox } from './helpers.ts';

const DATE_ADDED = /^\d{2}-\d{2}-\d{4} \d{2}:\d{2}:\d{2}$/;

function assertEnvelope(body: unknown): void {
  const e = body as Record<string, unknown>;
  assert.equal(typeof e.status, 'string');
  assert.equal(typeof e.message, 'string');
  assert.equal(typeof e.data, 'object');
  assert.notEqual(e.data, null);
}

describe('the service API', () => {
  let t: TestSandbox;
  let token: string;

  before(async () => {
    t = await makeSandbox();
    token = await t.login();
  });
  after(() => t.close());

  const account = async () => (await t.get('getagentaccount', token)).body.data.details;

  describe('login', () => {
    it('signs in the registered agent with a fresh token', async () => {
      const a = await t.post('login', { username: 'demo', password: 'demo1234' });
      assert.equal(a.http, 200);
      assert.equal(a.body.status, '00');
      assert.equal(a.body.data.isRegistered, true);
      assert.match(a.body.data.token, /^[A-Za-z0-9_-]{43}$/);
      assert.notEqual(a.body.data.token, token);
    });

    it('tells that the new agent is not registered', async () => {
      const a = await t.post('login', { username: 'newagent', password: 'newagent1234' });
      assert.equal(a.body.status, '00');
      assert.equal(a.body.data.isRegistered, false);
    });

    for (const [what, body] of [
      ['a wrong password', { username: 'demo', password: 'demo12345' }],
      ['an unknown username', { username: 'nobody', password: 'demo1234' }],
      ['a username with blanks around it', { username: ' demo ', password: 'demo1234' }],
    ] as const) {
      it(`refuses ${what} with the same answer`, async () => {
        const a = await t.post('login', body);
        assert.equal(a.http, 200);
        assert.deepEqual(a.body, {
          status: '02',
          message: 'Incorrect username or password. 4 tries left before a 15-minute lock.',
          data: {},
        });
      });
    }
  });

  describe('forgotpassword', () => {
    it('answers the same for a known and an unknown address, without a token', async () => {
      const known = await t.post('forgotpassword', { emailAddress: 'demo@agents.example' });
      const unknown = await t.post('forgotpassword', { emailAddress: 'stranger@example.com' });
      assert.equal(known.body.status, '00');
      assert.deepEqual(known.body, unknown.body);
      assert.equal(known.http, unknown.http);
    });

    it('records a reset for a known address only, and once however often it is asked', async () => {
      for (let i = 0; i < 5; i++) await t.post('forgotpassword', { emailAddress: 'DEMO@agents.example' });
      await t.post('forgotpassword', { emailAddress: 'nobody@agents.example' });
      const db = new Database(join(t.dataDir, DB_FILE), { readonly: true });
      try {
        const rows = db.prepare('SELECT agent_id FROM password_resets').all();
        assert.equal(rows.length, 1);
      } finally {
        db.close();
      }
    });

    it('refuses text that is not an e-mail address', async () => {
      const a = await t.post('forgotpassword', { emailAddress: 'not-an-address' });
      assert.equal(a.body.status, '01');
      assert.equal(a.body.message, 'E-mail address must be an e-mail address such as name@example.com');
    });
  });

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

  describe('subscription, repayment and balanceenquiry', () => {
    const balance = async (customerId: string) => {
      const a = await t.post('balanceenquiry', { customerId, agentPin: DEMO_PIN }, token);
      assert.equal(a.body.status, '00', a.body.message);
      return a.body.data.balance as number;
    };

    it('subscribes under the Flat plan: the wallet pays, the balance stays, the history shows it', async () => {
      const before = await account();
      const balanceBefore = await balance('10000000006');
      const a = await t.post(
        'subscription',
        { customerId: '10000000006', productId: 3, paymentPlan: 'Flat', amount: 96500.5, agentPin: DEMO_PIN },
        token,
      );
      assert.equal(a.body.status, '00', a.body.message);
      assert.match(a.body.data.reference, /^SUB-\d+$/);
      const after = await account();
      assert.equal(Math.round((before.accountBalance - after.accountBalance) * 100), 9_650_050);
      assert.equal(await balance('10000000006'), balanceBefore);
      const top = after.tranHistory[0];
      assert.equal(top.transactionType, 'Subscription');
      assert.equal(top.amount, 96500.5);
      assert.match(top.narration, /Premium Care \(Flat\).*10000000006/);
      assert.match(top.dateAdded, /^05-03-2025 10:30:00$/, 'the clock of the test, in West Africa Time');
    });

    it('subscribes under the Installment plan with decimal text, leaving the rest owed', async () => {
      const a = await t.post(
        'subscription',
        {
          customerId: '10000000007',
          productId: '2',
          paymentPlan: 'Installment',
          amount: '12000.25',
          agentPin: DEMO_PIN,
        },
        token,
      );
      assert.equal(a.body.status, '00', a.body.message);
      assert.equal(await balance('10000000007'), -(42000 - 12000.25));
    });

    it('takes a repayment towards what is owed, and no more', async () => {
      const a = await t.post('repayment', { customerId: '10000000007', amount: 10000, agentPin: DEMO_PIN }, token);
      assert.equal(a.body.status, '00', a.body.message);
      assert.equal(await balance('10000000007'), -19999.75);
      const top = (await account()).tranHistory[0];
      assert.equal(top.transactionType, 'Repayment');
      assert.equal(top.amount, 10000);

      const tooMuch = await t.post(
        'repayment',
        { customerId: '10000000007', amount: '20000', agentPin: DEMO_PIN },
        token,
      );
      assert.equal(tooMuch.body.status, '04');
      assert.match(tooMuch.body.message, /₦19,999.75/);
      const nothingOwed = await t.post(
        'repayment',
        { customerId: '10000000006', amount: 1, agentPin: DEMO_PIN },
        token,
      );
      assert.equal(nothingOwed.body.status, '04');
      assert.match(nothingOwed.body.message, /owes nothing/);
    });

    const refusals: [string, string, Record<string, unknown>, string, RegExp][] = [
      [
        'a Flat amount that is not the flat amount',
        'subscription',
        { customerId: '10000000001', productId: 1, paymentPlan: 'Flat', amount: 14999.99, agentPin: DEMO_PIN },
        '04',
        /must be ₦15,000.00/,
      ],
      [
        'an instalment above the full amount',
        'subscription',
        { customerId: '10000000001', productId: 4, paymentPlan: 'Installment', amount: 7500.01, agentPin: DEMO_PIN },
        '04',
        /cannot exceed ₦7,500.00/,
      ],
      [
        'an unknown product',
        'subscription',
        { customerId: '10000000001', productId: 99, paymentPlan: 'Flat', amount: 1, agentPin: DEMO_PIN },
        '03',
        /No product/,
      ],
      [
        'an unknown customer',
        'subscription',
        { customerId: '12345678901', productId: 1, paymentPlan: 'Flat', amount: 15000, agentPin: DEMO_PIN },
        '03',
        /No customer/,
      ],
      [
        'a wrong PIN',
        'subscription',
        { customerId: '10000000001', productId: 1, paymentPlan: 'Flat', amount: 15000, agentPin: '54321' },
        '02',
        /^Wrong PIN\. [1-4] tries? left before a 15-minute lock\.$/,
      ],
      [
        'a repayment with a wrong PIN',
        'repayment',
        { customerId: '10000000002', amount: 5, agentPin: '00000' },
        '02',
        /^Wrong PIN\. [1-4] tries? left before a 15-minute lock\.$/,
      ],
      [
        'a repayment of an unknown customer',
        'repayment',
        { customerId: 'ABCDEFGHIJK', amount: 5, agentPin: DEMO_PIN },
        '03',
        /No customer has the id ABCDEFGHIJK/,
      ],
      [
        'a balance enquiry with a wrong PIN',
        'balanceenquiry',
        { customerId: '10000000002', agentPin: '1234' },
        '02',
        /^Wrong PIN\. [1-4] tries? left before a 15-minute lock\.$/,
      ],
      [
        'a balance enquiry of an unknown customer',
        'balanceenquiry',
        { customerId: '00000000000', agentPin: DEMO_PIN },
        '03',
        /No customer/,
      ],
    ];
    for (const [what, endpoint, body, status, message] of refusals) {
      it(`refuses ${what} and changes nothing`, async () => {
        const before = await account();
        const a = await t.post(endpoint, body, token);
        assert.equal(a.http, 200);
        assert.equal(a.body.status, status, a.body.message);
        assert.match(a.body.message, message);
        assert.deepEqual(await account(), before);
      });
    }

    it('gives the balance as a Naira number', async () => {
      const a = await t.post('balanceenquiry', { customerId: '10000000002', agentPin: DEMO_PIN }, token);
      assert.equal(a.body.status, '00');
      assert.equal(a.body.data.balance, -27000);
    });
  });

  describe('fundingrequest', () => {
    it('records a pending request with the amount as decimal text, shown in the history', async () => {
      const before = await account();
      const a = await t.post(
        'fundingrequest',
        { depositBank: 'Guaranty Trust Bank (GTB)', tellerNumber: 'TR-2025-001', amount: '2500.5', agentPin: DEMO_PIN },
        token,
      );
      assert.equal(a.body.status, '00', a.body.message);
      assert.match(a.body.message, /₦2,500.50.*pending/);
      const after = await account();
      assert.equal(after.accountBalance, before.accountBalance, 'pending: the wallet is not funded yet');
      assert.equal(after.tranHistory[0].transactionType, 'Wallet Funding');
      assert.equal(after.tranHistory[0].amount, 2500.5);
    });

    it('refuses the same teller number twice, a wrong PIN and a bank that is not listed', async () => {
      const body = {
        depositBank: 'Guaranty Trust Bank (GTB)',
        tellerNumber: 'TR-2025-001',
        amount: '100',
        agentPin: DEMO_PIN,
      };
      assert.equal((await t.post('fundingrequest', body, token)).body.status, '04');
      assert.equal(
        (await t.post('fundingrequest', { ...body, tellerNumber: 'X1', agentPin: '99999' }, token)).body.status,
        '02',
      );
      const bank = await t.post(
        'fundingrequest',
        { ...body, tellerNumber: 'X2', depositBank: 'Bank of Nowhere' },
        token,
      );
      assert.equal(bank.body.status, '01');
      assert.equal(bank.body.message, 'Choose one of the banks listed in the app');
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

  describe('edituser', () => {
    it('sets the PIN of a new agent, who is then registered and may transact', async () => {
      const newToken = await t.login('newagent', 'newagent1234');
      const noPin = await t.post('balanceenquiry', { customerId: '10000000001', agentPin: '24680' }, newToken);
      assert.equal(noPin.body.status, '04');
      assert.equal(
        noPin.body.message,
        'Create your agent PIN first: sign in again, then Create Pin on the Agent Setup screen.',
      );

      for (const pin of ['1234', '123456', '12a45', ' 2345']) {
        const bad = await t.post('edituser', { pin }, newToken);
        assert.equal(bad.body.status, '01', pin);
        assert.equal(bad.body.message, 'PIN must be exactly five digits');
      }
      const number = await t.post('edituser', { pin: 24680 }, newToken);
      assert.equal(number.body.message, 'PIN must be text');

      const set = await t.post('edituser', { pin: '02468' }, newToken);
      assert.equal(set.body.status, '00');
      const again = await t.post('login', { username: 'newagent', password: 'newagent1234' });
      assert.equal(again.body.data.isRegistered, true);
      const enquiry = await t.post('balanceenquiry', { customerId: '10000000001', agentPin: '02468' }, newToken);
      assert.equal(enquiry.body.status, '00');
      const poor = await t.post(
        'subscription',
        { customerId: '10000000001', productId: 3, paymentPlan: 'Flat', amount: 96500.5, agentPin: '02468' },
        newToken,
      );
      assert.equal(poor.body.status, '04');
      assert.match(poor.body.message, /wallet balance of ₦50,000.00 is too low/);
    });

    it('changes the password after checking the old one, and signs out the other sessions', async () => {
      const current = await t.login('newagent', 'newagent1234');
      const other = await t.login('newagent', 'newagent1234');
      const wrong = await t.post('edituser', { oldPassword: 'guess', newPassword: 'another-pass' }, current);
      assert.deepEqual(wrong.body, {
        status: '02',
        message: 'Wrong password. 4 tries left before a 15-minute lock.',
        data: {},
      });
      const short = await t.post('edituser', { oldPassword: 'newagent1234', newPassword: 'short' }, current);
      assert.equal(short.body.status, '01');
      assert.equal(short.body.message, 'Password must have at least 8 characters');
      const same = await t.post('edituser', { oldPassword: 'newagent1234', newPassword: 'newagent1234' }, current);
      assert.equal(same.body.status, '01');

      const changed = await t.post('edituser', { oldPassword: 'newagent1234', newPassword: 'brand-new-pass' }, current);
      assert.equal(changed.body.status, '00');
      assert.equal((await t.get('getagentaccount', current)).http, 200, 'the session that changed it stays');
      assert.equal((await t.get('getagentaccount', other)).http, 401);
      assert.equal((await t.post('login', { username: 'newagent', password: 'newagent1234' })).body.status, '02');
      assert.equal((await t.post('login', { username: 'newagent', password: 'brand-new-pass' })).body.status, '00');
    });

    for (const [what, body] of [
      ['an empty body', {}],
      ['a PIN together with passwords', { pin: '12345', oldPassword: 'demo1234', newPassword: 'whatever1' }],
      ['an old password alone', { oldPassword: 'demo1234' }],
    ] as const) {
      it(`refuses ${what}`, async () => {
        const a = await t.post('edituser', body, token);
        assert.equal(a.body.status, '01');
      });
    }

    it('refuses to replace a PIN that is set, and the old one stays in force', async () => {
      const a = await t.post('edituser', { pin: '99999' }, token);
      assert.deepEqual(a.body, { status: '04', message: PIN_ALREADY_SET, data: {} });
      const enquiry = await t.post('balanceenquiry', { customerId: '10000000001', agentPin: DEMO_PIN }, token);
      assert.equal(enquiry.body.status, '00');
    });

    const newPasswords: [string, string][] = [
      ['', 'Password must have at least 8 characters'],
      ['short', 'Password must have at least 8 characters'],
      [' '.repeat(8), 'Password must not be only blanks'],
      ['\u00a0'.repeat(10), 'Password must not be only blanks'],
      ['new-pass\u0000', 'Password must not contain control characters'],
      ['new\u001bpassword', 'Password must not contain control characters'],
      ['x'.repeat(129), 'Password must have at most 128 characters'],
    ];
    for (const [newPassword, message] of newPasswords) {
      it(`refuses the new password ${JSON.stringify(newPassword.slice(0, 12))}: ${message}`, async () => {
        const a = await t.post('edituser', { oldPassword: 'demo1234', newPassword }, token);
        assert.deepEqual(a.body, { status: '01', message, data: {} });
      });
    }

    it('asks for the old password when it is empty', async () => {
      const a = await t.post('edituser', { oldPassword: '', newPassword: 'another-pass' }, token);
      assert.deepEqual(a.body, { status: '01', message: 'Enter your old password', data: {} });
    });
  });

  describe('secrets with control characters', () => {
    const cases: [string, string, Record<string, unknown>, string][] = [
      ['a NUL after the password', 'login', { username: 'demo', password: 'demo1234\u0000' }, 'Password'],
      ['a NUL after the username', 'login', { username: 'demo\u0000', password: 'demo1234' }, 'Username'],
      ['an escape in the password', 'login', { username: 'demo', password: 'demo\u001b1234' }, 'Password'],
      ['a C1 control in the password', 'login', { username: 'demo', password: 'demo1234\u0085' }, 'Password'],
      [
        'a NUL after the agent PIN',
        'balanceenquiry',
        { customerId: '10000000001', agentPin: `${DEMO_PIN}\u0000` },
        'Agent PIN',
      ],
      [
        'a NUL after the old password',
        'edituser',
        { oldPassword: 'demo1234\u0000', newPassword: 'another-pass' },
        'Old password',
      ],
    ];
    for (const [what, endpoint, body, name] of cases) {
      it(`refuses ${what}`, async () => {
        const a = await t.post(endpoint, body, token);
        assert.deepEqual(a.body, { status: '01', message: `${name} must not contain control characters`, data: {} });
      });
    }

    it('asks for a username that is empty', async () => {
      const a = await t.post('login', { username: '', password: 'demo1234' });
      assert.deepEqual(a.body, { status: '01', message: 'Enter your username', data: {} });
    });
  });

  describe('sign-in tokens', () => {
    const protectedCalls: [string, 'GET' | 'POST', unknown][] = [
      ['edituser', 'POST', { pin: '12345' }],
      ['getagentaccount', 'GET', undefined],
      ['getproducts', 'GET', undefined],
      ['gethospitals', 'GET', undefined],
      ['validatecustomer', 'POST', { customerId: '10000000001' }],
      ['accountopening', 'POST', accountBody()],
      [
        'subscription',
        'POST',
        { customerId: '10000000001', productId: 1, paymentPlan: 'Flat', amount: 15000, agentPin: DEMO_PIN },
      ],
      ['repayment', 'POST', { customerId: '10000000002', amount: 1, agentPin: DEMO_PIN }],
      ['balanceenquiry', 'POST', { customerId: '10000000002', agentPin: DEMO_PIN }],
      ['fundingrequest', 'POST', { depositBank: 'Wema Bank', tellerNumber: 'T-401', amount: '1', agentPin: DEMO_PIN }],
      ['logout', 'POST', {}],
    ];
    const tokens: [string, () => Record<string, string>][] = [
      ['no token', () => ({})],
      ['an empty token', () => ({ authorization: '' })],
      ['an unknown token', () => ({ authorization: 'x'.repeat(43) })],
      ['the token after a scheme word', () => ({ authorization: `Bearer ${token}` })],
    ];
    for (const [endpoint, method, body] of protectedCalls) {
      for (const [what, headers] of tokens) {
        it(`${endpoint} refuses ${what} with HTTP 401`, async () => {
          const a = await t.call(method, endpoint, body, headers());
          assert.equal(a.http, 401);
          assert.equal(a.body.status, '09');
          assertEnvelope(a.body);
        });
      }
    }

    it('expire after their lifetime, on every endpoint but login and forgotpassword', async () => {
      const shortLived = await t.login();
      assert.equal((await t.get('getagentaccount', shortLived)).http, 200);
      t.clock.advance(DEFAULT_TOKEN_TTL_MS);
      for (const [endpoint, method, body] of protectedCalls) {
        const a = await t.call(method, endpoint, body, { authorization: shortLived });
        assert.equal(a.http, 401, endpoint);
        assert.match(a.body.message, /expired/);
      }
      assert.equal((await t.post('forgotpassword', { emailAddress: 'demo@agents.example' }, shortLived)).http, 200);
      token = await t.login();
      assert.equal((await t.get('getagentaccount', token)).http, 200);
    });
  });

  describe('logout', () => {
    it('ends the token it is sent with: every later request with it is 401, other sessions go on', async () => {
      const leaving = await t.login();
      const other = await t.login();
      const a = await t.post('logout', {}, leaving);
      assert.deepEqual(
        { http: a.http, body: a.body },
        {
          http: 200,
          body: { status: '00', message: 'You have been signed out', data: {} },
        },
      );
      for (const [endpoint, method, body] of [
        ['getagentaccount', 'GET', undefined],
        ['repayment', 'POST', { customerId: '10000000002', amount: 1, agentPin: DEMO_PIN }],
        ['logout', 'POST', {}],
      ] as const) {
        const after = await t.call(method, endpoint, body, { authorization: leaving });
        assert.deepEqual(
          { endpoint, http: after.http, status: after.body.status },
          { endpoint, http: 401, status: '09' },
        );
      }
      assert.equal((await t.get('getagentaccount', other)).http, 200);
      await t.restart();
      assert.equal((await t.get('getagentaccount', leaving)).http, 401, 'the end survives a restart');
      assert.equal((await t.get('getagentaccount', other)).http, 200);
    });

    it('takes an empty object and nothing else', async () => {
      const a = await t.post('logout', { token }, token);
      assert.equal(a.body.status, '01');
      assert.equal((await t.get('getagentaccount', token)).http, 200, 'a refused logout ends nothing');
    });
  });

  describe('unknown endpoints', () => {
    for (const [method, name] of [
      ['GET', 'nothing'],
      ['POST', 'getproducts'],
      ['GET', 'login'],
    ] as const) {
      it(`answers ${method} ${name} with 404 and an envelope`, async () => {
        const a = await t.call(method, name, method === 'POST' ? {} : undefined, { authorization: token });
        assert.equal(a.http, 404);
        assert.equal(a.body.status, '06');
        assertEnvelope(a.body);
      });
    }
  });
});

describe('repeated failures', () => {
  let t: TestSandbox;
  before(async () => {
    t = await makeSandbox({ limits: { loginPerUser: 3, secretPerAgent: 3, lockMs: 60_000 } });
  });
  after(() => t.close());

  it('lock a username after failed sign-ins, even for the right password, until the lock ends', async () => {
    for (let i = 0; i < 2; i++)
      assert.equal((await t.post('login', { username: 'demo', password: 'wrong' })).body.status, '02');
    // the failure that reaches the limit already answers with the lock
    assert.equal((await t.post('login', { username: 'demo', password: 'wrong' })).body.status, '05');
    const locked = await t.post('login', { username: 'demo', password: 'demo1234' });
    assert.equal(locked.http, 200);
    assert.equal(locked.body.status, '05');
    assert.match(locked.body.message, /Try again in 1 minute/);
    t.clock.advance(60_000);
    assert.equal((await t.post('login', { username: 'demo', password: 'demo1234' })).body.status, '00');
  });

  it('refuse a right password sent in a burst of guesses once the wrong ones have locked the name', async () => {
    t.clock.advance(16 * 60_000);
    const guesses = [...Array.from({ length: 8 }, () => 'wrong'), 'demo1234'];
    const answers = await Promise.all(guesses.map((password) => t.post('login', { username: 'demo', password })));
    assert.deepEqual(answers.at(-1)!.body.status, '05');
    assert.ok(answers.every((a) => a.body.status !== '00'));
    t.clock.advance(60_000);
  });

  it('lock the agent PIN after wrong PINs', async () => {
    t.clock.advance(16 * 60_000);
    const token = await t.login();
    for (const status of ['02', '02', '05']) {
      assert.equal(
        (await t.post('balanceenquiry', { customerId: '10000000001', agentPin: '00000' }, token)).body.status,
        status,
      );
    }
    const locked = await t.post('balanceenquiry', { customerId: '10000000001', agentPin: DEMO_PIN }, token);
    assert.equal(locked.body.status, '05');
    t.clock.advance(60_000);
    assert.equal(
      (await t.post('balanceenquiry', { customerId: '10000000001', agentPin: DEMO_PIN }, token)).body.status,
      '00',
    );
  });
});

/** Sends every body at once, over as many connections. */
const burst = (t: TestSandbox, endpoint: string, bodies: unknown[], auth?: string) =>
  Promise.all(bodies.map((body) => t.post(endpoint, body, auth)));

describe('repeated money moves', () => {
  const suite = sandboxPerSuite();
  const wallet = async () =>
    (await suite.t.get('getagentaccount', suite.token)).body.data.details.accountBalance as number;
  const repeated = { status: '04', message: REPEAT_MESSAGE, data: {} };

  it('records one of ten identical subscriptions sent at once, and takes it again after two minutes', async () => {
    const { t, token } = suite;
    const body = {
      customerId: '10000000005',
      productId: 4,
      paymentPlan: 'Installment',
      amount: '100',
      agentPin: DEMO_PIN,
    };
    const before = await wallet();
    const answers = await burst(
      t,
      'subscription',
      Array.from({ length: 10 }, () => body),
      token,
    );
    assert.equal(answers.filter((a) => a.body.status === '00').length, 1);
    for (const a of answers) if (a.body.status !== '00') assert.deepEqual(a.body, repeated);
    assert.equal(await wallet(), before - 100);

    const otherAmount = await t.post('subscription', { ...body, amount: '250' }, token);
    assert.deepEqual(otherAmount.body, repeated, 'the same product for the same customer is the same subscription');
    assert.equal((await t.post('subscription', { ...body, productId: 1 }, token)).body.status, '00');
    t.clock.advance(2 * 60_000);
    assert.equal((await t.post('subscription', body, token)).body.status, '00');
  });

  it('refuses the same repayment within two minutes, but not another amount', async () => {
    const { t, token } = suite;
    const body = { customerId: '10000000002', amount: '500', agentPin: DEMO_PIN };
    assert.equal((await t.post('repayment', body, token)).body.status, '00');
    t.clock.advance(60_000);
    assert.deepEqual((await t.post('repayment', body, token)).body, repeated);
    assert.equal((await t.post('repayment', { ...body, amount: '500.01' }, token)).body.status, '00');
    t.clock.advance(60_000);
    assert.equal((await t.post('repayment', body, token)).body.status, '00');
  });

  it('takes teller numbers trimmed, without case or full-width forms, per bank', async () => {
    const { t, token } = suite;
    const body = { depositBank: 'Wema Bank', tellerNumber: 'DUP-9', amount: '100', agentPin: DEMO_PIN };
    assert.equal((await t.post('fundingrequest', body, token)).body.status, '00');
    for (const tellerNumber of [
      'dup-9',
      'DUP-9 ',
      ' Dup-9  ',
      'ＤＵＰ-９',
      'ＤＵＰ－９',
      '\u3000dup-9',
      '\ufeffdup-9',
    ]) {
      const again = await t.post('fundingrequest', { ...body, tellerNumber }, token);
      assert.equal(again.body.status, '04', tellerNumber);
      assert.match(again.body.message, /already been made/);
    }
    assert.equal((await t.post('fundingrequest', { ...body, depositBank: 'Zenith Bank' }, token)).body.status, '00');
    assert.equal((await t.post('fundingrequest', { ...body, tellerNumber: 'TLR/2025-07' }, token)).body.status, '00');
    const blank = await t.post('fundingrequest', { ...body, tellerNumber: '   ' }, token);
    assert.deepEqual(blank.body, { status: '01', message: 'Teller number must not be only blanks', data: {} });
    for (const tellerNumber of ['\u200b', '-/-', '\u00ad ']) {
      const empty = await t.post('fundingrequest', { ...body, tellerNumber }, token);
      assert.deepEqual(empty.body, { status: '01', message: 'Teller number must hold a letter or a digit', data: {} });
    }
  });

  // Each of these would pass for a new number while it names a deposit already claimed, or one
  // that no bank prints.
  const lookAlikes: [string, string][] = [
    ['Arabic-Indic digits', 'DUP-\u0669'],
    ['Eastern Arabic-Indic digits', '\u06f1\u06f2\u06f3'],
    ['Devanagari digits', 'DUP-\u096f'],
    ['a Cyrillic "Е"', 'T\u0415LLER-1'],
    ['an en dash', 'DUP\u20139'],
    ['a minus sign', 'DUP\u22129'],
    ['a hyphen U+2010', 'DUP\u20109'],
    ['a zero-width space', 'DUP-9\u200b'],
    ['a soft hyphen', 'DU\u00adP-9'],
    ['a blank inside', 'DUP 9'],
    ['a dot', 'DUP.9'],
    ['an accented letter', 'DÜP-9'],
  ];
  for (const [what, tellerNumber] of lookAlikes) {
    it(`refuses a teller number with ${what}, and books nothing`, async () => {
      const { t, token } = suite;
      const before = (await t.get('getagentaccount', token)).body.data.details.tranHistory.length;
      const a = await t.post(
        'fundingrequest',
        { depositBank: 'Access Bank', tellerNumber, amount: '100', agentPin: DEMO_PIN },
        token,
      );
      assert.deepEqual(a.body, {
        status: '01',
        message: 'A teller number holds only letters, digits, / and -.',
        data: {},
      });
      assert.equal((await t.get('getagentaccount', token)).body.data.details.tranHistory.length, before);
    });
  }
});

describe('bursts of guesses', () => {
  // The address's slowing of a burst is tested on its own; here its waits pass without moving the
  // clock, so that every locked answer names the same minutes however the burst arrives.
  const suite = sandboxPerSuite({ sleep: () => Promise.resolve() });

  /** At most five answers are checked ones; all the others are the very same locked answer. */
  function assertLockedAfterFive(answers: Awaited<ReturnType<typeof burst>>, rightOne: number): void {
    const locked = answers.filter((a) => a.body.status === '05');
    assert.ok(answers.length - locked.length <= 5, `${answers.length - locked.length} answers were checked`);
    assert.ok(locked.length >= 95);
    for (const a of locked) assert.deepEqual(a.body, locked[0]!.body);
    assert.deepEqual(answers[rightOne]!.body, locked[0]!.body, 'the right guess looks like every other');
  }

  it('a PIN: 100 concurrent guesses with the right one are checked at most five times, and the lock holds through a restart', async () => {
    const { t, token } = suite;
    const pins = Array.from({ length: 100 }, (_, i) => (i === 99 ? DEMO_PIN : String(50000 + i)));
    const answers = await burst(
      t,
      'balanceenquiry',
      pins.map((agentPin) => ({ customerId: '10000000001', agentPin })),
      token,
    );
    assertLockedAfterFive(answers, 99);
    assert.match(answers[99]!.body.message, /^Too many wrong PINs\. Try again in 15 minutes\.$/);

    const enquiry = { customerId: '10000000001', agentPin: DEMO_PIN };
    assert.equal((await t.post('balanceenquiry', enquiry, token)).body.status, '05');
    assert.equal((await t.post('edituser', { pin: '11111' }, token)).body.status, '04', 'a token cannot replace it');
    await t.restart();
    assert.equal((await t.post('balanceenquiry', enquiry, token)).body.status, '05', 'the lock survived the restart');
    t.clock.advance(15 * 60_000);
    assert.equal((await t.post('balanceenquiry', enquiry, token)).body.status, '00');
  });

  it('a sign-in: 100 concurrent guesses with the right one are checked at most five times, and the lock holds through a restart', async () => {
    const { t } = suite;
    const passwords = Array.from({ length: 100 }, (_, i) => (i === 99 ? 'demo1234' : `guess-${i}`));
    const answers = await burst(
      t,
      'login',
      passwords.map((password) => ({ username: 'demo', password })),
    );
    assertLockedAfterFive(answers, 99);
    assert.match(answers[99]!.body.message, /^Too many failed sign-ins\. Try again in 15 minutes\.$/);

    const right = { username: 'demo', password: 'demo1234' };
    assert.equal((await t.post('login', right)).body.status, '05');
    await t.restart();
    assert.equal((await t.post('login', right)).body.status, '05', 'the lock survived the restart');
    t.clock.advance(15 * 60_000);
    assert.equal((await t.post('login', right)).body.status, '00');
  });

  it('signs in 50 concurrent right passwords, a few at a time', async () => {
    const { t } = suite;
    const answers = await burst(
      t,
      'login',
      Array.from({ length: 50 }, () => ({ username: 'newagent', password: 'newagent1234' })),
    );
    assert.ok(answers.every((a) => a.body.status === '00'));
  });

  it('sets only one first PIN when several arrive at once', async () => {
    const { t } = suite;
    const newcomer = await t.login('newagent', 'newagent1234');
    const pins = Array.from({ length: 20 }, (_, i) => String(20000 + i));
    const answers = await burst(
      t,
      'edituser',
      pins.map((pin) => ({ pin })),
      newcomer,
    );
    const set = answers.flatMap((a, i) => (a.body.status === '00' ? [pins[i]!] : []));
    assert.equal(set.length, 1);
    for (const a of answers)
      if (a.body.status !== '00') assert.deepEqual(a.body, { status: '04', message: PIN_ALREADY_SET, data: {} });
    const enquiry = await t.post('balanceenquiry', { customerId: '10000000001', agentPin: set[0] }, newcomer);
    assert.equal(enquiry.body.status, '00');
  });
});
