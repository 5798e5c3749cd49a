/*
 * Exercises the role endpoints of a running test server through the app's client, from creating a
 * role to editing, listing, entering a room and deleting. A test usually sends a call as one
 * member, checks the reply's success, code and message, then reads back through another endpoint
 * or straight from the database to see what was really stored. Expected values for new roles come
 * from the same seed files that describe the worlds, so the checks follow the seed data. One
 * client is shared by the tests and holds one identity at a time, so a member has to be chosen
 * before a request is made.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type {
  AttributeEntry,
  MyGoodsItem,
  RoleOrganizationSkills,
  RoleRecord,
  RoleSummary,
  RoleSkillBook,
} from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { row, rows, run, value, sql } from '../src/db/sql';
import { count, createMember, createRoom, tokenFor } from './harness';
import { useTestServer } from './useTestServer';
import { seedFile } from './worldSeed';

/**
 * Describes the part of a career that a new role is expected to copy: attribute points, skill
 * books, base values and starting goods. The type is only asserted on the seed data, so a key
 * renamed here without the seed reads as undefined.
 */
interface SeedCareer {
  id: number;
  worldId: number;
  attributes: {
    worldRoleAttributeId: number;
    careerPoint: number;
    growingPoint: number;
    /**
     * Ids of the masteries that start with 1 career point in a new role; the attribute's other
     * masteries are expected to start at 0.
     */
    selectChexkboxMasteryId: number[];
  }[];
  skillBookIds: number[];
  /**
   * Spread directly into the expected role record, so the keys have to be the record's own field
   * names.
   */
  baseValues: Record<string, number>;
  startingGoodsIds: number[];
}
/**
 * `sort` gives the order in which a role's attributes are expected back, while masteries are
 * expected in the order they are listed here.
 */
interface SeedAttribute {
  id: number;
  worldId: number;
  sort: number;
  masteries: { id: number }[];
}
interface SeedOrganization {
  id: number;
  worldId: number;
  skills: { id: number; belongingRegion: number; sort: number }[];
}

/**
 * Loaded while the module is evaluated, because the career table of an `it.each` below is built
 * before any test runs.
 */
const careers = seedFile<SeedCareer>('careers');
const attributes = seedFile<SeedAttribute>('attributes');
const organizations = seedFile<SeedOrganization>('organizations');

const PLAYER = 10002; // 柒娘 (20002) sits in the open room 30001
const OTHER = 10005; // 20005 is in no room
const IN_ROOM = 20002;
const NO_ROOM = 20005;

// The smallest PNG: 1×1, transparent.
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

const { server, client } = useTestServer({ nodes: 2 });

/**
 * Puts a token for the member on the shared client and returns it ready for a call. The identity
 * stays until the next switch, so tests that alternate between members call this again before the
 * request.
 */
const as = async (memberId: number) => client.as(await tokenFor(server, memberId));

/**
 * Grows with every form built, because a member may not have two living roles of the same name and
 * tests create several for the same seeded member.
 */
let names = 0;
/** A valid creation form of the first world; each call gets a name of its own. */
const form = (patch: Record<string, unknown> = {}) => ({
  id: 0,
  worldId: 1,
  roleName: `新角色${++names}`,
  sex: 1,
  careerId: 201,
  careerIndex: 0,
  organizationId: 301,
  organizationIndex: 0,
  ...patch,
});

/**
 * Creates a role over HTTP and returns its id. Success is asserted before `data` is read, so a
 * refused form fails here with the server's reply instead of later as a missing id. The client is
 * left acting as this member.
 */
async function newRole(memberId: number, patch: Record<string, unknown> = {}): Promise<number> {
  const reply = await (await as(memberId)).post<{ id: number }>('role/addMemberRole', form(patch));
  expect(reply).toMatchObject({ success: true });
  return reply.data!.id;
}

/**
 * Writes the tiny PNG to one fixed file, overwritten on each call, and uploads it as the member.
 * The reply's `data` is the picture's address. The folder matters: a portrait is accepted from
 * `role` but refused from `member`.
 */
async function uploadPicture(memberId: number, folder: string) {
  const file = join(server.dir, 'portrait.png');
  writeFileSync(file, PNG);
  return (await as(memberId)).upload<string>(file, folder);
}

