import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { BAD_ID, ID_IN_FLIGHT, Once, REUSED_ID, fingerprintOf } from '../src/routes/once.ts';
import { ok, type Envelope } from '../src/envelope.ts';
import type { RequestIds } from '../src/store/requests.ts';
import { accountBody, DEMO_PIN, sandboxPerSuite, type Answer, type TestSandbox } from './helpers.ts';

const ID = '0b7e6f0c-3c1e-4d8e-9f55-4a7a2b1c9d01';
const REPLAYED = 'idempotent-replayed';

const withId = (t: TestSandbox, name: string, body: unknown, token: string, id = ID) =>
  t.call('POST', name, body, { authorization: token, 'idempotency-key': id });

const wallet = async (t: TestSandbox, token: string) =>
  (await t.get('getagentaccount', token)).body.data.details.accountBalance as number;

const historyOf = async (t: TestSandbox, token: string) =>
  (await t.get('getagentaccount', token)).body.data.details.tranHistory as {
    reference: string;
  }[];

function assertSameAnswers(answers: Answer[]): void {
  for (const a of answers) {
    assert.equal(a.http, 200);
    assert.deepEqual(a.body, answers[0]!.body);
  }
}

describe('request ids (Idempotency-Key)', () => {
  const suite = sandboxPerSuite();
  let n = 0;
  /** A fresh id per test, so that the tests of one sandbox do not meet each other's ids. */
  const freshId = () => `${ID.slice(0, -4)}${String(++n).padStart(4, '0')}`;

  it('books 100 concurrent repayments with one id once, and answers all of them alike', async () => {
    const { t, token } = suite;
    const id = freshId();
    const body = {
      customerId: '10000000002',
      amount: '100',
      agentPin: DEMO_PIN,
    };
    const before = await wallet(t, token);
    const answers = await Promise.all(Array.from({ length: 100 }, () => withId(t, 'repayment', body, token, id)));
    assertSameAnswers(answers);
    assert.equal(answers[0]!.body.status, '00');
    assert.equal(answers.filter((a) => a.headers.get(REPLAYED) === 'true').length, 99);
    assert.equal(await wallet(t, token), before - 100);
    const reference = answers[0]!.body.data.reference as string;
    assert.equal((await historyOf(t, token)).filter((h) => h.reference === reference).length, 1);
  });

  it('opens one account for a repeat with a new registration date and PIN, and answers with the same customer id', async () => {
    const { t, token } = suite;
    const id = freshId();
    const first = await withId(t, 'accountopening', accountBody(), token, id);
    assert.equal(first.body.status, '00');
    assert.equal(first.headers.get(REPLAYED), null);
    const again = await withId(
      t,
      'accountopening',
      accountBody({ regDate: '2025-03-05T09:33:10.000Z', agentPin: '99999' }),
      token,
      id,
    );
    assert.deepEqual(again.body, first.body);
    assert.equal(again.headers.get(REPLAYED), 'true');
    const customerId = first.body.data.customerId as string;
    const opened = (await historyOf(t, token)).filter((h) => h.reference === `ACC-${customerId}`);
    assert.equal(opened.length, 1);
  });

  it('refuses the same id with another body or on another endpoint, and books nothing for it', async () => {
    const { t, token } = suite;
    const id = freshId();
    const body = {
      customerId: '10000000003',
      amount: '50',
      agentPin: DEMO_PIN,
    };
    assert.equal((await withId(t, 'repayment', body, token, id)).body.status, '00');
    const before = await wallet(t, token);
    const reused = { status: '01', message: REUSED_ID, data: {} };
    for (const [name, other] of [
      ['repayment', { ...body, amount: '51' }],
      ['repayment', { ...body, customerId: '10000000002' }],
      [
        'subscription',
        {
          customerId: '10000000005',
          productId: 4,
          paymentPlan: 'Flat',
          amount: '7500',
          agentPin: DEMO_PIN,
        },
      ],
    ] as const) {
      const a = await withId(t, name, other, token, id);
      assert.equal(a.http, 422, `${name} ${JSON.stringify(other)}`);
      assert.deepEqual(a.body, reused);
    }
    assert.equal(await wallet(t, token), before);
  });

  it('takes the key order of the body and the PIN as the same request', async () => {
    const { t, token } = suite;
    const id = freshId();
    const body = {
      depositBank: 'Wema Bank',
      tellerNumber: `RID-${id.slice(-4)}`,
      amount: '20',
      agentPin: DEMO_PIN,
    };
    const first = await withId(t, 'fundingrequest', body, token, id);
    assert.equal(first.body.status, '00');
    const reordered = {
      agentPin: '00000',
      amount: '20',
      tellerNumber: body.tellerNumber,
      depositBank: 'Wema Bank',
    };
    const again = await withId(t, 'fundingrequest', reordered, token, id);
    assert.deepEqual(again.body, first.body);
    assert.equal(again.headers.get(REPLAYED), 'true');
  });

  it('keeps ids across a restart', async () => {
    const { t, token } = suite;
    const id = freshId();
    const body = {
      customerId: '10000000006',
      productId: 4,
      paymentPlan: 'Installment',
      amount: '10',
      agentPin: DEMO_PIN,
    };
    const first = await withId(t, 'subscription', body, token, id);
    assert.equal(first.body.status, '00');
    const before = await wallet(t, token);
    await t.restart();
    const again = await withId(t, 'subscription', body, token, id);
    assert.deepEqual(again.body, first.body);
    assert.equal(again.headers.get(REPLAYED), 'true');
    assert.equal(await wallet(t, token), before);
  });

  it('records nothing for a refusal, so the same id may be sent again', async () => {
    const { t, token } = suite;
    const id = freshId();
    const body = { customerId: '10000000002', amount: '2', agentPin: '54321' };
    assert.equal((await withId(t, 'repayment', body, token, id)).body.status, '02');
    const right = await withId(t, 'repayment', { ...body, agentPin: DEMO_PIN }, token, id);
    assert.equal(right.body.status, '00');
    assert.equal(right.headers.get(REPLAYED), null);
  });

  it('keeps the two-minute repeat guard for requests without an id, and leaves it to the id otherwise', async () => {
    const { t, token } = suite;
    const body = { customerId: '10000000003', amount: '3', agentPin: DEMO_PIN };
    assert.equal((await t.post('repayment', body, token)).body.status, '00');
    assert.equal((await t.post('repayment', body, token)).body.status, '04');
    assert.equal((await withId(t, 'repayment', body, token, freshId())).body.status, '00');
    assert.equal((await withId(t, 'repayment', body, token, freshId())).body.status, '00');
  });

  it("keeps one agent's ids apart from another's", async () => {
    const { t, token } = suite;
    const id = freshId();
    const body = { customerId: '10000000002', amount: '4', agentPin: DEMO_PIN };
    assert.equal((await withId(t, 'repayment', body, token, id)).body.status, '00');
    const newcomer = await t.login('newagent', 'newagent1234');
    const other = await withId(t, 'repayment', body, newcomer, id);
    assert.equal(other.headers.get(REPLAYED), null);
    assert.match(other.body.message, /agent PIN first/);
  });

  it('takes the id as a Structured Field string too', async () => {
    const { t, token } = suite;
    const id = freshId();
    const body = { customerId: '10000000002', amount: '5', agentPin: DEMO_PIN };
    const first = await withId(t, 'repayment', body, token, `"${id}"`);
    assert.equal(first.body.status, '00');
    assert.equal((await withId(t, 'repayment', body, token, id)).headers.get(REPLAYED), 'true');
  });

  for (const [what, key] of [
    ['an empty id', ''],
    ['a short id', 'abc1234'],
    ['a long id', 'a'.repeat(129)],
    ['blanks', 'abc def ghi'],
    ['two ids', `${ID}, ${ID}`],
    ['markup', '<b>12345678</b>'],
  ] as const) {
    it(`refuses ${what} with HTTP 400 and books nothing`, async () => {
      const { t, token } = suite;
      const before = await wallet(t, token);
      const a = await withId(
        t,
        'repayment',
        { customerId: '10000000002', amount: '6', agentPin: DEMO_PIN },
        token,
        key,
      );
      assert.equal(a.http, 400);
      assert.deepEqual(a.body, { status: '01', message: BAD_ID, data: {} });
      assert.equal(await wallet(t, token), before);
    });
  }

  it('lets browsers send the id and read whether the answer is replayed', async () => {
    const { t } = suite;
    const origin = 'http://localhost:8100';
    const pre = await fetch(`${t.sandbox.url}/repayment`, {
      method: 'OPTIONS',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.equal(pre.status, 204);
    assert.match(pre.headers.get('access-control-allow-headers') ?? '', /Idempotency-Key/);
    const a = await t.call('POST', 'login', { username: 'demo', password: 'demo1234' }, { origin });
    assert.match(a.headers.get('access-control-expose-headers') ?? '', /Idempotent-Replayed/);
  });
  // Last: it moves the clock past the lifetime of the suite's token.
  it('remembers an id for 30 days', async () => {
    const { t } = suite;
    const id = freshId();
    const body = { customerId: '10000000002', amount: '1', agentPin: DEMO_PIN };
    const first = await withId(t, 'repayment', body, await t.login(), id);
    t.clock.advance(30 * 24 * 60 * 60_000 - 1);
    assert.deepEqual((await withId(t, 'repayment', body, await t.login(), id)).body, first.body);
    t.clock.advance(1);
    const later = await withId(t, 'repayment', body, await t.login(), id);
    assert.equal(later.body.status, '00');
    assert.notEqual(later.body.data.reference, first.body.data.reference);
  });
});

describe('one request per id at a time', () => {
  const ticket = {
    agentId: 1,
    key: ID,
    fingerprint: fingerprintOf('repayment', { amount: '1' }),
  };
  const reply = { header: () => reply } as never;
  /** No id is booked in this book: only the requests in flight decide. */
  const noBook = { find: () => undefined } as unknown as RequestIds;

  it('tells a repeat to try again while the first is handled, and refuses another request with the id', async () => {
    const once = new Once(noBook, () => 0, 0);
    let release!: (answer: Envelope) => void;
    const first = once.run(ticket, reply, () => new Promise<Envelope>((resolve) => (release = resolve)));
    await assert.rejects(
      once.run(ticket, reply, async () => ok('twice')),
      { message: ID_IN_FLIGHT, statusCode: 409 },
    );
    await assert.rejects(
      once.run({ ...ticket, fingerprint: 'other' }, reply, async () => ok('other')),
      {
        message: REUSED_ID,
        statusCode: 422,
      },
    );
    release(ok('first'));
    assert.equal((await first).message, 'first');
    assert.equal((await once.run(ticket, reply, async () => ok('after'))).message, 'after');
  });

  it('leaves the PIN and the registration date out of the fingerprint, and nothing else', () => {
    const body = {
      customerId: '1',
      amount: '2',
      agentPin: '12345',
      regDate: 'x',
      nested: { b: 1, a: [2, 1] },
    };
    const same = fingerprintOf('repayment', body);
    assert.equal(fingerprintOf('repayment', { ...body, agentPin: '0', regDate: 'y' }), same);
    assert.equal(
      fingerprintOf('repayment', {
        nested: { a: [2, 1], b: 1 },
        amount: '2',
        customerId: '1',
      }),
      same,
    );
    for (const other of [
      { ...body, amount: '3' },
      { ...body, nested: { b: 1, a: [1, 2] } },
      { ...body, extra: null },
    ]) {
      assert.notEqual(fingerprintOf('repayment', other), same);
    }
    assert.notEqual(fingerprintOf('subscription', body), same);
  });
});
