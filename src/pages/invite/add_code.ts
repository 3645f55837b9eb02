// Entering an inviter's code after joining.
import { reactive } from 'vue';
import { backWin } from '../../common/navigator';
import { errorText, httpRequest2, sendOnce, showApiError } from '../../common/request';
import { internationalization as $t } from '../../common/util';
import { showToast } from '../../common/view';

export function createAddCodeScreen() {
  return reactive({
    page_title: '',
    invite_code: '',
    /** A send is under way: repeated taps send nothing more. */
    is_sending: false,

    onLoad() {
      this.page_title = $t('填写邀请码');
    },

    async onCommit() {
      if (this.invite_code === '') return showToast('请填写邀请码');
      await sendOnce(this, async () => {
        try {
          // Sent exactly as typed, spaces included.
          const reply = await httpRequest2('/account/invite/add_code', 'POST', { invite_code: this.invite_code }, '正在加载');
          if (reply.code === 0) {
            await backWin('提交成功', 1, this);
            return;
          }
          showApiError(reply.message ?? '', reply.code, this);
        } catch (error) {
          showApiError(errorText(error), 0, this);
        }
      });
    },
  });
}

export type AddCodeScreen = ReturnType<typeof createAddCodeScreen>;
