/*
 * Runs tables of sample inputs through the effect HTML cleaner and the item name check. Accepted
 * input is compared with the exact text returned, and refused names with the code of the error
 * thrown. The picture lookup is a plain function, so the cases need no database or files.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../results';
import { sanitizeEffect, transformedName } from './goodsText';

/**
 * Holds a single path, so gone.png is dropped although its folder is the right one.
 */
const stored = (path: string) => path === 'uploads/chat/own.png';

describe('sanitizeEffect', () => {
  // A null expectation means the HTML must come back unchanged. In the styles case color:red goes
  // too, since only hex and rgb colours pass, leaving no style attribute.
  it.each([
    ['keeps the editor’s formatting', '<p><strong>粗</strong><em>斜</em><u>下</u><s>删</s></p>', null],
    ['keeps Quill lists and classes', '<ol><li data-list="bullet" class="ql-indent-1">一</li></ol>', null],
    ['keeps allowed styles', '<p style="color:#0000ff;font-size:24px;text-align:center">c</p>', null],
    ['drops scripts', '<p>a<script>alert(1)</script></p>', '<p>a</p>'],
    ['drops handlers', '<p onclick="x()" onmouseover="y()">a</p>', '<p>a</p>'],
    ['drops links and frames', '<a href="javascript:alert(1)">a</a><iframe src="x"></iframe>', 'a'],
    [
      'drops styles that reach outside',
      '<p style="background-image:url(x);position:fixed;color:red">a</p>',
      '<p>a</p>',
    ],
    ['drops huge lengths', '<p style="margin-top:900px">a</p>', '<p>a</p>'],
    ['drops classes not the editor’s', '<p class="evil ql-align-right">a</p>', '<p class="ql-align-right">a</p>'],
    ['drops an image with a handler and a made-up source', '<img src="x" onerror="alert(1)">', ''],
    ['drops an image stored elsewhere', '<img src="https://elsewhere.example/a.png">', ''],
    ['drops an image of this server’s folders that it does not hold', '<img src="uploads/chat/gone.png">', ''],
    [
      'keeps its own upload as a relative path',
      '<img src="http://10.0.0.2:8080/uploads/chat/own.png" alt="图像">',
      '<img src="uploads/chat/own.png" alt="图像" />',
    ],
  ])('%s', (_name, html, expected) => {
    // Only null falls back to the input; an expected '' still demands empty output.
    expect(sanitizeEffect(html, stored)).toBe(expected ?? html);
  });
});

describe('transformedName', () => {
  it.each([
    ['  雷霆木剑 ', '雷霆木剑'],
    ['一'.repeat(20), '一'.repeat(20)],
  ])('takes %j as %j', (name, expected) => {
    expect(transformedName(name)).toBe(expected);
  });

  // Gives null for an accepted name and any foreign error itself, so neither can pass for 400.
  const refusal = (name: string) => {
    try {
      transformedName(name);
      return null;
    } catch (e) {
      return e instanceof ApiError ? e.code : e;
    }
  };

  // 21 characters is one past the limit; the 20 accepted above sit exactly on it.
  it.each([['   '], [''], ['一'.repeat(21)], ['[剑]'], ['剑(一)'], ['a|b'], ['『剑』']])(
    'refuses %j with a 400',
    (name) => {
      expect(refusal(name)).toBe(400);
    },
  );
});
