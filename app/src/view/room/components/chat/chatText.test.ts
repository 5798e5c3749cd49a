/*
 * Checks how a chat message is cut into text and link parts, and which picture addresses may load.
 * The expected parts are built with two small constructors, and each table row is one test, so a
 * new edge case needs only a new row.
 */
import { describe, expect, it } from 'vitest';
import { chatPictureUrl, linkParts, messageParts, type TextPart } from './chatText';

const t = (text: string): TextPart => ({ text, link: false });
const l = (text: string): TextPart => ({ text, link: true });

describe('the link rule of game-event lines', () => {
  // Only the first 『 and the first 』 are replaced, so in the second row 『搏击』 stays plain text. A
  // bracket pair with (, ) or | inside is no link.
  const cases: [message: string, parts: TextPart[]][] = [
    ['主持人向 柒娘 发放了『驱雾符』', [t('主持人向 柒娘 发放了'), l('[驱雾符]')]],
    ['沈砚之 以『体魄』『搏击』掷出5颗骰子', [t('沈砚之 以'), l('[体魄]'), t('『搏击』掷出5颗骰子')]],
    ['『』空名', [l('[]'), t('空名')]],
    ['[a(b)] 不是链接', [t('[a(b)] 不是链接')]],
    ['[a|b] 也不是', [t('[a|b] 也不是')]],
    ['[甲][乙]', [l('[甲]'), l('[乙]')]],
    ['[a[b] 从下一个开始', [t('[a'), l('[b]'), t(' 从下一个开始')]],
    ['』先闭后开『名', [t(']先闭后开[名')]],
    ['没有标记', [t('没有标记')]],
    ['', []],
  ];

  it.each(cases)('%j', (message, parts) => {
    expect(linkParts(message)).toEqual(parts);
  });

  it('keeps every character of the text, links included', () => {
    // The marked segment contains ( and ), so only [x] becomes a link here.
    const message = '『<img src=x onerror=alert(1)>』 [x]';
    expect(
      linkParts(message)
        .map((p) => p.text)
        .join(''),
    ).toBe('[<img src=x onerror=alert(1)>] [x]');
  });
});

describe('messageParts', () => {
  it.each(['Txt', 'RolePoint', 'JoinRoom', 'LeaveRoom'])(
    'shows a %s message as one plain text, markup and all',
    (type) => {
      expect(messageParts(type, '<b>hi</b> 『名』')).toEqual([t('<b>hi</b> 『名』')]);
    },
  );

  // SomethingNew stands for a kind the code does not list: it falls through to the link rule.
  it.each(['Goods', 'Skill', 'Sieve', 'HealthPoint', 'SomethingNew'])('links the marked name of a %s line', (type) => {
    expect(messageParts(type, '得到『灯』')).toEqual([t('得到'), l('[灯]')]);
  });
});

describe('chatPictureUrl', () => {
  // Relative addresses resolve against the origin alone, so the path /api/v1/mobile/ never shows
  // up in a result.
  const bases = ['https://api.test/api/v1/mobile/', 'https://api.test/gateway/'];
  const cases: [address: string, shown: string | null][] = [
    ['https://api.test/uploads/chat/a.png', 'https://api.test/uploads/chat/a.png'],
    ['/uploads/chat/a.png', 'https://api.test/uploads/chat/a.png'],
    ['uploads/chat/a.png', 'https://api.test/uploads/chat/a.png'],
    ['https://tracker.example/p.png', null],
    ['http://api.test/uploads/chat/a.png', null],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['//tracker.example/p.png', null],
    ['', null],
  ];

  it.each(cases)('%j', (address, shown) => {
    expect(chatPictureUrl(address, bases)).toBe(shown);
  });
});
