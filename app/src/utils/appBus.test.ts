/*
 * Checks the order in which listeners are called, that events stay apart, and how listeners are
 * replaced and removed, by letting each listener write to a shared log.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { $emit, $off, $on, $once, APP_EVENTS } from './appBus';

describe('app bus', () => {
  let heard: string[];
  beforeEach(() => {
    heard = [];
    // Listeners live in the bus module and outlast a test, so all are dropped here.
    for (const name of APP_EVENTS) $off(name);
  });

  it('calls every listener of the event in order, and only of that event', () => {
    $on('closeShop', () => heard.push('a'));
    $on('closeShop', () => heard.push('b'));
    $on('closeMoveGood', () => heard.push('other'));
    $emit('closeShop');
    expect(heard).toEqual(['a', 'b']);
  });

  it('a page that registers on every show still hears the event once', () => {
    for (let shown = 0; shown < 3; shown++) $once('closeEditRole', () => heard.push('reload'));
    $emit('closeEditRole');
    expect(heard).toEqual(['reload']);
  });

  it('removes one listener, and ignores one that was never added', () => {
    const a = () => heard.push('a');
    $on('closeRoleBG', a);
    // A new function is never equal to a registered one, so "a" stays and hears the first emit.
    $off('closeRoleBG', () => heard.push('never'));
    $emit('closeRoleBG');
    $off('closeRoleBG', a);
    $emit('closeRoleBG');
    expect(heard).toEqual(['a']);
  });
});
