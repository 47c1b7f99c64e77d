import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { scryptSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { mkdtemp, open, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { formatDateAdded, parseIsoDay, parseIsoMoment } from '../src/dates.ts';
import { initialise, openDatabase } from '../src/db.ts';
import { scryptPool } from '../src/hash-pool.ts';
import { AddressDelay, AttemptLimiter, LimiterBusy, type Guard, type LimiterOptions } from '../src/limiter.ts';
import { Store } from '../src/store.ts';
import { formatNaira, koboToNaira, MAX_AMOUNT_KOBO, parseAmount } from '../src/money.ts';
import { hashSecret, verifySecret } from '../src/security.ts';

describe('amounts', () => {
  const accepted: [unknown, number][] = [
    [15000, 1_500_000],
    ['15000', 1_500_000],
    [12500.5, 1_250_050],
    ['12500.50', 1_250_050],
    ['0.01', 1],
    [0.1, 10],
    [1.15, 115], // 1.15 * 100 is 114.99999999999999 in floating point
    [4.35, 435], // and 4.35 * 100 is 434.99999999999994
    ['100000.99', 10_000_099],
    [10_000_000, MAX_AMOUNT_KOBO],
  ];
  for (const [input, kobo] of accepted) {
    it(`reads ${JSON.stringify(input)} as ${kobo} kobo`, () => {
      assert.deepEqual(parseAmount(input), { ok: true, kobo });
    });
  }

  const refused: unknown[] = [
    0,
    '0',
    '0.00',
    -5,
    '-5',
    1.005,
    '1.005',
    0.1 + 0.2,
    '1e3',
    1e21,
    5e-324,
    NaN,
    Infinity,
    '',
    ' 5',
    '5 ',
    '5.',
    '.5',
    '05',
    '1,000',
    '₦500',
    '10000000.01',
    10_000_000.01,
    null,
    true,
    [],
    {},
    '0x10',
  ];
  for (const input of refused) {
    it(`refuses ${typeof input === 'number' ? String(input) : JSON.stringify(input)}`, () => {
      const r = parseAmount(input);
      assert.equal(r.ok, false);
      assert.match((r as { reason: string }).reason, /^Amount /);
    });
  }

  it('writes kobo back as short Naira numbers and texts', () => {
    assert.equal(JSON.stringify(koboToNaira(1_250_050)), '12500.5');
    assert.equal(JSON.stringify(koboToNaira(115)), '1.15');
    assert.equal(JSON.stringify(koboToNaira(-2_700_000)), '-27000');
    assert.equal(formatNaira(123_456_789), '₦1,234,567.89');
    assert.equal(formatNaira(-5), '-₦0.05');
    assert.equal(formatNaira(0), '₦0.00');
  });
});

describe('dates', () => {
  it('writes history dates as DD-MM-YYYY HH:MM:SS in West Africa Time', () => {
    assert.equal(formatDateAdded(Date.UTC(2019, 2, 5, 8, 7, 6)), '05-03-2019 09:07:06');
    assert.equal(formatDateAdded(Date.UTC(2020, 11, 31, 23, 30, 0)), '01-01-2021 00:30:00');
  });

  const moments: [string, number | null][] = [
    ['1990-05-17T00:00:00.000Z', Date.UTC(1990, 4, 17)],
    ['2024-02-29T10:15:00Z', Date.UTC(2024, 1, 29, 10, 15)],
    ['2024-02-29T10:15:00.5+01:00', Date.UTC(2024, 1, 29, 9, 15, 0, 500)],
    ['2023-02-29T00:00:00.000Z', null],
    ['1990-05-17', null],
    ['1990-13-01T00:00:00.000Z', null],
    ['1990-05-17T24:00:00.000Z', null],
    ['yesterday', null],
  ];
  for (const [text, ms] of moments) {
    it(`reads the moment ${text}`, () => assert.equal(parseIsoMoment(text), ms));
  }
  it('reads days and refuses days that do not exist', () => {
    assert.equal(parseIsoDay('2019-06-30'), Date.UTC(2019, 5, 30));
    assert.equal(parseIsoDay('2019-06-31'), null);
    assert.equal(parseIsoDay('2019-6-3'), null);
  });
});

describe('attempt limiter', () => {
  const WINDOW = 1000;
  const LOCK = 5000;
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sandbox-limiter-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  /** A limiter on a real database in its own folder; `reopen` starts again on the same file. */
  function limiterIn(name: string, options: Partial<LimiterOptions> = {}) {
    const clock = { t: 0 };
    let opened = openDatabase(join(dir, name));
    if (opened.fresh) initialise(opened.db, () => undefined);
    let store = new Store(opened.db).attempts;
    const make = () => new AttemptLimiter(store, { windowMs: WINDOW, lockMs: LOCK, now: () => clock.t, ...options });
    const it = {
      clock,
      limiter: make(),
      reopen() {
        opened.db.close();
        opened = openDatabase(join(dir, name));
        store = new Store(opened.db).attempts;
        store.settleInterruptedAttempts();
        it.limiter = make();
      },
      close: () => opened.db.close(),
    };
    return it;
  }
  const guard = (key: string, max = 3, forgivenByRight = true): Guard => ({ key, max, forgivenByRight });
  const answer = (right: boolean) => async () => right;

  it('locks a key after repeated failures, answers locked even to the right secret, and frees it after the lock', async () => {
    const l = limiterIn('sequence');
    const g = [guard('a')];
    assert.equal(await l.limiter.check(g, answer(false)), 'wrong');
    assert.equal(await l.limiter.check(g, answer(false)), 'wrong');
    assert.deepEqual(await l.limiter.check(g, answer(false)), { lockedFor: LOCK });
    assert.deepEqual(await l.limiter.check(g, answer(true)), { lockedFor: LOCK });
    assert.equal(await l.limiter.check([guard('b')], answer(true)), 'right');
    l.clock.t += LOCK;
    assert.equal(await l.limiter.check(g, answer(true)), 'right');
    l.close();
  });

  it('forgets failures once the window has passed, and after a right secret where the guard says so', async () => {
    const l = limiterIn('window');
    const g = [guard('a', 2)];
    assert.equal(await l.limiter.check(g, answer(false)), 'wrong');
    l.clock.t += WINDOW;
    assert.equal(await l.limiter.check(g, answer(false)), 'wrong');
    assert.equal(await l.limiter.check(g, answer(true)), 'right');
    assert.equal(await l.limiter.check(g, answer(false)), 'wrong');
    const unforgiving = [guard('b', 2, false)];
    assert.equal(await l.limiter.check(unforgiving, answer(false)), 'wrong');
    assert.equal(await l.limiter.check(unforgiving, answer(true)), 'right');
    assert.deepEqual(await l.limiter.check(unforgiving, answer(false)), { lockedFor: LOCK });
    l.close();
  });

  it('checks at most max secrets of a burst and answers every later one alike', async () => {
    const l = limiterIn('burst');
    let checks = 0;
    const slowWrong = async () => {
      checks += 1;
      await new Promise((resolve) => setTimeout(resolve, 5));
      return false;
    };
    const outcomes = await Promise.all(Array.from({ length: 200 }, () => l.limiter.check([guard('a')], slowWrong)));
    assert.equal(checks, 3);
    assert.deepEqual(outcomes.slice(0, 2), ['wrong', 'wrong']);
    for (const o of outcomes.slice(2)) assert.deepEqual(o, { lockedFor: LOCK });
    l.close();
  });

  it('lets a burst of right secrets through a few at a time', async () => {
    const l = limiterIn('rights');
    let inFlight = 0;
    let most = 0;
    const slowRight = async () => {
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 2));
      inFlight -= 1;
      return true;
    };
    const outcomes = await Promise.all(Array.from({ length: 50 }, () => l.limiter.check([guard('a')], slowRight)));
    assert.ok(outcomes.every((o) => o === 'right'));
    assert.equal(most, 3);
    l.close();
  });

  it('keeps a lock through a flood of 10,000 other keys and through a restart', async () => {
    const l = limiterIn('flood');
    for (let i = 0; i < 3; i++) await l.limiter.check([guard('user:demo')], answer(false));
    for (let i = 0; i < 10_000; i++) await l.limiter.check([guard(`user:other${i}`)], answer(false));
    assert.equal(l.limiter.retryAfter('user:demo'), LOCK);
    l.reopen();
    assert.deepEqual(await l.limiter.check([guard('user:demo')], answer(true)), { lockedFor: LOCK });
    l.close();
  });

  it('does not count the checks that a stop cut short, but keeps the failures settled before it', async () => {
    const l = limiterIn('cut');
    const never = () => new Promise<boolean>(() => undefined);
    assert.equal(await l.limiter.check([guard('a')], answer(false)), 'wrong');
    for (let i = 0; i < 2; i++) void l.limiter.check([guard('a')], never);
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(l.limiter.triesLeft([guard('a')]), 0);
    l.reopen();
    assert.equal(l.limiter.triesLeft([guard('a')]), 2);
    assert.equal(await l.limiter.check([guard('a')], answer(true)), 'right');
    l.close();
  });

  it('serves waiting checks first come, first served', async () => {
    const l = limiterIn('order');
    const order: number[] = [];
    const checkAs = (n: number) => async () => {
      order.push(n);
      await new Promise((resolve) => setTimeout(resolve, 1));
      return true;
    };
    await Promise.all(Array.from({ length: 40 }, (_, n) => l.limiter.check([guard('a')], checkAs(n))));
    assert.deepEqual(
      order,
      Array.from({ length: 40 }, (_, n) => n),
    );
    // A request for a key with others waiting goes behind them, even when its other key is free.
    order.length = 0;
    const both = [guard('a'), guard('b')];
    await Promise.all([
      ...Array.from({ length: 6 }, (_, n) => l.limiter.check([guard('a')], checkAs(n))),
      l.limiter.check(both, checkAs(6)),
      l.limiter.check([guard('a')], checkAs(7)),
    ]);
    assert.deepEqual(order, [0, 1, 2, 3, 4, 5, 6, 7]);
    l.close();
  });

  const busyCases = [
    { name: 'the queue of the key is full', options: { maxQueue: 4 }, burst: 10, checked: 7, busy: 3 },
    { name: 'a place does not come free in time', options: { maxWaitMs: 30 }, burst: 6, checked: 3, busy: 3 },
  ];
  for (const c of busyCases) {
    it(`turns a request away, uncounted, when ${c.name}`, async () => {
      const l = limiterIn(`busy-${c.options.maxQueue ?? c.options.maxWaitMs}`, c.options);
      let checks = 0;
      const slowRight = async () => {
        checks += 1;
        await new Promise((resolve) => setTimeout(resolve, c.options.maxWaitMs ? 100 : 2));
        return true;
      };
      const outcomes = await Promise.all(
        Array.from({ length: c.burst }, () =>
          l.limiter.check([guard('a')], slowRight).catch((err: unknown) => (err instanceof LimiterBusy ? 'busy' : err)),
        ),
      );
      assert.equal(checks, c.checked);
      assert.equal(outcomes.filter((o) => o === 'busy').length, c.busy);
      assert.equal(outcomes.filter((o) => o === 'right').length, c.checked);
      assert.equal(l.limiter.triesLeft([guard('a')]), 3);
      l.close();
    });
  }

  it('tells how many wrong secrets the tightest guard still takes', async () => {
    const l = limiterIn('tries');
    const guards = [guard('user:x', 3), guard('address:y', 5, false)];
    assert.equal(l.limiter.triesLeft(guards), 3);
    await l.limiter.check(guards, answer(false));
    assert.equal(l.limiter.triesLeft(guards), 2);
    await l.limiter.check([guard('user:x', 3)], answer(true));
    assert.deepEqual(
      [l.limiter.triesLeft([guard('user:x', 3)]), l.limiter.triesLeft([guard('address:y', 5, false)])],
      [3, 4],
      'a right secret forgives the forgiving guard only',
    );
    for (let i = 0; i < 4; i++) await l.limiter.check([guard('address:y', 5, false)], answer(false));
    assert.equal(l.limiter.triesLeft(guards), 0);
    l.close();
  });
});

