/**
 * The room entry pages' pure rules: reading the records that travel in a
 * query, what a room list entry shows, and the checks of the two forms.
 */
import type { AddRoomForm, JoinRoomForm, RoomRecord } from '@wuzhan/protocol';
import { formatServerDay } from '../../utils/dates';
import { decodeRecord, parseRecord } from '../../utils/record';

export const EMPTY_ROOM_NUMBER_TEXT = '房间号不能为空';
export const EMPTY_PASSWORD_TEXT = '密码不能为空';
export const INCOMPLETE_TEXT = '请完善信息';

/** A field shown as text: numbers as their digits, anything else (missing, an object) as nothing. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** What the numeric fields keep of a typed or pasted text. */
export function onlyDigits(value: string): string {
  return value.replace(/\D/g, '');
}

function isBlank(value: unknown): boolean {
  return text(value).trim() === '';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A value that can stand for a room: an object (its fields are read one by one, each as it reads). */
export function asRoomRecord(value: unknown): RoomRecord | null {
  return isRecord(value) ? (value as RoomRecord) : null;
}

/** The room of a `roomData` value (URI-encoded JSON text), or null when it is not a room record. */
export function readRoomData(value: string | undefined): RoomRecord | null {
  const decoded = decodeRecord<unknown>(value);
  return decoded.ok ? asRoomRecord(decoded.value) : null;
}

/**
 * The join form of a `roomForm` value (plain JSON text). The hub's role
 * change sends it without `WorldId`, and it is sent back as it came. When
 * it does not read, the room's own number and password stand in: the
 * server found the room by exactly those.
 */
export function readJoinForm(value: string | undefined, room: RoomRecord | null): JoinRoomForm | null {
  const parsed = parseRecord<unknown>(value);
  if (parsed.ok && isRecord(parsed.value) && !isBlank(parsed.value.roomName)) {
    return {
      ...parsed.value,
      roomName: text(parsed.value.roomName),
      password: text(parsed.value.password),
    } as JoinRoomForm;
  }
  if (!room || isBlank(room.roomName)) return null;
  return { roomName: text(room.roomName), password: text(room.password), memberRoleId: 0 };
}

/** What the join popup says before it asks the server: the number first, then the password. */
export function joinFormError(form: Pick<JoinRoomForm, 'roomName' | 'password'>): string | null {
  if (isBlank(form.roomName)) return EMPTY_ROOM_NUMBER_TEXT;
  if (isBlank(form.password)) return EMPTY_PASSWORD_TEXT;
  return null;
}

/** The fields room creation cannot do without; the picker positions may stay -1. */
export const REQUIRED_ROOM_FIELDS = [
  'worldId',
  'worldScriptId',
  'affiliatedGuildId',
  'roomName',
  'password',
  'roomNumber',
  'location',
  'roomBckImg',
  'openingTime',
] as const satisfies readonly (keyof AddRoomForm)[];

export function isAddRoomFormComplete(form: AddRoomForm): boolean {
  return REQUIRED_ROOM_FIELDS.every((field) => !isBlank(form[field]));
}

export function emptyAddRoomForm(): AddRoomForm {
  return {
    worldId: '',
    worldIndex: -1,
    worldScriptId: '',
    worldScriptIndex: -1,
    affiliatedGuildId: '',
    affiliatedGuildIndex: -1,
    roomName: '',
    password: '',
    roomNumber: '',
    location: '',
    roomBckImg: '',
    openingTime: '',
  };
}

/** One entry of the room list as it reads. */
export interface RoomEntry {
  room: RoomRecord;
  key: string;
  /** The script's cover picture. */
  cover: string;
  /** The opening day and the room number, a blank between; the day is left out when it does not read. */
  line: string;
  headCount: string;
  script: string;
  host: string;
}

export function roomEntry(room: RoomRecord, index: number): RoomEntry {
  const day = formatServerDay(room.openingTime);
  const number = text(room.roomName);
  return {
    room,
    key: `${text(room.id) || 'room'}-${index}`,
    cover: text(room.scriptLogo),
    line: day && number ? `${day} ${number}` : day || number,
    headCount: `${text(room.roomNumber)}人`,
    script: ` 剧本：${text(room.scriptName)}`,
    host: `主持人：${text(room.hostName)}`,
  };
}

/** The room list of a reply: its room records, whatever else came along left out. */
export function roomList(data: unknown): RoomRecord[] {
  return Array.isArray(data) ? (data.filter(isRecord) as RoomRecord[]) : [];
}

/** The chooser's line under the script name: the number as the member typed it, and the host. */
export function chooserLine(form: Pick<JoinRoomForm, 'roomName'>, room: Pick<RoomRecord, 'hostName'>): string {
  return `${text(form.roomName)}(${text(room.hostName)})`;
}
