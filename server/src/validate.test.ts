/*
 * Checks the text rule at three depths: `textFault` on one string, `holdsBrokenText` on nested
 * parameters, and a `zText` schema answering with the message a member reads. The first two run
 * from tables of cases, while the third goes through `safeParse`, as a request would.
 */
import { describe, expect, it } from 'vitest';
import { holdsBrokenText, textFault, zText } from './validate';

describe('the shared text rule', () => {
  it.each<[string, string, boolean, ReturnType<typeof textFault>]>([
    ['a plain name', '柒娘', true, null],
    ['an emoji (a whole surrogate pair)', '雾🐧栈', true, null],
    ['a high half alone', '雾\ud83d栈', false, 'broken'],
    ['a low half alone at the end', '雾栈\udc27', false, 'broken'],
    ['two halves in the wrong order', '\udc27\ud83d', false, 'broken'],
    ['a NUL', 'a\u0000b', false, 'control'],
    ['an escape', '\u001b[2J', false, 'control'],
    ['DEL', 'a\u007f', false, 'control'],
    ['a line break in a text', 'a\nb\tc', false, null],
    ['a line break in a name', 'a\nb', true, 'control'],
  ])('%s', (_name, text, line, fault) => {
    expect(textFault(text, { line })).toBe(fault);
  });

  it.each<[string, unknown, boolean]>([
    ['a whole form', { name: '柒娘', tags: ['雾🐧'], n: 3, ok: true, none: null }, false],
    ['a half pair deep in a list', { form: { tags: ['a', ['雾\ud83d']] } }, true],
    ['a half pair in a key', { ['\udc27']: 1 }, true],
  ])('finds broken text anywhere in parameters: %s', (_name, params, broken) => {
    expect(holdsBrokenText(params)).toBe(broken);
  });

  it('gives the schema a refusal the member can read, and counts an emoji as one character', () => {
    const name = zText(3, 1);
    expect(name.safeParse('雾\ud800').error?.issues[0]?.message).toBe('文字中含有无法识别的字符');
    expect(name.safeParse('雾\u0000').error?.issues[0]?.message).toBe('文字中含有无法保存的控制字符');
    // Three penguins are six UTF-16 units, so a limit of 3 on `length` would refuse them.
    expect(name.safeParse('🐧🐧🐧').success).toBe(true);
    expect(name.safeParse('🐧🐧🐧🐧').success).toBe(false);
  });
});