describe('secret hashes', () => {
  it('verifies the right secret only, and never a malformed hash', async () => {
    const hash = await hashSecret('12345');
    assert.match(hash, /^scrypt\$16384\$8\$1\$/);
    assert.notEqual(hash, await hashSecret('12345'), 'salted: two hashes of one secret differ');
    assert.equal(await verifySecret('12345', hash), true);
    assert.equal(await verifySecret('12346', hash), false);
    assert.equal(await verifySecret('12345', 'plain'), false);
    assert.equal(await verifySecret('12345', hash.replace(/\$[^$]+$/, '$AAAA')), false);
  });
});

describe('the delay of an address', () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'sandbox-delay-'));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it('counts the sign-ins waiting from a slowed address, so a burst is spread out; an address not slowed waits for nothing', async () => {
    const opened = openDatabase(join(dir, 'burst'));
    initialise(opened.db, () => undefined);
    const asked: number[] = [];
    const release: (() => void)[] = [];
    const delay = new AddressDelay(new Store(opened.db).attempts, {
      free: 2,
      firstMs: 100,
      maxMs: 800,
      windowMs: 60_000,
      now: () => 0,
      sleep: (ms) => {
        asked.push(ms);
        return new Promise((done) => release.push(done));
      },
    });
    const burst = (address: string, n: number) =>
      Array.from({ length: n }, () => delay.run(address, async () => 'checked'));

    const unslowed = burst('10.0.0.1', 5);
    assert.deepEqual(await Promise.all(unslowed), Array(5).fill('checked'));
    assert.deepEqual(asked, [], 'however many at once, while the address has failed little');

    delay.failed('10.0.0.2');
    delay.failed('10.0.0.2');
    const slowed = burst('10.0.0.2', 5);
    assert.deepEqual(asked, [100, 200, 400, 800, 800]);
    assert.equal(delay.delayFor('10.0.0.3'), 0, 'another address waits for nothing');
    release.forEach((done) => done());
    assert.deepEqual(await Promise.all(slowed), Array(5).fill('checked'));
    assert.equal(delay.delayFor('10.0.0.2'), 100, 'once they are through, only the failures count');
    opened.db.close();
  });
});

