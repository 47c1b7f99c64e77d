import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_PIN, sandboxPerSuite, type TestSandbox } from './helpers.ts';

const enquiry = (t: TestSandbox, token: string, agentPin: string) =>
  t.post('balanceenquiry', { customerId: '10000000001', agentPin }, token);
const LOCK_MS = 15 * 60_000;

describe('changing the PIN with the old one', () => {
  const suite = sandboxPerSuite();

  it('replaces the PIN when the old one is right; the old one then no longer serves', async () => {
    const { t, token } = suite;
    const changed = await t.post('edituser', { oldPin: DEMO_PIN, pin: '24680' }, token);
    assert.deepEqual(changed.body, { status: '00', message: 'Your agent PIN has been changed', data: {} });
    assert.equal((await enquiry(t, token, '24680')).body.status, '00');
    assert.equal((await enquiry(t, token, DEMO_PIN)).body.status, '02');
    assert.equal((await t.post('edituser', { oldPin: '24680', pin: DEMO_PIN }, token)).body.status, '00');
    assert.equal((await enquiry(t, token, DEMO_PIN)).body.status, '00', 'a right PIN forgives the wrong one');
  });

  for (const [what, body, message] of [
    ['the same PIN again', { oldPin: DEMO_PIN, pin: DEMO_PIN }, 'The new PIN must differ from the old one'],
    ['an empty old PIN', { oldPin: '', pin: '24680' }, 'Enter your old PIN'],
    ['a new PIN that is not five digits', { oldPin: DEMO_PIN, pin: '2468' }, 'PIN must be exactly five digits'],
    ['an old PIN alone', { oldPin: DEMO_PIN }, undefined],
    ['an old PIN and a password together', { oldPin: DEMO_PIN, password: 'demo1234', pin: '24680' }, undefined],
  ] as const) {
    it(`refuses ${what} and keeps the PIN`, async () => {
      const { t, token } = suite;
      const a = await t.post('edituser', body, token);
      assert.equal(a.body.status, '01');
      if (message) assert.equal(a.body.message, message);
      assert.equal((await enquiry(t, token, DEMO_PIN)).body.status, '00');
    });
  }

  it('counts a wrong old PIN with the wrong PINs of transactions, and locks both alike', async () => {
    const { t, token } = suite;
    for (const oldPin of ['11111', '22222']) {
      assert.equal((await t.post('edituser', { oldPin, pin: '24680' }, token)).body.status, '02');
    }
    for (const pin of ['33333', '44444']) assert.equal((await enquiry(t, token, pin)).body.status, '02');
    assert.equal((await t.post('edituser', { oldPin: '55555', pin: '24680' }, token)).body.status, '05');
    assert.equal((await t.post('edituser', { oldPin: DEMO_PIN, pin: '24680' }, token)).body.status, '05');
    assert.equal((await enquiry(t, token, DEMO_PIN)).body.status, '05');
    t.clock.advance(LOCK_MS);
    assert.equal((await enquiry(t, token, DEMO_PIN)).body.status, '00', 'the PIN was not changed');
  });
});

describe('a burst of old-PIN guesses', () => {
  const suite = sandboxPerSuite();

  it('checks at most five of 100 concurrent wrong old PINs, and changes nothing', async () => {
    const { t, token } = suite;
    const guesses = Array.from({ length: 100 }, (_, i) => String(60000 + i));
    const answers = await Promise.all(guesses.map((oldPin) => t.post('edituser', { oldPin, pin: '24680' }, token)));
    const checked = answers.filter((a) => a.body.status === '02');
    assert.ok(checked.length <= 5, `${checked.length} guesses were checked`);
    assert.ok(answers.every((a) => a.body.status === '02' || a.body.status === '05'));
    assert.equal((await t.post('edituser', { oldPin: DEMO_PIN, pin: '24680' }, token)).body.status, '05');
    t.clock.advance(LOCK_MS);
    assert.equal((await enquiry(t, token, DEMO_PIN)).body.status, '00');
    assert.equal((await enquiry(t, token, '24680')).body.status, '02');
  });
});

