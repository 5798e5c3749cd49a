/**
 * The system notices, newest first.
 */
import type { NoticeRecord } from '@wuzhan/protocol';
import { absoluteHtml } from '../../assets';
import { endpoint } from '../../api';
import { rows, sql } from '../../db/sql';
import { zPage, zParams, zSize } from '../../validate';

/**
 * Notices are the same for every member: the query filters by nothing, and the handler uses the
 * member's identity nowhere.
 */
export const routes = [
  endpoint({
    method: 'GET',
    path: 'other/getSystemNotification',
    params: zParams({ page: zPage, size: zSize() }),
    async handle({ db, params, origin }): Promise<NoticeRecord[]> {
      // The id breaks ties between equal publish times, which keeps page borders stable. Page 3 of
      // size 10 skips 20 rows.
      const notices = await rows<NoticeRecord>(
        db,
        sql`SELECT id, title, content, "publishTime" FROM notices ORDER BY "publishTime" DESC, id DESC
          LIMIT ${params.size} OFFSET ${(params.page - 1) * params.size}`,
      );
      return notices.map((n) => ({ ...n, content: absoluteHtml(origin, n.content) }));
    },
  }),
];
