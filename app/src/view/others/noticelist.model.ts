/** The system notices, ten a page, starting again at every showing. */
import type { NoticeRecord } from '@wuzhan/protocol';
import { usePageFlags } from '../../components/usePageFlags';
import { getNotices } from './api';
import { openNotice } from './links';

export const LIST_SIZE = 10;

export function createNoticeListModel() {
  const notices = usePageFlags<NoticeRecord>({ call: getNotices, size: LIST_SIZE });

  return { ...notices, openNotice };
}