describe('recovering a forgotten PIN with the password', () => {
  const suite = sandboxPerSuite();

  it('sets a new PIN once the password is right, in place of the forgotten one', async () => {
    const { t, token } = suite;
    const wrong = await t.post('edituser', { password: 'not-my-password', pin: '13579' }, token);
    assert.deepEqual(wrong.body, {
      status: '02',
      message: 'Wrong password. 4 tries left before a 15-minute lock.',
      data: {},
    });
    assert.equal((await enquiry(t, token, DEMO_PIN)).body.status, '00');
    const set = await t.post('edituser', { password: 'demo1234', pin: '13579' }, token);
    assert.deepEqual(set.body, { status: '00', message: 'Your agent PIN has been set', data: {} });
    assert.equal((await enquiry(t, token, '13579')).body.status, '00');
    assert.equal((await enquiry(t, token, DEMO_PIN)).body.status, '02');
  });

  it('sets the first PIN of an agent who has none', async () => {
    const { t } = suite;
    const newcomer = await t.login('newagent', 'newagent1234');
    assert.equal((await t.post('edituser', { password: 'newagent1234', pin: '97531' }, newcomer)).body.status, '00');
    assert.equal((await enquiry(t, newcomer, '97531')).body.status, '00');
    const again = await t.post('login', { username: 'newagent', password: 'newagent1234' });
    assert.equal(again.body.data.isRegistered, true);
  });

  it('counts a wrong password like a failed sign-in: five lock the sign-in and the recovery', async () => {
    const { t, token } = suite;
    for (let i = 0; i < 3; i++) {
      const a = await t.post('edituser', { password: `guess-${i}`, pin: '24680' }, token);
      assert.equal(a.body.status, '02');
    }
    assert.equal((await t.post('login', { username: 'demo', password: 'guess-3' })).body.status, '02');
    assert.equal((await t.post('edituser', { password: 'guess-4', pin: '24680' }, token)).body.status, '05');
    assert.equal((await t.post('login', { username: 'demo', password: 'demo1234' })).body.status, '05');
    assert.equal((await t.post('edituser', { password: 'demo1234', pin: '24680' }, token)).body.status, '05');
    t.clock.advance(LOCK_MS);
    assert.equal((await enquiry(t, token, '24680')).body.status, '02', 'the locked recovery set nothing');
    assert.equal((await t.post('edituser', { password: 'demo1234', pin: '24680' }, token)).body.status, '00');
  });
});

describe('a recovery after the PIN lock', () => {
  const suite = sandboxPerSuite();

  it('lifts the lock and the count of the forgotten PIN: the new PIN serves at once, with every try', async () => {
    const { t, token } = suite;
    for (const pin of ['11111', '22222', '33333', '44444']) {
      assert.equal((await enquiry(t, token, pin)).body.status, '02');
    }
    assert.equal((await enquiry(t, token, '55555')).body.status, '05');
    assert.equal((await enquiry(t, token, DEMO_PIN)).body.status, '05');

    const wrong = await t.post('edituser', { password: 'not-my-password', pin: '13579' }, token);
    assert.equal(wrong.body.status, '02');
    assert.equal((await enquiry(t, token, DEMO_PIN)).body.status, '05', 'a refused recovery lifts nothing');

    const set = await t.post('edituser', { password: 'demo1234', pin: '13579' }, token);
    assert.deepEqual(set.body, { status: '00', message: 'Your agent PIN has been set', data: {} });
    assert.equal((await enquiry(t, token, '13579')).body.status, '00');
    assert.deepEqual((await enquiry(t, token, '24680')).body, {
      status: '02',
      message: 'Wrong PIN. 4 tries left before a 15-minute lock.',
      data: {},
    });
  });

  it('starts the count afresh after wrong PINs that had not locked yet', async () => {
    const { t, token } = suite;
    for (const pin of ['11111', '22222', '33333']) {
      assert.equal((await enquiry(t, token, pin)).body.status, '02');
    }
    assert.equal((await t.post('edituser', { password: 'demo1234', pin: '97531' }, token)).body.status, '00');
    const answers = [];
    for (const pin of ['11111', '22222', '33333', '44444']) answers.push((await enquiry(t, token, pin)).body.message);
    assert.equal(answers.at(-1), 'Wrong PIN. 1 try left before a 15-minute lock.');
    assert.equal((await enquiry(t, token, '97531')).body.status, '00');
  });
});
