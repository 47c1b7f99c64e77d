import { computed, signal } from '@angular/core';

import { plainDecimal } from './amount-format';

const AMOUNT = /^-?(\d+\.?\d*|\.\d+)$/;
/** The most significant digits a number holds exactly; a longer amount would be sent altered. */
const MOST_DIGITS = 15;

/**
 * Whether an amount text (of the form AMOUNT) is held exactly by a number: at most 15
 * significant digits, leading zeros and the fraction's trailing zeros not counted. Longer texts
 * would be rounded, or become Infinity (which is sent as null).
 */
function heldExactly(text: string): boolean {
  const [whole = '', fraction = ''] = text.replace('-', '').split('.');
  const digits = (whole + fraction.replace(/0+$/, '')).replace(/^0+/, '');
  return digits.length <= MOST_DIGITS;
}

/**
 * What an amount field keeps of a typed or pasted text: digits and one decimal point. Grouping
 * commas, blanks and currency signs are dropped; a leading minus is kept so that a pasted negative
 * amount stays negative (and is refused) instead of silently turning positive. An edit that would
 * leave a second decimal point is refused: the field keeps `previous`.
 */
export function cleanAmountText(text: string, previous: string): string {
  const sign = text.trimStart().startsWith('-') ? '-' : '';
  const kept = sign + text.replace(/[^\d.]/g, '');
  return kept.indexOf('.') !== kept.lastIndexOf('.') ? previous : kept;
}

/**
 * The amount that a field's text holds, or no value while it holds no digit or more digits than
 * a number holds exactly.
 */
export function amountOf(text: string): number | undefined {
  return AMOUNT.test(text) && heldExactly(text) ? Number(text) : undefined;
}

/**
 * True for an amount that may be sent: a finite number above 0, or a text holding one (a product's
 * flat amount may come as text).
 */
export function isPositiveAmount(value: unknown): boolean {
  if (typeof value === 'number') {
    return Number.isFinite(value) && value > 0;
  }
  return typeof value === 'string' && (amountOf(value.trim()) ?? 0) > 0;
}

/** An amount as decimal text for the endpoints that take it as text: 2500, 2500.5. */
export function amountText(value: number): string {
  return plainDecimal(value);
}

/** The state of one typed amount field: its text and the number it holds. */
export class AmountField {
  readonly text = signal('');
  readonly value = computed(() => amountOf(this.text()));

  /** The field's input handler: the native field is corrected at once, so refused keys never show. */
  edit(event: Event): void {
    const input = event.target as HTMLIonInputElement;
    const next = cleanAmountText(String(input.value ?? ''), this.text());
    input.value = next;
    this.text.set(next);
  }
}
