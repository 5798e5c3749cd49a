/**
 * The skill book list of the chosen world. It asks again every time the
 * page is shown; only the latest reply counts, so a slow earlier one cannot
 * put an older list back.
 */
import type { SkillBook } from '@wuzhan/protocol';
import { computed, ref } from 'vue';
import { toastMsg } from '../../utils/config';
import { getWorldId } from '../../utils/storage';
import { getSkillBooks } from './api';
import { openSkillBook } from './links';

export function createSkillBooksModel() {
  const books = ref<SkillBook[]>([]);
  let asked = 0;

  function load(): void {
    const ticket = ++asked;
    getSkillBooks({ worldId: getWorldId() }, (result) => {
      if (ticket !== asked) return;
      if (!result.success) return toastMsg(result);
      books.value = Array.isArray(result.data) ? result.data : [];
    });
  }

  /** The list's end line; "暂无" also before the first reply. */
  const endText = computed(() => (books.value.length ? '到底了' : '暂无'));

  return { books, endText, load, openBook: openSkillBook };
}
