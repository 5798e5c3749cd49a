/*
 * Submits feedback forms over HTTP to a test server and compares each reply with the rows in the
 * feedback table. Each test creates its own member, builds an otherwise acceptable form with
 * freshly uploaded pictures, and sends it with that member's token. Refusals come from a table of
 * single changes to that form, and the hourly limit is tested by sending one form repeatedly.
 */
import { describe, expect, it } from 'vitest';
import { row, sql } from '../src/db/sql';
import { count, createMember, type Fixture } from './harness';
import { useTestServer } from './useTestServer';
import { uploadAs } from './memberFixtures';

const { server, client } = useTestServer();

const send = (who: Fixture, form: Record<string, unknown>) => client.as(who.token).post('other/submitFeedback', form);

/**
 * The overrides are spread last, so a feedbackImages override replaces the uploaded list, although
 * the uploads have still taken place.
 */
async function form(who: Fixture, pictures = 1, overrides: Record<string, unknown> = {}) {
  const images = [];
  for (let i = 0; i < pictures; i++) images.push(await uploadAs(client, server, who, 'feedback'));
  return {
    feedbackType: 4,
    content: '聊天图片发不出去',
    contact: '13800000000',
    feedbackImages: JSON.stringify(images),
    ...overrides,
  };
}

describe('other/submitFeedback', () => {
  it('stores the report with the pictures as this server’s paths', async () => {
    const me = await createMember(server);
    const sent = await form(me, 3, { contact: '' });
    expect(await send(me, sent)).toMatchObject({ success: true, msg: '提交成功' });
    const stored = (await row<Record<string, string>>(
      server.db,
      sql`SELECT * FROM feedback WHERE "memberId" = ${me.memberId}`,
    ))!;
    expect(stored).toMatchObject({ feedbackType: 4, content: '聊天图片发不出去', contact: '' });
    expect(JSON.parse(stored.feedbackImages!)).toEqual(
      (JSON.parse(sent.feedbackImages) as string[]).map((a) => new URL(a).pathname.slice(1)),
    );
  });

  const plain = (fields: Record<string, unknown>) => async () => fields;
  // Both helpers return a function of the member, because the table is built before a member
  // exists to own the uploads.
  const images = (addresses: (me: Fixture) => Promise<string[]>) => async (me: Fixture) => ({
    feedbackImages: JSON.stringify(await addresses(me)),
  });
  const uploads = async (who: Fixture, n: number) => {
    const list = [];
    for (let i = 0; i < n; i++) list.push(await uploadAs(client, server, who, 'feedback'));
    return list;
  };

  it.each([
    ['type 0', plain({ feedbackType: 0 }), '请选择反馈类型'],
    ['type 5', plain({ feedbackType: 5 }), '请选择反馈类型'],
    ['a blank text', plain({ content: '   ' }), '请填写具体内容'],
    ['201 characters', plain({ content: '字'.repeat(201) }), '具体内容不能超过200字'],
    ['a contact of 51 characters', plain({ contact: '1'.repeat(51) }), '联系方式不能超过50个字'],
    ['no pictures', plain({ feedbackImages: '[]' }), '请上传反馈图片'],
    ['pictures that are no list', plain({ feedbackImages: '{"a":1}' }), '请上传反馈图片'],
    ['four pictures', images((me) => uploads(me, 4)), '最多允许上传3张'],
    ['an outside picture', images(async () => ['https://evil.example/x.png']), '图片只能使用本人上传的图片'],
    [
      'a picture of another member',
      images(async () => uploads(await createMember(server), 1)),
      '图片只能使用本人上传的图片',
    ],
    [
      'a portrait upload',
      images(async (me) => [await uploadAs(client, server, me, 'member')]),
      '图片只能使用本人上传的图片',
    ],
  ])('refuses %s and stores nothing', async (_what, change, msg) => {
    const me = await createMember(server);
    // One valid picture and valid defaults leave the changed field as the only ground for refusal,
    // so the expected message belongs to that rule.
    const sent = await form(me, 1, await change(me));
    const before = await count(server.db, 'feedback');
    expect(await send(me, sent)).toMatchObject({ success: false, code: 400, msg });
    expect(await count(server.db, 'feedback')).toBe(before);
  });

  it('takes five reports an hour from a member, then answers 429 with a message, and others still send', async () => {
    const me = await createMember(server);
    const sent = await form(me);
    const replies = [];
    // Sent one after another so that the sixth reply is the refused one; sent together, the order
    // would not be certain.
    for (let i = 0; i < 6; i++) replies.push(await send(me, sent));
    expect(replies.map((r) => r.success)).toEqual([true, true, true, true, true, false]);
    expect(replies[5]).toMatchObject({ code: 429, msg: '反馈过于频繁，请稍后再试' });
    const other = await createMember(server);
    expect(await send(other, await form(other))).toMatchObject({ success: true });
  });
});
