/** The ways into the world's reference pages. */
import type { SkillBook } from '@wuzhan/protocol';
import { navigateTo } from '../../utils/navigation';

export function openHistory(): void {
  navigateTo('view/vk_correlation/history');
}

export function openMaterial(): void {
  navigateTo('view/vk_correlation/material');
}

export function openRule(): void {
  navigateTo('view/vk_correlation/rule');
}

export function openHistoryBackground(): void {
  navigateTo('view/vk_correlation/historybackground');
}

export function openSkillBooks(): void {
  navigateTo('view/vk_correlation/skillintroduction');
}

/** A book's skills get its id and its name, the page's title. */
export function openSkillBook(book: Pick<SkillBook, 'id' | 'skillName'>): void {
  navigateTo('view/vk_correlation/skilllist', { id: String(book.id ?? ''), name: String(book.skillName ?? '') });
}
