// The report screen: one of the service's reasons and a description.
import { reactive } from 'vue';
import { errorText, httpRequest2, showApiError } from '../../common/request';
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
      try {
        const reply = await httpRequest2<{ list?: unknown }>('/post/report/reasons', 'POST', { post_id: this.post_id });
        if (reply.code !== 0) return showApiError(reply.message ?? '', reply.code, this);
        const list = reply.data?.list;
        this.tag_list = Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string') : [];
      } catch (error) {
        showApiError(errorText(error), 0, this);
      }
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
      try {
        const reply = await httpRequest2('/post/report/add', 'POST', { post_id: this.post_id, text: this.text, reason: this.reason });
        // On success the guard stays on while the screen closes, so a tap during the toast sends nothing.
        if (reply.code === 0) return await backWin('提交成功', 1, this);
        this.is_commiting = false;
        showApiError(reply.message ?? '', reply.code, this);
      } catch (error) {
        this.is_commiting = false;
        showApiError(errorText(error), 0, this);
      }
    },
  });
}

export type AddReportScreen = ReturnType<typeof createAddReportScreen>;