describe('role/getmyRoleList', () => {
  it('lists the member’s roles of the world, with the open room a role is present in', async () => {
    const list = (await (await as(PLAYER)).get<RoleSummary[]>('role/getmyRoleList', { worldId: 1 })).data!;
    // The array has exactly one element, so this also proves that the member's role 20007, which
    // belongs to world 2, is left out of world 1.
    expect(list).toEqual([
      expect.objectContaining({
        id: IN_ROOM,
        roleName: '柒娘',
        careerName: '雾行者',
        level: 'V3',
        headPortraits: `${server.url}/pictures/heads/20002.png`,
        roomId: 30001,
        openingTime: '2026-12-22 19:00:00',
        affiliatedGuild: '松石茶寮总会',
        scriptName: '松石茶寮的最后一壶',
        nickName: '老掌柜',
        roomName: '8001',
      }),
    ]);
    // A role in no room is reported with room id 0, not with a missing field.
    const other = (await (await as(OTHER)).get<RoleSummary[]>('role/getmyRoleList', { worldId: 1 })).data!;
    expect(other.map((r) => [r.id, r.roomId, r.roomName])).toEqual([[NO_ROOM, 0, '']]);
  });

  // A world that is unset or unknown gives an empty list, not a refusal. Creating a role with
  // `worldId: false` is refused instead.
  it.each([
    ['the other world', 2, [20007]],
    ['no world chosen yet', false, []],
    ['an unknown world', 99, []],
  ])('for %s lists only what belongs there', async (_case, worldId, ids) => {
    const list = (await (await as(PLAYER)).get<RoleSummary[]>('role/getmyRoleList', { worldId })).data!;
    expect(list.map((r) => r.id)).toEqual(ids);
  });
});

