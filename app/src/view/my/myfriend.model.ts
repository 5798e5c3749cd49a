/**
 * "我的朋友": the member's follows and fans in two tabs, each paged from
 * page 1 whenever the page is shown or the strip reports a new tab. A reply
 * for a tab that is no longer shown is dropped: a restart starts a new
 * paging generation, every entry carries the tab it was listed in, and only
 * the shown tab's entries are drawn. So a late "关注" page never lands in
 * "粉丝", where it would offer the member a follow of themselves.
 * Following and unfollowing change the entry in place.
 */
import type { FocusEntry } from '@wuzhan/protocol';
import { computed, reactive, ref } from 'vue';
import { usePageFlags } from '../../components/usePageFlags';
import { toastMsg } from '../../utils/config';
import type { Query } from '../../utils/navigation';
import { follow, getFocusOrFans, unfollow } from './api';
import {
  FANS_TAB,
  FOLLOWS_TAB,
  actionOf,
  afterFollow,
  afterUnfollow,
  fromReply,
  otherMemberId,
  sameEntry,
  tapFollows,
  type FriendEntry,
  type FriendTab,
} from './follow';

export const PAGE_SIZE = 10;

const count = (value: string | undefined) => (value && /^\d+$/.test(value) ? value : '0');

export function createFriendsModel() {
  const tabs = ref([{ name: '关注(0)' }, { name: '粉丝(0)' }]);
  const current = ref<FriendTab>(FOLLOWS_TAB);
  /** The tab the list is being loaded for; set by each restart. */
  let listTab: FriendTab = FOLLOWS_TAB;
  const selected = ref<FriendEntry | null>(null);
  const popups = reactive({ card: false, dialog: false });

  const entries = usePageFlags<FriendEntry, { isMyFocus: boolean }>({
    call: getFocusOrFans,
    size: PAGE_SIZE,
    filters: () => ({ isMyFocus: listTab === FOLLOWS_TAB }),
    entries: (data) => (Array.isArray(data) ? (data as FocusEntry[]).map((e) => fromReply(e, listTab)) : []),
  });
  const list = computed(() => entries.list.value.filter((e) => e.tab === current.value));

  /** Page 1 of the shown tab, from an empty list: at every showing and when the strip reports a new tab. */
  function restart(): void {
    listTab = current.value;
    entries.restart();
  }

  /** The titles keep the counts the member centre passed, whatever follows change meanwhile. */
  function open(query: Query): void {
    tabs.value = [{ name: `关注(${count(query.myAttention)})` }, { name: `粉丝(${count(query.myFans)})` }];
  }

  /** The strip reports a tapped title; the area follows `current` and reports `swiperChange`. */
  function chooseTab(index: number): void {
    if (index === FOLLOWS_TAB || index === FANS_TAB) current.value = index;
  }

  function replace(entry: FriendEntry, next: (e: FriendEntry) => FriendEntry): void {
    entries.list.value = entries.list.value.map((e) => (sameEntry(e, entry) ? next(e) : e));
    if (selected.value && sameEntry(selected.value, entry)) selected.value = next(selected.value);
  }

  function closeAll(): void {
    popups.card = false;
    popups.dialog = false;
  }

  function showCard(entry: FriendEntry): void {
    selected.value = entry;
    popups.card = true;
  }

  function tapAction(entry: FriendEntry): void {
    selected.value = entry;
    if (!tapFollows(entry)) {
      popups.dialog = true;
      return;
    }
    follow(otherMemberId(entry), (result) => {
      if (result.success) replace(entry, afterFollow);
      else toastMsg(result);
      closeAll();
    });
  }

  /** "确定" in "确定不关注ta了吗？". */
  function confirmUnfollow(): void {
    const entry = selected.value;
    if (!entry) return closeAll();
    unfollow(otherMemberId(entry), (result) => {
      if (result.success) replace(entry, afterUnfollow);
      else toastMsg(result);
      closeAll();
    });
  }

  const selectedAction = computed(() => (selected.value ? actionOf(selected.value) : null));

  return {
    tabs,
    current,
    list,
    footer: entries.footer,
    selected,
    selectedAction,
    popups,
    open,
    restart,
    onReachBottom: entries.onReachBottom,
    chooseTab,
    showCard,
    tapAction,
    confirmUnfollow,
    keepFollowing: () => (popups.dialog = false),
    closeCard: () => (popups.card = false),
    action: actionOf,
  };
}
