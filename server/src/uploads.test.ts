/*
 * Runs the two checks on an upload through tables of cases: the picture format found in the
 * leading bytes, and the folder name.
 */
import { describe, expect, it } from 'vitest';
import { detectImage, isUploadFolder } from './uploads';

/**
 * Blanks in the hex are for the reader and must go first, since Buffer.from stops decoding at a
 * character that is not hex.
 */
const bytes = (hex: string) => Buffer.from(hex.replace(/\s/g, ''), 'hex');

describe('detectImage', () => {
  it.each<[string, Buffer, string | null]>([
    ['PNG', bytes('89504e470d0a1a0a 0000000d'), 'png'],
    ['JPEG', bytes('ffd8ffe000104a46'), 'jpg'],
    ['GIF89a', Buffer.from('GIF89a\x01\x00', 'latin1'), 'gif'],
    ['GIF87a', Buffer.from('GIF87a\x01\x00', 'latin1'), 'gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), bytes('24000000'), Buffer.from('WEBPVP8 ')]), 'webp'],
    [
      'a RIFF file that is not WebP',
      Buffer.concat([Buffer.from('RIFF'), bytes('24000000'), Buffer.from('WAVEfmt ')]),
      null,
    ],
    ['SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), null],
    ['a PNG signature cut short', bytes('89504e47'), null],
    ['GIF with another version', Buffer.from('GIF88a\x01\x00', 'latin1'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s → %s', (_name, content, ext) => {
    // A refusal is null and has no `ext`, so this turns both outcomes into one comparable value.
    expect(detectImage(content)?.ext ?? null).toBe(ext);
  });
});

describe('isUploadFolder', () => {
  // The match is exact in case, and a missing value must give false, not throw.
  it.each<[unknown, boolean]>([
    ['member', true],
    ['roomBck', true],
    ['roombck', false],
    ['../member', false],
    ['', false],
    [undefined, false],
  ])('%s → %s', (folder, expected) => {
    expect(isUploadFolder(folder)).toBe(expected);
  });
});
