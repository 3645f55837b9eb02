// Set-password, right after an SMS sign-in: the member is already signed in. Shared by both sign-in sets.
import { reactive } from 'vue';
import { reLaunchWithTarget } from '../../common/navigator';
import { loginFail, queryText } from '../../common/login';
import { callService, sendOnce } from '../../common/request';
import { internationalization as $t } from '../../common/util';
import { showToast } from '../../common/view';

export function createSetPasswordScreen() {
  return reactive({
    page_title: '',
    target: '',
    password: '',
    password2: '',
    is_sending: false,

    onLoad(query: Record<string, string>) {
      this.target = queryText(query, 'target');
      this.page_title = $t('重置密码');
    },

    async onConfirm() {
      // The length range is shown to the member; the service checks it.
      if (this.password === '') return showToast('请输入登录密码');
      if (this.password2 === '') return showToast('请再次输入密码');
      if (this.password !== this.password2) return showToast('两次密码不一致');
      await sendOnce(this, async () => {
        await callService(this, '/account/login/set_password', { password: this.password }, () => reLaunchWithTarget(this.target), {
          onFail: loginFail(this),
        });
      });
    },
  });
}

export type SetPasswordScreen = ReturnType<typeof createSetPasswordScreen>;
