// Checks the demo world seed: ids, references, point arithmetic, HTML,
// pictures and the minimum counts, then prints the counts.
// node server/seed/scripts/check.mjs        (exit code 1 on any problem)
import { existsSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The seed folder is found from this script's own location, so the check runs from any working
 * directory.
 */
const seed = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Problems are collected instead of thrown, so one run can list many of them. The length of this
 * array decides the exit code at the very end.
 */
const problems = [];
const problem = (msg) => problems.push(msg);
/**
 * Reads one seed file and compares its text with the same data printed again. This catches wrong
 * indentation, a missing final line break and a key written twice in one object, since parsing
 * keeps only the last. Malformed JSON or a file that is not an array throws and ends the run,
 * because everything below iterates over these lists.
 */
const read = (name) => {
  const text = readFileSync(join(seed, `${name}.json`), 'utf8');
  if (text !== `${JSON.stringify(JSON.parse(text), null, 2)}\n`)
    problem(`${name}.json: not laid out with 2-space indentation (run scripts/format.mjs)`);
  const data = JSON.parse(text);
  if (!Array.isArray(data)) throw new Error(`${name}.json is not an array`);
  return data;
};

const files = [
  'worlds',
  'attributes',
  'careers',
  'organizations',
  'guilds',
  'goods-categories',
  'goods-levels',
  'goods-tags',
  'goods',
  'skill-books',
  'scripts',
  'rules',
  'background-topics',
  'features',
  'hindrance-cards',
  'level-rules',
  'refinements',
  'achievements',
  'members',
  'roles',
  'rooms',
  'mails',
  'notices',
  'carousel',
];
/**
 * Keyed by file name, so names with a hyphen need brackets, as in d['skill-books'].
 */
const d = Object.fromEntries(files.map((f) => [f, read(f)]));

// ---- ids: unique per kind, inside the kind's range
const ranges = {};
const byId = {};
/**
 * Registers the records of one kind and returns them as a map from id to record, which ref
 * searches later. Both bounds are inclusive. A record outside the range is reported but still
 * registered, so references to it resolve. One without a whole-number id is left out, so
 * references to it are reported too. For a duplicate id the later record replaces the earlier one.
 */
function kind(name, records, [lo, hi]) {
  ranges[name] = [lo, hi];
  const map = (byId[name] ??= new Map());
  for (const r of records) {
    if (!Number.isInteger(r.id)) {
      problem(`${name}: id ${JSON.stringify(r.id)} is not a whole number`);
      continue;
    }
    if (r.id < lo || r.id > hi) problem(`${name} ${r.id}: outside ${lo}–${hi}`);
    if (map.has(r.id)) problem(`${name} ${r.id}: duplicate id`);
    map.set(r.id, r);
  }
  return map;
}
/**
 * Joins the lists nested under a key into one. Each entry is a shallow copy with a parent field,
 * through which ref finds the world of an entry that names none itself. A record without the list
 * adds nothing.
 */
const flat = (list, key) => list.flatMap((r) => (r[key] ?? []).map((c) => ({ ...c, parent: r })));

const worlds = kind('worlds', d.worlds, [1, 99]);
const attributes = kind('attributes', d.attributes, [101, 199]);
kind('masteries', flat(d.attributes, 'masteries'), [1101, 1999]);
const careers = kind('careers', d.careers, [201, 299]);
const orgs = kind('organizations', d.organizations, [301, 349]);
kind('organisation skills', flat(d.organizations, 'skills'), [3101, 3999]);
const guilds = kind('guilds', d.guilds, [351, 399]);
const categories = kind('goods categories', d['goods-categories'], [401, 429]);
const levels = kind('goods levels', d['goods-levels'], [431, 459]);
const tags = kind('goods tags', d['goods-tags'], [461, 499]);
const goods = kind('goods', d.goods, [5001, 5999]);
const books = kind('skill books', d['skill-books'], [601, 699]);
const skills = kind('skills', flat(d['skill-books'], 'skills'), [6101, 6999]);
const scripts = kind('scripts', d.scripts, [701, 799]);
kind('script parts', flat(d.scripts, 'parts'), [7101, 7499]);
kind('script goods', flat(d.scripts, 'goods'), [7501, 7999]);
kind('rules', d.rules, [801, 819]);
kind('background topics', d['background-topics'], [821, 849]);
kind('features', d.features, [851, 879]);
const hindrances = kind('hindrance cards', d['hindrance-cards'], [881, 899]);
const achievements = kind('achievements', d.achievements, [901, 999]);
kind('level rules', d['level-rules'], [1, 99]);
kind('refinements', d.refinements, [1, 9]);
const members = kind('members', d.members, [10001, 10999]);
const roles = kind('roles', d.roles, [20001, 20999]);
kind('role attributes', flat(d.roles, 'attributes'), [21001, 21999]);
// Flattened twice: first the attributes of all roles, then the masteries of those attributes. The
// parent of a mastery is therefore the attribute copy, and the parent of that is the role.
kind('role masteries', flat(flat(d.roles, 'attributes'), 'masteries'), [22001, 22999]);
kind('role skill books', flat(d.roles, 'skillBooks'), [23001, 23999]);
kind('owned goods', flat(d.roles, 'goods'), [24001, 24999]);
kind('role organisation skills', flat(d.roles, 'organizationSkills'), [25001, 25999]);
kind('role features', flat(d.roles, 'features'), [26001, 26499]);
kind('role experiences', flat(d.roles, 'experiences'), [26501, 26999]);
// A role has a single appearance object, not a list, so roles without one are filtered out instead
// of going through flat.
kind(
  'role appearances',
  d.roles.filter((r) => r.appearance).map((r) => r.appearance),
  [27001, 27999],
);
kind('rooms', d.rooms, [30001, 30999]);
kind('room members', flat(d.rooms, 'members'), [31001, 31999]);
kind('virtual roles', flat(d.rooms, 'virtualRoles'), [32001, 32999]);
kind(
  'lottery draws',
  d.rooms.filter((r) => r.lotteryDraw).map((r) => r.lotteryDraw),
  [33001, 33099],
);
kind(
  'prizes',
  d.rooms.flatMap((r) => r.lotteryDraw?.prizes ?? []),
  [33101, 33999],
);
kind('pickup entries', flat(d.rooms, 'pickupArea'), [34001, 34999]);
kind('chat messages', flat(d.rooms, 'chat'), [35001, 35999]);
kind('mails', d.mails, [40001, 40999]);
// The three gift lists share one id range, so a gift id must be unique across goods, achievements
// and species, not just within its own list.
kind(
  'mail gifts',
  d.mails.flatMap((m) => [...(m.mailboxGoods ?? []), ...(m.mailboxAchievements ?? []), ...(m.mailboxSpecies ?? [])]),
  [41001, 41999],
);
kind('notices', d.notices, [50001, 50999]);
kind('carousel slides', d.carousel, [60001, 60999]);

// ---- references
function ref(where, map, id, worldId) {
  const target = map.get(id);
  if (!target) {
    problem(`${where}: refers to missing id ${JSON.stringify(id)}`);
    return undefined;
  }
  const targetWorld = target.worldId ?? target.parent?.worldId;
  if (worldId !== undefined && targetWorld !== undefined && targetWorld !== worldId)
    problem(`${where}: id ${id} belongs to world ${targetWorld}, not ${worldId}`);
  return target;
}
const oneOf = (where, value, allowed) => {
  if (!allowed.includes(value)) problem(`${where}: ${JSON.stringify(value)} is not one of ${allowed.join(', ')}`);
};
/**
 * A missing field arrives as undefined and is reported, and so is a number written as text.
 */
const num = (where, value) => {
  if (typeof value !== 'number' || Number.isNaN(value)) problem(`${where}: ${JSON.stringify(value)} is not a number`);
};
const text = (where, value) => {
  if (typeof value !== 'string' || value.trim() === '') problem(`${where}: missing text`);
};
/**
 * Walks objects and arrays alike, so list positions appear in the path as plain keys, as in
 * goods.0.tagIds. The null test has to come first, because typeof null is also 'object' and
 * Object.entries would throw on it.
 */
const nullCheck = (value, path) => {
  if (value === null) problem(`${path}: null (omit the field instead)`);
  else if (typeof value === 'object') for (const [k, v] of Object.entries(value)) nullCheck(v, `${path}.${k}`);
};
for (const f of files) nullCheck(d[f], f);

const worldBound = [
  'attributes',
  'careers',
  'organizations',
  'guilds',
  'goods-categories',
  'goods-levels',
  'goods-tags',
  'goods',
  'skill-books',
  'scripts',
  'rules',
  'background-topics',
  'features',
  'hindrance-cards',
  'roles',
  'rooms',
];
// A missing worldId is reported here as a missing id. This matters for the checks below, since ref
// skips its world comparison when the worldId passed to it is undefined.
for (const f of worldBound) for (const r of d[f]) ref(`${f} ${r.id} worldId`, worlds, r.worldId);

for (const w of d.worlds) {
  text(`world ${w.id} worldName`, w.worldName);
  text(`world ${w.id} skillName`, w.skillName);
  text(`world ${w.id} hindranceName`, w.hindranceName);
}

const worldAttributes = (worldId) => d.attributes.filter((a) => a.worldId === worldId);
for (const a of d.attributes) {
  for (const k of ['attributeName', 'attributeSuffix', 'attributeLogo', 'attributeDesc'])
    text(`attribute ${a.id} ${k}`, a[k]);
  if (!a.masteries?.length) problem(`attribute ${a.id}: no masteries`);
  for (const m of a.masteries ?? [])
    for (const k of ['masteryName', 'masteryLogo', 'masteryDesc']) text(`mastery ${m.id} ${k}`, m[k]);
}

// A career must list each attribute of its world exactly once. The role checks further down rely
// on this: they look up the career's entry for each attribute of a role and take the default
// points from it.
for (const c of d.careers) {
  const attrs = worldAttributes(c.worldId);
  const seen = new Set();
  for (const ca of c.attributes) {
    const a = ref(`career ${c.id} attribute`, attributes, ca.worldRoleAttributeId, c.worldId);
    if (!a) continue;
    if (seen.has(a.id)) problem(`career ${c.id}: attribute ${a.id} listed twice`);
    seen.add(a.id);
    if (ca.careerPoint > a.upperLimitAttributeCareerPoint)
      problem(`career ${c.id} attribute ${a.id}: careerPoint above the limit`);
    if (ca.growingPoint > a.upperLimitAttributeGrowingPoint)
      problem(`career ${c.id} attribute ${a.id}: growingPoint above the limit`);
    // Tests against the masteries of this one attribute, which is stricter than an id lookup: an
    // existing mastery of a different attribute is still reported.
    for (const mid of ca.selectChexkboxMasteryId)
      if (!a.masteries.some((m) => m.id === mid))
        problem(`career ${c.id}: mastery ${mid} is not a mastery of attribute ${a.id}`);
  }
  // Closes the other direction: the loop above finds entries that are wrong, this one finds
  // attributes of the world that the career leaves out.
  for (const a of attrs) if (!seen.has(a.id)) problem(`career ${c.id}: attribute ${a.id} missing`);
  for (const id of c.skillBookIds) ref(`career ${c.id} skillBookIds`, books, id, c.worldId);
  for (const id of c.startingGoodsIds) ref(`career ${c.id} startingGoodsIds`, goods, id, c.worldId);
  // If baseValues itself is missing, each of these fields is reported as not a number instead of
  // the run ending with an exception.
  for (const k of [
    'healthPoint',
    'manaPoint',
    'nit',
    'dodge',
    'beFlexible',
    'move',
    'shape',
    'firstAttackValue',
    'totalNegativePoint',
    'species',
  ])
    num(`career ${c.id} baseValues.${k}`, c.baseValues?.[k]);
}

for (const o of d.organizations) {
  const areas = new Set(o.skills.map((s) => s.belongingRegion));
  for (const n of [1, 2, 3, 4]) if (!areas.has(n)) problem(`organisation ${o.id}: no skill in area ${n}`);
  for (const s of o.skills) oneOf(`organisation skill ${s.id} belongingRegion`, s.belongingRegion, [1, 2, 3, 4]);
  // Equal neighbours are accepted: [1, 3, 3, 6] passes and [1, 3, 2, 6] does not. The array test
  // stands first so that length and some are only reached on an array. The role checks read this
  // list by area number minus one, which is why it must have four entries.
  const lv = o.areaUnlockLevels;
  if (!Array.isArray(lv) || lv.length !== 4 || lv.some((x, i) => i > 0 && x < lv[i - 1]))
    problem(`organisation ${o.id}: areaUnlockLevels must be 4 ascending numbers`);
  for (const k of [
    'upgradeNeedLevel',
    'unlockSecondAreaCondition',
    'unlockThirdAreaCondition',
    'unlockFourthAreaCondition',
  ])
    text(`organisation ${o.id} ${k}`, o[k]);
}

const USER_TYPES = ['Durable', 'Consume', 'Display', 'GrowingPoint', 'CareerPoint'];
for (const g of d.goods) {
  const w = `goods ${g.id}`;
  ref(`${w} categoryId`, categories, g.categoryId, g.worldId);
  ref(`${w} levelId`, levels, g.levelId, g.worldId);
  for (const t of g.tagIds) ref(`${w} tagIds`, tags, t, g.worldId);
  oneOf(`${w} userType`, g.userType, USER_TYPES);
  for (const k of ['weightAllowance', 'price', 'useNumber', 'repairPrice', 'sellingRatio', 'outCost', 'editCost'])
    num(`${w} ${k}`, g[k]);
  for (const k of ['goodsName', 'kind', 'range', 'damage', 'unit', 'effectDesc', 'supplement']) text(`${w} ${k}`, g[k]);
  // This is also the upper bound for the remaining uses of an owned piece that has no goodsNumber
  // of its own, checked with the roles below.
  if (g.useNumber < 1) problem(`${w}: useNumber below 1`);
  if (g.sellingRatio < 0 || g.sellingRatio > 1) problem(`${w}: sellingRatio outside 0–1`);
  // The repair price and the transformation cost must be 0 for goods that cannot be repaired or
  // transformed. The owned goods of the roles follow the same split: status 2 needs a Durable
  // item, status 1 a Durable or Display one.
  if (g.userType !== 'Durable' && g.repairPrice !== 0) problem(`${w}: only Durable goods have a repair price`);
  if (!['Durable', 'Display'].includes(g.userType) && g.editCost !== 0)
    problem(`${w}: only Durable and Display goods have a transformation cost`);
  if (typeof g.worldShop !== 'boolean') problem(`${w}: worldShop is not a boolean`);
}

for (const b of d['skill-books']) {
  oneOf(`skill book ${b.id} bookType`, b.bookType, ['Career', 'Godhood']);
  if (!b.skills.length) problem(`skill book ${b.id}: no skills`);
  for (const s of b.skills) {
    num(`skill ${s.id} manaPoint`, s.manaPoint);
    // Leaving the field out is the one accepted way to say that a skill has no conditions; an
    // empty list is reported. The goods named must belong to the book's world, as a skill is
    // judged by its book.
    if (s.learningConditions !== undefined) {
      if (!s.learningConditions.length) problem(`skill ${s.id}: empty learningConditions (omit the field instead)`);
      for (const lc of s.learningConditions) ref(`skill ${s.id} learningConditions`, goods, lc.goodsId, b.worldId);
    }
  }
  // A Career book that no career lists is reported, while a Godhood book needs no such mention.
  // The search covers careers of all worlds, because the career loop has already compared the
  // worlds.
  if (b.bookType === 'Career' && !d.careers.some((c) => c.skillBookIds.includes(b.id)))
    problem(`skill book ${b.id}: a career book no career names`);
}

for (const s of d.scripts) {
  // Each part must be of type 1 or 2, and the loop after this wants at least one part of each, so
  // a script with parts of a single type is reported.
  for (const p of s.parts) oneOf(`script part ${p.id} scriptTagType`, p.scriptTagType, [1, 2]);
  for (const t of [1, 2])
    if (!s.parts.some((p) => p.scriptTagType === t)) problem(`script ${s.id}: no part of type ${t}`);
  if (!s.goods.length) problem(`script ${s.id}: no script goods`);
  for (const g of s.goods) ref(`script goods ${g.id}`, goods, g.goodsId, s.worldId);
}

for (const w of d.worlds)
  for (const t of ['Basic', 'Advanced']) {
    // Both none and two or more are reported, so each world ends up with exactly one Basic and one
    // Advanced rule.
    const n = d.rules.filter((r) => r.worldId === w.id && r.ruleType === t).length;
    if (n !== 1) problem(`world ${w.id}: ${n} rules of type ${t} (expected 1)`);
  }
for (const r of d.rules) oneOf(`rule ${r.id} ruleType`, r.ruleType, ['Basic', 'Advanced']);

/**
 * Turns 'V12' into 12. Anything else, such as 'v12' or the bare number 12, becomes NaN, which
 * fails every comparison, so a role with such a level has no unlocked area.
 */
const levelNumber = (l) => (typeof l === 'string' && /^V\d+$/.test(l) ? Number(l.slice(1)) : NaN);
// The row's position decides its level: the fourth row must be V4, so rows can be neither skipped
// nor reordered. From row to row godhoodPoint may stay the same but not fall.
d['level-rules'].forEach((r, i) => {
  if (r.level !== `V${i + 1}`) problem(`level rule ${r.id}: expected level V${i + 1}`);
  oneOf(`level rule ${r.id} refine`, r.refine, [0, 1]);
  if (i > 0 && r.godhoodPoint < d['level-rules'][i - 1].godhoodPoint)
    problem(`level rule ${r.id}: godhoodPoint decreases`);
});
const levelRule = (l) => d['level-rules'].find((r) => r.level === l);
for (const r of d.refinements) oneOf(`refinement ${r.id} refineType`, r.refineType, ['skillSlot', 'HP', 'MP']);

const SEXES = ['Unknown', 'Male', 'Female'];
const accounts = new Set();
const codes = new Set();
// Account and invite code must each be unique among members; the two sets carry the values seen so
// far from one member to the next.
for (const m of d.members) {
  if (!/^1\d{10}$/.test(m.account)) problem(`member ${m.id}: account is not a phone number`);
  if (accounts.has(m.account)) problem(`member ${m.id}: account used twice`);
  accounts.add(m.account);
  if (codes.has(m.popularizeCode)) problem(`member ${m.id}: invite code used twice`);
  codes.add(m.popularizeCode);
  oneOf(`member ${m.id} sex`, m.sex, SEXES);
  oneOf(`member ${m.id} identity`, m.identity, ['Host', 'Player']);
  if (m.inviterId !== undefined) ref(`member ${m.id} inviterId`, members, m.inviterId);
  // The lookup alone would accept this, since the member's own id does exist. The same holds for
  // following oneself below.
  if (m.inviterId === m.id) problem(`member ${m.id}: invited by itself`);
  for (const f of m.follows) {
    ref(`member ${m.id} follows`, members, f);
    if (f === m.id) problem(`member ${m.id}: follows itself`);
  }
  for (const a of m.achievements) ref(`member ${m.id} achievements`, achievements, a.achievementId);
}

/**
 * Adds up the catalogue weight of the owned goods with myGoodsType 2. Each row counts once,
 * whatever its number of uses. Goods missing from the catalogue weigh 0 here and are reported in
 * the role loop.
 */
const sumBagWeight = (role) =>
  role.goods.filter((g) => g.myGoodsType === 2).reduce((s, g) => s + (goods.get(g.goodsId)?.weightAllowance ?? 0), 0);
// Checks a role against its career, its world and its level. Points are counted as what the role
// has beyond the career's defaults, summed over all attributes, and then compared with what the
// role has obtained.
for (const r of d.roles) {
  const w = `role ${r.id}`;
  ref(`${w} memberId`, members, r.memberId);
  oneOf(`${w} sex`, r.sex, SEXES);
  const career = ref(`${w} careerId`, careers, r.careerId, r.worldId);
  const org = ref(`${w} organizationId`, orgs, r.organizationId, r.worldId);
  const rule = levelRule(r.level);
  if (!rule) problem(`${w}: level ${r.level} not in the level table`);
  const n = levelNumber(r.level);
  // The checks below take their defaults from the career, so without one the rest of the role is
  // skipped, its books and goods included. More problems may therefore show up once the careerId
  // resolves.
  if (!career) continue;
  let spentCareer = 0,
    spentGrowing = 0,
    spentMastery = 0;
  const seen = new Set();
  for (const ra of r.attributes) {
    const a = ref(`${w} attribute ${ra.id}`, attributes, ra.worldRoleAttributeId, r.worldId);
    if (!a) continue;
    seen.add(a.id);
    const ca = career.attributes.find((x) => x.worldRoleAttributeId === a.id);
    if (ra.careerPoint < ca.careerPoint || ra.growingPoint < ca.growingPoint)
      problem(`${w} attribute ${a.id}: below the career's default`);
    if (ra.careerPoint > a.upperLimitAttributeCareerPoint || ra.growingPoint > a.upperLimitAttributeGrowingPoint)
      problem(`${w} attribute ${a.id}: above the world's limit`);
    // Only the surplus counts as spent: with a default of 3 and a value of 5, the role has spent
    // 2. The check above keeps values from going below the default unreported, which would
    // otherwise give points back to the total.
    spentCareer += ra.careerPoint - ca.careerPoint;
    spentGrowing += ra.growingPoint - ca.growingPoint;
    const seenM = new Set();
    for (const rm of ra.masteries) {
      const m = a.masteries.find((x) => x.id === rm.worldRoleAttributeMasteryId);
      if (!m) {
        problem(`${w} mastery ${rm.id}: ${rm.worldRoleAttributeMasteryId} is not a mastery of attribute ${a.id}`);
        continue;
      }
      seenM.add(m.id);
      // A mastery the career includes starts with 1 point at no cost, any other with 0. An
      // included mastery at 3 points thus adds 2 to the spent total, and one that is not included
      // must stay at 0.
      const def = ca.selectChexkboxMasteryId.includes(m.id) ? 1 : 0;
      if (!def && rm.careerPoint !== 0)
        problem(`${w} mastery ${m.id}: points on a mastery the career does not include`);
      if (def && rm.careerPoint < 1) problem(`${w} mastery ${m.id}: below the default of 1`);
      if (rm.careerPoint > m.upperLimitMasteryCareerPoint) problem(`${w} mastery ${m.id}: above the world's limit`);
      spentMastery += rm.careerPoint - def;
    }
    // Every mastery of the attribute needs a row in the role, even one with 0 points.
    for (const m of a.masteries) if (!seenM.has(m.id)) problem(`${w} attribute ${a.id}: mastery ${m.id} missing`);
  }
  for (const a of worldAttributes(r.worldId)) if (!seen.has(a.id)) problem(`${w}: attribute ${a.id} missing`);
  if (spentCareer > r.obtainedAttributeCareerPoint)
    problem(`${w}: spends ${spentCareer} career points, obtained ${r.obtainedAttributeCareerPoint}`);
  if (spentGrowing > r.obtainedAttributeGrowingPoint)
    problem(`${w}: spends ${spentGrowing} growth points, obtained ${r.obtainedAttributeGrowingPoint}`);
  if (r.totalAssignableCareerPoint < 0) problem(`${w}: negative totalAssignableCareerPoint`);
  // The whole budget beyond the defaults, spent or not: what the page shows as still to assign is the difference.
  if (spentMastery > r.totalAssignableCareerPoint)
    problem(`${w}: spends ${spentMastery} mastery points, obtained ${r.totalAssignableCareerPoint}`);
  // A bag that weighs exactly the limit is accepted.
  if (sumBagWeight(r) > r.totalNegativePoint)
    problem(`${w}: bag weighs ${sumBagWeight(r)}, more than ${r.totalNegativePoint}`);
  // Books that do not resolve are not counted here; the loop below reports them. A role whose
  // level is not in the table has no limit to compare with, and its level has already been
  // reported.
  const godhoods = r.skillBooks.filter((b) => books.get(b.worldSkillId)?.bookType === 'Godhood').length;
  if (rule && godhoods > rule.godhoodPoint)
    problem(`${w}: holds ${godhoods} godhood books, level allows ${rule.godhoodPoint}`);
  for (const b of r.skillBooks) {
    const book = ref(`${w} skill book ${b.id}`, books, b.worldSkillId, r.worldId);
    // A learned skill must come from this very book, so an existing skill of another book is
    // reported. The guard skips the test when the book itself was not found.
    for (const s of b.learnedSkillIds)
      if (book && !book.skills.some((x) => x.id === s))
        problem(`${w} skill book ${b.id}: skill ${s} is not in book ${book.id}`);
  }
  for (const g of r.goods) {
    const item = ref(`${w} owned goods ${g.id}`, goods, g.goodsId, r.worldId);
    oneOf(`${w} owned goods ${g.id} myGoodsType`, g.myGoodsType, [1, 2]);
    oneOf(`${w} owned goods ${g.id} status`, g.status, [0, 1, 2]);
    // The upper bound is the row's own goodsNumber, or the catalogue's useNumber when the row has
    // none. For an item with useNumber 5, a row without goodsNumber may hold 0 to 5, and a row
    // with goodsNumber 3 may hold 0 to 3.
    if (item && (g.useGoodsNumber < 0 || g.useGoodsNumber > (g.goodsNumber ?? item.useNumber)))
      problem(`${w} owned goods ${g.id}: useGoodsNumber out of range`);
    if (item && g.status === 2 && item.userType !== 'Durable')
      problem(`${w} owned goods ${g.id}: only Durable goods are repaired`);
    if (item && g.status === 1 && !['Durable', 'Display'].includes(item.userType))
      problem(`${w} owned goods ${g.id}: only Durable and Display goods are transformed`);
  }
  if (org) {
    // The role must have a row for each skill of its organisation, switched on or not, and the
    // second loop reports rows that belong to no skill of it.
    const listed = new Map(r.organizationSkills.map((s) => [s.organizationSkillId, s]));
    for (const s of org.skills) if (!listed.has(s.id)) problem(`${w}: organisation skill ${s.id} missing`);
    for (const s of r.organizationSkills) {
      const os = org.skills.find((x) => x.id === s.organizationSkillId);
      if (!os) {
        problem(
          `${w} organisation skill row ${s.id}: ${s.organizationSkillId} is not a skill of organisation ${org.id}`,
        );
        continue;
      }
      for (const k of ['mainEffectChecked', 'sideEffectOneChecked', 'sideEffectTwoChecked'])
        oneOf(`${w} organisation skill row ${s.id} ${k}`, s[k], [0, 1]);
      // Areas count from 1 and the list from 0, hence the minus one. With unlock levels [1, 3, 5,
      // 8] a V4 role has areas 1 and 2 open, and any effect switched on in area 3 or 4 is
      // reported.
      const unlocked = n >= org.areaUnlockLevels[os.belongingRegion - 1];
      if (!unlocked && (s.mainEffectChecked || s.sideEffectOneChecked || s.sideEffectTwoChecked))
        problem(`${w}: skill ${os.id} switched on in a locked area`);
    }
  }
}

/**
 * Lives outside the loop because it compares rooms with each other: a role may sit in one open
 * room at most, while closed rooms are not counted.
 */
const openRoles = new Map();
for (const room of d.rooms) {
  const w = `room ${room.id}`;
  const script = ref(`${w} worldScriptId`, scripts, room.worldScriptId, room.worldId);
  ref(`${w} affiliatedGuildId`, guilds, room.affiliatedGuildId, room.worldId);
  const host = ref(`${w} hostMemberId`, members, room.hostMemberId);
  if (host && host.identity !== 'Host') problem(`${w}: hosted by a member who is no host`);
  oneOf(`${w} state`, room.state, ['Open', 'Closed']);
  if (!/^\d+$/.test(room.roomName) || !/^\d+$/.test(room.password))
    problem(`${w}: roomName and password must be digits`);
  if (room.members.length > room.roomNumber) problem(`${w}: more members than roomNumber`);
  // Exactly one entry may be marked as host, and the loop below checks that the mark is on a role
  // owned by the room's hostMemberId.
  const hosts = room.members.filter((m) => m.isHost);
  if (hosts.length !== 1) problem(`${w}: ${hosts.length} host entries (expected 1)`);
  // Holds the roles of this room that were found. The pickup and chat checks below use it, so it
  // must be filled first, and a member whose role is missing can cause further problems there.
  const inRoom = new Set();
  for (const m of room.members) {
    const role = ref(`${w} member ${m.id}`, roles, m.memberRoleId, room.worldId);
    if (!role) continue;
    inRoom.add(role.id);
    // The comparison is strict, so isHost must be a real boolean: leaving it out on an ordinary
    // member is reported as well.
    if (m.isHost !== (role.memberId === room.hostMemberId))
      problem(`${w} member ${m.id}: isHost disagrees with the role's owner`);
    // Pairs each room value with the role field that is its maximum, so a member can stand
    // anywhere from 0 up to the role's own value.
    for (const [k, max] of [
      ['roomHealthPoint', 'healthPoint'],
      ['roomManaPoint', 'manaPoint'],
      ['roomDodge', 'dodge'],
      ['roomBeFlexible', 'beFlexible'],
      ['roomShape', 'shape'],
      ['roomMove', 'move'],
    ]) {
      // Written as a negated range so that a missing value fails too: comparisons with undefined
      // are false, and a direct test for too low or too high would let it through.
      if (!(m[k] >= 0 && m[k] <= role[max])) problem(`${w} member ${m.id}: ${k} ${m[k]} outside 0–${role[max]}`);
    }
    if (room.state === 'Open') {
      if (openRoles.has(role.id)) problem(`role ${role.id}: in two open rooms`);
      openRoles.set(role.id, room.id);
    }
  }
  // Compares the owners, not the roles: two different roles of the same member in one room are
  // reported.
  const owners = room.members.map((m) => roles.get(m.memberRoleId)?.memberId);
  if (new Set(owners).size !== owners.length) problem(`${w}: a member is in the room with two roles`);
  for (const p of room.lotteryDraw?.prizes ?? []) {
    oneOf(`${w} prize ${p.id} prizeType`, p.prizeType, ['Goods', 'Species', 'ExperiencePoint', 'Integral']);
    if (p.prizeType === 'Goods') ref(`${w} prize ${p.id}`, goods, p.goodsId, room.worldId);
  }
  if (room.lotteryDraw && room.lotteryDraw.cardCount < room.lotteryDraw.prizes.length)
    problem(`${w}: fewer cards than prizes`);
  for (const e of room.pickupArea) {
    oneOf(`${w} pickup ${e.id} pickupAreaType`, e.pickupAreaType, ['Species', 'Integral', 'ExperiencePoint', 'Goods']);
    // A Goods entry must name goods of the room's world; the other types carry an amount in
    // discardNum instead.
    if (e.pickupAreaType === 'Goods') ref(`${w} pickup ${e.id}`, goods, e.goodsId, room.worldId);
    else num(`${w} pickup ${e.id} discardNum`, e.discardNum);
    if (!inRoom.has(e.discardRoleId)) problem(`${w} pickup ${e.id}: laid by a role not in the room`);
  }
  // Dates are compared as text, which gives time order because every part has a fixed width with
  // the year first. The date section below checks that form. Two messages with the same time are
  // accepted.
  let last = '';
  for (const c of room.chat) {
    if (!inRoom.has(c.fromRoleId)) problem(`${w} chat ${c.id}: sender not in the room`);
    for (const t of c.toRoleIds ?? []) if (!inRoom.has(t)) problem(`${w} chat ${c.id}: recipient ${t} not in the room`);
    // The field may be absent or hold -1; any other value must be the id of a role in this room.
    if (c.pointReceiveRoleId !== undefined && c.pointReceiveRoleId !== -1 && !inRoom.has(c.pointReceiveRoleId))
      problem(`${w} chat ${c.id}: pointReceiveRoleId not in the room`);
    if (c.type === 'Goods') ref(`${w} chat ${c.id} goodsId`, goods, c.goodsId, room.worldId);
    if (c.type === 'Skill') ref(`${w} chat ${c.id} skillId`, skills, c.skillId, room.worldId);
    if (c.type === 'Hindrance') ref(`${w} chat ${c.id} hindranceCardId`, hindrances, c.hindranceCardId, room.worldId);
    if (c.sendDate < last) problem(`${w} chat ${c.id}: not in time order`);
    last = c.sendDate;
  }
  if (script && room.worldId !== script.worldId) problem(`${w}: script of another world`);
}

for (const m of d.mails) {
  const w = `mail ${m.id}`;
  ref(`${w} memberId`, members, m.memberId);
  oneOf(`${w} mailboxType`, m.mailboxType, ['Goods', 'Achievement', 'Species', 'Notice']);
  // Stays undefined for a mail without memberRoleId. The gifts of such a mail are then looked up
  // without a world to compare.
  let role;
  if (m.memberRoleId !== undefined) {
    role = ref(`${w} memberRoleId`, roles, m.memberRoleId);
    if (role && role.memberId !== m.memberId) problem(`${w}: the receiving role belongs to another member`);
  }
  if (['Goods', 'Species'].includes(m.mailboxType) && !role)
    problem(`${w}: a ${m.mailboxType} mail needs memberRoleId`);
  // Each gift type has its own list, which must be filled on a mail of that type and absent on the
  // others, even as an empty list. Notice is not in this table, so a Notice mail may carry none of
  // the three.
  const lists = { Goods: 'mailboxGoods', Achievement: 'mailboxAchievements', Species: 'mailboxSpecies' };
  for (const [type, key] of Object.entries(lists)) {
    if (m.mailboxType === type && !m[key]?.length) problem(`${w}: ${key} missing or empty`);
    if (m.mailboxType !== type && m[key] !== undefined) problem(`${w}: ${key} on a ${m.mailboxType} mail`);
  }
  for (const g of m.mailboxGoods ?? []) {
    ref(`${w} gift ${g.id}`, goods, g.goodsId, role?.worldId);
    oneOf(`${w} gift ${g.id} status`, g.status, [0, 1]);
  }
  for (const a of m.mailboxAchievements ?? []) {
    ref(`${w} gift ${a.id}`, achievements, a.achievementId);
    oneOf(`${w} gift ${a.id} status`, a.status, [0, 1]);
  }
  for (const s of m.mailboxSpecies ?? []) {
    num(`${w} gift ${s.id} specie`, s.specie);
    oneOf(`${w} gift ${s.id} status`, s.status, [0, 1]);
  }
}

// ---- dates
const DATE = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
/**
 * Dates are recognised by field name at any depth, so a new date field is only checked once its
 * name is added here. A field that is absent is not reported.
 */
const dateKeys = new Set([
  'openingTime',
  'joinTime',
  'sendDate',
  'sendTime',
  'publishTime',
  'createdTime',
  'registerTime',
]);
// Walks the whole seed once and builds paths such as seed.rooms[0].chat[2].sendDate for the
// messages.
(function walk(v, path) {
  if (Array.isArray(v)) v.forEach((x, i) => walk(x, `${path}[${i}]`));
  else if (v && typeof v === 'object')
    for (const [k, x] of Object.entries(v)) {
      if (dateKeys.has(k) && !(typeof x === 'string' && DATE.test(x)))
        problem(`${path}.${k}: not a YYYY-MM-DD HH:mm:ss date`);
      walk(x, `${path}.${k}`);
    }
})(d, 'seed');

// ---- HTML: only plain formatting tags; pictures exist
const htmlKeys = new Set([
  'careerDes',
  'mainEffect',
  'effectDesc',
  'supplement',
  'skillDesc',
  'scriptDetail',
  'contentDetail',
  'ruleContent',
  'backgroundDetails',
  'content',
]);
/**
 * Names are compared with their case, so a capital P is not accepted as a paragraph.
 */
const TAGS = new Set(['p', 'h3', 'ul', 'li', 'strong', 'em', 'br', 'img']);
/**
 * Filled by two routes, image sources inside HTML and plain fields that hold a picture path. As a
 * set it keeps each path once, so a shared picture is measured and counted once.
 */
const pictures = new Set();
const htmlFiles = new Set([
  'careers',
  'organizations',
  'goods',
  'skill-books',
  'scripts',
  'rules',
  'background-topics',
  'notices',
]);
/**
 * Goes through each tag found in the text; close holds the slash of a closing tag, attrs whatever
 * follows the name. It adds the image sources it accepts to pictures, so the file check has to run
 * after all texts were walked.
 */
function checkHtml(where, html) {
  for (const [, close, tag, attrs] of html.matchAll(/<(\/?)([a-zA-Z0-9]+)([^>]*)>/g)) {
    if (!TAGS.has(tag)) problem(`${where}: tag <${tag}> not allowed`);
    // Only an opening img may have attributes. A self-closed br leaves its slash in attrs and is
    // reported, so line breaks have to be written without one.
    if (close || tag !== 'img') {
      if (attrs.trim()) problem(`${where}: attributes on <${tag}>`);
      continue;
    }
    const names = [...attrs.matchAll(/([a-zA-Z-]+)\s*=/g)].map((x) => x[1]);
    for (const n of names) if (!['src', 'alt'].includes(n)) problem(`${where}: attribute ${n} on <img>`);
    // The source must stand in double quotes and start with pictures/; in single quotes it is not
    // found and counts as missing.
    const src = attrs.match(/src="([^"]+)"/)?.[1];
    if (!src?.startsWith('pictures/')) problem(`${where}: <img> without a pictures/ src`);
    else pictures.add(src);
  }
  // Searches the whole string, so these patterns are reported in the running text as well as
  // inside a tag.
  if (/<script|javascript:|on[a-z]+=|style=/i.test(html)) problem(`${where}: script or style in HTML`);
}
// Carries the field name down along with the path. List items keep the name of their list, so a
// text inside an array is judged by the field that holds the array.
for (const f of files)
  (function walk(v, path, key) {
    if (Array.isArray(v)) v.forEach((x, i) => walk(x, `${path}[${i}]`, key));
    else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) walk(x, `${path}.${k}`, k);
    else if (typeof v === 'string') {
      if (v.startsWith('pictures/')) pictures.add(v);
      // HTML is accepted only where both the file and the field are listed, plus effectDesc in
      // roles. The content field may thus hold HTML in notices but not in mails. Every other text
      // is plain, and an opening bracket directly followed by a letter is reported.
      if ((htmlFiles.has(f) && htmlKeys.has(key)) || (f === 'roles' && key === 'effectDesc')) checkHtml(path, v);
      else if (/<[a-z]/i.test(v)) problem(`${path}: markup in a plain-text field`);
      if (/[/\\](work|home|tmp|usr)[/\\]/.test(v)) problem(`${path}: machine path in a text`);
    }
  })(d[f], f);
