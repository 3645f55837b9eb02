// A full member's wallets, each with the members it has invited: open the
// invitees of a wallet or the invitation poster for it.
import { reactive } from 'vue';
import { records } from '../../common/service_values';
import { buildRoute, openWin } from '../../common/navigator';
import { reloadOperation } from '../../common/paging';
import { callService, loadFail, refreshEnd } from '../../common/request';
import { internationalization as $t } from '../../common/util';
import { showToast } from '../../common/view';

/**
 * Splits one reply into the main wallet and a list of the others. onLoad and a pull both end in
 * loadData, which asks for everything at once, without pages. A row then leads on with its
 * address, to the invitees or to the poster. The invite_msg of the last good reply applies to the
 * poster of every wallet alike.
 */
export interface WalletRecord {
  is_main?: boolean;
  address: string;
  address_mask?: string;
  remark?: string;
  invite_count?: number;
  level?: string | number;
}

interface WalletListReply {
  list?: unknown;
  invite_msg?: unknown;
}


export function createWalletListScreen() {
  return reactive({
    ...reloadOperation,
    page_title: '',
    main_wallet: null as WalletRecord | null,
    list: [] as WalletRecord[],
    invite_msg: '',
    is_pull: false,
    is_loading: false,

    onLoad() {
      this.page_title = $t('选择钱包');
      void this.loadData();
    },

    onPullDownRefresh() {
      this.refreshData(true);
    },

    /** The wallets were the member's. */
    onSignOut() {
      this.main_wallet = null;
      this.list = [];
      this.invite_msg = '';
    },

    async loadData() {
      this.is_loading = true;
      const onOK = (data: WalletListReply = {}) => {
        const others: WalletRecord[] = [];
        for (const wallet of records<WalletRecord>(data.list)) {
          if (typeof wallet.address !== 'string') continue;
          // Several marked main: the last one wins. A reply without one keeps the earlier main wallet.
          if (wallet.is_main) this.main_wallet = wallet;
          else others.push(wallet);
        }
        this.list = others;
        this.invite_msg = typeof data.invite_msg === 'string' ? data.invite_msg : '';
        refreshEnd(this);
      };
      await callService<WalletListReply>(this, '/account/invite/wallet_list', {}, onOK, { onFail: loadFail(this) });
    },

    showUsers(wallet: WalletRecord) {
      void openWin(buildRoute('/pages/invite/users', { addr: wallet.address }));
    },

    showInvite(wallet: WalletRecord) {
      if (this.invite_msg) return showToast(this.invite_msg);
      void openWin(buildRoute('/pages/invite/invite', { addr: wallet.address }));
    },
  });
}

export type WalletListScreen = ReturnType<typeof createWalletListScreen>;
