/**
 * The smallest world the server needs to be usable: the five demo accounts
 * (the host 13800000000 and four players), one world with a guild and a
 * script, a role for each account and one open room. Each list stands in
 * only for a seed data file that is missing.
 */

type SeedRecord = Record<string, unknown>;

/**
 * Shared by the members' registerTime, the roles' createdTime and the room members' joinTime, so
 * all three agree; it lies before the room's openingTime. Being fixed text, it gives the same
 * records whenever the module is loaded.
 */
const REGISTERED = '2026-09-01 10:00:00';

/**
 * The order matters: members, roles and room members are all mapped from this list, and the ids
 * they share come from the index. The third entry (index 2, id 10003) gets code WZ8002, role
 * 20003, room member 31003 and attack order 3. Inserting an entry in the middle shifts these for
 * everyone after it, so append instead.
 */
const PLAYERS = [
  { id: 10001, account: '13800000000', nickName: '主持人', sex: 'Male', identity: 'Host', roleName: '说书人' },
  { id: 10002, account: '13800000001', nickName: '玩家一', sex: 'Female', identity: 'Player', roleName: '提灯客' },
  { id: 10003, account: '13800000002', nickName: '玩家二', sex: 'Male', identity: 'Player', roleName: '采茶郎' },
  { id: 10004, account: '13800000003', nickName: '玩家三', sex: 'Female', identity: 'Player', roleName: '渡口医' },
  { id: 10005, account: '13800000004', nickName: '玩家四', sex: 'Male', identity: 'Player', roleName: '守夜人' },
];

/**
 * Records refer to each other by literal ids: world 1, guild 351, script 701 and host 10001 must
 * be changed everywhere together. The room members' starting values (health 20, mana 10, move 6
 * and so on) repeat the role's by hand.
 */
export const CORE_SEED: Record<string, SeedRecord[]> = {
  'worlds.json': [{ id: 1, worldName: '雾栈', sort: 1, skillName: '神格', hindranceName: '羁绊', worldDesc: '' }],
  'guilds.json': [{ id: 351, worldId: 1, sort: 1, affiliatedGuild: '松石茶寮总会' }],
  'scripts.json': [
    {
      id: 701,
      worldId: 1,
      sort: 1,
      scriptName: '雾起之前',
      scriptDetail: '<p>黄昏，沉川吐出浓雾。茶寮里有人没有回来。</p>',
      parts: [],
      goods: [],
    },
  ],
  'members.json': PLAYERS.map((p, i) => ({
    id: p.id,
    account: p.account,
    nickName: p.nickName,
    sex: p.sex,
    identity: p.identity,
    popularizeCode: `WZ${8000 + i}`,
    registerTime: REGISTERED,
  })),
  'roles.json': PLAYERS.map((p, i) => ({
    id: 20001 + i,
    memberId: p.id,
    worldId: 1,
    roleName: p.roleName,
    sex: p.sex,
    level: 'V1',
    healthPoint: 20,
    manaPoint: 10,
    dodge: 4,
    beFlexible: 4,
    move: 6,
    shape: 3,
    firstAttackValue: 4,
    totalNegativePoint: 30,
    species: 100,
    createdTime: REGISTERED,
  })),
  'rooms.json': [
    {
      id: 30001,
      worldId: 1,
      worldScriptId: 701,
      affiliatedGuildId: 351,
      hostMemberId: 10001,
      roomName: '8001',
      password: '2468',
      roomNumber: 5,
      location: '松石茶寮',
      openingTime: '2026-12-26 19:30:00',
      state: 'Open',
      enabled: true,
      members: PLAYERS.map((p, i) => ({
        id: 31001 + i,
        memberRoleId: 20001 + i,
        isHost: p.identity === 'Host',
        joinTime: REGISTERED,
        roomHealthPoint: 20,
        roomManaPoint: 10,
        roomDodge: 4,
        roomBeFlexible: 4,
        roomShape: 3,
        roomMove: 6,
        surplusActivePoint: 3,
        firstAttackValueOrder: i + 1,
      })),
      chat: [],
    },
  ],
};