let pictureBytes = 0;
for (const p of pictures) {
  const file = join(seed, p);
  // The home page's pictures (the slides and the script covers) are WebP; every other picture is PNG.
  const webp = /^pictures\/(?:banners\/|scripts\/\d+-cover\.)/.test(p);
  // Goes by the file name alone: pictures/scripts/701-cover.webp passes, while
  // pictures/scripts/701-cover.png is reported.
  if (!p.endsWith(webp ? '.webp' : '.png')) problem(`picture ${p}: not a ${webp ? 'WebP' : 'PNG'}`);
  // statSync throws for a file that does not exist, so the missing ones are reported and left out
  // of the byte total first.
  if (!existsSync(file)) {
    problem(`picture ${p}: file missing`);
    continue;
  }
  const size = statSync(file).size;
  pictureBytes += size;
  // Exactly 40000 bytes still passes.
  if (size > 40000) problem(`picture ${p}: ${size} bytes, too large`);
}

// ---- the demo must hold at least this much
const main = 1;
const count = (list, worldId) => list.filter((r) => r.worldId === worldId).length;
const need = (label, value, min) => {
  if (value < min) problem(`${label}: ${value}, need at least ${min}`);
};
need('worlds', d.worlds.length, 2);
need('main world goods', count(d.goods, main), 60);
// At least one item of each use type, so that every way of using up goods occurs in the main
// world.
for (const t of USER_TYPES)
  need(`main world ${t} goods`, d.goods.filter((g) => g.worldId === main && g.userType === t).length, 1);
