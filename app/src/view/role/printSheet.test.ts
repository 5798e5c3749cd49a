/*
 * Checks how the loaded parts of a role become the printed card, and how goods are merged into
 * counted lines. Both functions are called directly and return plain values, so no page, server or
 * waiting is involved. `bare` supplies a complete set of empty parts and each test overrides just
 * those it is about, which ties a difference in the result to that override. Parts that are empty
 * and parts that are null are both covered, since the card must print in either case.
 */
import type { MyGoodsItem, OrganizationSkill, SkillBook } from '@wuzhan/protocol';
import { describe, expect, it } from 'vitest';
import { seededCapacity, seededRecord } from '../../test/roles';
import { goodsLines, printSheet, type PrintParts } from './printSheet';

/**
 * Only the name is filled in; the cast hides that the other fields are absent. Repeating a name
 * gives two separate pieces of the same goods.
 */
const goods = (...names: string[]) => names.map((goodsName) => ({ goodsName }) as MyGoodsItem);

/**
 * `on` holds the switches in the order main effect, first side effect, second side effect. Each
 * skill gets id 1, so expectations tell them apart by name alone.
 */
const orgSkill = (name: string, region: number | string, on: [number, number, number]): OrganizationSkill => ({
  id: 1,
  ogranizationSkillName: name,
  belongingRegion: region,
  mainEffect: `<p>${name}主效果</p>`,
  mainEffectChecked: on[0],
  sideEffectOne: `${name}副一`,
  sideEffectOneChecked: on[1],
  sideEffectTwo: `${name}副二`,
  sideEffectTwoChecked: on[2],
});

/** A role with nothing beyond its record: every reply came back empty. */
function bare(overrides: Partial<PrintParts> = {}): PrintParts {
  // Overrides replace whole parts, not single fields: a test that passes its own `record` loses
  // the blanked portrait and organisation and must blank what it needs itself.
  return {
    record: { ...seededRecord(), headPortraits: '', organizationName: '', organizationLogo: '' },
    capacity: [],
    skills: [],
    organizationSkills: [],
    appearance: null,
    features: [],
    experiences: [],
    bag: [],
    warehouse: [],
    ...overrides,
  };
}

