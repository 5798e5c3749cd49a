/**
 * The details a goods line of the room economy carries: the owned item as
 * it was handled, with its own name and effect, which the catalogue's
 * record lacks.
 */
import { itemRecord, type OwnedItem } from '../../rules/inventory';

export function itemInfo(item: OwnedItem, origin: string): string {
  return JSON.stringify(itemRecord(item, origin));
}
