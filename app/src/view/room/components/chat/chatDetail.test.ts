/*
 * Pins down what eventDetail makes of a chat event: a detail whose kind and fields depend on the
 * event's type, or null when there is nothing to open. The `event` helper builds the inputs, and
 * two tables run them through the same call, one for exact results and one for null. A last case
 * covers odd entries inside a list.
 */
import { describe, expect, it } from 'vitest';
import { eventDetail, type EventDetail } from './chatDetail';

/**
 * A string goes in untouched, so a row can pass broken JSON, HTML or an empty text; anything else
 * is serialised first. That is why '"润喉"' carries its own quotes: it is valid JSON that parses to
 * a string.
 */
const event = (type: string, parameterInfo: unknown, extra: { message?: string; hideMessage?: string } = {}) => ({
  type,
  message: extra.message ?? '得到『名』',
  parameterInfo: typeof parameterInfo === 'string' ? parameterInfo : JSON.stringify(parameterInfo),
  hideMessage: extra.hideMessage ?? '',
});

describe('what an event link opens', () => {
  // The skill row holds JSON inside JSON: learningConditions is still a string after the first
  // parse and is expected back as a list. The space before 成长点 is part of the expected value.
  const opened: [what: string, input: ReturnType<typeof event>, detail: EventDetail][] = [
    [
      'attributes',
      event('Attribute', [{ attributeName: '体魄', careerPoint: 2, growingPoint: 1 }]),
      { kind: 'points', title: '属性', lines: [{ name: '[体魄]', values: ['属性职业点：2', ' 成长点：1'] }] },
    ],
    [
      'masteries',
      event('Mastery', [{ masteryName: '搏击', careerPoint: 3 }]),
      { kind: 'points', title: '专精', lines: [{ name: '[搏击]', values: ['专精点：3'] }] },
    ],
    [
      'a goods record, capitalised',
      event('Goods', { GoodsName: '驱雾符', Price: 12 }),
      { kind: 'goods', record: { GoodsName: '驱雾符', Price: 12 } },
    ],
    [
      'a skill, titled by the message, its conditions decoded',
      event(
        'Skill',
        { SkillName: '润喉', learningConditions: '[{"goodsName":"茶"}]' },
        { message: '施放了『一煎·润喉』' },
      ),
      {
        kind: 'skill',
        name: '施放了『一煎·润喉』',
        record: { SkillName: '润喉', learningConditions: [{ goodsName: '茶' }] },
      },
    ],
    [
      'a hindrance card',
      event('Hindrance', { HindranceName: '迷雾缠身', HindranceLogo: 'https://api.test/h.png' }),
      { kind: 'hindrance', name: '迷雾缠身', logo: 'https://api.test/h.png' },
    ],
    ['a dice result', event('Sieve', '', { hideMessage: '5、2、6' }), { kind: 'sieve', text: '5、2、6' }],
    [
      'an organisation skill, as HTML not parsed',
      event('OrganizationSkill', '<p>效果</p>'),
      { kind: 'organizationSkill', html: '<p>效果</p>' },
    ],
  ];

  it.each(opened)('%s', (_what, input, detail) => {
    expect(eventDetail(input)).toEqual(detail);
  });

  // Some rows fail to parse, while others parse to the wrong shape, such as a list for goods or an
  // object for attributes.
  const nothing: [what: string, input: ReturnType<typeof event>][] = [
    ['goods whose details do not parse', event('Goods', '{"GoodsName":')],
    ['goods without details', event('Goods', '')],
    ['goods whose details are a list', event('Goods', [1, 2])],
    ['attributes that are no list', event('Attribute', { attributeName: 'x' })],
    ['a skill that is a text', event('Skill', '"润喉"')],
    ['a hindrance that is null', event('Hindrance', 'null')],
    ['a dice result without its hidden part', event('Sieve', '')],
    ['an organisation skill without text', event('OrganizationSkill', '  ')],
    ['a health point line', event('HealthPoint', { a: 1 })],
    ['a kind nobody knows', event('Teleport', { a: 1 })],
  ];

  it.each(nothing)('%s opens nothing', (_what, input) => {
    // toBeNull is strict: an undefined result would fail here.
    expect(eventDetail(input)).toBeNull();
  });

  it('shows names and values as the text they are, skipping entries that are no record', () => {
    // Three entries give two lines: 'junk' is dropped, the number 7 becomes [7], and null or
    // absent points leave the label with nothing after it.
    const detail = eventDetail(
      event('Attribute', [{ attributeName: '<b>x</b>', careerPoint: null }, 'junk', { attributeName: 7 }]),
    );
    expect(detail).toEqual({
      kind: 'points',
      title: '属性',
      lines: [
        { name: '[<b>x</b>]', values: ['属性职业点：', ' 成长点：'] },
        { name: '[7]', values: ['属性职业点：', ' 成长点：'] },
      ],
    });
  });
});
