/*
 * Puts two lists of texts through the check and registers one test per text, so a failure names
 * the very address at fault; `JSON.stringify` keeps quotes, spaces and line breaks visible in
 * those names.
 */
import { describe, expect, it } from 'vitest';

import { isValidEmail } from './email-pattern';

describe('isValidEmail', () => {
  const accepted = [
    'ada@example.com',
    'Ada.Obi@Example.COM',
    'a.b.c@mail.example.ng',
    'ada+tag@example.com',
    "o'neil@example.com",
    'ada@[10.0.0.1]',
    'ada@[999.1.22.333]',
    '"ada obi"@example.com',
    '"a@b"@example.com',
    'ada@my-mail.example.co',
    'ada@123.example.com',
    'a_b-c@ex.ng',
  ];
  // The quoted text with a line break fails because `.` in the pattern does not match one.
  const refused = [
    '',
    'ada',
    'ada@',
    '@example.com',
    'ada@example',
    'ada@example.c',
    'ada@example.c0m',
    'ada@example.co-m',
    'ada@example..com',
    'ada@.example.com',
    '.ada@example.com',
    'ada.@example.com',
    'a..b@example.com',
    'ada obi@example.com',
    'ada@exa mple.com',
    'ada@@example.com',
    'a(b)@example.com',
    'a,b@example.com',
    'a;b@example.com',
    'a:b@example.com',
    'a[b]@example.com',
    'a\\b@example.com',
    'a<b>@example.com',
    '""@example.com',
    '"ada\nobi"@example.com',
    'ada@[10.0.0]',
    'ada@[1000.0.0.1]',
    'ada@[10.0.0.1',
    'ada@exámple.com',
    ' ada@example.com',
    'ada@example.com ',
    'ada@example.com.',
  ];
  for (const text of accepted) {
    it(`accepts ${JSON.stringify(text)}`, () => expect(isValidEmail(text)).toBe(true));
  }
  for (const text of refused) {
    it(`refuses ${JSON.stringify(text)}`, () => expect(isValidEmail(text)).toBe(false));
  }
});
