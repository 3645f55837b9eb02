// Change-password, for a signed-in member; goes back to the screen that opened it.
import { reactive } from 'vue';
import { backWin } from '../../common/navigator';
import { loginFail } from '../../common/login';
import { callService } from '../../common/request';
import { internationalization as $t } from '../../common/util';
import { showToast } from '../../common/view';

export function createModifyPasswordScreen() {
  return reactive({
    page_title: '',
    password0: '',
    password: '',
    password2: '',
    is_sending: false,

    onLoad() {
      this.page_title = $t('修改密码');
    },

    async onConfirm() {
      if (this.password0 === '') return showToast('请输入原密码');
      if (this.password === '') return showToast('请输入新密码');
      if (this.password2 === '') return showToast('请再次输入密码');
      if (this.password !== this.password2) return showToast('两次密码不一致');
      // One change at a time; after success the guard stays on while the screen closes.
      if (this.is_sending) return;
      this.is_sending = true;
      const body = { password: this.password0, password_new: this.password };
      const changed = await callService(this, '/morvtoken/password/modify', body, () => backWin('修改成功', 1, this), { onFail: loginFail(this) });
      if (!changed) this.is_sending = false;
    },
  });
}

export type ModifyPasswordScreen = ReturnType<typeof createModifyPasswordScreen>;
