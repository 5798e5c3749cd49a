/** The sign-in page's small rules: the phone test, the code draw and the SMS text. */

/**
 * Mainland China mobile numbers: 11 digits beginning with 1, as the member
 * types them (no country code, spaces or dashes). The server decides
 * whether the number can sign in; this only catches typing mistakes.
 */
export function isPhone(text: unknown): text is string {
  return typeof text === 'string' && /^1\d{10}$/.test(text);
}

const CODE_MIN = 100000;
const CODE_SPAN = 900000;
/** The largest multiple of the span that fits in 32 bits. */
const UNBIASED_LIMIT = Math.floor(0x1_0000_0000 / CODE_SPAN) * CODE_SPAN;

/**
 * A six-digit code, 100000 to 999999, from the cryptographic source. Words
 * at or above the last whole multiple of the span are drawn again, so that
 * every code is equally likely (a plain modulo would favour the low ones).
 */
export function drawCode(): number {
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    if (word[0]! < UNBIASED_LIMIT) return CODE_MIN + (word[0]! % CODE_SPAN);
  }
}

export function smsContent(code: number): string {
  return `【雾栈北辰书坊】验证码为${code}(请勿告知他人)，5分钟有效。如非本人操作，请忽略此信息。`;
}
