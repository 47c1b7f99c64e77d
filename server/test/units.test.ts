import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatDateAdded, parseIsoDay, parseIsoMoment } from '../src/dates.ts';
import { FailureLimiter } from '../src/limiter.ts';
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
      assert.match((r as { reason: string }).reason, /amount/);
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

describe('failure limiter', () => {
  it('locks a key after repeated failures and frees it after the lock', () => {
    let t = 0;
    const limiter = new FailureLimiter({ maxFailures: 3, windowMs: 1000, lockMs: 5000, maxKeys: 100, now: () => t });
    limiter.fail('a');
    limiter.fail('a');
    assert.equal(limiter.retryAfter('a'), 0);
    limiter.fail('a');
    assert.equal(limiter.retryAfter('a'), 5000);
    assert.equal(limiter.retryAfter('b'), 0);
    t += 5000;
    assert.equal(limiter.retryAfter('a'), 0);
  });

  it('forgets failures once the window has passed, and on reset', () => {
    let t = 0;
    const limiter = new FailureLimiter({ maxFailures: 2, windowMs: 1000, lockMs: 5000, maxKeys: 100, now: () => t });
    limiter.fail('a');
    t += 1001;
    limiter.fail('a');
    assert.equal(limiter.retryAfter('a'), 0);
    limiter.reset('a');
    limiter.fail('a');
    assert.equal(limiter.retryAfter('a'), 0);
  });

  it('keeps memory bounded under many keys', () => {
    const limiter = new FailureLimiter({ maxFailures: 5, windowMs: 1000, lockMs: 1000, maxKeys: 50, now: () => 0 });
    for (let i = 0; i < 10_000; i++) limiter.fail(`key${i}`);
    assert.ok(limiter.size <= 50);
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
