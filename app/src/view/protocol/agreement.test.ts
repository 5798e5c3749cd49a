/*
 * Checks the three steps behind an agreement's address: the choice of document by `type`, the cut
 * of the server root out of the API base, and their joining with a date.
 */
import { describe, expect, it } from 'vitest';
import { agreementFor, agreementUrl, serverRoot } from './agreement';

describe('agreement documents', () => {
  it.each([
    ['0', '用户服务协议', 'useragreement'],
    ['1', '隐私条款', 'privacypolicy'],
    ['3', '注销协议', 'logoff'],
    ['', '注销协议', 'logoff'],
    [undefined, '注销协议', 'logoff'],
  ])('type %s is "%s" (%s)', (type, title, name) => {
    expect(agreementFor(type)).toEqual({ title, name });
  });

  // What stands before the API path is kept whole, /game included; a base that does not end in
  // that path gives only its origin.
  it.each([
    ['https://wuzhan.test/api/v1/mobile/', 'https://wuzhan.test'],
    ['http://localhost:8080/api/v1/mobile/', 'http://localhost:8080'],
    ['https://cdn.test/game/api/v1/mobile/', 'https://cdn.test/game'],
    ['https://wuzhan.test/other/', 'https://wuzhan.test'],
  ])('the server root of %s is %s', (base, root) => {
    expect(serverRoot(base)).toBe(root);
  });

  it('asks for the document afresh with the current Beijing date and time', () => {
    // 03:04:05 UTC is 11:04:05 in Beijing, eight hours ahead.
    const url = agreementUrl(
      agreementFor('1'),
      'https://wuzhan.test/api/v1/mobile/',
      new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
    );
    expect(url).toBe('https://wuzhan.test/Files/privacypolicy.html?date=2026-01-02%2011%3A04%3A05');
  });
});
