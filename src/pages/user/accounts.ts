// The account screen: which account is signed in, sign-out and account deletion.
import { reactive } from 'vue';
import { callService, didLogout, httpRequest2, sendOnce } from '../../common/request';
import { internationalization as $t } from '../../common/util';
import { showActionSheet } from '../../common/view';

/**
 * Shows the signed-in account and ends its session by sign-out or deletion. onLoad fetches the
 * account into current, from which account_line is derived. Both actions ask through an action
 * sheet first and then run inside sendOnce on this same screen object, so one does not start while
 * the other is running.
 */
export const MINE_ROUTE = '/pages/tabBar/mine/mine';

export interface AccountRecord {
  country_code?: string;
  phone?: string;
  [field: string]: unknown;
}

export function createAccountsScreen() {
  return reactive({
    is_sending: false,
    page_title: '',
    current: {} as AccountRecord,

    get account_line(): string {
      return `+${this.current.country_code ?? ''} ${this.current.phone ?? ''}`;
    },

    onLoad() {
      this.page_title = $t('帐号管理');
      void this.loadData();
    },

    async loadData() {
      // A refusal shows with its own code: 401 and 499 sign the member out after the dialog.
      await callService<AccountRecord>(this, '/account/login/auto', {}, (data) => {
        this.current = data && typeof data === 'object' ? data : {};
      });
    },

    async onLogout() {
      const index = await showActionSheet([$t('退出登录')]);
      if (index === 0) await this.doLogout();
    },

    /** Sign-out never fails from the member's view: the login is cleared whatever the service says. */
    doLogout() {
      return sendOnce(this, async () => {
        try {
          await httpRequest2('/account/logout', 'POST', {});
        } catch {
          // Unreachable service: the local sign-out goes ahead.
        }
        await didLogout(MINE_ROUTE);
      });
    },

    async accountDelete() {
      const index = await showActionSheet([$t('确认')], $t('删除帐号以后，所有相关数据都会删除且不可恢复，请谨慎操作。确定注销此帐号吗？'), {
        destructive: true,
      });
      if (index === 0) await this.doDeleteAccount();
    },

    doDeleteAccount() {
      return sendOnce(this, async () => {
        await callService(this, '/account/user/delete', {}, () => didLogout(MINE_ROUTE));
      });
    },
  });
}

export type AccountsScreen = ReturnType<typeof createAccountsScreen>;
