/**
 * Exporting the room's session log: the history is read page by page from
 * the newest line back, as far as the member may read it, then written in
 * the chosen form and handed on through the platform (the share sheet on a
 * phone, else a download).
 *
 * A long room is read without holding the page: each page is its own
 * request, and the writing pauses between chunks. Stopping ends the reading
 * after the page in flight; a page that fails stops with the server's
 * message and keeps what was read, so trying again goes on from there.
 */
import type { ApiResult, RoomEvent } from '@wuzhan/protocol';
import { computed, reactive, shallowRef } from 'vue';
import { platform } from '../../../../platform';
import type { OutgoingFile } from '../../../../platform';
import { getRoomMembers, type RoomId } from '../../api';
import { getChatHistory, getChatHistoryCount } from './api';
import { isRecord, sameId, type ChatEvent } from '../../roomEvent';
import { historyEntries } from './chatHistory';
import {
  LOG_MIME,
  logFileName,
  logLine,
  readableBy,
  writeLog,
  WRITE_CHUNK,
  type LogForm,
  type LogLine,
  type LogReader,
  type Pause,
} from './chatLog';

/** The largest page the history gives. */
export const LOG_PAGE_SIZE = 50;

export const LOG_TEXTS = {
  failed: '导出失败',
  saveFailed: '保存失败',
  empty: '暂无记录',
} as const;

export type LogPhase = 'idle' | 'reading' | 'writing' | 'stopped' | 'failed' | 'ready';

export interface LogProps {
  roomId: RoomId;
  roleId: RoomId;
  /** The room title the log is headed with. */
  title: string;
}

/** Lets the page paint and take taps; a timer, so it also yields to input, not only to promises. */
export const pauseForPage: Pause = () => new Promise((resolve) => setTimeout(resolve, 0));

function call<T>(start: (done: (result: ApiResult<T>) => void) => void): Promise<ApiResult<T>> {
  return new Promise((resolve) => start(resolve));
}