describe('role/addMemberRole', () => {
  // Takes one career from each of two worlds: 201 belongs to world 1, and 206 is refused there as
  // foreign. Building from both shows that nothing is tied to the first world.
  const worldCases = careers.filter((c) => c.id === 201 || c.id === 206);

  it.each(worldCases.map((c) => [c.id, c] as const))(
    'builds a role of career %i from the career',
    async (_id, career) => {
      // The organisation has to come from the career's own world, since a mismatch is refused on
      // creation.
      const organization = organizations.find((o) => o.worldId === career.worldId)!;
      const me = await createMember(server);
      const id = await newRole(me.memberId, {
        worldId: career.worldId,
        careerId: career.id,
        organizationId: organization.id,
      });
      const c = client.as(me.token);

      const record = (await c.get<RoleRecord>('role/getmemberRoleInfo', { id })).data!;
      // The career's base values are spread first, so the fields written after them win if a key
      // appears twice. Points obtained through play start at 0, whatever the career gives.
      expect(record).toMatchObject({
        ...career.baseValues,
        level: 'V1',
        careerId: career.id,
        organizationId: organization.id,
        worldId: career.worldId,
        experiencePoint: 0,
        obtainedAttributeCareerPoint: 0,
        obtainedAttributeGrowingPoint: 0,
      });

      const capacity = (await c.get<AttributeEntry[]>('role/getRoleCapacity', { id })).data!;
      // `filter` returns a new array, so sorting it in place leaves the shared seed list in its
      // own order for other tests.
      const world = attributes.filter((a) => a.worldId === career.worldId).sort((a, b) => a.sort - b.sort);
      // Compares ids in sequence, so a missing attribute, an extra one or a wrong order all fail.
      expect(capacity.map((a) => a.worldRoleAttributeId)).toEqual(world.map((a) => a.id));
      for (const entry of capacity) {
        const given = career.attributes.find((a) => a.worldRoleAttributeId === entry.worldRoleAttributeId)!;
        // The current and the default points both start at the career's values. `startPoint` stays
        // 0, so the given points are not counted a second time there.
        expect(entry).toMatchObject({
          careerPoint: given.careerPoint,
          growingPoint: given.growingPoint,
          defaultCareerPoint: given.careerPoint,
          defaultGrowingPoint: given.growingPoint,
          startPoint: 0,
        });
        const masteries = world.find((a) => a.id === entry.worldRoleAttributeId)!.masteries;
        // Pairs every mastery with its expected point. If an attribute had masteries 11, 12 and 13
        // and the career selected [12], the result would be [[11, 0], [12, 1], [13, 0]].
        expect(entry.attributeMasteries!.map((m) => [m.worldRoleAttributeMasteryId, m.careerPoint])).toEqual(
          masteries.map((m) => [m.id, given.selectChexkboxMasteryId.includes(m.id) ? 1 : 0]),
        );
      }

      const books = (await c.get<RoleSkillBook[]>('role/getRoleSkill', { id })).data!;
      // Not sorted on either side, so the books have to come back in the order the career lists
      // them.
      expect(books.map((b) => b.worldSkillId)).toEqual(career.skillBookIds);
      // Owning a book does not activate what is in it: no skill of a new role may have status 1.
      expect(books.flatMap((b) => b.godhoodSkills!.map((s) => s.status))).not.toContain(1);

      // Type 2 is the bag and type 1 the warehouse; starting goods are expected in the bag alone.
      const bag = (await c.get<MyGoodsItem[]>('role/getmemberMyGoodsType', { myGoodsType: 2, memberRoleId: id })).data!;
      // Order does not matter here, so both sides are sorted. The default sort compares numbers as
      // text, which is harmless because both sides use it. The seed array is copied first, because
      // `sort` would reorder the shared data.
      expect(bag.map((g) => g.goodsId).sort()).toEqual([...career.startingGoodsIds].sort());
      const warehouse = await c.get<MyGoodsItem[]>('role/getmemberMyGoodsType', { myGoodsType: 1, memberRoleId: id });
      expect(warehouse.data).toEqual([]);

      const skills = (await c.get<RoleOrganizationSkills>('role/GetMemberRoleOrganizationSkill', { memberRoleId: id }))
        .data!;
      expect(skills.organizationSkill.map((s) => s.organizationSkillId).sort()).toEqual(
        organization.skills.map((s) => s.id).sort(),
      );
      // The role gets the organisation's skills as entries, but with the main effect and both side
      // effects still unchecked.
      for (const s of skills.organizationSkill) {
        expect([s.mainEffectChecked, s.sideEffectOneChecked, s.sideEffectTwoChecked]).toEqual([0, 0, 0]);
      }
    },
  );

  // Each row changes a single field of an otherwise valid form, so the refusal can come only from
  // that field. The limits sit right at the edge: 21 characters against a maximum of 20, and sex 3
  // against the accepted 0 to 2. A name made of spaces counts as blank.
  it.each([
    ['a career of another world', { careerId: 206 }, '所选职业不属于该世界'],
    ['an organisation of another world', { organizationId: 305 }, '所选组织不属于该世界'],
    ['an unknown career', { careerId: 299 }, '所选职业不属于该世界'],
    ['no world chosen', { worldId: false }, '请先在首页选择世界'],
    ['a blank name', { roleName: '   ' }, '请输入角色名称'],
    ['a name of 21 characters', { roleName: '名'.repeat(21) }, '角色名称不能超过20个字'],
    ['a name across two lines', { roleName: '雾\n栈' }, '角色名称含有无法保存的字符'],
    ['a name with half a surrogate pair', { roleName: '雾\udc00栈' }, '文字中含有无法识别的字符'],
    ['no sex', { sex: undefined }, '请选择性别'],
    ['a sex past the options', { sex: 3 }, '请选择性别'],
    ['no career', { careerId: '' }, '请选择职业'],
    ['no organisation', { organizationId: undefined }, '请选择组织'],
    ['a portrait from elsewhere', { headPortraits: 'https://example.com/face.png' }, '头像地址无效，请重新上传'],
    [
      'one of the world’s pictures as a portrait',
      { headPortraits: 'pictures/heads/20001.png' },
      '头像地址无效，请重新上传',
    ],
  ])('refuses %s and creates nothing', async (_case, patch, msg) => {
    // Counts the whole table before and after, so a role that was inserted and then reported as
    // refused would still be noticed.
    const before = await count(server.db, 'roles');
    const reply = await (await as(OTHER)).post('role/addMemberRole', form(patch));
    expect(reply).toMatchObject({ success: false, code: 400, msg });
    expect(await count(server.db, 'roles')).toBe(before);
  });

  // Sex arrives as an index, as a number or as text, and is stored as a word. The 0 row matters
  // because 0 is falsy in JavaScript: it has to mean Unknown, while a missing sex is refused.
  it.each([
    [0, 'Unknown'],
    ['2', 'Female'],
  ])('takes the sex index %j', async (sex, text) => {
    // The spaces around the name are sent on purpose; the record read back must hold the trimmed
    // name.
    const id = await newRole(OTHER, { sex, roleName: `  性别${text}  ` });
    const record = (await (await as(OTHER)).get<RoleRecord>('role/getmemberRoleInfo', { id })).data!;
    expect(record).toMatchObject({ sex: text, roleName: `性别${text}` });
  });

  it('takes a portrait the member uploaded to the role folder, and no one else’s', async () => {
    const mine = (await uploadPicture(OTHER, 'role')).data!;
    const id = await newRole(OTHER, { headPortraits: mine });
    expect((await (await as(OTHER)).get<RoleRecord>('role/getmemberRoleInfo', { id })).data!.headPortraits).toBe(mine);

    // Two near misses: the right member with the wrong folder, and the right folder with the wrong
    // member. Both have to be refused, so the owner and the folder are checked together.
    const memberFolder = (await uploadPicture(OTHER, 'member')).data!;
    const theirs = (await uploadPicture(PLAYER, 'role')).data!;
    for (const headPortraits of [memberFolder, theirs]) {
      // The second upload switched the client to the other member, so the identity is set again
      // before each attempt.
      const reply = await (await as(OTHER)).post('role/addMemberRole', form({ headPortraits }));
      expect(reply).toMatchObject({ success: false, code: 400, msg: '头像地址无效，请重新上传' });
    }
  });

  // The limit counts living roles per world, so a deleted role gives its place back.
  it('keeps at most 50 living roles of a member in one world', async () => {
    const me = await createMember(server);
    // Starts at 2 because a member made by `createMember` already has one role. The loop adds 49,
    // which makes 50. Rows are inserted directly to reach the limit without 49 requests.
    for (let i = 2; i <= 50; i++) {
      await run(
        server.db,
        sql`INSERT INTO roles ("memberId", "worldId", "roleName", "createdTime")
          VALUES (${me.memberId}, 1, ${`旧角色${i}`}, '2026-01-01 00:00:00')`,
      );
    }
    const reply = await client.as(me.token).post('role/addMemberRole', form());
    expect(reply).toMatchObject({ success: false, code: 409, msg: '每个世界最多保留50个角色' });
    // Marking one role deleted brings the living count from 50 down to 49, so the next creation
    // fits as the 50th.
    await run(
      server.db,
      sql`UPDATE roles SET deleted = 1 WHERE "memberId" = ${me.memberId} AND "roleName" = '旧角色2'`,
    );
    expect(await client.as(me.token).post('role/addMemberRole', form())).toMatchObject({ success: true });
  });

  it('creates one role for a double tap', async () => {
    const me = await createMember(server);
    // The form is built once and sent twice. Calling `form()` for each request would give two
    // different names, and both would be accepted.
    const tap = form();
    // The requests overlap, so a name check that ran before either insert would let both through.
    // Exactly one may win.
    const replies = await Promise.all([
      client.as(me.token).post('role/addMemberRole', tap),
      client.as(me.token).post('role/addMemberRole', tap),
    ]);
    expect(replies.map((r) => r.success).sort()).toEqual([false, true]);
    expect(replies.find((r) => !r.success)).toMatchObject({ code: 409, msg: '你已有同名角色' });
    // The count is 2 because the member's own first role is there next to the new one.
    expect(await value(server.db, sql`SELECT COUNT(*) FROM roles WHERE "memberId" = ${me.memberId}`)).toBe(2);
  });
});

