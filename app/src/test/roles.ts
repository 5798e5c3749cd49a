/**
 * What the role pages' tests share: the app on a role page with a scripted
 * server, and the demo world's role 柒娘 as the server describes it (its
 * record and its capacity), for the sheet's arithmetic.
 */
import type { AttributeEntry, MasteryEntry, RoleRecord } from '@wuzhan/protocol';
import { setUpHarness } from './harness';
import type { Query } from '../utils/navigation';
import { setUserToken, setWorldId } from '../utils/storage';
import { fakeServer, ok, refused, type FakeServer } from './server';

/**
 * Passed on so that a role page's test gets the page opener and its answers from one import.
 */
export { ok, refused, type FakeServer };

/** A signed-in member on a role page of world 1, with a scripted server. */
export function openRolePage(path = 'view/role/index', query: Query = {}) {
  // The harness comes first: it installs a new fake platform, and fakeServer registers its
  // responder on that platform. A server made before it would answer for the previous one.
  const harness = setUpHarness(path, query);
  setUserToken('member-token');
  setWorldId(1);
  const server = fakeServer(harness);
  return { harness, server, settle: () => harness.platform.flush() };
}

type MasteryRow = [name: string, points: number];
/**
 * The short form that seededCapacity spreads into full entries. In every row below, use equals
 * career plus growing, for example 5 = 4 + 1 for 感知; an edit to one of them should keep that sum.
 * A row's place matters too, since ids are counted from it.
 */
type AttributeRow = [
  name: string,
  points: { use: number; career: number; growing: number; defaultCareer: number; defaultGrowing: number; star: number },
  masteries: MasteryRow[],
];

/** 柒娘's attributes: points as the capacity reply gives them. */
const SEEDED_ATTRIBUTES: AttributeRow[] = [
  [
    '体魄',
    { use: 2, career: 1, growing: 1, defaultCareer: 1, defaultGrowing: 1, star: 0 },
    [
      ['搏击', 0],
      ['负重', 0],
      ['疾行', 1],
    ],
  ],
  [
    '灵巧',
    { use: 3, career: 2, growing: 1, defaultCareer: 2, defaultGrowing: 0, star: 0 },
    [
      ['潜行', 2],
      ['机关', 0],
      ['暗器', 1],
    ],
  ],
  [
    '心智',
    { use: 1, career: 1, growing: 0, defaultCareer: 1, defaultGrowing: 0, star: 0 },
    [
      ['辨识', 0],
      ['医理', 0],
      ['推演', 1],
    ],
  ],
  [
    '感知',
    { use: 5, career: 4, growing: 1, defaultCareer: 3, defaultGrowing: 1, star: 1 },
    [
      ['观雾', 2],
      ['侦查', 1],
      ['聆听', 1],
    ],
  ],
  [
    '气韵',
    { use: 2, career: 1, growing: 1, defaultCareer: 1, defaultGrowing: 1, star: 0 },
    [
      ['茶道', 0],
      ['言辞', 0],
      ['符咒', 0],
    ],
  ],
];

/**
 * Builds new entries on each call, so a test may change them without touching the next one's. Ids
 * follow from position: 感知 at index 3 gets worldRoleAttributeId 104, roleAttributeId 21013 and
 * picture 104.png, and its masteries get 1110 to 1112 (1100 + 3 * 3 + j + 1). The step of 3 keeps
 * mastery ids unique only while no row has more than three masteries. Reordering rows changes the
 * ids tests may rely on.
 */
export function seededCapacity(): AttributeEntry[] {
  return SEEDED_ATTRIBUTES.map(([attributeName, p, masteries], i) => ({
    attributeName,
    attributeSuffix: 'D6',
    attributeLogo: `http://localhost/pictures/attributes/${101 + i}.png`,
    attributeDesc: `${attributeName}的说明`,
    worldRoleAttributeId: 101 + i,
    roleAttributeId: 21010 + i,
    useAttributePoint: p.use,
    careerPoint: p.career,
    growingPoint: p.growing,
    defaultCareerPoint: p.defaultCareer,
    defaultGrowingPoint: p.defaultGrowing,
    startPoint: p.star,
    attributeMasteries: masteries.map(([masteryName, useMasteryPoint], j): MasteryEntry => ({
      masteryName,
      masteryLogo: 'icon-mastery',
      masteryDesc: '',
      worldRoleAttributeMasteryId: 1100 + i * 3 + j + 1,
      worldRoleAttributeId: 101 + i,
      useMasteryPoint,
    })),
  }));
}

/**
 * Returns a new object on each call, so a test can overwrite fields freely. Its values are written
 * out by hand and not computed from the attribute rows above, so a change there does not carry
 * over to this record.
 */
export function seededRecord(): RoleRecord {
  return {
    id: 20002,
    worldId: 1,
    roleName: '柒娘',
    headPortraits: '',
    sex: 'Female',
    careerId: 201,
    careerName: '雾行者',
    careerDes: '<p>雾行者</p>',
    organizationId: 301,
    organizationName: '旧灯行会',
    organizationLogo: 'http://localhost/pictures/organizations/301.png',
    level: 'V3',
    experiencePoint: 120,
    species: 300,
    integral: 40,
    healthPoint: 29,
    manaPoint: 12,
    nit: 0,
    dodge: 6,
    beFlexible: 5,
    move: 8,
    shape: 3,
    firstAttackValue: 6,
    totalNegativePoint: 30,
    obtainedAttributeCareerPoint: 2,
    obtainedAttributeGrowingPoint: 2,
    totalAssignableCareerPoint: 0,
    lotteryDrawNum: 0,
    createdTime: '2026-09-02 20:14:00',
  };
}
