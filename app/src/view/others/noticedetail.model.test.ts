/*
 * Checks that the notice detail model takes its title and content from the query, and falls back
 * to an empty notice when the value cannot be read. Titles are collected through the callback the
 * page would pass in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { encodeRecord } from '../../utils/record';
import { createNoticeDetailModel } from './noticedetail.model';
import { BROKEN_RECORD_TEXT } from './record';

let harness: Harness;
let titles: string[];

beforeEach(() => {
  harness = setUpHarness('view/others/noticedetail');
  titles = [];
});

describe('notice detail', () => {
  it('titles the page with the notice and keeps its content', () => {
    const model = createNoticeDetailModel((title) => titles.push(title));
    model.open({ data: encodeRecord({ id: 1, title: '停服维护', content: '<p>今晚维护</p>' }) });
    expect(titles).toEqual(['停服维护']);
    expect(model.notice.value.content).toBe('<p>今晚维护</p>');
    expect(harness.platform.toasts).toEqual([]);
  });

  // A cut-off escape, a plain text, null and a missing value. The text and null decode well, but
  // neither is an object, so they end in the same empty notice.
  it.each([['%E9%9B'], [encodeRecord('停服')], [encodeRecord(null)], [undefined]])(
    'opens the broken value %s as an empty notice and says so',
    (data) => {
      const model = createNoticeDetailModel((title) => titles.push(title));
      // The last row leaves `data` out of the query instead of passing it as undefined.
      model.open(data === undefined ? {} : { data });
      expect(model.notice.value).toEqual({ title: '', content: '' });
      expect(titles).toEqual(['']);
      expect(harness.platform.toasts.map((t) => t.text)).toEqual([BROKEN_RECORD_TEXT]);
    },
  );
});
