/**
 * An e-mail address: a local part (dot-joined runs of ordinary characters, or a quoted text), "@",
 * and a domain (four bracketed numbers, or dot-ended labels then a last label of 2+ letters).
 * Checked on lower-cased text, so capitals are accepted anywhere.
 */
const EMAIL_PATTERN =
  /^(([^\s<>()[\]\\.,;:@"]+(\.[^\s<>()[\]\\.,;:@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-z0-9-]+\.)+[a-z]{2,}))$/;

/** Whether `text`, as a whole, is an e-mail address the service accepts. */
export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.toLowerCase());
}
