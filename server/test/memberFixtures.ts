/**
 * What the member-area contract tests share: a picture file to upload, a
 * closed game with players, and signing in by phone as the sign-in page does.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ApiResult, LoginReply } from '@wuzhan/protocol';
import { formatDateTime } from '../../app/src/utils/dates';
import { drawCode, smsContent } from '../../app/src/view/login/rules';
import { row, run, sql, value } from '../src/db/sql';
import { createMember, createRoom, type Client, type Fixture, type TestServer } from './harness';

// The smallest PNG: 1×1, transparent.
export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/** Uploads the picture as the member and gives its address. */
export async function uploadAs(client: Client, server: TestServer, who: Fixture, folder: string): Promise<string> {
  const path = join(server.dir, 'picture.png');
  writeFileSync(path, PNG);
  const reply = await client.as(who.token).upload<string>(path, folder);
  if (!reply.success) throw new Error(`upload refused: ${reply.msg}`);
  return reply.data!;
}

export interface Game {
  roomId: number;
  host: Fixture;
  players: Fixture[];
  /** room_members.id of each fixture, host first: the `myGroupId` of their entry. */
  entries: number[];
}

/** A room hosted by the first of new members, with the others as players; closed unless `open`. */
export async function playGame(
  server: TestServer,
  players = 2,
  options: { open?: boolean; openingTime?: string } = {},
): Promise<Game> {
  const host = await createMember(server, '主持');
  const others: Fixture[] = [];
  for (let i = 0; i < players; i++) others.push(await createMember(server, `玩家${i + 1}`));
  const roomId = await createRoom(server, [host, ...others]);
  if (!options.open) await run(server.db, sql`UPDATE rooms SET state = 'Closed' WHERE id = ${roomId}`);
  if (options.openingTime) {
    await run(server.db, sql`UPDATE rooms SET "openingTime" = ${options.openingTime} WHERE id = ${roomId}`);
  }
  const entries: number[] = [];
  for (const m of [host, ...others]) {
    const entry = await value<number>(
      server.db,
      sql`SELECT id FROM room_members WHERE "roomId" = ${roomId} AND "memberRoleId" = ${m.roleId}`,
    );
    entries.push(entry!);
  }
  return { roomId, host, players: others, entries };
}

/** Registers a sign-in code for the phone and signs in with it. */
export async function signInByPhone(client: Client, phone: string): Promise<ApiResult<LoginReply>> {
  const code = drawCode();
  const sent = await client.as('').post(
    'other/sendMessages',
    {
      sendPhone: phone,
      sMSCode: code,
      sendContent: smsContent(code),
      sendType: 1,
      effectiveDate: formatDateTime(Date.now() + 300_000, 1),
    },
    false,
  );
  if (!sent.success) throw new Error(`code refused: ${sent.msg}`);
  return client.as('').post<LoginReply>('member/memberLogin', { account: phone, sMSCode: code }, false);
}

export async function accountOf(server: TestServer, who: Fixture): Promise<string> {
  const found = await row<{ account: string }>(server.db, sql`SELECT account FROM members WHERE id = ${who.memberId}`);
  return found!.account;
}
