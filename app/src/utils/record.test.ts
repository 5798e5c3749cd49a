/*
 * Checks that a value survives encodeRecord and decodeRecord, and that parseRecord reads plain
 * JSON without URI-decoding it. Both readers report bad input as { ok: false } instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { decodeRecord, encodeRecord, parseRecord } from './record';

describe('records in query values', () => {
  it.each([
    ['a room', { id: 12, roomName: '雾栈 #1', password: 'a&b=c', tags: ['新手', '?'] }],
    ['a text with quotes and percent signs', '50% "off"'],
    ['a list', [1, 2, 3]],
    ['null', null],
  ])('carries %s there and back', (_what, value) => {
    const text = encodeRecord(value);
    // These characters would split or end a query value; the room row contains &, =, ?, # and a
    // space.
    expect(text).not.toMatch(/[&=?#\s]/);
    expect(decodeRecord(text)).toEqual({ ok: true, value });
  });

  // %E9%9B is well-formed hex but only two bytes of a three-byte UTF-8 character.
  it.each([
    ['a truncated escape', encodeRecord({ a: 1 }).slice(0, -2)],
    ['a bad escape', '%E9%9B'],
    ['text that is not JSON', 'abc'],
    ['the empty text', ''],
    ['no value', undefined],
  ])('reports %s as malformed', (_what, text) => {
    expect(decodeRecord(text)).toEqual({ ok: false });
  });
});

describe('records as plain JSON text', () => {
  // Decoding "100%" as a URI would fail, since no hex digits follow the percent sign.
  it.each([
    ['a form with a percent sign', { roomName: '100%', password: '12' }],
    ['a list', [1, 2]],
  ])('reads %s as it was written', (_what, value) => {
    expect(parseRecord(JSON.stringify(value))).toEqual({ ok: true, value });
  });

  it.each([
    ['a URI-encoded text', encodeRecord({ a: 1 })],
    ['a cut-off text', '{"roomName":"12'],
    ['the empty text', ''],
    ['no value', undefined],
  ])('reports %s as malformed', (_what, text) => {
    expect(parseRecord(text)).toEqual({ ok: false });
  });
});
