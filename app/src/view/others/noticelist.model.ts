/** The system notices, ten a page, starting again at every showing. */
import type { NoticeRecord } from '@wuzhan/protocol';
import { usePageFlags } from '../../components/usePageFlags';
import { navigateTo } from '../../utils/navigation';
import { encodeRecord } from '../../utils/record';
import { getNotices } from './api';

export const LIST_SIZE = 10;
export const NOTICE_DETAIL_PATH = '/view/others/noticedetail';

export function createNoticeListModel() {
  const notices = usePageFlags<NoticeRecord>({ call: getNotices, size: LIST_SIZE });

  function openNotice(notice: NoticeRecord): void {
    navigateTo(NOTICE_DETAIL_PATH, { data: encodeRecord(notice) });
  }

  return { ...notices, openNotice };
}
