/**
 * One mail, as the list handed it over. Showing it marks it read; its gifts
 * are received with one request for the whole mail, after which the member
 * goes back to the list, which reloads. A goods gift opens the catalogue
 * item's detail.
 */
import type { MailRecord, WorldGoods } from '@wuzhan/protocol';
import { reactive, ref } from 'vue';
import { platform } from '../../platform';
import { toastMsg } from '../../utils/config';
import { navigateBack, type Query } from '../../utils/navigation';
import { getGoodsDetail } from '../common/api';
import { markMailRead } from './api';
import { canReceive, giftKindOf, received } from './mail';
import { readRecord } from './record';

/**
 * Also the defaults under every opened record: a field missing there becomes an empty text. It has
 * no id on purpose of the checks below, which stop requests for a mail that could not be read. It
 * is copied where used, so it stays unchanged.
 */
const EMPTY_MAIL: Partial<MailRecord> = { title: '', content: '', fromName: '', mailboxType: '' };

/**
 * An id of 0 counts as present; undefined, null and an empty text do not.
 */
function hasId(mail: Partial<MailRecord>): mail is Partial<MailRecord> & { id: number } {
  return mail.id !== undefined && mail.id !== null && String(mail.id) !== '';
}

export function createMailDetailModel(setTitle: (title: string) => void) {
  const mail = ref<Partial<MailRecord>>({ ...EMPTY_MAIL });
  const goods = reactive({ show: false, detail: {} as Partial<WorldGoods> });

  function open(query: Query): void {
    mail.value = readRecord(query.data, EMPTY_MAIL);
    // A null title in the record overrides the default, so it is caught again here.
    setTitle(String(mail.value.title ?? ''));
  }

  function markRead(): void {
    const current = mail.value;
    if (!hasId(current)) return;
    markMailRead({ id: current.id }, (result) => {
      // Only a failure is reported. The local `isRead` stays as it was; the list learns of the
      // mark by reloading.
      if (!result.success) toastMsg(result);
    });
  }

  function viewGoods(goodsId: number | undefined): void {
    if (goodsId === undefined || goodsId === null) return;
    getGoodsDetail({ id: goodsId }, (result) => {
      if (!result.success) return toastMsg(result);
      // A successful reply without data opens an empty detail.
      goods.detail = result.data ?? {};
      goods.show = true;
    });
  }

  function closeGoods(): void {
    goods.show = false;
  }

  function receive(): void {
    const current = mail.value;
    const kind = giftKindOf({ mailboxType: current.mailboxType ?? '' });
    // Repeats the receive button's condition, so a call with nothing waiting sends no request.
    if (!kind || !hasId(current) || !canReceive(current)) return;
    kind.receive(current.id, async (result) => {
      if (!result.success) return toastMsg(result);
      // Marks the gifts before the modal opens: a waiting 0 becomes 1, `canReceive` turns false,
      // and another call while the modal is up stops at the check above.
      mail.value = received(mail.value);
      const answer = await platform().showModal({
        title: '提示',
        content: kind.success,
        showCancel: false,
        confirmText: '确定',
      });
      if (answer.confirm) navigateBack(1);
    });
  }

  return { mail, goods, open, markRead, viewGoods, closeGoods, receive };
}
