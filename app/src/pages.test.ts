/*
 * Starts navigation from a memory history on the room chat's address and checks that the page
 * stack holds the home tab alone instead.
 */
import { describe, expect, it } from 'vitest';
import { routes } from './pages';
import { memoryHistory, stack, startNavigation } from './utils/navigation';

describe('the route table', () => {
  it('opens the home tab for the address of the room chat, a panel of the room hub and no page', () => {
    startNavigation({ routes, history: memoryHistory('view/room/components/public_chat', { roomId: '30' }) });
    expect(stack.map((entry) => entry.route.path)).toEqual(['view/home/index']);
  });
});
