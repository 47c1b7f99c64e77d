/*
 * Drives a sandboxed service through login, password-reset requests, token checks, logout and the
 * locks that follow repeated wrong passwords or PINs. The first suite shares one sandbox and one
 * token across its tests, so what one test leaves behind (a failed try, a moved clock, a replaced
 * token) is there for the next. The suites on failures and bursts have sandboxes of their own,
 * because they lock the demo agent and move the clock. Business refusals come back as HTTP 200
 * with a status code in the body, while a bad token gives 401 and an unknown endpoint 404.
 */
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DB_FILE } from '../src/db.ts';
import { DEFAULT_TOKEN_TTL_MS } from '../src/config.ts';
import { PIN_ALREADY_SET } from '../src/sandbox.ts';
import { accountBody, burst, DEMO_PIN, makeSandbox, sandboxPerSuite, type TestSandbox } from './helpers.ts';

/**
 * Checks the shape that answers share, whatever their status code. The separate null check is
 * needed because typeof null is also 'object'.
 */
function assertEnvelope(body: unknown): void {
  const e = body as Record<string, unknown>;
  assert.equal(typeof e.status, 'string');
  assert.equal(typeof e.message, 'string');
  assert.equal(typeof e.data, 'object');
  assert.notEqual(e.data, null);
}

