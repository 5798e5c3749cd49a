/*
 * Mounts the dice page against a scripted server and checks it from both ends: what the chips and
 * stepper show, and what a roll sends. The setup before each test opens the page's route and
 * queues the role's capacities, so both must be in place before a test mounts the page.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { mountPage } from '../../test/shell';
import { seededCapacity } from '../../test/roles';
import { ok, openRoomPage, type FakeServer } from '../../test/rooms';
import sieveSimulate from './sieveSimulate.vue';

let server: FakeServer;

beforeEach(() => {
  server = openRoomPage('view/room/sieveSimulate', { roleId: '20002', roomId: '31' }).server;
  server.answer('role/getRoleCapacity', ok(seededCapacity()));
});

describe('dice page', () => {
  it('shows attributes and masteries under their headings; a tapped chip is pressed and sets the count', async () => {
    const { wrapper } = await mountPage(sieveSimulate);
    const [attributes, masteries] = wrapper.findAll('.sieve__group');
    expect(attributes!.find('h2').text()).toBe('属性');
    expect(attributes!.findAll('.sieve__chip').map((c) => c.text())).toEqual([
      '体魄2',
      '灵巧3',
      '心智1',
      '感知5',
      '气韵2',
    ]);
    expect(masteries!.find('h2').text()).toBe('专精');
    // Index 3 is the fourth chip, 感知5, so the count field must take over its 5.
    await attributes!.findAll('.sieve__chip')[3]!.trigger('click');
    expect(attributes!.findAll('.sieve__chip')[3]!.attributes('aria-pressed')).toBe('true');
    expect((wrapper.find('#sieve-count').element as HTMLInputElement).value).toBe('5');
  });

  it('the stepper cannot go below 1 or above 99, and a typed count is what is rolled', async () => {
    server.reply('ws/sieve-simulate', ok({ id: 1 }));
    const { wrapper } = await mountPage(sieveSimulate);
    const [less, more] = wrapper.findAll('.judged-stepper__step');
    // Nothing has been typed yet, so the untouched count already sits at the lower bound.
    expect(less!.attributes('disabled')).toBeDefined();
    await wrapper.find('#sieve-count').setValue('99');
    expect(more!.attributes('disabled')).toBeDefined();
    expect(less!.attributes('disabled')).toBeUndefined();
    // One step down from 99 gives the 98 expected in the request; no chip was tapped, so
    // `sieveNames` stays empty.
    await less!.trigger('click');
    await wrapper.find('.sieve__roll').trigger('click');
    await flushPromises();
    expect(server.asked('ws/sieve-simulate')).toEqual([
      { roomId: '31', memberRoleId: '20002', sieveNames: [], sieveValue: 98 },
    ]);
  });
});
