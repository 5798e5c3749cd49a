/**
 * Wire records of the member's roles outside rooms: the role list, the
 * career and organisation pickers with their previews, the role record and
 * its capacity, the background, the organisation skills and the goods a role
 * owns.
 *
 * Icons (`attributeLogo`, `masteryLogo`) arrive as absolute picture addresses
 * where the world has a picture, else as an icon-font name; a client draws a
 * picture when the value contains "http".
 */
import type { SkillBook } from './reference';
import type { WorldGoods } from './world';

/** The sex texts of a role record; their position is the index a form sends. */
export const ROLE_SEXES = ['Unknown', 'Male', 'Female'] as const;
export type RoleSex = (typeof ROLE_SEXES)[number];

/** One entry of role/getmyRoleList. */
export interface RoleSummary {
  id: number;
  /** Absolute picture address; empty when the role has no portrait. */
  headPortraits: string;
  roleName: string;
  careerName: string;
  /** "V" and the level number. */
  level: string;
  /** The open room the role is present in; 0 when none. */
  roomId: number;
  /** That room's opening time ("YYYY-MM-DD HH:mm:ss"); empty when none. */
  openingTime: string;
  /** Name of the guild the room belongs to. */
  affiliatedGuild: string;
  scriptName: string;
  /** The room host's nickname. */
  nickName: string;
  /** The room number players type to join. */
  roomName: string;
}

/** A career option of velkor/GetWorldCareer. */
export interface CareerOption {
  id: number;
  careerName: string;
}

/** An organisation option of velkor/GetAppShowWorldOrganization. */
export interface OrganizationOption {
  id: number;
  organizationName: string;
  organizationLogo?: string;
}

/** One mastery of an attribute, in career form (preview) or role form (capacity). */
export interface MasteryEntry {
  masteryName: string;
  masteryLogo: string;
  masteryDesc: string;
  /** The world mastery's id. */
  worldRoleAttributeMasteryId: number;
  /** The world attribute the mastery belongs to. */
  worldRoleAttributeId: number;
  /** Points of the mastery; role form only (the preview's are computed by the client). */
  useMasteryPoint?: number;
  /** Creation mode: computed by the client; role form: true when the career does not include it. */
  disabled?: boolean;
  /** Role form: mastery points spent, and the career's default (1 when the career includes it, else 0). */
  careerPoint?: number;
  defaultCareerPoint?: number;
  upperLimitMasteryCareerPoint?: number;
  upperLimitMasteryTotalPoint?: number;
  /** Role form: the role's mastery row. */
  roleAttributeMasteryId?: number;
  [field: string]: unknown;
}

/** One attribute with its masteries, in career form (preview) or role form (capacity). */
export interface AttributeEntry {
  attributeName: string;
  attributeSuffix: string;
  attributeLogo: string;
  attributeDesc: string;
  /** Career form: points the career gives; role form: career points spent. */
  careerPoint: number;
  growingPoint: number;
  worldRoleAttributeId: number;
  /** Career form: every mastery of the attribute. */
  worldCareerAttributeMasterys?: MasteryEntry[];
  /** Career form: the ids of the masteries the career includes. */
  selectChexkboxMasteryId?: number[];
  /** Role form. */
  defaultCareerPoint?: number;
  defaultGrowingPoint?: number;
  upperLimitAttributeCareerPoint?: number;
  upperLimitAttributeGrowingPoint?: number;
  roleAttributeId?: number;
  startPoint?: number;
  /** Role form: careerPoint + growingPoint; creation mode: computed by the client. */
  useAttributePoint?: number;
  /** Role form: the role's masteries of the attribute; creation mode: copied by the client. */
  attributeMasteries?: MasteryEntry[];
  [field: string]: unknown;
}

/** A skill book of a career or a role (role/getRoleSkill), each skill with its `status`. */
export interface RoleSkillBook extends SkillBook {
  /** The role's book row; for a career the world book's id. */
  id: number;
  /** The world book's id. */
  worldSkillId: number;
  /** "Career" or "Godhood". */
  bookType: string;
}

/** `data` of velkor/GetCareerAttribute. */
export interface CareerPreview {
  attrList: AttributeEntry[];
  /** The career's skill books; every skill `status` 0. */
  careerSkillList: RoleSkillBook[];
  /** HTML. */
  careerDes: string;
}

/** An organisation skill with its three effects, each switched on (1) or off (0). */
export interface OrganizationSkill {
  /** The role's skill row (sent when releasing); in the creation preview the world skill's id. */
  id: number;
  /** The world skill's id. */
  organizationSkillId?: number;
  ogranizationSkillName: string;
  /** HTML. */
  mainEffect: string;
  mainEffectChecked: number;
  sideEffectOne: string;
  sideEffectOneChecked: number;
  sideEffectTwo: string;
  sideEffectTwoChecked: number;
  /** 1 to 4. */
  belongingRegion: number | string;
  [field: string]: unknown;
}

/** The organisation as the unlock page reads it. */
export interface WorldOrganizationData {
  id: number;
  organizationName: string;
  organizationLogo: string;
  upgradeNeedLevel: string;
  unlockSecondAreaCondition: string;
  unlockThirdAreaCondition: string;
  unlockFourthAreaCondition: string;
}

