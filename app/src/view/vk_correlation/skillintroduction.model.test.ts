/*
 * Tests the skill book list's model against a scripted server: what it asks for, which reply it
 * keeps, its end line, and the navigation a book leads to. Books change only after load and a
 * flush of the fake platform, so each test flushes before it reads them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpHarness, type Harness } from '../../test/harness';
import { setUserToken, setWorldId } from '../../utils/storage';
import { fakeServer, ok, refused, type FakeServer } from '../../test/server';
import { createSkillBooksModel } from './skillintroduction.model';

const PATH = 'velkor/getWorldSkill';
let harness: Harness;
let server: FakeServer;

beforeEach(() => {
  harness = setUpHarness('view/vk_correlation/skillintroduction');
  setUserToken('t');
  setWorldId(2);
  server = fakeServer(harness);
});

const BOOKS = [
  { id: 7, skillName: '烈焰之书' },
  { id: 9, skillName: '寒霜之书' },
];

describe('skill book list', () => {
  it('asks for the stored world’s books and ends the list with "到底了"', async () => {
    server.reply(PATH, ok(BOOKS));
    const model = createSkillBooksModel();
    // This list starts as an empty array, so the end line reads "暂无" even before anything was
    // asked.
    expect(model.endText.value).toBe('暂无');
    model.load();
    await harness.platform.flush();
    expect(server.asked(PATH)).toEqual([{ worldId: 2 }]);
    expect(model.books.value.map((b) => b.skillName)).toEqual(['烈焰之书', '寒霜之书']);
    expect(model.endText.value).toBe('到底了');
  });

  it('shows only "暂无" for a world without books', async () => {
    server.reply(PATH, ok([]));
    const model = createSkillBooksModel();
    model.load();
    await harness.platform.flush();
    expect(model.books.value).toEqual([]);
    expect(model.endText.value).toBe('暂无');
  });

  it('keeps the shown books when a reload fails, and says why', async () => {
    server.reply(PATH, ok(BOOKS), refused('服务繁忙'));
    const model = createSkillBooksModel();
    model.load();
    await harness.platform.flush();
    model.load();
    await harness.platform.flush();
    // The refused second reply only raises a toast; the two books of the first stay.
    expect(model.books.value).toHaveLength(2);
    expect(harness.platform.toasts.map((t) => t.text)).toEqual(['服务繁忙']);
  });

  it('shows the reply to the latest showing when replies cross', async () => {
    server.reply(PATH, ok(BOOKS), ok([BOOKS[1]]));
    const model = createSkillBooksModel();
    // Holds the first load's reply, the full list. The second load is answered with one book, and
    // the full list released afterwards carries ticket 1 against the latest 2, so it is ignored.
    server.holdNext();
    model.load();
    model.load();
    await harness.platform.flush();
    server.release();
    await harness.platform.flush();
    expect(model.books.value.map((b) => b.skillName)).toEqual(['寒霜之书']);
  });

  it('opens a book with its id and name as texts', () => {
    // No load is needed: openBook works from the book it is given, and its number 7 becomes the
    // text '7' in the query.
    createSkillBooksModel().openBook(BOOKS[0]!);
    expect(harness.navigation).toEqual([
      { kind: 'navigateTo', path: 'view/vk_correlation/skilllist', query: { id: '7', name: '烈焰之书' } },
    ]);
  });
});