describe('role/editMemberRole', () => {
  // Reads the raw row instead of the API's record, since the two differ: the row keeps the
  // portrait as a relative path, while the record shows a full address.
  const stored = async (id: number) =>
    (await row(
      server.db,
      sql`SELECT "roleName", sex, "headPortraits", level, species, integral, "careerId", "organizationId", "worldId",
           "obtainedAttributeCareerPoint", "totalAssignableCareerPoint", "healthPoint"
         FROM roles WHERE id = ${id}`,
    )) as Record<string, unknown>;

  it('writes the name, sex and portrait only, whatever else the record carries', async () => {
    const id = await newRole(OTHER);
    const before = await stored(id);
    const record = (await (await as(OTHER)).get<RoleRecord>('role/getmemberRoleInfo', { id })).data!;
    const portrait = (await uploadPicture(OTHER, 'role')).data!;
    // Sends the whole record back, as a page holding it would, with changed values for fields an
    // edit must not touch. The later keys replace those from `record`.
    const reply = await (
      await as(OTHER)
    ).post('role/editMemberRole', {
      ...record,
      roleName: ' 改过的名字 ',
      sex: '2',
      headPortraits: portrait,
      level: 'V9',
      species: 999_999,
      integral: 5000,
      careerId: 202,
      organizationId: 302,
      worldId: 2,
      obtainedAttributeCareerPoint: 40,
      totalAssignableCareerPoint: 40,
      healthPoint: 999,
      careerIndex: 1,
      organizationIndex: 1,
    });
    // The extra fields are ignored, not refused, so the edit as a whole succeeds.
    expect(reply).toMatchObject({ success: true });
    expect(await stored(id)).toEqual({
      ...before,
      roleName: '改过的名字',
      sex: 'Female',
      headPortraits: new URL(portrait).pathname.slice(1),
    });
  });

  it('keeps the current portrait sent back as its address, and clears it when sent empty', async () => {
    const record = (await (await as(PLAYER)).get<RoleRecord>('role/getmemberRoleInfo', { id: IN_ROOM })).data!;
    // The record carries the portrait as a full address, so an edit that only changes the sex
    // sends that address back. It must be recognised as the current picture even though it is not
    // a new upload.
    const edit = { ...record, sex: '1' };
    expect(await (await as(PLAYER)).post('role/editMemberRole', edit)).toMatchObject({ success: true });
    expect((await stored(IN_ROOM)).headPortraits).toBe('pictures/heads/20002.png');
    // The same picture path reached through another host name is still the role's own.
    const elsewhere = record.headPortraits.replace(server.url, 'http://phone.local:8080');
    expect(await (await as(PLAYER)).post('role/editMemberRole', { ...edit, headPortraits: elsewhere })).toMatchObject({
      success: true,
    });
    expect(await (await as(PLAYER)).post('role/editMemberRole', { ...edit, headPortraits: '' })).toMatchObject({
      success: true,
    });
    expect((await stored(IN_ROOM)).headPortraits).toBe('');
  });

  it('refuses another role’s picture, a blank name and a name another of the member’s roles has', async () => {
    // Exists to occupy the name that the last case tries to take for the second role.
    const first = await newRole(OTHER, { roleName: '同名甲' });
    const second = await newRole(OTHER, { roleName: '同名乙' });
    const before = await stored(second);
    const cases: [Record<string, unknown>, number, string][] = [
      [{ headPortraits: `${server.url}/pictures/heads/20001.png` }, 400, '头像地址无效，请重新上传'],
      [{ roleName: '' }, 400, '请输入角色名称'],
      [{ roleName: '同名甲' }, 409, '你已有同名角色'],
    ];
    // The cases run against the same role one after the other. The row is compared once at the
    // end, so none of them may leave a partial change behind.
    for (const [patch, code, msg] of cases) {
      const reply = await (
        await as(OTHER)
      ).post('role/editMemberRole', { id: second, roleName: '同名乙', sex: '1', ...patch });
      expect(reply).toMatchObject({ success: false, code, msg });
    }
    expect(await stored(second)).toEqual(before);
    expect(first).not.toBe(second);
  });
});

