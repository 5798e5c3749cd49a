/*
 * Drives the lore pages through the mounted shell, from a tap to the resulting navigation, request
 * or text on screen. Each test opens the app at a path and queues the server's answers before
 * mounting, because a page asks for its data as soon as it is shown. Checks then read the rendered
 * DOM, the recorded navigation or the parameters the server was asked with.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { topPage } from '../../utils/navigation';
import { setWorldId, setWorldName } from '../../utils/storage';
import { activePage, mountShell, openApp, unmountShells } from '../../test/shell';
import { ok } from '../../test/server';

afterEach(unmountShells);

describe('lore menus', () => {
  it.each([
    ['view/vk_correlation/material', '雾栈规则', 'view/vk_correlation/rule'],
    ['view/vk_correlation/history', '松石茶寮历史背景', 'view/vk_correlation/historybackground'],
    ['view/vk_correlation/history', '商店物品介绍', 'view/good/goodlist'],
    ['view/vk_correlation/history', '技能介绍', 'view/vk_correlation/skillintroduction'],
  ])('%s: "%s" opens %s', async (menu, text, target) => {
    const { harness } = openApp(menu);
    const shell = await mountShell();
    const entry = activePage(shell)
      .findAll('.menupanel')
      .find((panel) => panel.text() === text);
    await entry!.trigger('click');
    // The whole navigation record is compared, so a tap that navigated twice would fail as well;
    // mapping to kind and path leaves the query out.
    expect(harness.navigation.map((n) => [n.kind, n.path])).toEqual([['navigateTo', target]]);
  });
});

describe('skill pages', () => {
  it('lists a book’s skills under its name and opens a tapped skill in the popup', async () => {
    const { server } = openApp('view/vk_correlation/skilllist', { id: '7', name: '烈焰之书' });
    server.reply('velkor/getworldSkillDetails', ok([{ skillName: '火球术', skillDesc: '<p>灼烧</p>' }]));
    const shell = await mountShell();
    // The title is the name from the query; the reply carries skills only and never names the
    // book.
    expect(topPage.value!.title.value).toBe('烈焰之书');
    expect(shell.find('.tiles-page__end').text()).toBe('到底了');

    await shell.find('.tile').trigger('click');
    const popup = shell.find('.skilldetail');
    expect(popup.isVisible()).toBe(true);
    expect(popup.find('.skilldetail__book').text()).toBe('烈焰之书');
    expect(popup.find('.skilldetail__name').text()).toBe('火球术');

    await shell.find('.van-overlay').trigger('click');
    await flushPromises();
    // The closed popup is hidden, not removed: isVisible needs the element to be found, so
    // dropping it from the DOM would break this line.
    expect(shell.find('.skilldetail').isVisible()).toBe(false);
  });

  it('opens a book from the list', async () => {
    const { harness, server } = openApp('view/vk_correlation/skillintroduction');
    // The world must be stored before the mount, as the list reads it when it sends its request.
    setWorldId(2);
    server.reply('velkor/getWorldSkill', ok([{ id: 7, skillName: '烈焰之书' }]));
    const shell = await mountShell();
    await shell.find('.tile').trigger('click');
    // The reply's numeric id 7 arrives in the query as the text '7', since openSkillBook turns
    // both values into strings.
    expect(harness.navigation.at(-1)).toEqual({
      kind: 'navigateTo',
      path: 'view/vk_correlation/skilllist',
      query: { id: '7', name: '烈焰之书' },
    });
  });
});

describe('lore tabs', () => {
  it('titles the rules by the world and asks for the other rule when its tab is tapped', async () => {
    const { server } = openApp('view/vk_correlation/rule');
    setWorldId(4);
    setWorldName('松石');
    // Both answers wait on one path and are handed out in order: the first to the showing, the
    // second to the tap on the other tab.
    server.reply('velkor/getvelkorRule', ok([{ ruleContent: '<p>基本规则正文</p>' }]));
    server.reply('velkor/getvelkorRule', ok([{ ruleContent: '<p>进阶规则正文</p>' }]));
    const shell = await mountShell();
    expect(topPage.value!.title.value).toBe('松石规则');
    expect(shell.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['基本规则', '进阶规则']);
    expect(shell.find('.lore-tabs__sheet').text()).toBe('基本规则正文');

    await shell.findAll('[role="tab"]')[1]!.trigger('click');
    await flushPromises();
    // Two calls in all: the second tab's rule is not fetched until its tab is tapped.
    expect(server.asked('velkor/getvelkorRule')).toEqual([
      { worldId: 4, ruleType: 'Basic' },
      { worldId: 4, ruleType: 'Advanced' },
    ]);
    expect(shell.find('.lore-tabs__sheet').text()).toBe('进阶规则正文');
  });

  it('shows the history background by topic', async () => {
    const { server } = openApp('view/vk_correlation/historybackground');
    setWorldId(4);
    server.reply(
      'velkor/getworldBackgroundTag',
      ok([
        { id: 11, backgroundTag: '建城' },
        { id: 12, backgroundTag: '茶寮' },
      ]),
    );
    // The first topic's details are asked for without a tap, once the tags are known, so this
    // answer belongs to id 11 and the next one to id 12.
    server.reply('velkor/getworldBackgroundDetails', ok({ backgroundDetails: '<p>城起于雾</p>' }));
    server.reply('velkor/getworldBackgroundDetails', ok({ backgroundDetails: '<p>茶寮旧事</p>' }));
    const shell = await mountShell();
    expect(shell.findAll('[role="tab"]').map((tab) => tab.text())).toEqual(['建城', '茶寮']);
    expect(shell.find('.lore-tabs__sheet').text()).toBe('城起于雾');

    await shell.findAll('[role="tab"]')[1]!.trigger('click');
    await flushPromises();
    expect(server.asked('velkor/getworldBackgroundDetails')).toEqual([{ id: 11 }, { id: 12 }]);
    expect(shell.find('.lore-tabs__sheet').text()).toBe('茶寮旧事');
  });
});
