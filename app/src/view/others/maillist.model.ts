/**
 * The member's mailbox, ten a page, starting again at every showing, so
 * read marks and received gifts show after coming back from a mail.
 */
import type { MailRecord } from '@wuzhan/protocol';
import { usePageFlags } from '../../components/usePageFlags';
import { navigateTo } from '../../utils/navigation';
import { encodeRecord } from '../../utils/record';
import { getMails } from './api';
import { LIST_SIZE } from './noticelist.model';

export const MAIL_DETAIL_PATH = '/view/others/maildetails';

export function createMailListModel() {
  const mails = usePageFlags<MailRecord>({ call: getMails, size: LIST_SIZE });

  function openMail(mail: MailRecord): void {
    navigateTo(MAIL_DETAIL_PATH, { data: encodeRecord(mail) });
  }

  return { ...mails, openMail };
}
