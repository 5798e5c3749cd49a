/**
 * The world's history background: one tab per topic, the selected topic's
 * details under the tabs. Every showing reloads the topics and starts again
 * on the first one. Only the reply for the topic now selected is shown, so
 * quick tab changes cannot leave an earlier topic's text under a later tab.
 */
import type { BackgroundDetails, BackgroundTopic } from '@wuzhan/protocol';
import { ref } from 'vue';
import { toastMsg } from '../../utils/config';
import { getWorldId } from '../../utils/storage';
import { getBackgroundDetails, getBackgroundTopics } from './api';

/** A topic as the tab strip shows it: its label copied into `name`. */
export interface TopicTab extends BackgroundTopic {
  name: string;
}

function readDetails(data: unknown): string {
  const record = (Array.isArray(data) ? data[0] : data) as Partial<BackgroundDetails> | null | undefined;
  const text = record?.backgroundDetails;
  return typeof text === 'string' ? text : '';
}

export function createHistoryBackgroundModel() {
  const topics = ref<TopicTab[]>([]);
  const current = ref(0);
  const details = ref('');
  /** The tab whose details were last asked for; -1 when none. */
  let requested = -1;
  let topicsAsked = 0;
  let detailsAsked = 0;

  function load(): void {
    const ticket = ++topicsAsked;
    getBackgroundTopics({ id: getWorldId() }, (result) => {
      if (ticket !== topicsAsked) return;
      if (!result.success) return toastMsg(result);
      const list = Array.isArray(result.data) ? result.data : [];
      topics.value = list.map((topic) => ({ ...topic, name: String(topic.backgroundTag ?? '') }));
      current.value = 0;
      requested = -1;
      detailsAsked++;
      if (topics.value.length) showTopic(0);
      else details.value = '';
    });
  }

  function showTopic(index: number): void {
    const topic = topics.value[index];
    if (!topic) return;
    requested = index;
    const ticket = ++detailsAsked;
    getBackgroundDetails({ id: topic.id }, (result) => {
      if (ticket !== detailsAsked) return;
      if (!result.success) return toastMsg(result);
      details.value = readDetails(result.data);
    });
  }

  /** A tab title was tapped: the strip moves, then reports the change. */
  function selectTab(index: number): void {
    current.value = index;
  }

  /** The strip arrived at a tab; the first tab's details are already on their way after a reload. */
  function onSwiperChange(index: number): void {
    if (index !== requested) showTopic(index);
  }

  return { topics, current, details, load, selectTab, onSwiperChange };
}
