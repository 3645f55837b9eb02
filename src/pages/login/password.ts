// Password sign-in, for accounts the service says have a password. Shared by both sign-in sets.
import { reactive } from 'vue';
import { reLaunchWithTarget, redirectTo } from '../../common/navigator';
import { isAddAccount, loginRoute, queryText, showLoginError, type LoginSet } from '../../common/login';
import { callService, sendOnce } from '../../common/request';
import { saveTokenValue } from '../../common/storage';
import type { LoginUser } from '../../common/types';
import { internationalization as $t } from '../../common/util';
import { showModal, showToast } from '../../common/view';

export function createPasswordScreen(set: LoginSet = 'login') {
  return reactive({
    page_title: '',
    phone: '',
    country_code: '',
    target: '',
    password: '',
    is_sending: false,

    onLoad(query: Record<string, string>) {
      this.phone = queryText(query, 'phone');
      this.country_code = queryText(query, 'country_code');
      this.target = queryText(query, 'target');
      this.page_title = $t('密码');
    },

    async doCommit() {
      if (this.password === '') return showToast('请输入登录密码');
      const body: Record<string, unknown> = { country_code: this.country_code, password: this.password, phone: this.phone };
      if (isAddAccount(set)) body.m_user = true;
      // Each send spends one of the service's password tries.
      await sendOnce(this, async () => {
        await callService<LoginUser>(this, '/account/login/password', body, (data) => this.doLoginOK(data), {
          onFail: (message, code) => {
            if (code === 10) showModal('提示', message);
            else showLoginError(message, this);
          },
        });
      });
    },

    async doLoginOK(data: LoginUser | undefined) {
      if (!data || typeof data !== 'object' || !data.token) return;
      await saveTokenValue(data, isAddAccount(set));
      await reLaunchWithTarget(this.target);
    },

    /** Signs in by SMS code instead; the set-password screen follows that sign-in. */
    onReset() {
      return redirectTo(loginRoute(set, 'code', { target: this.target, phone: this.phone, country_code: this.country_code }), this);
    },
  });
}

export type PasswordScreen = ReturnType<typeof createPasswordScreen>;
