/**
 * The session log of a room of 5,000 lines: the whole export through the
 * app's own model and API client (each history page encrypted, signed and
 * decoded as on a phone, the server answering at once), in both forms.
 * Reported are the time to the finished file and the longest the event
 * loop was held in one go (a timer's lateness), which is what a member
 * feels as a frozen page; medians of several runs.
 */
import type { HttpRequest } from '../src/platform';
import { installPlatform } from '../src/platform';
import { createFakePlatform, jsonReply } from '../src/platform/fake';
import { decodeRequest } from '../src/test/decode';
import { configureSettings } from '../src/utils/settings';
import { setUserToken } from '../src/utils/storage';
import type { LogForm } from '../src/view/room/components/chat/chatLog';
import { createChatLogModel } from '../src/view/room/components/chat/chatLog.model';

const LINES = 5000;
const RUNS = 7;
const ROOM = 30;
const ROLE = 501;
const ME = 9001;

const KINDS = ['Txt', 'Txt', 'Txt', 'Sieve', 'Goods', 'Pic', 'JoinRoom'] as const;

/** The room's stored lines, oldest first; every tenth one is a private line to somebody else. */
const history = Array.from({ length: LINES }, (_, i) => {
  const id = i + 1;
  const type = KINDS[i % KINDS.length]!;
  const minute = Math.floor(i / 3);
  return {
    id,
    type,
    roomId: ROOM,
    from: 9000 + (i % 4),
    sendNickName: ['阿蛮', '柒娘', '主持', '<b>夜行</b>'][i % 4],
    message:
      type === 'Pic'
        ? `https://api.test/uploads/chat/${id}.png`
        : `第${id}句：*今晚* [雾栈](https://example.test) 的 #${id} 号桌 & <i>注意</i>`,
    hideMessage: type === 'Sieve' ? '3, 5, 1' : '',
    parameterInfo: type === 'Goods' ? JSON.stringify({ goodsName: '铁剑', id: 7 }) : '',
    pointReceiveRoleId: 0,
    sendDate: `2027-01-${String(4 + Math.floor(minute / 1440)).padStart(2, '0')} ${String(Math.floor((minute % 1440) / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}:00`,
    ...(i % 10 === 9 ? { tos: [9003] } : {}),
  };
});

function answer(request: HttpRequest): unknown {
  const { path, params } = decodeRequest(request);
  if (path === 'room/getRoomMembers') {
    return { success: true, code: 200, msg: '', data: [{ memberRoleId: ROLE, memberId: ME }] };
  }
  if (path === 'ws/get-chat-history-count') {
    return { success: true, code: 200, msg: '', data: { total: LINES } };
  }
  const lastId = Number(params.lastId) || LINES + 1;
  const size = Number(params.size);
  const page = history
    .filter((e) => e.id < lastId)
    .slice(-size)
    .reverse();
  return { success: true, code: 200, msg: '', data: page };
}

const platform = createFakePlatform();
platform.respondWith(async (request) => jsonReply(answer(request)));
installPlatform(platform);
configureSettings({
  ApiBaseUrl: 'https://api.test/api/v1/mobile/',
  WsBaseUrl: 'https://api.test/gateway/',
  AesKey: 'BenchAesKey01234',
  IV: '9876543210123456',
  AppKey: 'BenchAppKey13',
});
setUserToken('bench');

async function exportOnce(form: LogForm): Promise<{ ms: number; heldMs: number; bytes: number }> {
  const model = createChatLogModel({ roomId: ROOM, roleId: ROLE, title: '2027/01/04 19:00(8001)' });
  let heldMs = 0;
  let last = performance.now();
  const watch = setInterval(() => {
    const now = performance.now();
    heldMs = Math.max(heldMs, now - last);
    last = now;
  }, 1);
  const start = performance.now();
  model.start(form);
  while (model.state.phase !== 'ready') {
    if (model.state.phase === 'failed') throw new Error(model.state.error);
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  const ms = performance.now() - start;
  clearInterval(watch);
  const bytes = Buffer.byteLength(model.file.value!.text);
  model.reset();
  return { ms, heldMs, bytes };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

console.log(`Session log of ${LINES} lines (pages of 50, the server answering at once), median of ${RUNS} runs:`);
for (const form of ['markdown', 'page'] as const) {
  await exportOnce(form); // warm-up
  const runs: { ms: number; heldMs: number; bytes: number }[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await exportOnce(form));
  console.log(
    `  ${form.padEnd(8)}  ${median(runs.map((r) => r.ms)).toFixed(0)} ms to the file, ` +
      `longest hold of the event loop ${median(runs.map((r) => r.heldMs)).toFixed(1)} ms, ` +
      `${(runs[0]!.bytes / 1024).toFixed(0)} kB`,
  );
}