describe('the scrypt threads', () => {
  it('are as many as the machine has cores, and that many derivations run at once', async () => {
    const pool = scryptPool();
    assert.equal(pool.size, availableParallelism());
    const salt = Buffer.alloc(16, 7);
    const options = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
    const keys = Array.from({ length: pool.size + 2 }, (_, i) =>
      pool.derive({ secret: `secret-${i}`, salt, keyLength: 32, options }),
    );
    assert.equal(pool.running, pool.size);
    const derived = await Promise.all(keys);
    derived.forEach((key, i) => assert.deepEqual(key, scryptSync(`secret-${i}`, salt, 32, options)));
    assert.equal(pool.running, 0);
  });

  it(
    "do not wait for Node's own thread pool, even when all of its threads are stuck",
    { timeout: 10_000 },
    async () => {
      // Opening a FIFO for reading blocks one of libuv's four threads until a writer comes.
      const dir = await mkdtemp(join(tmpdir(), 'sandbox-fifo-'));
      const fifos = [0, 1, 2, 3].map((i) => join(dir, `fifo-${i}`));
      for (const fifo of fifos) assert.equal(spawnSync('mkfifo', [fifo]).status, 0);
      const stuck = fifos.map((fifo) => open(fifo, 'r'));
      try {
        assert.equal(await verifySecret('12345', await hashSecret('12345')), true);
      } finally {
        // Synchronously: an asynchronous open would wait for those very threads.
        for (const fifo of fifos) writeFileSync(fifo, '');
        await Promise.all(stuck.map(async (handle) => (await handle).close()));
        await rm(dir, { recursive: true, force: true });
      }
    },
  );
});