describe('the printed role card', () => {
  it('a role with no portrait, skills, goods, background or organisation prints its head and nothing empty', () => {
    const sheet = printSheet(bare());
    expect(sheet).toMatchObject({
      name: '柒娘',
      portrait: null,
      career: '雾行者 V3',
      attributes: null,
      skillBooks: [],
      organization: null,
      goods: [],
      background: null,
    });
    // Checked apart with `toEqual`, since `toMatchObject` ignores keys it isn't given. The 'nit'
    // row shows that a 0 is still printed, as the text '0', rather than dropped as empty.
    expect(sheet.head).toEqual([
      { label: 'HP', value: '29' },
      { label: 'MP', value: '12' },
      { label: 'nit', value: '0' },
      { label: '闪避', value: '6' },
      { label: '灵活点', value: '5' },
    ]);
  });

  it('carries the sheet totals: masteries of 0 count 1, point lines as the attributes panel shows them', () => {
    const sheet = printSheet(bare({ capacity: seededCapacity() }));
    expect(sheet.attributes?.totals).toEqual([
      { label: '等级', value: 'V3' },
      { label: '属性职业点', value: '1' },
      { label: '属性成长点', value: '1' },
      { label: '属性', value: '13' },
      { label: '☆', value: '1' },
      { label: '专精', value: '17' },
    ]);
    expect(sheet.attributes?.entries[0]).toEqual({
      name: '体魄',
      suffix: 'D6',
      points: 2,
      star: 0,
      masteries: [
        { name: '搏击', points: 1 },
        { name: '负重', points: 1 },
        { name: '疾行', points: 1 },
      ],
    });
  });

  it.each([
    ['a true status', true, '已学习'],
    ['status 1', 1, '已学习'],
    ['status 0', 0, '未获得'],
    ['no status', undefined, '未获得'],
  ])('a skill with %s prints %s', (_what, status, state) => {
    // The skill has no description, so `desc` is expected as empty text, not undefined.
    const books: SkillBook[] = [{ id: 1, skillName: '茶经', godhoodSkills: [{ skillName: '煮雪', status }] }];
    expect(printSheet(bare({ skills: books })).skillBooks).toEqual([
      { name: '茶经', skills: [{ name: '煮雪', desc: '', state }] },
    ]);
  });

  it('prints the organisation with only the effects switched on, its skills by area', () => {
    const record = { ...seededRecord(), organizationName: '旧灯行会', organizationLogo: '' };
    const sheet = printSheet(
      bare({
        record,
        organizationSkills: [
          orgSkill('守夜', '3', [0, 1, 0]),
          orgSkill('提灯', 1, [1, 0, 1]),
          orgSkill('问路', 'x', [0, 0, 0]),
        ],
      }),
    );
    // Region '3' counts as 3 and 'x' falls back to area 1, so 守夜, given first, prints last, while
    // 提灯 and 问路 keep their order within area 1. For 提灯, the switches [1, 0, 1] leave the main
    // effect and the second side effect. A main effect that is off becomes empty text, but a side
    // effect that is off leaves the list.
    expect(sheet.organization).toEqual({
      name: '旧灯行会',
      logo: null,
      skills: [
        { name: '提灯', area: '第1区域', mainEffect: '<p>提灯主效果</p>', sideEffects: ['提灯副二'] },
        { name: '问路', area: '第1区域', mainEffect: '', sideEffects: [] },
        { name: '守夜', area: '第3区域', mainEffect: '', sideEffects: ['守夜副一'] },
      ],
    });
  });

  it('leaves an empty place of the goods off and keeps the one that holds something', () => {
    expect(printSheet(bare({ warehouse: goods('旧灯') })).goods).toEqual([
      { place: '仓库', lines: [{ name: '旧灯', count: 1 }] },
    ]);
  });

  // One filled entry is enough for a background, and the kinds without content then stay as empty
  // text or lists. Content of two spaces counts as blank, so the second row gives null.
  it.each([
    [
      'appearance only',
      { appearance: { memberRoleId: 1, content: '瘦高' } },
      { appearance: '瘦高', features: [], experiences: [] },
    ],
    [
      'blank entries only',
      { appearance: { memberRoleId: 1, content: '  ' }, features: [{ tag: '', content: '' }] },
      null,
    ],
    [
      'a feature and an experience',
      { features: [{ tag: '夜眼', content: '看得清雾' }], experiences: [{ tag: '渡口', content: '守过桥' }] },
      {
        appearance: '',
        features: [{ tag: '夜眼', content: '看得清雾' }],
        experiences: [{ tag: '渡口', content: '守过桥' }],
      },
    ],
  ])('the background with %s', (_what, parts, background) => {
    expect(printSheet(bare(parts)).background).toEqual(background);
  });

  it('a part that failed to load prints as if the role had none', () => {
    // Null stands for a part that failed, where `bare` uses an empty list; the expected values are
    // the same as for a role that has none.
    const sheet = printSheet(
      bare({ capacity: null, skills: null, bag: null, warehouse: null, features: null, experiences: null }),
    );
    expect([sheet.attributes, sheet.skillBooks, sheet.goods, sheet.background]).toEqual([null, [], [], null]);
  });
});

describe('goodsLines', () => {
  // 茶具箱 comes first and third, so it is counted 2 and keeps the first line. A null list gives no
  // lines instead of throwing.
  it.each([
    [
      'pieces of one goods on one line, in first-seen order',
      goods('茶具箱', '松针清茶', '茶具箱'),
      [
        { name: '茶具箱', count: 2 },
        { name: '松针清茶', count: 1 },
      ],
    ],
    ['an item without a name left out', goods('', '茶具箱'), [{ name: '茶具箱', count: 1 }]],
    ['nothing', null, []],
  ])('%s', (_what, list, lines) => {
    expect(goodsLines(list)).toEqual(lines);
  });
});