describe('the room a role is present in', () => {
  /** A fresh member's role in a room in the given state, with its entry present or left. */
  async function roleInRoom(state: 'Open' | 'Closed', status: 0 | 1) {
    const me = await createMember(server);
    const roomId = await createRoom(server, [me]);
    // Sets the state directly in the table, which allows combinations such as a closed room whose
    // member is still marked present.
    await run(server.db, sql`UPDATE rooms SET state = ${state} WHERE id = ${roomId}`);
    // Filtering by room alone is enough, because this room was created with a single member.
    // Status 1 means present and 0 means left.
    await run(server.db, sql`UPDATE room_members SET status = ${status} WHERE "roomId" = ${roomId}`);
    return { ...me, roomId };
  }

  // A role counts as present only when the room is open and its entry has status 1. The third row
  // shows that status 1 alone is not enough: a finished game holds nobody back.
  it.each([
    ['present in an open room', 'Open', 1, true],
    ['that left an open room', 'Open', 0, false],
    ['present in a finished game', 'Closed', 1, false],
  ] as const)('a role %s: list, going back and deleting agree', async (_case, state, status, present) => {
    const me = await roleInRoom(state, status);
    const c = client.as(me.token);
    const [summary] = (await c.get<RoleSummary[]>('role/getmyRoleList', { worldId: 1 })).data!;
    const back = await c.post<{ id: number; roleId: number }>('room/roleGoBackRoom', { id: me.roleId });
    // Deletion comes last, because in two of the three cases it succeeds, and the role would then
    // be gone for the list and for going back.
    const removal = await c.post('role/deleteMemberRole', { id: me.roleId });
    if (present) {
      expect(summary!.roomId).toBe(me.roomId);
      expect(back.data).toMatchObject({ id: me.roomId, roleId: me.roleId, enabled: true });
      expect(removal).toMatchObject({ success: false, code: 409, msg: '该角色正在房间中，退出房间后才能删除' });
    } else {
      expect(summary!.roomId).toBe(0);
      expect(back).toMatchObject({ success: false, code: 404, msg: '该角色当前不在任何房间中' });
      expect(removal).toMatchObject({ success: true });
    }
  });

  // The sheet has two forms: with a room id it also carries that room's running values, and
  // without one those fields are absent altogether, not 0.
  it('adds the running values of the room the sheet asks about', async () => {
    const me = await roleInRoom('Open', 1);
    await run(
      server.db,
      sql`UPDATE room_members SET "roomHealthPoint" = 7, "surplusActivePoint" = 2 WHERE "roomId" = ${me.roomId}`,
    );
    const c = client.as(me.token);
    const inRoom = await c.get<RoleRecord>('role/getmemberRoleInfo', { id: me.roleId, roomId: String(me.roomId) });
    expect(inRoom.data).toMatchObject({ id: me.roleId, roomHealthPoint: 7, surplusActivePoint: 2 });
    const outside = await c.get<RoleRecord>('role/getmemberRoleInfo', { id: me.roleId });
    expect(outside.data).not.toHaveProperty('roomHealthPoint');
    // Room 30001 exists but this role is not in it. The message is about the room, which sets it
    // apart from the 404 for a role that is not found.
    expect(await c.get('role/getmemberRoleInfo', { id: me.roleId, roomId: 30001 })).toMatchObject({
      success: false,
      code: 404,
      msg: '该角色不在这个房间中',
    });
  });

  it('goes back into the seeded room with the room record the hub reads', async () => {
    const reply = await (
      await as(PLAYER)
    ).post<Record<string, unknown>>('room/roleGoBackRoom', { id: String(IN_ROOM) });
    // The id was sent as text but comes back as a number. The script logo is a full address, and
    // the two shop switches are reported separately, here one on and one off.
    expect(reply.data).toMatchObject({
      id: 30001,
      roleId: IN_ROOM,
      roomName: '8001',
      password: '2468',
      scriptName: '松石茶寮的最后一壶',
      scriptLogo: `${server.url}/pictures/scripts/701-cover.webp`,
      hostName: '老掌柜',
      enabled: true,
      openShopMall: true,
      openWorldShopMall: false,
    });
  });
});

