/** The world reference's server calls: skill books, rules and the history background. */
import type { BackgroundDetails, BackgroundTopic, RuleRecord, RuleType, SkillBook, WorldSkill } from '@wuzhan/protocol';
import { httpGet, type ApiCallback } from '../../utils/config';

type WorldId = number | false;

export function getSkillBooks(query: { worldId: WorldId }, callBack: ApiCallback<SkillBook[]>): void {
  httpGet('velkor/getWorldSkill', { ...query }, callBack);
}

/** The skills of one book; `id` is the book's id as the page received it. */
export function getSkillDetails(query: { id: string }, callBack: ApiCallback<WorldSkill[]>): void {
  httpGet('velkor/getworldSkillDetails', { ...query }, callBack);
}

export function getRule(query: { worldId: WorldId; ruleType: RuleType }, callBack: ApiCallback<RuleRecord[]>): void {
  httpGet('velkor/getvelkorRule', { ...query }, callBack);
}

/** The history background's topics; `id` is the world id. */
export function getBackgroundTopics(query: { id: WorldId }, callBack: ApiCallback<BackgroundTopic[]>): void {
  httpGet('velkor/getworldBackgroundTag', { ...query }, callBack);
}

/** One topic's text; some servers wrap the record in a list. */
export function getBackgroundDetails(
  query: { id: number },
  callBack: ApiCallback<BackgroundDetails | BackgroundDetails[]>,
): void {
  httpGet('velkor/getworldBackgroundDetails', { ...query }, callBack);
}
