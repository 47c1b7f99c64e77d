import { formatAmount, formatKobo, koboOf, nairaText, plainDecimal } from './amount-format';

describe('formatAmount', () => {
  const cases: [unknown, string][] = [
    [0, '0.00'],
    [1234.5, '1,234.50'],
    [1500000, '1,500,000.00'],
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [2.675, '2.68'],
    [0.125, '0.13'],
    [0.004, '0.00'],
    [-1234.567, '-1,234.57'],
    [-0.001, '0.00'],
    [999.995, '1,000.00'],
    ['  42 ', '42.00'],
    ['1234567.891', '1,234,567.89'],
    ['.5', '0.50'],
    ['7.', '7.00'],
    ['+3', '3.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [123456789012.34, '123,456,789,012.34'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['abc', ''],
    ['1,234', ''],
    ['1e3', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [{}, ''],
    [true, ''],
  ];
  it.each(cases)('%j shows %j', (value, shown) => {
    expect(formatAmount(value)).toBe(shown);
  });
});

describe('nairaText', () => {
  const cases: [unknown, string][] = [
    [1234.5, '₦ 1,234.50'],
    ['-27000', '₦ -27,000.00'],
    [undefined, ''],
    ['abc', ''],
  ];
  it.each(cases)('%j shows %j', (value, shown) => {
    expect(nairaText(value)).toBe(shown);
  });
});

describe('plainDecimal', () => {
  const cases: [number, string][] = [
    [250, '250'],
    [12.5, '12.5'],
    [0, '0'],
    [-3, '-3'],
    [1e21, '1000000000000000000000'],
    [1.5e-7, '0.00000015'],
    [-2.5e22, '-25000000000000000000000'],
  ];
  it.each(cases)('%d is written %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
  });
});

describe('koboOf and formatKobo', () => {
  const cases: [unknown, bigint | undefined][] = [
    [0, 0n],
    [1234.5, 123450n],
    ['2500.5', 250050n],
    [1.005, 101n],
    [-1234.567, -123457n],
    [-0.001, 0n],
    [1e21, 100000000000000000000000n],
    ['abc', undefined],
    [undefined, undefined],
  ];
  for (const [value, kobo] of cases) {
    it(`reads ${JSON.stringify(value) ?? 'undefined'} as ${kobo ?? 'nothing'} kobo`, () => {
      expect(koboOf(value)).toBe(kobo);
    });
  }

  it('adds up to the kobo where binary fractions would not', () => {
    expect(0.1 + 0.2).not.toBe(0.3);
    expect(formatKobo(koboOf(0.1)! + koboOf(0.2)!)).toBe('0.30');
    const amounts = [1000.1, 2000.2, 3000.3, 1e-3];
    expect(formatKobo(amounts.reduce((sum, amount) => sum + koboOf(amount)!, 0n))).toBe('6,000.60');
  });

  it('writes kobo in the amount format, a negative with its minus', () => {
    expect(formatKobo(5n)).toBe('0.05');
    expect(formatKobo(-123456789n)).toBe('-1,234,567.89');
  });
});
