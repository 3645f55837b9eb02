// The comment composer: sends one comment, then returns to the detail or opens it.
import { reactive } from 'vue';
import { errorText, httpRequest2, showApiError } from '../../common/request';
import { backWin, redirectTo } from '../../common/navigator';
import { showToast } from '../../common/view';
import type { Query } from '../../components/use_page';
import { queryPostId } from './show';

export function createAddCommentScreen() {
  return reactive({
    from: '',
    post_id: 0,
    text: '',
    is_commiting: false,

    onLoad(query: Query) {
      this.from = query.from ?? '';
      this.post_id = queryPostId(query);
    },

    async onCommit() {
      // Blanks alone count as a comment: the text is sent as typed.
      if (this.text === '') return showToast('请输入内容');
      if (this.is_commiting) return;
      this.is_commiting = true;
      try {
        const reply = await httpRequest2('/post/comment/add', 'POST', { post_id: this.post_id, text: this.text });
        if (reply.code !== 0) {
          this.is_commiting = false;
          return showApiError(reply.message ?? '', reply.code, this);
        }
        // The guard stays on while the screen closes, so a tap during the toast sends nothing.
        if (this.from === 'detail') await backWin('发布成功', 1, this);
        // From a list: the detail takes the composer's place, so Back returns to the list.
        else await redirectTo('/pages/tweet/show?post_id=' + this.post_id, this);
      } catch (error) {
        this.is_commiting = false;
        showApiError(errorText(error), 0, this);
      }
    },
  });
}

export type AddCommentScreen = ReturnType<typeof createAddCommentScreen>;
