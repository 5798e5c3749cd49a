/** The list endpoint of the paging tests and its entries. */
export const LIST_PATH = 'test/list';

export function entries(count: number, from = 0): { id: number }[] {
  return Array.from({ length: count }, (_, i) => ({ id: from + i }));
}
