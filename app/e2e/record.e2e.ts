import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { callsAs } from './members';
import { bubbles, chooseRecipients, hub, inRoom, moreEntry, say, freshTable } from './roomJourney';

// Three phones at a table of their own, made before the browsers start.
test.describe.configure({ timeout: 150_000 });

/** A good of the demo catalogue the host hands out. */
const KNIFE = 5002;

/** What the chat shows, row by row, oldest first: presence lines and the bubbles' texts. */
async function seenLines(page: Page): Promise<string[]> {
  return hub(page)
    .locator('.public-chat .chat-list__row')
    .evaluateAll((rows) =>
      rows
        .map((row) => ({
          index: Number(row.getAttribute('data-index')),
          text: row.querySelector('.chat-line__notice, .chat-line__bubble')?.textContent ?? null,
        }))
        .filter((row): row is { index: number; text: string } => row.text !== null)
        .sort((a, b) => a.index - b.index)
        .map((row) => row.text.trim()),
    );
}

/** Exports the log in the chosen form and gives the downloaded file's text. */
async function exportLog(page: Page, form: 'Markdown 文本' | '可打印页面'): Promise<string> {
  await moreEntry(page, '导出记录');
  const popup: Locator = page.locator('.chat-log');
  await expect(popup.getByRole('heading', { name: '导出记录' })).toBeVisible();
  await popup.getByLabel(form).check();
  await popup.getByRole('button', { name: '开始导出' }).tap();
  await expect(popup.getByRole('status')).toHaveText(/^共 \d+ 条记录，已生成文件$/);
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    popup.getByRole('button', { name: '分享或保存' }).tap(),
  ]);
  expect(download.suggestedFilename()).toMatch(form === '可打印页面' ? /^房间记录_.+\.html$/ : /^房间记录_.+\.md$/);
  const text = await readFile(await download.path(), 'utf8');
  await popup.getByRole('button', { name: '关闭' }).tap();
  await expect(popup).toBeHidden();
  return text;
}

/** The texts of a Markdown log's lines, as a renderer would show them. */
function markdownLines(text: string): { who: string; said: string }[] {
  const unescape = (part: string) => part.replace(/\\([!-/:-@[-`{-~])/g, '$1');
  return text
    .split('\n')
    .filter((row) => row.startsWith('- '))
    .map((row) => {
      const match = /^- (?:\d\d:\d\d )?(?:\*\*(.*?)\*\*：)?(.*)$/.exec(row)!;
      return { who: unescape(match[1] ?? ''), said: unescape(match[2]!) };
    });
}

/** Game events mark names with 『』, which the chat turns into [ ]: neither is part of what was said. */
const plain = (text: string) => text.replace(/[『』[\]\s]/g, '');

test('a player exports exactly what they saw, in order; a third member’s export lacks the private line', async ({
  browser,
  baseURL,
}) => {
  const table = await freshTable(baseURL!, ['柒娘', '沈砚之']);
  const [chosen, third] = table.players as [(typeof table.players)[0], (typeof table.players)[0]];
  const host = await inRoom(browser, baseURL!, table, table.host);
  const player = await inRoom(browser, baseURL!, table, chosen);
  const other = await inRoom(browser, baseURL!, table, third);

  const opening = '诸位，开场了 **#1** <b>灯</b>';
  await say(host, opening);
  await expect(bubbles(player).filter({ hasText: '诸位，开场了' })).toHaveCount(1);
  // The player hears it through the live region: the host's role name and the line.
  await expect(player.locator('[data-chat-live]')).toContainText(`${table.host.roleName}：${opening}`);

  const secret = '井里的声音，只告诉你';
  await chooseRecipients(host, [chosen.roleName]);
  await say(host, secret);
  await expect(bubbles(player).filter({ hasText: secret })).toHaveCount(1);

  const hostCalls = callsAs(baseURL!, table.host.member);
  const rolled = await hostCalls.post('ws/sieve-simulate', {
    roomId: table.room.id,
    memberRoleId: table.host.roleId,
    sieveNames: [],
    sieveValue: 3,
  });
  expect(rolled.success).toBe(true);
  const granted = await hostCalls.post('ws/grand-good-give-memberrole', {
    roomId: table.room.id,
    id: KNIFE,
    giveRoleId: chosen.roleId,
  });
  expect(granted.success).toBe(true);
  await expect(bubbles(player).filter({ hasText: '投掷3个骰子' })).toHaveCount(1);
  await expect(bubbles(player).filter({ hasText: '发放了' })).toHaveCount(1);
  await expect(bubbles(other).filter({ hasText: '发放了' })).toHaveCount(1);

  // The emoji drawer follows the keyboard: focus on the second page's first emoji shows that page.
  await hub(player).getByRole('button', { name: '表情' }).tap();
  const drawer = hub(player).getByRole('group', { name: '表情' });
  await drawer.getByRole('group', { name: '第2页，共4页' }).getByRole('button').first().focus();
  await expect(drawer.locator('.van-swipe__indicator').nth(1)).toHaveClass(/van-swipe__indicator--active/);
  await hub(player).getByRole('button', { name: '表情' }).tap();

  const seen = await seenLines(player);
  expect(seen.length).toBeGreaterThanOrEqual(7);
  const file = markdownLines(await exportLog(player, 'Markdown 文本'));
  expect(file).toHaveLength(seen.length);
  // Each line of the file is the one the chat showed at its place; a dice line adds the faces it could reveal.
  file.forEach((line, i) => expect(plain(line.said).startsWith(plain(seen[i]!)), `line ${i + 1}`).toBe(true));
  expect(file.find((line) => line.said === opening)?.who).toBe(table.host.roleName);
  expect(file.some((line) => line.said === secret)).toBe(true);
  expect(file.find((line) => line.said.includes('投掷3个骰子'))?.said).toMatch(/（点数：.+）$/);

  const page = await exportLog(other, '可打印页面');
  const items = await other.evaluate((html) => {
    const doc = new DOMParser().parseFromString(html, 'text/html');
    return {
      lines: [...doc.querySelectorAll('li')].map((li) => li.textContent ?? ''),
      markup: doc.querySelectorAll('script, img, b:not(li > b)').length,
    };
  }, page);
  expect(items.lines.some((text) => text.endsWith(opening))).toBe(true);
  expect(items.lines.some((text) => text.includes('井里的声音'))).toBe(false);
  expect(items.lines.some((text) => text.includes('发放了'))).toBe(true);
  expect(items.markup).toBe(0);
});
