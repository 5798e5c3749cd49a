/**
 * "我跑过的团": the member's finished games in a date range, ten a page with
 * the total, who played in each (with follow and unfollow), and the one
 * evaluation a player gives a game. The range and the evaluation text stay
 * while the page is open; a successful evaluation goes back to the centre.
 */
import type { GroupList, GroupRecord, RoomMemberRecord } from '@wuzhan/protocol';
import { reactive, ref } from 'vue';
import { usePageFlags } from '../../components/usePageFlags';
import { platform } from '../../platform';
import { toastMsg } from '../../utils/config';
import { navigateBack } from '../../utils/navigation';
import { evaluateGroup, follow, getMyGroups, getRoomMembers, unfollow } from './api';
import { emptyEvaluation, evaluationProblem, openingTime, rangeProblem, type DayRange } from './groups';

export const PAGE_SIZE = 10;

/**
 * Every call builds its own state. The chosen game is shared by the players popup and the
 * evaluation, so whichever was opened last decides which game an evaluation is sent for.
 */
export function createGroupsModel() {
  const range = reactive<DayRange>({ beginDate: '', endDate: '' });
  const total = ref(0);
  const selected = ref<GroupRecord | null>(null);
  const members = ref<RoomMemberRecord[]>([]);
  const membersOpen = ref(false);
  const evaluation = reactive(emptyEvaluation());
  // Number of the latest players request; an answer with a lower number is out of date.
  let membersAsked = 0;

  const games = usePageFlags<GroupRecord, { openingTime: string[] }>({
    call: getMyGroups,
    size: PAGE_SIZE,
    sendFlags: true,
    // A function, so that days chosen after the model was built reach the next query. With nothing
    // chosen it gives two empty texts, an open range.
    filters: () => ({ openingTime: openingTime(range) }),
    // An answer without data or without a list counts as an empty page.
    entries: (data) => ((data as GroupList | null)?.list ?? []) as GroupRecord[],
    // A missing or non-numeric total becomes 0 instead of NaN.
    onReply: (result) => (total.value = Number((result.data as GroupList | null)?.total) || 0),
  });

  /** "查询": page 1 of the chosen range. */
  function query(): void {
    // The check comes before the restart, so a refused range leaves the current list untouched.
    const problem = rangeProblem(range);
    if (problem) return platform().toast(problem);
    games.restart();
  }

  // Stores the day only; the list does not change until the query runs.
  function setDay(side: keyof DayRange, day: string): void {
    range[side] = day;
  }

  /** A card (its "已评价" too): the players of the game. */
  function openGame(game: GroupRecord): void {
    selected.value = game;
    // Emptied before asking, so the previous game's players are never shown under the new one.
    members.value = [];
    const asked = ++membersAsked;
    getRoomMembers(game.roomId, (result) => {
      // Tapping two cards quickly gives the requests numbers 1 and 2. The answer to 1 then finds
      // the counter at 2 and stops. This comes before the success check, so an outdated failure
      // shows no toast either.
      if (asked !== membersAsked) return;
      if (!result.success) return toastMsg(result);
      members.value = Array.isArray(result.data) ? result.data : [];
      membersOpen.value = true;
    });
  }

  function closePopups(): void {
    membersOpen.value = false;
    evaluation.show = false;
  }

  // Status 1 follows, 2 unfollows, and any other value does nothing. The member's record is not
  // changed here; closing the popups makes the player list be fetched again with the next card.
  function toggleFollow(member: RoomMemberRecord): void {
    const following = member.focusStatus === 2;
    if (member.focusStatus !== 1 && !following) return;
    (following ? unfollow : follow)(member.memberId, (result) => {
      if (!result.success) return toastMsg(result);
      closePopups();
      platform().toast(following ? '取消关注成功' : '关注成功');
    });
  }

  // Leaves the text and stars as they are, so closing and reopening the popup loses nothing.
  function openEvaluation(game: GroupRecord): void {
    selected.value = game;
    evaluation.show = true;
  }

  function submitEvaluation(): void {
    const problem = evaluationProblem(evaluation);
    const game = selected.value;
    // The fallback text covers a form that passes the check while no game has been chosen.
    if (problem || !game) return platform().toast(problem ?? '请填写内容或评价');
    // The ids come after the spread form, so the chosen game's values win over whatever the form
    // holds.
    evaluateGroup({ ...evaluation, show: true, myGroupId: game.id, roomId: game.roomId }, async (result) => {
      if (!result.success) return toastMsg(result);
      // Awaited so that the page goes back only after the dialog is done.
      await platform().showModal({ title: '提示', content: '提交成功', showCancel: false, confirmText: '返回' });
      navigateBack(1);
    });
  }

  return {
    range,
    total,
    list: games.list,
    footer: games.footer,
    selected,
    members,
    membersOpen,
    evaluation,
    restart: games.restart,
    onReachBottom: games.onReachBottom,
    query,
    setDay,
    openGame,
    closeMembers: () => (membersOpen.value = false),
    closeEvaluation: () => (evaluation.show = false),
    toggleFollow,
    openEvaluation,
    submitEvaluation,
  };
}