export function createChatLogModel(props: Readonly<LogProps>, pause: Pause = pauseForPage) {
  const state = reactive({
    phase: 'idle' as LogPhase,
    form: 'markdown' as LogForm,
    /** History entries read so far. */
    fetched: 0,
    /** How many the history holds for the member; null when the count is not known. */
    total: null as number | null,
    /** The reason the last page failed. */
    error: '',
  });
  /** Readable entries by id, newest first as read. */
  const entries = shallowRef<ChatEvent[]>([]);
  const file = shallowRef<OutgoingFile | null>(null);
  let reader: LogReader | null = null;
  /** The id of the oldest entry read; 0 before the first page. */
  let lastId = 0;
  let done = false;
  /** Bumped by stop and reset: a run that sees another number ends without touching the state. */
  let run = 0;

  const progressText = computed(() => {
    const total = state.total === null ? '' : `/${Math.max(state.total, state.fetched)}`;
    return `正在导出 ${state.fetched}${total}`;
  });

  /** The reader, or the reply that said why the members could not be read. */
  async function learnReader(): Promise<LogReader | ApiResult> {
    // The member's own id tells a line addressed to them from one to somebody else.
    const members = await call<unknown[]>((done) => getRoomMembers(props.roomId, done));
    if (!members.success) return members;
    const list = Array.isArray(members.data) ? members.data.filter(isRecord) : [];
    const self = list.find((entry) => sameId(entry.memberRoleId, props.roleId));
    const memberId = Number(self?.memberId);
    return { roomId: Number(props.roomId), memberId: Number.isFinite(memberId) && self ? memberId : null };
  }

  function fail(reply: ApiResult): void {
    state.error = reply.msg || LOG_TEXTS.failed;
    state.phase = 'failed';
  }

  async function readTotal(): Promise<void> {
    const reply = await call<{ total?: unknown }>((done) => getChatHistoryCount(props.roomId, done));
    const total = reply.success && isRecord(reply.data) ? Number(reply.data.total) : NaN;
    state.total = Number.isFinite(total) && total >= 0 ? total : null;
  }

  /** Reads pages until the history ends, the member stops, or a page fails. */
  async function readOn(mine: number): Promise<void> {
    state.phase = 'reading';
    state.error = '';
    if (!reader) {
      const [who] = await Promise.all([learnReader(), state.total === null ? readTotal() : Promise.resolve()]);
      if (mine !== run) return;
      // Without the member's own id the lines addressed to them could not be told apart: nothing is read yet.
      if ('success' in who) return fail(who);
      reader = who;
    }
    while (!done) {
      const reply = await call<RoomEvent[]>((cb) =>
        getChatHistory(
          { roomId: props.roomId, lastId, size: LOG_PAGE_SIZE, isNextPage: true, isCompleted: true },
          cb,
          false,
        ),
      );
      if (mine !== run) return;
      if (!reply.success) return fail(reply);
      const page = historyEntries(reply.data);
      // One at or above the cursor was read already.
      const fresh = page.filter((entry) => lastId === 0 || entry.id < lastId);
      if (fresh.length === 0) {
        done = true;
        break;
      }
      state.fetched += fresh.length;
      lastId = Math.min(...fresh.map((entry) => entry.id));
      const who = reader;
      entries.value = [...entries.value, ...fresh.filter((entry) => readableBy(entry, who))];
      if (!Array.isArray(reply.data) || reply.data.length < LOG_PAGE_SIZE) done = true;
      await pause();
      if (mine !== run) return;
    }
    await write(mine);
  }

  async function write(mine: number): Promise<void> {
    state.phase = 'writing';
    const sorted = [...entries.value].sort((a, b) => a.id - b.id);
    const ordered: LogLine[] = [];
    for (let i = 0; i < sorted.length; i += WRITE_CHUNK) {
      for (const entry of sorted.slice(i, i + WRITE_CHUNK)) ordered.push(logLine(entry));
      await pause();
      if (mine !== run) return;
    }
    const text = await writeLog(state.form, props.title, ordered, pause);
    if (mine !== run) return;
    file.value = { name: logFileName(state.form, props.title), mimeType: LOG_MIME[state.form], text };
    state.phase = 'ready';
  }

  /** Starts reading in the chosen form; a form changed after a full read only writes again. */
  function start(form: LogForm = state.form): void {
    if (state.phase === 'reading' || state.phase === 'writing') return;
    state.form = form;
    file.value = null;
    const mine = ++run;
    void (done ? write(mine) : readOn(mine));
  }

  /** Stops after the page in flight; what was read stays for going on. */
  function stop(): void {
    if (state.phase !== 'reading' && state.phase !== 'writing') return;
    run++;
    state.phase = 'stopped';
  }

  /** After a failure or a stop: goes on from the oldest entry read. */
  function retry(): void {
    start(state.form);
  }

  /** Forgets everything read: the next start reads the room again. */
  function reset(): void {
    run++;
    entries.value = [];
    file.value = null;
    reader = null;
    lastId = 0;
    done = false;
    Object.assign(state, { phase: 'idle', fetched: 0, total: null, error: '' });
  }

  /**
   * Hands the written file on. Called from the member's tap, so a browser
   * lets the share sheet open. A closed sheet is the member's choice: no
   * message, the file stays to hand on again.
   */
  async function save(): Promise<boolean> {
    const made = file.value;
    if (!made) return false;
    const outcome = await platform()
      .saveFile(made)
      .catch((error: unknown) => ({ ok: false as const, cancelled: false, errMsg: String(error) }));
    if (outcome.ok) return true;
    if (!outcome.cancelled) platform().toast(LOG_TEXTS.saveFailed);
    return false;
  }

  return { state, entries, file, progressText, start, stop, retry, reset, save };
}

export type ChatLogModel = ReturnType<typeof createChatLogModel>;