for (const w of d.worlds) {
  need(`world ${w.id} scripts`, count(d.scripts, w.id), 1);
  need(`world ${w.id} goods`, count(d.goods, w.id), 3);
  need(`world ${w.id} careers`, count(d.careers, w.id), 1);
  need(`world ${w.id} organisations`, count(d.organizations, w.id), 1);
}
// Five accounts that differ only in the last digit, 0 to 4. The one ending in 0 must be the Host
// and the other four must not be, and each needs at least one role.
for (let i = 0; i <= 4; i += 1) {
  const phone = `1380000000${i}`;
  const m = d.members.find((x) => x.account === phone);
  if (!m) {
    problem(`demo account ${phone} missing`);
    continue;
  }
  if ((i === 0) !== (m.identity === 'Host')) problem(`demo account ${phone}: identity ${m.identity}`);
  if (!d.roles.some((r) => r.memberId === m.id)) problem(`demo account ${phone}: no role`);
}
/**
 * Kept as a list because the report prints each open room as well.
 */
const open = d.rooms.filter((r) => r.state === 'Open');
if (open.length < 1) problem('no open room');

// ---- report
const line = (label, value) => console.log(`${label.padEnd(34)} ${value}`);
// The counts are printed before the problems are, so they appear on a failed run too.
for (const w of d.worlds) {
  console.log(`\n${w.worldName} (world ${w.id})`);
  line(
    '  attributes / masteries',
    `${count(d.attributes, w.id)} / ${d.attributes.filter((a) => a.worldId === w.id).reduce((s, a) => s + a.masteries.length, 0)}`,
  );
  line('  careers', count(d.careers, w.id));
  line(
    '  organisations / their skills',
    `${count(d.organizations, w.id)} / ${d.organizations.filter((o) => o.worldId === w.id).reduce((s, o) => s + o.skills.length, 0)}`,
  );
  line('  guilds', count(d.guilds, w.id));
  line(
    '  goods (categories, levels, tags)',
    `${count(d.goods, w.id)} (${count(d['goods-categories'], w.id)}, ${count(d['goods-levels'], w.id)}, ${count(d['goods-tags'], w.id)})`,
  );
  line(
    '  goods by userType',
    USER_TYPES.map((t) => `${t} ${d.goods.filter((g) => g.worldId === w.id && g.userType === t).length}`).join(', '),
  );
  line(
    '  skill books / skills',
    `${count(d['skill-books'], w.id)} / ${d['skill-books'].filter((b) => b.worldId === w.id).reduce((s, b) => s + b.skills.length, 0)}`,
  );
  line(
    '  scripts / parts / script goods',
    `${count(d.scripts, w.id)} / ${d.scripts.filter((s) => s.worldId === w.id).reduce((s, x) => s + x.parts.length, 0)} / ${d.scripts.filter((s) => s.worldId === w.id).reduce((s, x) => s + x.goods.length, 0)}`,
  );
  line('  rules / background topics', `${count(d.rules, w.id)} / ${count(d['background-topics'], w.id)}`);
  line('  official features / hindrances', `${count(d.features, w.id)} / ${count(d['hindrance-cards'], w.id)}`);
  line('  roles / rooms', `${count(d.roles, w.id)} / ${count(d.rooms, w.id)}`);
}
console.log('');
line('members', d.members.map((m) => `${m.account} ${m.nickName}${m.identity === 'Host' ? ' (Host)' : ''}`).join(', '));
line('mails / notices / slides', `${d.mails.length} / ${d.notices.length} / ${d.carousel.length}`);
line('achievements / level rows', `${d.achievements.length} / ${d['level-rules'].length}`);
for (const r of open)
  line(
    `open room ${r.id}`,
    `number ${r.roomName}, password ${r.password}, ${r.members.length} of ${r.roomNumber} seats`,
  );
line('pictures referred to', `${pictures.size} (${Math.round(pictureBytes / 1024)} kB)`);

// Problems go to the error stream and the counts to standard output, so the two can be separated.
// Exiting here keeps the closing success line from being printed after a failure.
if (problems.length) {
  console.error(`\n${problems.length} problem(s):`);
  for (const p of problems) console.error(`- ${p}`);
  process.exit(1);
}
console.log('\nseed OK');
