// The invite-code gate: the service checks the code, then SMS sign-in carries it.
// Shared by both sign-in sets; only the main set may skip the code.
import { reactive } from 'vue';
import { redirectTo } from '../../common/navigator';
import { isAddAccount, loginFail, loginRoute, queryText, type LoginSet } from '../../common/login';
import { callService, sendOnce } from '../../common/request';
import { internationalization as $t } from '../../common/util';
import { showToast } from '../../common/view';

export function createInviteScreen(set: LoginSet = 'login') {
  return reactive({
    page_title: '',
    phone: '',
    country_code: '86',
    target: '',
    invite_code: '',
    is_sending: false,
    /** The add-account set has no skip: only a code the service accepts lets the member on. */
    can_skip: !isAddAccount(set),

    onLoad(query: Record<string, string>) {
      this.phone = queryText(query, 'phone');
      this.country_code = queryText(query, 'country_code', '86');
      this.target = queryText(query, 'target');
      this.page_title = $t('邀请码');
    },

    async doCommit() {
      if (isAddAccount(set) && this.invite_code === '') return showToast('请输入邀请码');
      if (this.phone === '') return showToast('请输入手机号');
      await sendOnce(this, async () => {
        const body = { invite_code: this.invite_code, country_code: this.country_code };
        const next = loginRoute(set, 'code', { country_code: this.country_code, phone: this.phone, invite_code: this.invite_code, target: this.target });
        await callService(this, '/account/login/check/invite_code', body, () => redirectTo(next, this), { onFail: loginFail(this) });
      });
    },

    onSkip() {
      if (!this.can_skip) return;
      return redirectTo(loginRoute(set, 'code', { country_code: this.country_code, phone: this.phone, target: this.target }), this);
    },
  });
}

export type InviteScreen = ReturnType<typeof createInviteScreen>;
