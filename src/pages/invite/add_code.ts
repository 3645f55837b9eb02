// Entering an inviter's code after joining.
import { reactive } from 'vue';
import { backWin } from '../../common/navigator';
import { callService, sendOnce } from '../../common/request';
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
        // Sent exactly as typed, spaces included.
        await callService(this, '/account/invite/add_code', { invite_code: this.invite_code }, () => backWin('提交成功', 1, this));
      });
    },
  });
}

export type AddCodeScreen = ReturnType<typeof createAddCodeScreen>;
