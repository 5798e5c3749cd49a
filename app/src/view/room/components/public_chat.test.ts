// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { setUpHarness, type Harness } from '../../../test/harness';
import { fakeServer, ok, refused, type FakeServer } from '../../../test/server';
import { publishImSocket } from '../../../utils/socket';
import { setUserToken } from '../../../utils/storage';
import type { ChatOps } from './chat/public_chat.model';
import publicChat from './public_chat.vue';

/**
 * The mounted chat and the events share this room id, and the expected body of a send carries it
 * too.
 */
const ROOM = 30;
/**
 * The chat is mounted with roleId 501, which makes this entry the member's own. Its two ids are
 * not interchangeable: a sent message names its sender by memberRoleId (501) and its recipients by
 * memberId (9002, 9003), while the `from` of a pushed event holds a memberId.
 */
const SELF = { memberRoleId: 501, memberId: 9001, roleName: '我', headPortraits: '' };
const HOST = { memberRoleId: 502, memberId: 9002, roleName: '主持', headPortraits: '' };
const PLAYER = { memberRoleId: 503, memberId: 9003, roleName: '柒娘', headPortraits: '' };

/**
 * By default an event is a line the host says to the room. `extra` is spread last, so a test can
 * override any default, for example `from` and `sendNickName` for a line of another member.
 */
const event = (id: number, type: string, message: string, extra: Record<string, unknown> = {}) => ({
  id,
  type,
  message,
  roomId: ROOM,
  from: 9002,
  sendNickName: '主持',
  pointReceiveRoleId: 0,
  parameterInfo: '',
  hideMessage: '',
  ...extra,
});

let harness: Harness;
let server: FakeServer;
let wrapper: VueWrapper;

/**
 * The history and the member list are set up before the mount, so they are ready for whatever the
 * chat asks while it starts. The returned instance is used through ChatOps: tests push events with
 * acceptMessage, and with an empty history the first pushed line is bubbles()[0].
 */
async function mountChat(history: unknown[] = []): Promise<ChatOps> {
  server.reply('ws/get-chat-history', ok(history));
  server.answer('room/getRoomMembers', ok([SELF, HOST, PLAYER]));
  wrapper = mount(publicChat, {
    attachTo: document.body,
    props: { chat: { chatShow: true, enabled: true }, title: '2026/12/22 19:00(8001)', roomId: ROOM, roleId: 501 },
  });
  await flushPromises();
  await harness.platform.flush();
  return wrapper.vm as unknown as ChatOps;
}

const bubbles = () => wrapper.findAll('.chat-line__bubble');

/** The test DOM lays out nothing: the message area reports a phone's height, so the list has rows to show. */
beforeAll(() => {
  // The DOM defines clientHeight on Element.prototype. Its getter is kept here so that the
  // override below can fall back to it.
  const laidOut = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    // This getter sits on HTMLElement.prototype and so shadows the one of Element. Only the
    // message area gets 600; other elements go through the saved getter, called on the element
    // itself. Reading this.clientHeight here instead would call this same getter without end.
    get(this: HTMLElement) {
      return this.classList.contains('chat-list') ? 600 : laidOut.get!.call(this);
    },
  });
});

// The harness comes first because the fake server is built on it. Both are new for each test, so
// requests and replies of one test do not count in the next.
beforeEach(() => {
  harness = setUpHarness('view/room/roomdetail');
  setUserToken('t');
  server = fakeServer(harness);
  publishImSocket(createApp({}));
  // The chat is attached to the body, and popups and the live region are looked up through
  // document.body, so leftovers of an earlier test would be found first.
  document.body.innerHTML = '';
});

// The optional call covers a first test that fails before anything was mounted.
afterEach(() => wrapper?.unmount());

