/** One notice, as the list handed it over: its title as the page title, its HTML content. */
import type { NoticeRecord } from '@wuzhan/protocol';
import { ref } from 'vue';
import type { Query } from '../../utils/navigation';
import { readRecord } from './record';

const EMPTY_NOTICE: NoticeRecord = { title: '', content: '' };

export function createNoticeDetailModel(setTitle: (title: string) => void) {
  const notice = ref<NoticeRecord>({ ...EMPTY_NOTICE });

  function open(query: Query): void {
    notice.value = readRecord(query.data, EMPTY_NOTICE);
    setTitle(String(notice.value.title ?? ''));
  }

  return { notice, open };
}