/** `data` of role/GetMemberRoleOrganizationSkill. */
export interface RoleOrganizationSkills {
  /** Null for a role without an organisation. */
  worldOrganizationData: WorldOrganizationData | null;
  unlockFirstAreaStatus: boolean;
  unlockSecondAreaStatus: boolean;
  unlockThirdAreaStatus: boolean;
  unlockFourthAreaStatus: boolean;
  organizationSkill: OrganizationSkill[];
}

/** `data` of role/getmemberRoleInfo. */
export interface RoleRecord {
  id: number;
  worldId: number;
  roleName: string;
  /** Absolute picture address; empty when the role has no portrait. */
  headPortraits: string;
  sex: RoleSex;
  careerId: number | null;
  careerName: string;
  /** HTML. */
  careerDes: string;
  organizationId: number | null;
  /** Empty for a role without an organisation. */
  organizationName: string;
  organizationLogo: string;
  level: string;
  experiencePoint: number;
  /** Gold coins. */
  species: number;
  integral: number;
  healthPoint: number;
  manaPoint: number;
  nit: number;
  dodge: number;
  beFlexible: number;
  move: number;
  shape: number;
  firstAttackValue: number;
  totalNegativePoint: number;
  obtainedAttributeCareerPoint: number;
  obtainedAttributeGrowingPoint: number;
  totalAssignableCareerPoint: number;
  lotteryDrawNum: number;
  createdTime: string;
  /** Only when asked with a `roomId` the role is present in. */
  roomHealthPoint?: number;
  roomManaPoint?: number;
  roomDodge?: number;
  roomBeFlexible?: number;
  surplusActivePoint?: number;
  inTurn?: string;
  firstAttackValueOrder?: number;
  [field: string]: unknown;
}

/**
 * The form of role/addMemberRole and role/editMemberRole. The edit form is
 * the whole RoleRecord as received; the server changes only `roleName`,
 * `sex` and `headPortraits` of it.
 */
export interface RoleForm {
  id: number;
  worldId: number | false;
  roleName?: string;
  /** Index of ROLE_SEXES, as a number or its digit. */
  sex?: number | string;
  careerId?: number;
  careerIndex: number;
  organizationId?: number;
  organizationIndex: number;
  /** Empty, the role's current portrait, or an address the upload of folder "role" returned. */
  headPortraits?: string;
  [field: string]: unknown;
}

/** `data` of role/addMemberRole. */
export interface NewRoleReply {
  id: number;
}

/** `data` of role/getRoleAppearance (null before the first save), and the form of role/editRoleAppearance. */
export interface RoleAppearance {
  id?: number;
  memberRoleId: number;
  content: string;
}

/**
 * A feature (role/getRoleFeature, role/getworldRoleFeature) or an
 * experience (role/getRoleExperience); the form of role/eidtRoleFeature and
 * role/eidtRoleExperience, new when `id` is missing or 0.
 */
export interface RoleBackgroundItem {
  id?: number;
  memberRoleId?: number;
  tag: string;
  content: string;
  [field: string]: unknown;
}

/** An entry of velkor/getworldRoleAttribute; velkor/getworldRoleAttributeMastery adds the masteries. */
export interface WorldAttributeReference {
  id: number;
  attributeName: string;
  attributeSuffix: string;
  attributeLogo: string;
  attributeDesc: string;
  attributeMasteries?: { id: number; masteryName: string; masteryLogo: string; masteryDesc: string }[];
}

/** `data` of role/getknapsackNegativePoint. */
export interface KnapsackLoad {
  /** The load the role can carry. */
  totalNegativePoint: number;
  /** The weight of what lies in its bag. */
  goodPositivePoint: number;
}

/** 2 the bag, 1 the warehouse. */
export type MyGoodsType = 1 | 2;

/** One good a role owns (role/getmemberMyGoodsType): the catalogue fields with its own. */
export interface MyGoodsItem extends WorldGoods {
  /** Id of the owned item; every operation on it sends this. */
  memberGoodId: number;
  /** The catalogue item's id. */
  goodsId: number;
  myGoodsType: MyGoodsType;
  /** 0 normal, 1 being transformed, 2 being repaired. */
  status: number;
  /** Total uses of this piece. */
  goodsNumber: number;
  /** Uses already spent. */
  useGoodsNumber: number;
  repairPrice: number;
  editCost: number;
}

/** Parameters of role/getmemberMyGoodsType. */
export interface MyGoodsQuery {
  worldId: number | false;
  myGoodsType: MyGoodsType;
  memberRoleId: number | string;
  goodsName?: string;
  categoryIds?: number[];
  levelIds?: number[];
  tagIds?: number[];
}

/** One row of role/getMemberRoleUpgradeRule: what reaching the level costs and grants. */
export interface LevelRule {
  level: string;
  /** The experience spent on reaching this level from the one before. */
  experiencePoint: number;
  careerPoint: number;
  growingPoint: number;
  masteryCareerPoint: number;
  godhoodPoint: number;
  /** 1 when reaching the level offers a refinement. */
  refine: 0 | 1;
}

/** The refinements a level with `refine` 1 offers; the one chosen goes out as `refineType`. */
export const REFINE_TYPES = ['skillSlot', 'HP', 'MP'] as const;
export type RefineType = (typeof REFINE_TYPES)[number];
