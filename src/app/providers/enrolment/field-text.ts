/**
 * Whether a name, organization or address is filled in: blanks alone are not, nor invisible
 * format characters (a zero-width space, a soft hyphen), as the service judges them.
 */
export function hasText(text: string | undefined): boolean {
  return text !== undefined && /[^\s\p{Cf}]/u.test(text);
}

/** An optional name as it is sent: one of blanks alone is an emptied field. */
export function optionalText(text: string | undefined): string | undefined {
  return text === undefined || hasText(text) ? text : '';
}
