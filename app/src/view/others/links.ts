/** The ways into the notices and the mailbox; a notice or a mail travels as its whole record. */
import type { MailRecord, NoticeRecord } from '@wuzhan/protocol';
import { navigateTo } from '../../utils/navigation';
import { encodeRecord } from '../../utils/record';

export function openNoticeList(): void {
  navigateTo('view/others/noticelist');
}

export function openNotice(notice: NoticeRecord): void {
  navigateTo('view/others/noticedetail', { data: encodeRecord(notice) });
}

export function openMailbox(): void {
  navigateTo('view/others/maillist');
}

export function openMail(mail: MailRecord): void {
  navigateTo('view/others/maildetails', { data: encodeRecord(mail) });
}
