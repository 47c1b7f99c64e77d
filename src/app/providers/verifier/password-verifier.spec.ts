import { isVerifier, makeVerifier, PBKDF2_ITERATIONS, SALT_BYTES, verifies } from './password-verifier';

// Few rounds, so the table runs quickly; the app's own figure is checked apart.
const ROUNDS = 1_000;

describe('the password verifier', () => {
  it('derives at least 310,000 rounds by default, with a fresh 16-byte salt each time', async () => {
    expect(PBKDF2_ITERATIONS).toBeGreaterThanOrEqual(310_000);
    const first = await makeVerifier('demo1234');
    const second = await makeVerifier('demo1234');
    expect(first.iterations).toBe(PBKDF2_ITERATIONS);
    expect(atob(first.salt)).toHaveLength(SALT_BYTES);
    expect(atob(first.hash)).toHaveLength(32);
    expect(first.salt).not.toBe(second.salt);
    expect(first.hash).not.toBe(second.hash);
    expect(await verifies(first, 'demo1234')).toBe(true);
  });

  it('holds nothing of the password', async () => {
    const verifier = await makeVerifier('demo1234', ROUNDS);
    const text = JSON.stringify(verifier);
    expect(text).not.toContain('demo1234');
    expect(text).not.toContain(btoa('demo1234'));
    expect(Object.keys(verifier).sort()).toEqual(['algorithm', 'hash', 'iterations', 'salt']);
  });

  const cases: [string, string, boolean][] = [
    ['the same password', 'Pa55 wörd', true],
    ['another letter case', 'pa55 wörd', false],
    ['a blank more', 'Pa55 wörd ', false],
    ['the letter without its mark', 'Pa55 word', false],
    ['nothing', '', false],
  ];
  for (const [name, typed, expected] of cases) {
    it(`${expected ? 'recognises' : 'refuses'} ${name}`, async () => {
      const verifier = await makeVerifier('Pa55 wörd', ROUNDS);
      expect(await verifies(verifier, typed)).toBe(expected);
    });
  }

  it('reads the rounds a verifier was made with', async () => {
    const verifier = await makeVerifier('demo1234', ROUNDS);
    expect(await verifies({ ...verifier, iterations: ROUNDS + 1 }, 'demo1234')).toBe(false);
  });

  it('tells a stored verifier from anything else', async () => {
    const verifier = await makeVerifier('demo1234', ROUNDS);
    expect(isVerifier(verifier)).toBe(true);
    for (const other of [undefined, null, 'text', {}, { ...verifier, iterations: 0 }, { ...verifier, salt: 1 }]) {
      expect(isVerifier(other)).toBe(false);
    }
  });
});