describe('the service API', () => {
  let t: TestSandbox;
  // Filled in by the before hook and replaced by the expiry test. Code that runs while the suites
  // are being built would still find it undefined, so read it only inside a test or a function
  // called from one.
  let token: string;

  before(async () => {
    t = await makeSandbox();
    token = await t.login();
  });
  after(() => t.close());

  describe('login', () => {
    it('signs in the registered agent with a fresh token', async () => {
      const a = await t.post('login', { username: 'demo', password: 'demo1234' });
      assert.equal(a.http, 200);
      assert.equal(a.body.status, '00');
      assert.equal(a.body.data.isRegistered, true);
      assert.match(a.body.data.token, /^[A-Za-z0-9_-]{43}$/);
      // A second sign-in gets its own token and leaves the first in force, since later tests go on
      // using the shared one.
      assert.notEqual(a.body.data.token, token);
    });

    it('tells that the new agent is not registered', async () => {
      const a = await t.post('login', { username: 'newagent', password: 'newagent1234' });
      assert.equal(a.body.status, '00');
      assert.equal(a.body.data.isRegistered, false);
    });

    // The last case pairs the right password with a padded name, so a service that trimmed
    // usernames would sign it in.
    for (const [what, body] of [
      ['a wrong password', { username: 'demo', password: 'demo12345' }],
      ['an unknown username', { username: 'nobody', password: 'demo1234' }],
      ['a username with blanks around it', { username: ' demo ', password: 'demo1234' }],
    ] as const) {
      it(`refuses ${what} with the same answer`, async () => {
        const a = await t.post('login', body);
        assert.equal(a.http, 200);
        // Comparing the whole body proves that nothing in it tells a wrong password from an
        // unknown name. The count of 4 holds because each of these names fails here for the first
        // time in this sandbox; an earlier failed sign-in as demo would make it 3.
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
      // Body and HTTP status must both match, or the answer would reveal which addresses are
      // registered.
      assert.deepEqual(known.body, unknown.body);
      assert.equal(known.http, unknown.http);
    });

    it('records a reset for a known address only, and once however often it is asked', async () => {
      // The capitals show that the address is matched without regard to case: a request that
      // missed the agent would still answer '00'.
      for (let i = 0; i < 5; i++) await t.post('forgotpassword', { emailAddress: 'DEMO@agents.example' });
      await t.post('forgotpassword', { emailAddress: 'nobody@agents.example' });
      // The answers hide whether a reset was recorded, so the test looks into the database file
      // itself. The connection is read-only and is closed even when the assertion fails.
      const db = new Database(join(t.dataDir, DB_FILE), { readonly: true });
      try {
        const rows = db.prepare('SELECT agent_id FROM password_resets').all();
        // Counts the rows of the whole sandbox, so it also covers the requests of the test before:
        // six for the demo address in all, and two for addresses nobody has, must leave a single
        // row.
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
  describe('secrets with control characters', () => {
    // Each row holds a description, the endpoint, the body and the field name that the message
    // must give. The values are the right ones with one control character added, so a service that
    // silently dropped the character would accept them.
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
    // Used twice: crossed with the bad tokens below, which makes 11 × 4 = 44 tests, and again
    // after a token has expired. A new endpoint that needs a token belongs in this list.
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
    // The headers are built by functions because this array is made before the before hook has
    // signed in; a plain object would hold "Bearer undefined". The unknown token has the length of
    // a real one, so it is not refused for its shape alone. The last row shows that the header
    // takes the bare token, without a scheme word.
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
      // Moving the clock by the lifetime itself, with nothing added, must already end the token.
      t.clock.advance(DEFAULT_TOKEN_TTL_MS);
      for (const [endpoint, method, body] of protectedCalls) {
        const a = await t.call(method, endpoint, body, { authorization: shortLived });
        // The endpoint is passed as the assertion message, since a bare 401 mismatch in this loop
        // would not tell which call failed.
        assert.equal(a.http, 401, endpoint);
        assert.match(a.body.message, /expired/);
      }
      assert.equal((await t.post('forgotpassword', { emailAddress: 'demo@agents.example' }, shortLived)).http, 200);
      // The clock has outrun the shared token too. Without this new sign-in the logout and
      // unknown-endpoint tests below would run with an expired one.
      token = await t.login();
      assert.equal((await t.get('getagentaccount', token)).http, 200);
    });
  });

  describe('logout', () => {
    it('ends the token it is sent with: every later request with it is 401, other sessions go on', async () => {
      // Two sessions of the same agent, so that ending one can be seen to leave the other alone.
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
      // Logout is in the list itself: a second logout with an ended token is a 401, not another
      // success.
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
      // Checks both sides of what is kept: the ended token must not come back to life, and the
      // open session must not be lost.
      await t.restart();
      assert.equal((await t.get('getagentaccount', leaving)).http, 401, 'the end survives a restart');
      assert.equal((await t.get('getagentaccount', other)).http, 200);
    });

    it('takes an empty object and nothing else', async () => {
      // The extra field makes the body invalid although the header is right. The refusal has to
      // come before the session is ended, which the next request with the same token proves.
      const a = await t.post('logout', { token }, token);
      assert.equal(a.body.status, '01');
      assert.equal((await t.get('getagentaccount', token)).http, 200, 'a refused logout ends nothing');
    });
  });

  describe('unknown endpoints', () => {
    // The last two names exist under the other method, so a wrong method is answered like an
    // unknown name, with 404.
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
    // Lower limits than the defaults keep the tests short: the third failure locks, and the lock
    // lasts one minute.
    t = await makeSandbox({ limits: { loginPerUser: 3, secretPerAgent: 3, lockMs: 60_000 } });
  });
  after(() => t.close());

  it('lock a username after failed sign-ins, even for the right password, until the lock ends', async () => {
    for (let i = 0; i < 2; i++)
      assert.equal((await t.post('login', { username: 'demo', password: 'wrong' })).body.status, '02');
    // the failure that reaches the limit already answers with the lock
    assert.equal((await t.post('login', { username: 'demo', password: 'wrong' })).body.status, '05');
    // The right password must get the lock's answer as well, or a locked name would still confirm
    // a correct guess.
    const locked = await t.post('login', { username: 'demo', password: 'demo1234' });
    assert.equal(locked.http, 200);
    assert.equal(locked.body.status, '05');
    assert.match(locked.body.message, /Try again in 1 minute/);
    t.clock.advance(60_000);
    assert.equal((await t.post('login', { username: 'demo', password: 'demo1234' })).body.status, '00');
  });

  it('refuse a right password sent in a burst of guesses once the wrong ones have locked the name', async () => {
    // Far longer than the one-minute lock, so no lock set by an earlier test can still hold.
    t.clock.advance(16 * 60_000);
    // Eight wrong passwords against a limit of 3, with the right one last. Promise.all keeps the
    // order of its input, so the last answer belongs to the right password however the requests
    // finish.
    const guesses = [...Array.from({ length: 8 }, () => 'wrong'), 'demo1234'];
    const answers = await Promise.all(guesses.map((password) => t.post('login', { username: 'demo', password })));
    assert.deepEqual(answers.at(-1)!.body.status, '05');
    assert.ok(answers.every((a) => a.body.status !== '00'));
    t.clock.advance(60_000);
  });

  it('lock the agent PIN after wrong PINs', async () => {
    t.clock.advance(16 * 60_000);
    const token = await t.login();
    // With a limit of 3, two wrong PINs are answered as wrong and the third already as locked. The
    // token stays good meanwhile: the answer is '05', not a 401.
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
// Sends guesses all at once, because a count taken only after each slow check would let a whole
// burst through. The limits are the defaults here: five tries, then 15 minutes.
describe('bursts of guesses', () => {
  // The address's slowing of a burst is tested on its own; here its waits pass without moving the
  // clock, so that every locked answer names the same minutes however the burst arrives.
  const suite = sandboxPerSuite({ sleep: () => Promise.resolve() });

  /** At most five answers are checked ones; all the others are the very same locked answer. */
  function assertLockedAfterFive(answers: Awaited<ReturnType<typeof burst>>, rightOne: number): void {
    const locked = answers.filter((a) => a.body.status === '05');
    assert.ok(answers.length - locked.length <= 5, `${answers.length - locked.length} answers were checked`);
    // For 100 answers this is the same bound as the line above; it also fails if fewer answers
    // than expected came back.
    assert.ok(locked.length >= 95);
    for (const a of locked) assert.deepEqual(a.body, locked[0]!.body);
    assert.deepEqual(answers[rightOne]!.body, locked[0]!.body, 'the right guess looks like every other');
  }

  it('a PIN: 100 concurrent guesses with the right one are checked at most five times, and the lock holds through a restart', async () => {
    const { t, token } = suite;
    // Wrong PINs 50000 to 50098 with the right one at index 99, the position handed to the
    // assertion below.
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
    // Setting a new PIN would otherwise be a way round the lock for whoever holds the token.
    assert.equal((await t.post('edituser', { pin: '11111' }, token)).body.status, '04', 'a token cannot replace it');
    // The restart comes before the clock moves, so a lock held only in memory would be gone here
    // and the next enquiry would succeed.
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
    // Fifty is far above the limit of five, so successful sign-ins must not use up tries, and
    // requests that have to wait must be served in the end rather than refused.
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
    // Pairs each answer with the PIN at the same index, so it relies on burst returning answers in
    // the order of the bodies.
    const set = answers.flatMap((a, i) => (a.body.status === '00' ? [pins[i]!] : []));
    assert.equal(set.length, 1);
    for (const a of answers)
      if (a.body.status !== '00') assert.deepEqual(a.body, { status: '04', message: PIN_ALREADY_SET, data: {} });
    // Uses the PIN that was reported as set. If a later request had overwritten it after the first
    // success, this enquiry would fail.
    const enquiry = await t.post('balanceenquiry', { customerId: '10000000001', agentPin: set[0] }, newcomer);
    assert.equal(enquiry.body.status, '00');
  });
});
