/**
 * Wire records of the world's reading matter and the member's post: skill
 * books and skills, the lore (background topics, rules), system notices and
 * the mailbox with its gifts.
 */

/** One thing a skill asks for before it can be learned. */
export interface LearningCondition {
  /** The item needed. */
  goodsName: string;
}

/**
 * One skill, as velkor/getworldSkillDetails lists it and as the role and
 * career replies carry it inside their skill books.
 */
export interface WorldSkill {
  id?: number;
  skillName?: string;
  /** Description, HTML. */
  skillDesc?: string;
  /** Further notes, plain text. */
  otherDesc?: string;
  /**
   * Absent when the skill has none. Role and career replies may send the
   * list as JSON text; callers decode it before showing the skill.
   */
  learningConditions?: LearningCondition[] | string | null;
  /** 1 (or true) learned, 0 (or false) not yet; absent in the world's book lists. */
  status?: number | boolean | null;
  worldSkillId?: number;
  worldSkillDetailId?: number;
  [field: string]: unknown;
}

/**
 * A skill inside a pushed room event: its text fields arrive capitalised.
 * The skill detail view reads the lower-case field first.
 */
export interface EventSkill {
  SkillName?: string;
  SkillDesc?: string;
  OtherDesc?: string;
}

/** A named group of skills (velkor/getWorldSkill lists `id` and `skillName`). */
export interface SkillBook {
  id: number;
  /** The book's name. */
  skillName: string;
  /** The book's skills where a role's or a career's skills are listed. */
  godhoodSkills?: WorldSkill[];
}

/** A topic of the world's history background (velkor/getworldBackgroundTag). */
export interface BackgroundTopic {
  id: number;
  backgroundTag: string;
}

/** `data` of velkor/getworldBackgroundDetails. */
export interface BackgroundDetails {
  /** HTML. */
  backgroundDetails: string;
}

/** The two kinds of rule text a world has. */
export type RuleType = 'Basic' | 'Advanced';

/** An entry of velkor/getvelkorRule; the first one is shown. */
export interface RuleRecord {
  /** HTML. */
  ruleContent: string;
  ruleType?: RuleType;
}

/** A system notice (other/getSystemNotification). */
export interface NoticeRecord {
  id?: number;
  title: string;
  /** HTML. */
  content: string;
  [field: string]: unknown;
}

/** The gift kinds a mail may carry; any other `mailboxType` is a plain mail. */
export type MailGiftType = 'Goods' | 'Achievement' | 'Species';

/** `status` of a gift: 0 while it waits to be received. */
export type GiftStatus = number;

export interface MailboxGoods {
  /** Catalogue id, for velkor/getvelkorWorldGoodsDetail. */
  goodsId: number;
  goodsName: string;
  status: GiftStatus;
}

export interface MailboxAchievement {
  achievementName: string;
  status: GiftStatus;
}

export interface MailboxSpecie {
  /** The amount of gold coins, as shown. */
  specie: string | number;
  status: GiftStatus;
}

/** A mail of the member's mailbox (velkor/getmyVelkorMailbox). */
export interface MailRecord {
  id: number;
  /** Subject; also the detail page's title. */
  title: string;
  /** The message, plain text. */
  content: string;
  isRead: boolean;
  mailboxType: MailGiftType | string;
  fromName: string;
  mailboxGoods?: MailboxGoods[] | null;
  mailboxAchievements?: MailboxAchievement[] | null;
  mailboxSpecies?: MailboxSpecie[] | null;
  [field: string]: unknown;
}

/** Parameters of the two paged lists. */
export interface PageQuery {
  page: number;
  size: number;
}

/** Parameters of velkor/myvelkorMailboxRead. */
export interface MailReadQuery {
  id: number;
}

/** Parameters of velkor/memberCollectMyGoods: the mails whose goods go into the bag. */
export interface CollectGoodsQuery {
  ids: number[];
}

/** Parameters of velkor/ReceiveAchievementToMemberCenter and velkor/MemberRoleReceiveSpecie. */
export interface ReceiveGiftQuery {
  mailBoxId: number;
}
