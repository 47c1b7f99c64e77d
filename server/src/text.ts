// Text that cannot be stored as sent. JSON escapes can spell half of a UTF-16
// surrogate pair ("\ud800"), which SQLite would store as U+FFFD: the record
// would then differ from what the phone sent without anyone being told.

// With the u flag a paired surrogate is one code point outside this range,
// so only lone halves match.
const LONE_SURROGATE = /[\uD800-\uDFFF]/u;

/** Whether any text or member name in a parsed JSON value holds a lone surrogate. */
export function holdsLoneSurrogate(value: unknown): boolean {
  // A stack rather than recursion: a body may nest deeply within its size limit.
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return true;
    } else if (v !== null && typeof v === 'object') {
      for (const [key, member] of Object.entries(v)) {
        if (LONE_SURROGATE.test(key)) return true;
        stack.push(member);
      }
    }
  }
  return false;
}

const UTF8 = new TextDecoder('utf-8', { fatal: true });

/** The body as text, or undefined when its bytes are not UTF-8. */
export function utf8Text(bytes: Buffer): string | undefined {
  try {
    return UTF8.decode(bytes);
  } catch {
    return undefined;
  }
}
