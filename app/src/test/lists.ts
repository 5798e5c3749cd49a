/** The list endpoint of the paging tests, its api function and its entries. */
import type { PageCall } from '../components/listCall';
import { httpGet } from '../utils/config';

export const LIST_PATH = 'test/list';

export const getList: PageCall = (params, callBack) => httpGet(LIST_PATH, { ...params }, callBack);

export function entries(count: number, from = 0): { id: number }[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }));
}
