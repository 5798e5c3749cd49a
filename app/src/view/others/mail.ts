/**
 * What a mail carries and how it is received: the three gift kinds, each
 * with its list field, its heading, its receive button, its request for the
 * whole mail and its success text.
 */
import type { MailGiftType, MailRecord } from '@wuzhan/protocol';
import type { ApiCallback } from '../../utils/config';
import { collectMailGoods, receiveMailAchievement, receiveMailSpecies } from './api';

export interface GiftKind {
  type: MailGiftType;
  list: 'mailboxGoods' | 'mailboxAchievements' | 'mailboxSpecies';
  /** Follows the sender's name. */
  heading: string;
  button: string;
  receive: (mailId: number, callBack: ApiCallback) => void;
  success: string;
}

export const GIFT_KINDS: Record<MailGiftType, GiftKind> = {
  Goods: {
    type: 'Goods',
    list: 'mailboxGoods',
    heading: '发放了物品',
    button: '领取到背包',
    receive: (mailId, callBack) => collectMailGoods({ ids: [mailId] }, callBack),
    success: '领取成功',
  },
  Achievement: {
    type: 'Achievement',
    list: 'mailboxAchievements',
    heading: '发放了成就',
    button: '领取到个人中心',
    receive: (mailId, callBack) => receiveMailAchievement({ mailBoxId: mailId }, callBack),
    success: '领取成就成功',
  },
  Species: {
    type: 'Species',
    list: 'mailboxSpecies',
    heading: '发放了金币',
    button: '领取到角色中心',
    receive: (mailId, callBack) => receiveMailSpecies({ mailBoxId: mailId }, callBack),
    success: '领取金币成功',
  },
};

/** One gift as the mail shows it. */
export interface GiftLine {
  label: string;
  /** Goods only: the catalogue id its link opens. */
  goodsId?: number;
  status: unknown;
}

export function giftKindOf(mail: Pick<MailRecord, 'mailboxType'>): GiftKind | null {
  const type = mail.mailboxType;
  return typeof type === 'string' && Object.hasOwn(GIFT_KINDS, type) ? GIFT_KINDS[type as MailGiftType] : null;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The gifts of the mail's own kind; none for a plain mail. */
export function giftLines(mail: Partial<MailRecord>): GiftLine[] {
  const kind = giftKindOf({ mailboxType: mail.mailboxType ?? '' });
  if (!kind) return [];
  const list = mail[kind.list];
  if (!Array.isArray(list)) return [];
  return list.map((gift): GiftLine => {
    const entry = (gift ?? {}) as unknown as Record<string, unknown>;
    if (kind.type === 'Goods') {
      return { label: text(entry.goodsName), goodsId: entry.goodsId as number, status: entry.status };
    }
    return { label: text(kind.type === 'Achievement' ? entry.achievementName : entry.specie), status: entry.status };
  });
}

/** Goods and achievements are announced only when there are some; coins always are. */
export function showsGifts(mail: Partial<MailRecord>): boolean {
  const kind = giftKindOf({ mailboxType: mail.mailboxType ?? '' });
  if (!kind) return false;
  return kind.type === 'Species' || giftLines(mail).length > 0;
}

export function isWaiting(status: unknown): boolean {
  return status === 0 || status === '0';
}

/** The receive button shows while at least one gift of the mail's kind waits. */
export function canReceive(mail: Partial<MailRecord>): boolean {
  return giftLines(mail).some((gift) => isWaiting(gift.status));
}

/** The list's hint under a goods mail. */
export function announcesGoods(mail: Partial<MailRecord>): boolean {
  return mail.mailboxType === 'Goods' && Array.isArray(mail.mailboxGoods) && mail.mailboxGoods.length > 0;
}

/** The mail after a successful receive: every gift of its kind received. */
export function received<T extends Partial<MailRecord>>(mail: T): T {
  const kind = giftKindOf({ mailboxType: mail.mailboxType ?? '' });
  const list = kind ? mail[kind.list] : undefined;
  if (!kind || !Array.isArray(list)) return mail;
  return { ...mail, [kind.list]: list.map((gift) => ({ ...gift, status: isWaiting(gift.status) ? 1 : gift.status })) };
}
