/**
 * The system notices, newest first.
 */
import type { NoticeRecord } from '@wuzhan/protocol';
import { absoluteHtml } from '../../assets';
import { endpoint } from '../../api';
import { sql } from '../../db/sql';
import { zPage, zParams, zSize } from '../../validate';

export const routes = [
  endpoint({
    method: 'GET',
    path: 'other/getSystemNotification',
    params: zParams({ page: zPage, size: zSize() }),
    handle({ db, params, origin }): NoticeRecord[] {
      const notices = sql(
        db,
        `SELECT id, title, content, "publishTime" FROM notices ORDER BY "publishTime" DESC, id DESC LIMIT ? OFFSET ?`,
      ).all(params.size, (params.page - 1) * params.size) as NoticeRecord[];
      return notices.map((n) => ({ ...n, content: absoluteHtml(origin, n.content) }));
    },
  }),
];
