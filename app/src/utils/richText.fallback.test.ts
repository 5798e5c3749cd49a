// A DOM emulation in which DOMPurify passes markup through must not turn
// into an open door: the sanitizer then renders text only.
import { describe, expect, it, vi } from 'vitest';

vi.mock('dompurify', () => ({
  default: () => ({ isSupported: true, addHook() {}, sanitize: (dirty: string) => dirty }),
}));

describe('sanitizeHtml with a purifier that does nothing', () => {
  it('gives the text alone, escaped', async () => {
    const { sanitizeHtml } = await import('./richText');
    expect(sanitizeHtml('<b>粗</b><img src=x onerror="alert(1)"> 1 < 2 & "q"')).toBe('粗 1 &#60; 2 &#38; &#34;q&#34;');
  });
});
