/**
 * The skills of one book, and the detail popup of the tapped skill. The
 * book comes in the query (`id`, `name`); the id goes to the server as the
 * text it arrived as.
 */
import type { WorldSkill } from '@wuzhan/protocol';
import { computed, reactive, ref } from 'vue';
import { toastMsg } from '../../utils/config';
import type { Query } from '../../utils/navigation';
import { getSkillDetails } from './api';
import { withDecodedConditions } from './components/skill';

export function createSkillListModel(setTitle: (title: string) => void) {
  const bookId = ref('');
  const bookName = ref('');
  /** null until the first reply. */
  const skills = ref<WorldSkill[] | null>(null);
  const popup = reactive({ show: false, skill: {} as WorldSkill });
  let asked = 0;

  function open(query: Query): void {
    bookId.value = query.id ?? '';
    bookName.value = query.name ?? '';
    setTitle(bookName.value);
  }

  function load(): void {
    const ticket = ++asked;
    getSkillDetails({ id: bookId.value }, (result) => {
      if (ticket !== asked) return;
      if (!result.success) return toastMsg(result);
      skills.value = Array.isArray(result.data) ? result.data : [];
    });
  }

  function openSkill(skill: WorldSkill): void {
    popup.skill = withDecodedConditions(skill);
    popup.show = true;
  }

  function closeSkill(): void {
    popup.show = false;
  }

  const endText = computed(() => (skills.value === null ? '' : skills.value.length ? '到底了' : '暂无'));

  return { bookId, bookName, skills, popup, endText, open, load, openSkill, closeSkill };
}
