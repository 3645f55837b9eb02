// The comment composer: sends one comment, then returns to the detail or opens it.
import { reactive } from 'vue';
import { callService, composerFail } from '../../common/request';
import { draftKey, forgetDraft, keepDraft, keptDraft } from '../../common/drafts';
import { backWin, redirectTo } from '../../common/navigator';
import { showToast } from '../../common/view';
import type { Query } from '../../components/use_page';
import { queryPostId } from './show';

const ROUTE = '/pages/tweet/add_comment';

export function createAddCommentScreen() {
  const screen = reactive({
    from: '',
    post_id: 0,
    text: '',
    is_commiting: false,
    /** The comment went out: nothing is kept when the screen closes. */
    is_sent: false,

    /** An opening shows the draft the member left for this post with Back, or an empty composer. */
    onLoad(query: Query) {
      this.from = query.from ?? '';
      this.post_id = queryPostId(query);
      const key = draftKey(ROUTE, this.post_id);
      void keptDraft(key).then((draft) => {
        // Whatever was typed before the draft was read stays.
        if (draft && typeof draft.text === 'string' && screen.text === '') screen.text = draft.text;
      });
    },

    /** Leaving without sending keeps the draft for this post; an emptied composer forgets it. */
    onHide() {
      if (this.is_sent) return;
      void keepDraft(draftKey(ROUTE, this.post_id), { text: this.text }, this.text === '');
    },

    async onCommit() {
      // Blanks alone count as a comment: the text is sent as typed.
      if (this.text === '') return showToast('请输入内容');
      if (this.is_commiting) return;
      this.is_commiting = true;
      const sent = async () => {
        this.is_sent = true;
        await forgetDraft(draftKey(ROUTE, this.post_id));
        // The guard stays on while the screen closes, so a tap during the toast sends nothing.
        if (this.from === 'detail') await backWin('发布成功', 1, this);
        // From a list: the detail takes the composer's place, so Back returns to the list.
        else await redirectTo('/pages/tweet/show?post_id=' + this.post_id, this);
      };
      await callService(this, '/post/comment/add', { post_id: this.post_id, text: this.text }, sent, { onFail: composerFail(this) });
    },
  });
  return screen;
}

export type AddCommentScreen = ReturnType<typeof createAddCommentScreen>;
