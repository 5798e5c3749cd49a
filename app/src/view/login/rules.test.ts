/*
 * Pins down the phone pattern, the random code and the SMS wording. The draw is tested with chosen
 * 32-bit words in place of the random source, then once with the real one.
 */
import { describe, expect, it, vi } from 'vitest';
import { drawCode, isPhone, smsContent } from './rules';

describe('phone test', () => {
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000000', false],
    ['23800000000', false],
    ['138 0000 0000', false],
    ['+8613800000000', false],
    ['1380000000a', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (text, valid) => {
    expect(isPhone(text)).toBe(valid);
  });
});

describe('code draw', () => {
  function feeding(...words: number[]) {
    return vi.spyOn(crypto, 'getRandomValues').mockImplementation((array) => {
      (array as Uint32Array)[0] = words.shift()!;
      return array;
    });
  }

  // The code is 100000 plus the word modulo 900000, so 900000 wraps round to 100000. The last word
  // is the largest one accepted.
  it.each([
    [0, 100000],
    [899999, 999999],
    [900000, 100000],
    [4_294_799_999, 999999],
  ])('maps the word %i to %i', (word, code) => {
    feeding(word);
    expect(drawCode()).toBe(code);
  });

  it('draws again past the last whole multiple of the span, so low codes are not favoured', () => {
    // The first two words are rejected and 7 gives 100007, hence three reads.
    const source = feeding(4_294_800_000, 0xffff_ffff, 7);
    expect(drawCode()).toBe(100007);
    expect(source).toHaveBeenCalledTimes(3);
  });

  it('always gives six digits from the real source', () => {
    for (let i = 0; i < 200; i++) expect(String(drawCode())).toMatch(/^[1-9]\d{5}$/);
  });
});

describe('SMS text', () => {
  it('names the code and its five minutes', () => {
    expect(smsContent(123456)).toBe(
      '【雾栈北辰书坊】验证码为123456(请勿告知他人)，5分钟有效。如非本人操作，请忽略此信息。',
    );
  });
});
