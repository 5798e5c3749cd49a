/**
 * The member's mailbox, ten a page, starting again at every showing, so
 * read marks and received gifts show after coming back from a mail.
 */
import type { MailRecord } from '@wuzhan/protocol';
import { usePageFlags } from '../../components/usePageFlags';
import { getMails } from './api';
import { openMail } from './links';
import { LIST_SIZE } from './noticelist.model';

export function createMailListModel() {
  const mails = usePageFlags<MailRecord>({ call: getMails, size: LIST_SIZE });

  return { ...mails, openMail };
}
