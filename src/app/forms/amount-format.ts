/**
 * Naira amounts as the dashboard and the profile show them: exactly two decimals, rounded half
 * away from zero, integer digits grouped in threes with commas, a leading minus for negatives.
 * A text holding a decimal number reads like the number. A missing amount, or one that is not a
 * number, shows nothing.
 *
 * The rounding works on the decimal digits themselves, never on binary floating point, so 1.005
 * shows 1.01 and 2.675 shows 2.68, as an agent reading the amount expects.
 */
export function formatAmount(value: unknown): string {
  const kobo = koboOf(value);
  return kobo === undefined ? '' : formatKobo(kobo);
}

/**
 * An amount in kobo, rounded to the kobo as `formatAmount` rounds it (half away from zero, on the
 * decimal digits): what sums of amounts are added up in, so that they come out to the kobo.
 * Nothing for a missing amount, or one that is not a number.
 */
export function koboOf(value: unknown): bigint | undefined {
  const digits = decimalDigits(value);
  if (!digits) {
    return undefined;
  }
  const { negative, whole, fraction } = digits;
  let kobo = BigInt(whole + (fraction + '00').slice(0, 2));
  if ((fraction[2] ?? '0') >= '5') {
    kobo += 1n;
  }
  return negative ? -kobo : kobo;
}

/** Kobo in the amount format: 123450n shows 1,234.50, -5n shows -0.05. */
export function formatKobo(kobo: bigint): string {
  const text = (kobo < 0n ? -kobo : kobo).toString().padStart(3, '0');
  const integer = text.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',');
  return `${kobo < 0n ? '-' : ''}${integer}.${text.slice(-2)}`;
}

/** An amount as a line of text shows it: "₦ 1,234.50"; nothing for a missing amount. */
export function nairaText(value: unknown): string {
  const amount = formatAmount(value);
  return amount === '' ? '' : `₦ ${amount}`;
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/** The sign and digits of a finite decimal number given as a number or a text. */
function decimalDigits(value: unknown): { negative: boolean; whole: string; fraction: string } | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) {
      return undefined;
    }
    text = plainDecimal(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const match = DECIMAL.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    return undefined;
  }
  return { negative: match[1] === '-', whole: match[2] || '0', fraction: match[3] ?? '' };
}

/** A number's shortest decimal text without exponent: 1e21 gives "1000000000000000000000". */
export function plainDecimal(value: number): string {
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) {
    return text;
  }
  const [, sign, lead, rest = '', power] = exponent;
  const digits = lead + rest;
  const shift = Number(power);
  if (shift >= 0) {
    return sign + digits.padEnd(shift + 1, '0');
  }
  return `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
}
