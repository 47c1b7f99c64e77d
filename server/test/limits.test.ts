import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEMO_PIN, sandboxPerSuite } from './helpers.ts';

const BUSY = { status: '08', message: 'The service is busy. Try again in a moment.', data: {} };
const enquiry = (agentPin: string) => ({ customerId: '10000000001', agentPin });

describe('the answers to wrong secrets', () => {
  const suite = sandboxPerSuite();

  const cases = [
    {
      what: 'a PIN',
      send: (pin: string) => suite.t.post('balanceenquiry', enquiry(pin), suite.token),
      wrong: '54321',
      lead: 'Wrong PIN',
      locked: 'Too many wrong PINs. Try again in 15 minutes.',
    },
    {
      what: 'a sign-in password',
      send: (password: string) => suite.t.post('login', { username: 'newagent', password }),
      wrong: 'guess-1234',
      lead: 'Incorrect username or password',
      locked: 'Too many failed sign-ins. Try again in 15 minutes.',
    },
    {
      what: 'an old password',
      send: (oldPassword: string) =>
        suite.t.post('edituser', { oldPassword, newPassword: 'another-pass' }, suite.token),
      wrong: 'guess-1234',
      lead: 'Wrong password',
      locked: 'Too many wrong passwords. Try again in 15 minutes.',
    },
  ];
  for (const c of cases) {
    it(`tell how many tries are left before the lock, for ${c.what}`, async () => {
      const messages = [];
      for (let i = 0; i < 5; i++) messages.push((await c.send(c.wrong)).body.message);
      assert.deepEqual(messages, [
        `${c.lead}. 4 tries left before a 15-minute lock.`,
        `${c.lead}. 3 tries left before a 15-minute lock.`,
        `${c.lead}. 2 tries left before a 15-minute lock.`,
        `${c.lead}. 1 try left before a 15-minute lock.`,
        c.locked,
      ]);
    });
  }
});

describe('waiting checks', () => {
  const suite = sandboxPerSuite({ limits: { waitingPerKey: 8 } });

  it('answer right PINs beyond the waiting room as busy, never as locked, and count none of them', async () => {
    const { t, token } = suite;
    const answers = await Promise.all(
      Array.from({ length: 100 }, () => t.post('balanceenquiry', enquiry(DEMO_PIN), token)),
    );
    const busy = answers.filter((a) => a.body.status === '08');
    assert.ok(busy.length > 0, 'some had to wait beyond the limit');
    for (const a of busy) assert.deepEqual({ http: a.http, body: a.body }, { http: 200, body: BUSY });
    assert.equal(answers.filter((a) => a.body.status === '00').length, 100 - busy.length);
    const wrong = await t.post('balanceenquiry', enquiry('54321'), token);
    assert.equal(wrong.body.message, 'Wrong PIN. 4 tries left before a 15-minute lock.');
  });
});

describe('customer lookups', () => {
  const suite = sandboxPerSuite({ limits: { lookupsPerMinute: 3 } });

  it('are limited per agent and minute', async () => {
    const { t, token } = suite;
    const lookup = (agent: string) => t.post('validatecustomer', { customerId: '10000000001' }, agent);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await lookup(token)).body.status);
    assert.deepEqual(statuses, ['00', '00', '00', '05']);
    assert.deepEqual((await lookup(token)).body, {
      status: '05',
      message: 'Too many customer lookups. Try again in 1 minute.',
      data: {},
    });
    const other = await t.login('newagent', 'newagent1234');
    assert.equal((await lookup(other)).body.status, '00', 'another agent has lookups of its own');
    t.clock.advance(60_000);
    assert.equal((await lookup(token)).body.status, '00');
  });
});

describe('sign-ins from one client address', () => {
  // Every request of the tests comes from 127.0.0.1: one address, as agents behind one mobile
  // network's address are.
  const suite = sandboxPerSuite({
    limits: { addressFreeFailures: 3, addressDelayMs: 1000, addressMaxDelayMs: 4000, windowMs: 15 * 60_000 },
  });
  const signIn = (username: string, password: string) => suite.t.post('login', { username, password });
  /** The waits the service asked of the clock during `work`. */
  async function waitsOf(work: () => Promise<unknown>): Promise<number[]> {
    const from = suite.t.clock.waits.length;
    await work();
    return suite.t.clock.waits.slice(from);
  }

  it('are slowed, never locked, after many failures with made-up usernames; a right password still signs in', async () => {
    const statuses: string[] = [];
    const waits: number[][] = [];
    for (let i = 1; i <= 7; i++) {
      waits.push(await waitsOf(async () => statuses.push((await signIn(`made-up-${i}`, 'guess')).body.status)));
    }
    assert.deepEqual(statuses, ['02', '02', '02', '02', '02', '02', '02']);
    assert.deepEqual(
      waits,
      [[], [], [], [1000], [2000], [4000], [4000]],
      'doubling after the free ones, up to the cap',
    );

    let right: Awaited<ReturnType<typeof signIn>> | undefined;
    assert.deepEqual(await waitsOf(async () => (right = await signIn('demo', 'demo1234'))), [4000]);
    assert.equal(right!.body.status, '00');
    assert.equal(typeof right!.body.data.token, 'string');
  });

  it("keep each username's own lock and its tries left, and a right sign-in forgives nothing of the address", async () => {
    const messages: string[] = [];
    for (let i = 0; i < 5; i++) messages.push((await signIn('newagent', 'guess-1234')).body.message);
    assert.deepEqual(messages, [
      'Incorrect username or password. 4 tries left before a 15-minute lock.',
      'Incorrect username or password. 3 tries left before a 15-minute lock.',
      'Incorrect username or password. 2 tries left before a 15-minute lock.',
      'Incorrect username or password. 1 try left before a 15-minute lock.',
      'Too many failed sign-ins. Try again in 15 minutes.',
    ]);
    assert.equal((await signIn('newagent', 'newagent1234')).body.status, '05', 'the username is locked');
    assert.equal((await signIn('demo', 'demo1234')).body.status, '00', 'the address is not');
    assert.deepEqual(await waitsOf(() => signIn('made-up-8', 'guess')), [4000]);
  });

  it('are no longer slowed once the window after the last failure has passed', async () => {
    suite.t.clock.advance(15 * 60_000);
    assert.deepEqual(await waitsOf(() => signIn('made-up-9', 'guess')), []);
    assert.equal((await signIn('demo', 'demo1234')).body.status, '00');
  });
});
