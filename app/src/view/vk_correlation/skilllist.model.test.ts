/*
 * Tests the model behind one book's skill list and its popup. The model must be opened with the
 * query before it loads, because open stores the id that the request sends. Replies then fill the
 * list, while the popup works from the tapped skill alone and needs no request.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '../../utils/config';
import { setUpHarness, type Harness } from '../../test/harness';
import { setUserToken } from '../../utils/storage';
import { fakeServer, ok, refused, type FakeServer } from '../../test/server';
import { createSkillListModel } from './skilllist.model';

const PATH = 'velkor/getworldSkillDetails';
let harness: Harness;
let server: FakeServer;
let titles: string[];

beforeEach(() => {
  harness = setUpHarness('view/vk_correlation/skilllist', { id: '7', name: '烈焰之书' });
  setUserToken('t');
  server = fakeServer(harness);
  titles = [];
});

function openBook() {
  const model = createSkillListModel((title) => titles.push(title));
  model.open({ id: '7', name: '烈焰之书' });
  return model;
}

describe('skill list', () => {
  it('titles the page with the book and asks for its skills with the id as it came', async () => {
    server.reply(PATH, ok([{ skillName: '火球术' }, { skillName: '炎爆' }]));
    const model = openBook();
    expect(titles).toEqual(['烈焰之书']);
    model.load();
    await harness.platform.flush();
    // The id stays the text '7'; converting it to a number would fail this comparison.
    expect(server.asked(PATH)).toEqual([{ id: '7' }]);
    expect(model.skills.value!.map((s) => s.skillName)).toEqual(['火球术', '炎爆']);
    expect(model.endText.value).toBe('到底了');
  });

  // A refusal leaves skills at null, which gives an empty end line, while an empty list is a real
  // answer and gives "暂无".
  it.each<[string, ApiResult, string]>([
    ['no end line while no reply has come', refused('服务繁忙'), ''],
    ['"暂无" for a book without skills', ok([]), '暂无'],
  ])('shows %s', async (_what, reply, endText) => {
    server.reply(PATH, reply);
    const model = openBook();
    expect(model.endText.value).toBe('');
    model.load();
    await harness.platform.flush();
    expect(model.endText.value).toBe(endText);
  });

  it('opens the popup on the tapped skill with its text conditions decoded, and closes it', () => {
    const model = openBook();
    // The conditions come as JSON text and reach the popup as an array of objects; the other
    // fields pass through unchanged.
    model.openSkill({ skillName: '炎爆', learningConditions: '[{"goodsName":"火种"}]' });
    expect(model.popup).toEqual({
      show: true,
      skill: { skillName: '炎爆', learningConditions: [{ goodsName: '火种' }] },
    });
    expect(model.bookName.value).toBe('烈焰之书');
    model.closeSkill();
    // Closing only lowers the show flag; the model does not clear the skill.
    expect(model.popup.show).toBe(false);
  });
});
