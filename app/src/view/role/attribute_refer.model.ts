/**
 * The world's attributes ("attr") or masteries ("zj") explained, asked
 * again each time the page is shown.
 */
import type { WorldAttributeReference } from '@wuzhan/protocol';
import { shallowRef } from 'vue';
import { toastMsg } from '../../utils/config';
import { getWorldAttributes, getWorldMasteries } from './api';
import { latestReply } from '../../utils/replies';

/**
 * The kind is fixed here: "attr" means attributes, and anything else, undefined included, means
 * masteries. `open` only sets the title; `load` sends the request, anew on each call.
 */
export function createAttributeReferModel(type: string | undefined, setTitle: (title: string) => void) {
  const attributes = type === 'attr';
  const entries = shallowRef<WorldAttributeReference[]>([]);
  const latest = latestReply();

  function open(): void {
    setTitle(attributes ? '属性' : '专精');
  }

  function load(): void {
    const ask = attributes ? getWorldAttributes : getWorldMasteries;
    ask(
      latest.take((result) => {
        // A refusal leaves the former entries in place.
        if (!result.success) return toastMsg(result);
        entries.value = Array.isArray(result.data) ? result.data : [];
      }),
    );
  }

  return { attributes, entries, open, load };
}
