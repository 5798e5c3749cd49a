/**
 * The page the chat bench drives: the real chat panel, built as the app
 * builds it, on the test platform with a scripted server (an empty history,
 * three members), so the bench measures the panel and nothing else. The
 * bench reaches it through `window.chatBench`: straight to the panel's
 * operation, or as a text pushed on the socket client's connection, which
 * the client decodes and hands to its listener as the room hub subscribes.
 */
import { createApp, defineComponent, h, ref } from 'vue';
import { installBenchPlatform } from '../benchPlatform';
import { jsonReply } from '../../src/platform/fake';
import { imSocket, publishImSocket } from '../../src/utils/socket';
import type { ChatOps } from '../../src/view/room/components/chat/public_chat.model';
import publicChat from '../../src/view/room/components/public_chat.vue';
import { benchEvent } from './events';

const ROOM = 1;
const MEMBERS = [
  { memberRoleId: 11, memberId: 101, roleName: '我', headPortraits: '/static/general/Female.png' },
  { memberRoleId: 12, memberId: 102, roleName: '主持', headPortraits: '/static/general/Male.png' },
  { memberRoleId: 13, memberId: 103, roleName: '柒娘', headPortraits: '' },
];

const platform = installBenchPlatform((request) => {
  const path = new URL(request.url).pathname;
  if (path.endsWith('room/getRoomMembers')) return jsonReply({ success: true, code: 200, data: MEMBERS });
  if (path.endsWith('ws/pre-connect')) return jsonReply({ success: true, code: 200, data: 'ws://bench/socket' });
  return jsonReply({ success: true, code: 200, data: [] });
});

const chat = ref<ChatOps | null>(null);
let next = 0;

const app = createApp(
  defineComponent({
    setup: () => () =>
      h(publicChat, {
        ref: chat,
        chat: { chatShow: true, enabled: true },
        title: '2026/12/22 19:00(8001)',
        roomId: ROOM,
        roleId: 11,
        tabbarHeight: 56,
      }),
  }),
);
publishImSocket(app);
app.mount('#app');

const socket = imSocket();
socket.$on(socket.config.onSocketAcceptMessage, (value) => chat.value?.acceptMessage(value));
// The page's connection opens as soon as it is made: the bench is its gateway.
socket.initSocket(() => platform.sockets.at(-1)?.open());

declare global {
  interface Window {
    chatBench: {
      fill(count: number): void;
      push(): number;
      socketPush(): number;
      connected(): boolean;
      rows(): number;
    };
  }
}

window.chatBench = {
  /** Pushes `count` messages of every kind, as a long evening's chat. */
  fill(count) {
    for (let i = 0; i < count; i++) chat.value!.acceptMessage(benchEvent(ROOM, ++next));
  },
  /** Pushes one more message; gives the number of lines the chat should then hold. */
  push() {
    chat.value!.acceptMessage(benchEvent(ROOM, ++next));
    return next;
  },
  /** Pushes one more message as the gateway's text on the open connection; gives the lines as push does. */
  socketPush() {
    platform.sockets.at(-1)!.message(JSON.stringify(benchEvent(ROOM, ++next)));
    return next;
  },
  connected: () => socket.connected,
  rows: () => document.querySelectorAll('.chat-list__row').length,
};
