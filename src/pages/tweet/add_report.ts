// The report screen: one of the service's reasons and a description.
import { reactive } from 'vue';
import { callService, composerFail } from '../../common/request';
import { backWin } from '../../common/navigator';
import { showToast } from '../../common/view';
import type { Query } from '../../components/use_page';
import { queryPostId } from './show';

export function createAddReportScreen() {
  return reactive({
    post_id: 0,
    tag_list: [] as string[],
    reason: '',
    text: '',
    is_commiting: false,

    onLoad(query: Query) {
      this.post_id = queryPostId(query);
      void this.loadData();
    },

    async loadData() {
      await callService<{ list?: unknown }>(this, '/post/report/reasons', { post_id: this.post_id }, (data) => {
        const list = data?.list;
        this.tag_list = Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
      });
    },

    onSelectReason(reason: string) {
      if (reason) this.reason = reason;
    },

    async onCommit() {
      if (this.reason === '') return showToast('请选择类型');
      // Blanks alone count as a description.
      if (this.text === '') return showToast('请输入描述内容');
      if (this.is_commiting) return;
      this.is_commiting = true;
      const body = { post_id: this.post_id, text: this.text, reason: this.reason };
      // On success the guard stays on while the screen closes, so a tap during the toast sends nothing.
      await callService(this, '/post/report/add', body, () => backWin('提交成功', 1, this), { onFail: composerFail(this) });
    },
  });
}

export type AddReportScreen = ReturnType<typeof createAddReportScreen>;
