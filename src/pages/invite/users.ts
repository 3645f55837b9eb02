// The members invited through one wallet address, with their total.
import { reactive } from 'vue';
import { records } from '../../common/service_values';
import { buildRoute, openWin } from '../../common/navigator';
import { guardedPagedOperations, listHooks, loadPage, pagedState } from '../../common/paging';
import { refreshEnd, refreshSuccess } from '../../common/request';
import { internationalization as $t } from '../../common/util';
import { showToast } from '../../common/view';

/**
 * Loads the people who came in through the address given in the route, 20 rows asked for at a
 * time. onShow and a pull go through refreshData, reaching the bottom goes through loadMoreData.
 * Both set pageNum and then start loadData, which reads it and hands the rows to the shared
 * refresh helpers. is_loading keeps the two ways from overlapping.
 */
export interface InviteeRecord {
  avatar?: string;
  address_mask?: string;
  nickname?: string;
  phone?: string;
}

interface UsersReply {
  list?: unknown;
  total?: unknown;
  invite_msg?: unknown;
}

export function createUsersScreen() {
  return reactive({
    ...guardedPagedOperations,
    // Every showing reloads from the first page, so coming back from the poster refreshes the count.
    ...listHooks,
    page_title: '',
    address: '',
    total: 0,
    invite_msg: '',
    list: [] as InviteeRecord[],
    ...pagedState(),

    onLoad(query: Record<string, string>) {
      this.address = query.addr ?? '';
      this.page_title = $t('好友列表');
    },

    /** The invitees were the member's: a load still on its way is dropped. */
    onSignOut() {
      this.load_seq += 1;
      refreshEnd(this);
      this.list = [];
      this.total = 0;
      this.has_more = false;
      this.invite_msg = '';
    },

    loadData() {
      return loadPage<UsersReply>(this, '/account/invite/users', { address: this.address }, (data) => {
        const total = Number(data.total) || 0;
        refreshSuccess(this, records<InviteeRecord>(data.list), total);
        this.total = total;
        this.invite_msg = typeof data.invite_msg === 'string' ? data.invite_msg : '';
      });
    },

    showInvite() {
      if (this.invite_msg) return showToast(this.invite_msg);
      void openWin(buildRoute('/pages/invite/invite', { addr: this.address }));
    },
  });
}

export type UsersScreen = ReturnType<typeof createUsersScreen>;
