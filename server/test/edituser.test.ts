/*
 * Exercises the edituser request of a sandboxed service over its API, checking the status code and
 * message in each reply. One sandbox serves the whole suite, so state carries over from test to
 * test. The first test gives newagent a PIN, and the second replaces that agent's password;
 * swapping them would break the first, which signs in with the old password. The later tests use
 * the shared token and expect refusals.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { PIN_ALREADY_SET } from '../src/sandbox.ts';
import { DEMO_PIN, makeSandbox, type TestSandbox } from './helpers.ts';
describe('the service API', () => {
  let t: TestSandbox;
  let token: string;

  before(async () => {
    t = await makeSandbox();
    token = await t.login();
  });
  after(() => t.close());

  describe('edituser', () => {
    it('sets the PIN of a new agent, who is then registered and may transact', async () => {
      // This token is obtained before the PIN exists and is used again after it is set, so the
      // test also shows that an open session picks up the new PIN.
      const newToken = await t.login('newagent', 'newagent1234');
      const noPin = await t.post('balanceenquiry', { customerId: '10000000001', agentPin: '24680' }, newToken);
      assert.equal(noPin.body.status, '04');
      assert.equal(
        noPin.body.message,
        'Create your agent PIN first: sign in again, then Create Pin on the Agent Setup screen.',
      );

      // The last two values are five characters long, so a length check alone would let them
      // through; the letter and the leading space must be refused too.
      for (const pin of ['1234', '123456', '12a45', ' 2345']) {
        const bad = await t.post('edituser', { pin }, newToken);
        assert.equal(bad.body.status, '01', pin);
        assert.equal(bad.body.message, 'PIN must be exactly five digits');
      }
      const number = await t.post('edituser', { pin: 24680 }, newToken);
      assert.equal(number.body.message, 'PIN must be text');

      // The leading zero must survive: as a number, 02468 would shrink to 2468, which has four
      // digits.
      const set = await t.post('edituser', { pin: '02468' }, newToken);
      assert.equal(set.body.status, '00');
      const again = await t.post('login', { username: 'newagent', password: 'newagent1234' });
      assert.equal(again.body.data.isRegistered, true);
      const enquiry = await t.post('balanceenquiry', { customerId: '10000000001', agentPin: '02468' }, newToken);
      assert.equal(enquiry.body.status, '00');
      // The PIN is now correct and 96500.5 exceeds the 50,000 balance. Status 04 also answered the
      // missing PIN above, so the message match is what tells the two refusals apart.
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
      // A second login for the same agent must leave the first session usable, since both tokens
      // are compared after the change.
      const other = await t.login('newagent', 'newagent1234');
      // The exact count of 4 tries relies on no earlier failed password try counting against this
      // agent.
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
      // 99999 is well formed, so the reply is 04 for a PIN already set, not 01 for bad input.
      const a = await t.post('edituser', { pin: '99999' }, token);
      assert.deepEqual(a.body, { status: '04', message: PIN_ALREADY_SET, data: {} });
      const enquiry = await t.post('balanceenquiry', { customerId: '10000000001', agentPin: DEMO_PIN }, token);
      assert.equal(enquiry.body.status, '00');
    });

    // Eight spaces meet the minimum length and so reach the blank check, no-break spaces count as
    // blanks, and 129 is one past the maximum.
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
      // Quoting escapes the control characters in the test title, and the slice keeps the
      // 129-character case short.
      it(`refuses the new password ${JSON.stringify(newPassword.slice(0, 12))}: ${message}`, async () => {
        const a = await t.post('edituser', { oldPassword: 'demo1234', newPassword }, token);
        assert.deepEqual(a.body, { status: '01', message, data: {} });
      });
    }

    it('asks for the old password when it is empty', async () => {
      // An empty old password gets 01 as missing input, unlike the wrong guess earlier, which got
      // 02 and used up a try.
      const a = await t.post('edituser', { oldPassword: '', newPassword: 'another-pass' }, token);
      assert.deepEqual(a.body, { status: '01', message: 'Enter your old password', data: {} });
    });
  });
});