describe('role/deleteMemberRole', () => {
  it('deletes softly: the role leaves the list and every read, its row stays', async () => {
    const id = await newRole(OTHER);
    // Hides the imported `rows` helper within this test; here it is the number of roles with the
    // new one included.
    const rows = await count(server.db, 'roles');
    expect(await (await as(OTHER)).post('role/deleteMemberRole', { id })).toMatchObject({
      success: true,
      msg: '删除成功',
    });
    expect(await count(server.db, 'roles')).toBe(rows);
    // Read from the table, since the endpoints act as if the role no longer existed.
    expect(await value(server.db, sql`SELECT deleted FROM roles WHERE id = ${id}`)).toBe(1);
    const list = (await (await as(OTHER)).get<RoleSummary[]>('role/getmyRoleList', { worldId: 1 })).data!;
    expect(list.map((r) => r.id)).not.toContain(id);
    expect(await (await as(OTHER)).get('role/getmemberRoleInfo', { id })).toMatchObject({
      code: 404,
      msg: '角色不存在',
    });
    // A second deletion is answered as not found, so unlike leaving a room it is not treated as a
    // repeated success.
    expect(await (await as(OTHER)).post('role/deleteMemberRole', { id })).toMatchObject({
      code: 404,
      msg: '角色不存在',
    });
  });

  // The name rule, like the limit of 50, looks at living roles only, although the old row with the
  // same name is still stored.
  it('frees the name of a deleted role', async () => {
    const id = await newRole(OTHER, { roleName: '重来一次' });
    await (await as(OTHER)).post('role/deleteMemberRole', { id });
    expect(await (await as(OTHER)).post('role/addMemberRole', form({ roleName: '重来一次' }))).toMatchObject({
      success: true,
    });
  });
});

