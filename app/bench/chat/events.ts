/** The bench's messages: text, pictures and every game-event kind, in turn. */
const KINDS = [
  'Txt',
  'Txt',
  'Txt',
  'Pic',
  'JoinRoom',
  'Goods',
  'Txt',
  'Sieve',
  'Skill',
  'Attribute',
  'Mastery',
  'Hindrance',
  'RolePoint',
  'HealthPoint',
  'OrganizationSkill',
  'LeaveRoom',
] as const;

/**
 * Picked with the same n % 3 as the sender, so each sender keeps one line of text; the #n suffix
 * is what tells repeats apart.
 */
const TEXTS = [
  '各位，今夜雨大，茶寮提前挂了灯。',
  '来了来了，灯我擦好了。井里的敲击声是三长两短，我记下了，等会儿一起去后院看看那口井吧。',
  '好',
];

/**
 * The result depends on n and roomId alone, so a run can be repeated exactly. Kinds cycle every 16
 * and senders every 3; as these share no factor, each kind meets each sender within 48 messages.
 * For n = 20 the kind is KINDS[4], 'JoinRoom', and the sender is index 2: from 103, named 柒娘.
 */
export function benchEvent(roomId: number, n: number): Record<string, unknown> {
  const type = KINDS[n % KINDS.length]!;
  // The ids 101 to 103 and their names match the members the chat page's scripted server returns,
  // so change both together.
  const base = {
    id: n,
    roomId,
    type,
    from: 100 + (n % 3) + 1,
    sendNickName: ['我', '主持', '柒娘'][n % 3],
    hideMessage: '',
  };
  switch (type) {
    case 'Txt':
      return { ...base, message: `${TEXTS[n % TEXTS.length]} #${n}`, parameterInfo: '' };
    case 'Pic':
      return { ...base, message: '/static/logo.png', parameterInfo: '' };
    case 'JoinRoom':
    case 'LeaveRoom':
      return { ...base, message: `『柒娘』${type === 'JoinRoom' ? '进入' : '离开'}了房间 #${n}`, parameterInfo: '' };
    case 'Goods':
      return {
        ...base,
        message: `主持人向 柒娘 发放了『驱雾符』 #${n}`,
        parameterInfo: JSON.stringify({ GoodsName: '驱雾符', Price: 20, Unit: '金币', EffectDesc: '<p>驱散雾气</p>' }),
      };
    // hideMessage comes after the spread, so the five dice replace the empty string from base.
    case 'Sieve':
      return { ...base, message: `沈砚之 以『体魄』『搏击』掷出5颗骰子，成功2次 #${n}`, hideMessage: '5、2、6、1、3' };
    case 'Skill':
      return { ...base, message: `施放了『一煎·润喉』 #${n}`, parameterInfo: JSON.stringify({ SkillName: '润喉' }) };
    // The details are a JSON string holding an array here, where 'Goods' and 'Skill' hold a single
    // object.
    case 'Attribute':
      return {
        ...base,
        message: `柒娘 的『灵巧』提升了 #${n}`,
        parameterInfo: JSON.stringify([{ attributeName: '灵巧', careerPoint: 3, growingPoint: 1 }]),
      };
    case 'Mastery':
      return {
        ...base,
        message: `柒娘 的专精『潜行』提升了 #${n}`,
        parameterInfo: JSON.stringify([{ masteryName: '潜行', careerPoint: 2 }]),
      };
    case 'Hindrance':
      return {
        ...base,
        message: `柒娘 获得了羁绊卡『迷雾缠身』 #${n}`,
        parameterInfo: JSON.stringify({ HindranceName: '迷雾缠身', HindranceLogo: '/static/logo.png' }),
      };
    case 'OrganizationSkill':
      return { ...base, message: `柒娘 解锁了组织技能『茶寮密语』 #${n}`, parameterInfo: '<p>低语</p>' };
    // 'RolePoint' and 'HealthPoint' both end here and get the same text.
    default:
      return { ...base, message: `你获得了 3 点属性点 #${n}`, parameterInfo: '' };
  }
}
