/*
 * Mounts the chat log popup over a fake server and a fake platform and works it through its
 * buttons, as a member would. Each test queues the history pages first, presses a button, lets the
 * work settle, and then reads the popup's text, the requests made and the files handed to the
 * platform.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../../../test/harness';
import { fakeServer, ok, refused, type FakeServer } from '../../../../test/server';
import { setUserToken } from '../../../../utils/storage';
import chatLog from './chat_log.vue';

const ROOM = 30;
const HISTORY = 'ws/get-chat-history';

const stored = (id: number) => ({
  id,
  type: 'Txt',
  roomId: ROOM,
  from: 9002,
  sendNickName: '主持',
  message: `第${id}句`,
  pointReceiveRoleId: 0,
  sendDate: '2027-01-04 19:00:00',
});
/**
 * Ids run downwards from the newest: page(70, 50) holds 70 to 21, and page(20, 20) holds the
 * remaining 20 to 1.
 */
const page = (newest: number, count: number) => ok(Array.from({ length: count }, (_, i) => stored(newest - i)));

let harness: Harness;
let server: FakeServer;
let wrapper: VueWrapper;

const popup = () => document.body.querySelector<HTMLElement>('.chat-log')!;
/**
 * Gives undefined when no button has that exact label, which the tests also use to show that a
 * button is gone.
 */
const button = (name: string) =>
  [...popup().querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === name);

/**
 * Reading several pages chains requests, and each needs further turns of the event loop. One flush
 * would stop partway, so ten rounds of promises and real zero-delay timers are run.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

beforeEach(() => {
  harness = setUpHarness('view/room/roomdetail');
  setUserToken('t');
  server = fakeServer(harness);
  server.answer('room/getRoomMembers', ok([{ memberRoleId: 501, memberId: 9001, roleName: '我' }]));
  server.answer('ws/get-chat-history-count', ok({ total: 70 }));
  // The popup is looked up in the whole body, so leftovers of an earlier test must go before
  // mounting.
  document.body.innerHTML = '';
  wrapper = mount(chatLog, {
    attachTo: document.body,
    props: { show: true, roomId: ROOM, roleId: 501, title: '2027/01/04 19:00(8001)' },
  });
});

afterEach(() => wrapper.unmount());

describe('chat_log', () => {
  it('a page that fails says the server’s words, keeps what was read, and "重试" goes on from there', async () => {
    await flushPromises();
    // The first page succeeds and the second is refused, which leaves 50 of the 70 entries read.
    server.reply(HISTORY, page(70, 50), refused('网络繁忙，请稍后再试'));
    button('开始导出')!.click();
    await settle();
    expect(popup().querySelector('[role="alert"]')!.textContent).toContain('网络繁忙，请稍后再试');
    expect(popup().querySelector('[role="alert"]')!.textContent).toContain('已读取 50 条');
    expect(button('开始导出')).toBeUndefined();

    server.reply(HISTORY, page(20, 20));
    button('重试')!.click();
    await settle();
    // The failed request and its retry both ask from 21, the oldest id of the first page, so
    // nothing is skipped or read twice.
    expect(server.asked(HISTORY).map((q) => q.lastId)).toEqual([0, 21, 21]);
    expect(popup().querySelector('[role="status"]')!.textContent).toBe('共 70 条记录，已生成文件');
    expect(popup().querySelector('[role="alert"]')).toBeNull();
  });

  it('a share sheet the member closes shows nothing, and the file can be handed on again', async () => {
    await flushPromises();
    server.reply(HISTORY, page(3, 3));
    button('开始导出')!.click();
    await settle();
    harness.platform.answerSaveFile({ ok: false, cancelled: true, errMsg: 'Share canceled' });
    button('分享或保存')!.click();
    await settle();
    expect(harness.platform.toasts).toEqual([]);
    expect(button('分享或保存')).toBeDefined();
    button('分享或保存')!.click();
    await settle();
    // Both attempts are recorded, the cancelled one too. The slashes, the space and the colon of
    // the title become underscores in the file name.
    expect(harness.platform.savedFiles.map((f) => f.name)).toEqual([
      '房间记录_2027_01_04_19_00(8001).md',
      '房间记录_2027_01_04_19_00(8001).md',
    ]);
  });

  it('the printable page chosen after the read is written from what was read', async () => {
    await flushPromises();
    server.reply(HISTORY, page(3, 3));
    button('开始导出')!.click();
    await settle();
    const pageForm = popup().querySelectorAll<HTMLInputElement>('input[type="radio"]')[1]!;
    pageForm.click();
    await settle();
    button('分享或保存')!.click();
    await settle();
    // Changing the form after the read must not ask the server again. The page of 3 also ended the
    // reading by itself, although the count answered 70.
    expect(server.asked(HISTORY)).toHaveLength(1);
    expect(harness.platform.savedFiles[0]).toMatchObject({ name: expect.stringMatching(/\.html$/) });
  });

  it('"关闭" stops the reading and closes', async () => {
    await flushPromises();
    // The first page is held back, so the popup is still reading when it is closed. The reply
    // released afterwards must not lead to a second close event.
    server.holdNext();
    server.reply(HISTORY, page(70, 50));
    button('开始导出')!.click();
    await settle();
    expect(button('停止')).toBeDefined();
    button('关闭')!.click();
    server.release();
    await settle();
    expect(wrapper.emitted('close')).toHaveLength(1);
  });
});