describe('another member’s role', () => {
  const theirs = IN_ROOM;
  // Endpoints that take a role id, called with one that is not this member's. The last row uses an
  // id that does not exist: the answer is the same, so a reply does not reveal whether the role
  // exists. Paths have to match the server's routes letter for letter, unusual spellings included.
  const calls: [string, 'get' | 'post', Record<string, unknown>][] = [
    ['role/getmemberRoleInfo', 'get', { id: theirs }],
    ['role/getRoleCapacity', 'get', { id: theirs }],
    ['role/getRoleSkill', 'get', { id: theirs }],
    ['role/getknapsackNegativePoint', 'get', { id: theirs }],
    ['role/getmemberMyGoodsType', 'get', { myGoodsType: 2, memberRoleId: theirs }],
    ['role/GetMemberRoleOrganizationSkill', 'get', { memberRoleId: theirs }],
    ['role/getRoleAppearance', 'get', { id: theirs }],
    ['role/getRoleFeature', 'get', { id: theirs }],
    ['role/getRoleExperience', 'get', { id: theirs }],
    ['role/editMemberRole', 'post', { id: theirs, roleName: '夺舍', sex: 1 }],
    ['role/deleteMemberRole', 'post', { id: 20003 }],
    ['room/roleGoBackRoom', 'post', { id: theirs }],
    ['role/editRoleAppearance', 'post', { memberRoleId: theirs, content: '改写' }],
    ['role/eidtRoleFeature', 'post', { memberRoleId: theirs, tag: '写入', content: '写入' }],
    ['role/eidtRoleExperience', 'post', { memberRoleId: theirs, tag: '写入', content: '写入' }],
    ['role/getmemberRoleInfo', 'get', { id: 999_999 }],
  ];

  it.each(calls)('%s is answered 404 "角色不存在" and changes nothing', async (path, method, params) => {
    // Covers both existing roles named in the table above. Ordering by id keeps the two snapshots
    // comparable.
    const before = await rows(server.db, sql`SELECT * FROM roles WHERE id IN (20002, 20003) ORDER BY id`);
    // Remembers how many page changes the client has recorded, so that a refusal which sends the
    // member elsewhere shows up as a longer list.
    const navigated = client.navigation.length;
    const reply = await (await as(OTHER))[method](path, params);
    expect(reply).toMatchObject({ success: false, code: 404, msg: '角色不存在' });
    expect(await rows(server.db, sql`SELECT * FROM roles WHERE id IN (20002, 20003) ORDER BY id`)).toEqual(before);
    // The member stays signed in.
    expect(client.token()).not.toBe('');
    expect(client.navigation.length).toBe(navigated);
    // Uses the client directly, without choosing the member again, because a fresh token would
    // hide the loss of the old one.
    expect(await client.get('role/getmyRoleList', { worldId: 1 })).toMatchObject({ success: true });
  });
});
