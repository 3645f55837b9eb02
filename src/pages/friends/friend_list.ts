// The three paged member lists: friends with the service's tabs (`list`), follows
// and fans with the service's tabs (`list_all`), and one's follows (`follows`).
import { reactive } from 'vue';
import { asText, isRecord, records, type Raw } from '../../common/service_values';
import { refreshSuccess } from '../../common/request';
import { loadPage, pagedOperations, pagedState, pullAndMoreHooks } from '../../common/paging';
import { openWin, showProfile } from '../../common/navigator';
import { internationalization as $t } from '../../common/util';
import type { Query } from '../../components/use_page';

export type FriendListKind = 'list' | 'list_all' | 'follows';

export interface FriendEntry {
  target_id: number;
  avatar: string;
  nickname: string;
  username: string;
  /** Whether the member has a business card. */
  has_card: boolean;
}

export interface FriendTab {
  value: string;
  title: string;
}

/** A card is there when it is present and not empty. */
export function hasCard(card: unknown): boolean {
  if (card === undefined || card === null || card === false || card === '') return false;
  if (Array.isArray(card)) return card.length > 0;
  if (typeof card === 'object') return Object.keys(card).length > 0;
  return true;
}

export function readRows(list: unknown): FriendEntry[] {
  return records<Raw>(list).map((raw) => ({
    target_id: Number(raw.target_id) || 0,
    avatar: asText(raw.avatar),
    nickname: asText(raw.nickname),
    username: asText(raw.username),
    has_card: hasCard(raw.card),
  }));
}

export function readTabs(list: unknown): FriendTab[] {
  return records<Raw>(list).map((raw) => ({ value: asText(raw.value), title: asText(raw.title) }));
}

export function createFriendListScreen(kind: FriendListKind) {
  const path = kind === 'list' ? '/friends/list' : '/friends/list_all';
  return reactive({
    ...pagedOperations,
    ...pullAndMoreHooks,
    kind,
    type: kind === 'follows' ? 'follow' : '',
    type_list: [] as FriendTab[],
    list: [] as FriendEntry[],
    ...pagedState(),
    header_top: 0,
    header_height: 0,
    empty_title: '',
    /** Counts the loads, so that the reply of a superseded one is dropped. */

    /** Only the friend list offers the business card. */
    get shows_card(): boolean {
      return this.kind === 'list';
    },

    onLoad(query: Query) {
      this.empty_title = $t('暂无内容');
      if (this.kind === 'follows') return;
      this.type = query.type ?? '';
      this.refreshData(false);
    },

    onShow() {
      this.header_top = 0;
      this.header_height = 50;
      if (this.kind === 'follows') this.refreshData(false);
    },

    loadData() {
      return loadPage<unknown>(this, path, { type: this.kind === 'follows' ? 'follow' : this.type }, (data) => this.loadDataOK(data));
    },

    loadDataOK(data: unknown) {
      const reply = isRecord(data) ? data : {};
      if (this.kind !== 'follows') {
        this.type_list = readTabs(reply.type_list);
        // The service decides which tab is selected; a reply without one keeps the current.
        if (typeof reply.type === 'string') this.type = reply.type;
      }
      refreshSuccess(this, readRows(reply.list), Number(reply.total) || 0);
    },

    changeStatus(value: string) {
      if (this.kind === 'follows' || value === this.type) return;
      this.type = value;
      this.refreshData(false);
    },

    showProfile(row: FriendEntry) {
      if (row.target_id) void showProfile(row.target_id);
    },

    showCard(row: FriendEntry) {
      if (this.kind !== 'list' || !row.target_id) return;
      void openWin('/pages/friends/corp_card?user_id=' + row.target_id);
    },
  });
}

export type FriendListScreen = ReturnType<typeof createFriendListScreen>;
