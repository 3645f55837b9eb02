// The members invited through one wallet address, with their total.
import { reactive } from 'vue';
import { records } from '../../common/data';
import { buildRoute, openWin } from '../../common/navigator';
import { errorText, httpRequest2, refreshEnd, refreshSuccess } from '../../common/request';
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

/** Code 0, also when the service sends it as the text "0". */
export function isSuccess(code: unknown): boolean {
  // Compared strictly, since Number() would turn an empty text or null into 0 and pass it as
  // success.
  return code === 0 || code === '0';
}

export function createUsersScreen() {
  return reactive({
    page_title: '',
    address: '',
    total: 0,
    invite_msg: '',
    list: [] as InviteeRecord[],
    pageNum: 1,
    has_more: false,
    is_loading: false,
    is_pull: false,

    onLoad(query: Record<string, string>) {
      this.address = query.addr ?? '';
      this.page_title = $t('好友列表');
    },

    /** Every showing reloads from the first page, so coming back from the poster refreshes the count. */
    onShow() {
      this.refreshData(false);
    },

    onPullDownRefresh() {
      this.refreshData(true);
    },

    /** The invitees were the member's. */
    onSignOut() {
      this.list = [];
      this.total = 0;
      this.has_more = false;
      this.invite_msg = '';
    },

    onReachBottom() {
      this.loadMoreData();
    },

    refreshData(pull: boolean) {
      // loadData sets is_loading before its first await, so a second call right after the first
      // already stops here. Without this, two replies could race to fill the same list.
      if (this.is_loading) return;
      this.is_pull = pull;
      this.pageNum = 1;
      void this.loadData();
    },

    loadMoreData() {
      if (!this.has_more || this.is_loading) return;
      // The number moves before the request that reads it: the first scroll to the bottom turns 1
      // into 2 and asks for page 2.
      this.pageNum += 1;
      void this.loadData();
    },

    async loadData() {
      this.is_loading = true;
      try {
        const reply = await httpRequest2<UsersReply>(
          '/account/invite/users',
          'POST',
          { address: this.address, pageNum: this.pageNum, pageSize: 20 },
          '正在加载',
        );
        // The service sometimes sends the code as text.
        if (!isSuccess(reply.code)) return refreshEnd(this, reply.message ?? '', Number(reply.code) || 0);
        const data = reply.data ?? {};
        const total = Number(data.total) || 0;
        refreshSuccess(this, records<InviteeRecord>(data.list), total);
        this.total = total;
        // Anything but text becomes empty, which showInvite reads as leave to open the poster.
        this.invite_msg = typeof data.invite_msg === 'string' ? data.invite_msg : '';
      } catch (error) {
        refreshEnd(this, errorText(error), 0);
      }
    },

    showInvite() {
      if (this.invite_msg) return showToast(this.invite_msg);
      void openWin(buildRoute('/pages/invite/invite', { addr: this.address }));
    },
  });
}

export type UsersScreen = ReturnType<typeof createUsersScreen>;
