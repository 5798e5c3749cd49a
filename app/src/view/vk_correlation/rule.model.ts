/**
 * The world's rules in two tabs. The title names the stored world; the rule
 * of the selected tab is asked for at every showing and every tab change,
 * and only the reply for the tab now selected is shown.
 */
import type { RuleType } from '@wuzhan/protocol';
import { ref } from 'vue';
import { toastMsg } from '../../utils/config';
import { getWorldId, getWorldName } from '../../utils/storage';
import { getRule } from './api';

export interface RuleTab {
  name: string;
  ruleType: RuleType;
}

export const RULE_TABS: readonly RuleTab[] = [
  { name: '基本规则', ruleType: 'Basic' },
  { name: '进阶规则', ruleType: 'Advanced' },
];

export function ruleTitle(worldName: string | false): string {
  return `${worldName || ''}规则`;
}

export function createRuleModel(setTitle: (title: string) => void) {
  const current = ref(0);
  const content = ref('');
  let asked = 0;

  function applyTitle(): void {
    setTitle(ruleTitle(getWorldName()));
  }

  function load(): void {
    const tab = RULE_TABS[current.value] ?? RULE_TABS[0]!;
    const ticket = ++asked;
    getRule({ worldId: getWorldId(), ruleType: tab.ruleType }, (result) => {
      if (ticket !== asked) return;
      if (!result.success) return toastMsg(result);
      const first = Array.isArray(result.data) ? result.data[0] : undefined;
      content.value = typeof first?.ruleContent === 'string' ? first.ruleContent : '';
    });
  }

  function selectTab(index: number): void {
    current.value = index;
  }

  /** The strip arrived at the selected tab. */
  function onSwiperChange(): void {
    load();
  }

  return { tabs: RULE_TABS, current, content, applyTitle, load, selectTab, onSwiperChange };
}
