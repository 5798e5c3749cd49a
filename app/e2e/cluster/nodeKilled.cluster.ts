/*
 * Seats four phones at one table, two pinned to each node, kills one node in mid-chat and checks
 * that no line is lost or doubled. Each spoken line joins one list, `said`, which is held first
 * against the two phones that moved and at the end against all four. The phones' trails record
 * which node answered each socket handshake, so the move is proven there and not only by the chat.
 * The killed node is restarted whether the journey passes or fails.
 */
import { expect, type Page } from '@playwright/test';
import { test } from '../fixtures';
import { enterRoom, freshTable, openChat, say, type Seat } from '../roomJourney';
import { clusterNodes, killNode, pinnedPhone, restartNode, seenOnceByEach } from './nodes';

test('a node dies mid-game: its members come back through nginx on the other node and every line shows once on every phone', async ({
  browser,
  baseURL,
}, testInfo) => {
  const [live, doomed] = clusterNodes();
  const table = await freshTable(baseURL!, ['柒娘', '沈砚之', '阿蛮']);
  const [first, second, third] = table.players as [Seat, Seat, Seat];
  const phones = {
    host: await pinnedPhone(browser, baseURL!, table.host, live),
    first: await pinnedPhone(browser, baseURL!, first, doomed),
    second: await pinnedPhone(browser, baseURL!, second, live),
    third: await pinnedPhone(browser, baseURL!, third, doomed),
  };
  const everyone = Object.values(phones).map((phone) => phone.page);
  const stayers = [phones.host, phones.second];
  const movers = [phones.first, phones.third];
  for (const page of everyone) {
    await enterRoom(page, table.room.roomName);
    await openChat(page);
  }
  expect(Object.values(phones).map((phone) => phone.trail.sockets)).toEqual([[live], [doomed], [live], [doomed]]);

  const said: string[] = [];
  // Listeners default to all four phones. While two are cut off the caller passes only the
  // stayers, yet the line still joins `said`, so the movers are held to it once they are back.
  const sayAndCheck = async (speaker: { page: Page }, line: string, listeners = everyone) => {
    await say(speaker.page, line);
    said.push(line);
    await seenOnceByEach(listeners, [line]);
  };
  await sayAndCheck(phones.host, '今晚的雾比往常浓');
  await sayAndCheck(phones.first, '我去把灯点上');
  await sayAndCheck(phones.third, '灯油不够了');

  try {
    await killNode(doomed);
    // The table goes on on the live node while the others are away.
    await sayAndCheck(
      phones.second,
      '刚才那一下是什么',
      stayers.map((phone) => phone.page),
    );
    await sayAndCheck(
      phones.host,
      '别慌，先稳住',
      stayers.map((phone) => phone.page),
    );

    // The socket client tries again 5 s after its socket closed: through nginx, on the live node, reading
    // what was said meanwhile.
    for (const phone of movers) {
      // The trail must end on the live node with nothing but the doomed one before it: [doomed,
      // live] passes, [doomed, live, live] fails.
      await expect.poll(() => phone.trail.sockets.at(-1), { timeout: 30_000 }).toBe(live);
      expect(phone.trail.sockets.slice(0, -1).every((node) => node === doomed)).toBe(true);
    }
    await seenOnceByEach(
      movers.map((phone) => phone.page),
      said,
      20_000,
    );

    await sayAndCheck(phones.first, '我回来了，灯还亮着');
    await sayAndCheck(phones.third, '我也在');
    await sayAndCheck(phones.second, '那就接着走');
    // Once more at the end, so that a copy arriving late is counted too.
    await seenOnceByEach(everyone, said);
    // A second entry here would mean a stayer's socket had been opened anew.
    expect(stayers.map((phone) => phone.trail.sockets)).toEqual([[live], [live]]);
    for (const phone of Object.values(phones)) expect(phone.trail.replies.has(live)).toBe(true);

    await phones.host.page.screenshot({ path: testInfo.outputPath('host.png') });
    await phones.first.page.screenshot({ path: testInfo.outputPath('moved-player.png') });
  } finally {
    // The next journey finds both nodes up.
    await restartNode(doomed);
  }
});