describe('public_chat', () => {
  it('shows the room title, and "暂无更多记录" for a short history', async () => {
    await mountChat([event(1, 'Txt', '开场了')]);
    expect(wrapper.find('.public-chat__title').text()).toBe('2026/12/22 19:00(8001)');
    expect(wrapper.find('.chat-list__top').text()).toBe('暂无更多记录');
  });

  it('offers "查看更多" after a full page', async () => {
    // Ten events with ids from 20 down to 11, newest first: i = 0 gives 20 and i = 9 gives 11.
    await mountChat(Array.from({ length: 10 }, (_, i) => event(20 - i, 'Txt', `第${20 - i}句`)));
    expect(wrapper.find('.chat-list__more').text()).toBe('查看更多');
  });

  it('shows a member text literally, markup included', async () => {
    const chat = await mountChat();
    chat.acceptMessage(event(5, 'Txt', '<b>hi</b> [不是链接]'));
    await flushPromises();
    // If the markup were rendered, the text would read without its tags. The two checks below add
    // that no b element exists and that plain square brackets in a text make no link.
    expect(bubbles()[0]!.text()).toBe('<b>hi</b> [不是链接]');
    expect(bubbles()[0]!.find('b').exists()).toBe(false);
    expect(bubbles()[0]!.find('button').exists()).toBe(false);
  });

  it('turns the marked name of a hostile goods event into a link node, and opens the goods detail', async () => {
    const chat = await mountChat();
    // The name is spelt differently in the two places: with alert(1) in the details and with
    // backticks in the message. That shows where each text comes from: the link repeats the
    // message, the opened detail reads parameterInfo.
    const goods = { GoodsName: '<img src=x onerror=alert(1)>', EffectDesc: '<p>驱散</p><script>alert(1)</script>' };
    chat.acceptMessage(
      event(6, 'Goods', '主持人向 柒娘 发放了『<img src=x onerror=alert`1`>』', {
        parameterInfo: JSON.stringify(goods),
      }),
    );
    await flushPromises();
    const link = bubbles()[0]!.find('button.chat-line__link');
    // The marks 『』 of the message are drawn as square brackets around the link's text.
    expect(link.text()).toBe('[<img src=x onerror=alert`1`>]');
    expect(bubbles()[0]!.find('img').exists()).toBe(false);
    await link.trigger('click');
    await flushPromises();
    const detail = document.body.querySelector('.gooddetail')!;
    expect(detail.querySelector('.gooddetail__name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The effect is checked as HTML, since it may keep harmless tags such as the paragraph; what
    // must be gone is the script element. The name above is compared as plain text.
    expect(detail.querySelector('.gooddetail__effect')!.innerHTML).not.toContain('script');
  });

  it('opens nothing for a goods event whose details do not parse', async () => {
    const chat = await mountChat();
    chat.acceptMessage(event(7, 'Goods', '得到『灯』', { parameterInfo: '{broken' }));
    await flushPromises();
    // Triggering a click on a missing element throws, so this line also proves that the goods line
    // keeps its link although its details are unreadable.
    await bubbles()[0]!.find('button.chat-line__link').trigger('click');
    await flushPromises();
    expect(document.body.querySelector('.gooddetail')).toBeNull();
  });

  it('shows a picture from elsewhere as a mark, not as an image', async () => {
    const chat = await mountChat();
    // The two pictures differ in their host. Only the second becomes an img; the first is reduced
    // to a text mark, so its address is never put on an image.
    chat.acceptMessage(event(8, 'Pic', 'https://tracker.example/p.png'));
    chat.acceptMessage(event(9, 'Pic', 'https://api.test/uploads/chat/p.png'));
    await flushPromises();
    expect(bubbles()[0]!.text()).toBe('[图片]');
    expect(bubbles()[1]!.find('img').attributes('src')).toBe('https://api.test/uploads/chat/p.png');
    await bubbles()[1]!.find('button').trigger('click');
    // The preview holds one address at index 0, so the picture that was only marked is not part of
    // the list.
    expect(harness.platform.previews).toEqual([{ urls: ['https://api.test/uploads/chat/p.png'], current: 0 }]);
  });

  it('the recipient chooser offers "所有人" and one chip per other member', async () => {
    await mountChat();
    await wrapper.find('button[aria-label="更多功能"]').trigger('click');
    // Several entries share this class, so the button is picked by its label, after the panel with
    // the further functions was opened.
    const chooserButton = wrapper.findAll('.public-chat__op').find((b) => b.text() === '聊天对象')!;
    await chooserButton.trigger('click');
    await flushPromises();
    const chooser = document.body.querySelector('.chat-recipients')!;
    expect(chooser.textContent).toContain('选择文字聊天对象');
    expect(chooser.textContent).toContain('所有人');
    // The member's own name, 我, is not among the chips.
    expect([...chooser.querySelectorAll('.chip-grid__chip')].map((c) => c.textContent!.trim())).toEqual([
      '主持',
      '柒娘',
    ]);
  });

  it('sends the typed text through the socket client, and keeps it when the send is refused', async () => {
    await mountChat();
    server.reply('ws/send-chat-msg', refused('房间已关闭', 409));
    const input = wrapper.find('input');
    await input.setValue('还在吗');
    await input.trigger('keydown', { key: 'Enter' });
    await flushPromises();
    await harness.platform.flush();
    // No recipient was chosen, so `tos` lists the memberId of both other members and leaves out
    // 9001.
    expect(server.asked('ws/send-chat-msg')).toEqual([
      { from: 501, roomId: ROOM, message: '还在吗', type: 1, parameterInfo: '', tos: [9002, 9003] },
    ]);
    expect((input.element as HTMLInputElement).value).toBe('还在吗');
    // A refused send leaves no line in the list, so the text still in the input is the only copy.
    expect(bubbles()).toHaveLength(0);
  });
});

describe('the live region', () => {
  // The region is looked up anew on each call and from the body, not from the wrapper.
  const live = () => document.body.querySelector<HTMLElement>('[data-chat-live]')!;
  const said = () => [...live().querySelectorAll('p')].map((p) => p.textContent);

  // In the spoken form the marks 『』 are dropped and the sender's name stands in front, except for
  // a member coming in, whose line already names them. The hidden dice faces and the picture's
  // address are not spoken.
  it.each([
    ['a text: the sender and what was said', event(11, 'Txt', '都到齐了吗'), '主持：都到齐了吗'],
    [
      'a dice line: its result, not the hidden faces',
      event(12, 'Sieve', '『力量+剑术』投掷5个骰子，成功2个', { hideMessage: '点数：6、5、1、2、3' }),
      '主持：力量+剑术投掷5个骰子，成功2个',
    ],
    [
      'a grant: its item',
      event(13, 'Goods', '主持人向『柒娘』发放了『铁剑』', { parameterInfo: '{"GoodsName":"铁剑"}' }),
      '主持：主持人向柒娘发放了铁剑',
    ],
    ['a picture: that one was sent', event(14, 'Pic', 'https://api.test/uploads/chat/p.png'), '主持：发送了一张图片'],
    [
      'a member coming in: the line as it stands',
      event(15, 'JoinRoom', '『柒娘』进入了房间', { from: 9003, sendNickName: '柒娘' }),
      '柒娘进入了房间',
    ],
    ['a notice about points', event(16, 'RolePoint', '你的HP变为8'), '主持：你的HP变为8'],
  ])('%s', async (_name, pushed, expected) => {
    const chat = await mountChat();
    expect(live().getAttribute('aria-live')).toBe('polite');
    chat.acceptMessage(pushed);
    await flushPromises();
    expect(said()).toEqual([expected]);
  });

  it('says a line once, never the member’s own, and keeps only the latest few', async () => {
    const chat = await mountChat();
    chat.acceptMessage(event(21, 'Txt', '一'));
    chat.acceptMessage(event(21, 'Txt', '一'));
    // The event counts as the member's own because its `from` is 9001, the memberId of SELF.
    chat.acceptMessage(event(22, 'Sieve', '『力量』投掷1个骰子，成功1个', { from: SELF.memberId, sendNickName: '我' }));
    for (const id of [23, 24, 25]) chat.acceptMessage(event(id, 'Txt', `第${id}句`));
    await flushPromises();
    // Four different lines came from the host: 21, 23, 24 and 25. Three stay in the region, so the
    // oldest, 一, has dropped out.
    expect(said()).toEqual(['主持：第23句', '主持：第24句', '主持：第25句']);
    chat.acceptMessage(event(26, 'Txt', '二'));
    await flushPromises();
    expect(said().at(-1)).toBe('主持：二');
  });

  it('the message area tells when the member scrolls up from the newest line', async () => {
    const chat = await mountChat();
    const area = wrapper.find('.chat-list').element as HTMLElement;
    let top = 0;
    // The test DOM has no scrolling of its own to measure, so the element gets its own scrollTop.
    // The setter stores the value as well, so a position written by the component is read back
    // like a real one.
    Object.defineProperty(area, 'scrollTop', { configurable: true, get: () => top, set: (v: number) => (top = v) });
    const scrollTo = async (value: number) => {
      // Changing the variable fires nothing by itself; the event is what tells the component to
      // read the new position.
      top = value;
      area.dispatchEvent(new Event('scroll'));
      await flushPromises();
    };
    // The first position gives the member something to move away from; going from 900 to 300 is
    // then a move up.
    await scrollTo(900);
    await scrollTo(300);
    chat.acceptMessage(event(41, 'Txt', '翻旧账时来的'));
    await flushPromises();
    expect(said()).toEqual([]);
  });

  it('stays quiet while the member reads back in the history, and speaks again at the newest line', async () => {
    const chat = await mountChat();
    const list = wrapper.findComponent({ name: 'chat_list' });
    // The event is emitted straight from the list, so this test covers only the chat's reaction to
    // it and needs no scroll positions.
    list.vm.$emit('reading-back', true);
    chat.acceptMessage(event(31, 'Txt', '读着旧的'));
    await flushPromises();
    expect(said()).toEqual([]);
    list.vm.$emit('reading-back', false);
    chat.acceptMessage(event(32, 'Txt', '回来了'));
    await flushPromises();
    expect(said()).toEqual(['主持：回来了']);
  });
});
