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

/** What an amount field holds: digits and at most one decimal point. */
const FIELD_TEXT = /^\d*\.?\d*$/;
/**
 * A pasted text that reads as a naira amount: digits, or digits grouped by commas in threes
 * ("1,000", "1,000.50"), with a decimal point, and "₦" and blanks around them.
 */
const NAIRA_TEXT = /^(?:₦\s*)?(\d+|\d{1,3}(?:,\d{3})+)(\.\d*)?$/;

/** What the field says of a pasted text that is not a naira amount, which it refuses whole. */
export const AMOUNT_NOT_READ = 'Enter the amount in digits, such as 2500 or 2500.50.';
/** What the form says while its amount keeps "Submit" disabled. */
export const AMOUNT_NEEDED = 'Enter an amount above ₦ 0.';

/** True when `next` is `previous` with one character more: as a key press leaves it. */
function oneKeyMore(next: string, previous: string): boolean {
  if (next.length !== previous.length + 1) {
    return false;
  }
  let at = 0;
  while (at < previous.length && next[at] === previous[at]) {
    at += 1;
  }
  return next.slice(0, at) + next.slice(at + 1) === previous;
}

/**
 * Whether an edit of a field was one key pressed (true) or a paste, a drop or a replacement
 * (false), as the browser's input event says; undefined when it says nothing.
 */
export function keyPressed(event: Event): boolean | undefined {
  const native = (event as CustomEvent<{ event?: unknown } | undefined>).detail?.event ?? event;
  if (typeof InputEvent === 'undefined' || !(native instanceof InputEvent)) {
    return undefined;
  }
  if (native.inputType === 'insertText' || native.inputType === 'insertCompositionText') {
    return [...(native.data ?? '')].length <= 1;
  }
  return native.inputType.startsWith('insertFrom') || native.inputType === 'insertReplacementText' ? false : true;
}

/** What one edit of an amount field leaves it holding, and whether a pasted text was refused. */
export interface AmountEdit {
  readonly text: string;
  readonly refused: boolean;
}

/**
 * What an amount field keeps of an edit that leaves `next` where it held `previous`; `typed`
 * says whether the edit was one key pressed (when unknown, an edit that adds one character is
 * taken for one). Digits and one decimal point are kept as they come. Another key (a letter, a
 * minus sign, a comma, a second point) does nothing: the number keypad has none of them. A pasted
 * text is taken only when it reads as a naira amount, its grouping commas and "₦" dropped;
 * anything else ("1e5", "-500", "2 500") is refused whole, since keeping its digits would turn
 * it into another amount.
 */
export function editAmountText(next: string, previous: string, typed?: boolean): AmountEdit {
  if (FIELD_TEXT.test(next)) {
    return { text: next, refused: false };
  }
  if (typed ?? oneKeyMore(next, previous)) {
    return { text: previous, refused: false };
  }
  const naira = NAIRA_TEXT.exec(next.trim());
  if (naira) {
    return { text: naira[1].replace(/,/g, '') + (naira[2] ?? ''), refused: false };
  }
  return { text: previous, refused: true };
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

  /**
   * The field's input handler: the native field is corrected at once, so refused keys never show.
   * True when a pasted text was refused, which the field then tells.
   */
  edit(event: Event): boolean {
    const input = event.target as HTMLIonInputElement;
    const { text, refused } = editAmountText(String(input.value ?? ''), this.text(), keyPressed(event));
    input.value = text;
    this.text.set(text);
    return refused;
  }
}
