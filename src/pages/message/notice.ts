// The notices: likes, comments and follows. Reading one, or all from the
// title-bar button, keeps the notice conversation's count and the red dot in step.
import { reactive } from 'vue';
import { records } from '../../common/service_values';
import { clearNoticeCount, lowerNoticeCount } from '../../common/messages';
import { openWin, showProfile } from '../../common/navigator';
import { callService, httpRequest2, refreshSuccess, sendOnce } from '../../common/request';
import { loadPage, pagedOperations, pagedState, pullAndMoreHooks } from '../../common/paging';
import type { MemberSummary } from '../../common/types';
import { dateUtils } from '../../common/util';

export interface NoticeRecord {
  _id: number | string;
  user?: Partial<MemberSummary>;
  sender_id?: number | string;
  /**
   * Set locally as well as by the service: `onReadOne` and `onReadAll` change it on the loaded
   * records without fetching the list again.
   */
  readed?: boolean;
  msg_content?: { text?: string; remark?: string; attach_type?: string; attach_id?: number | string };
  created_at?: unknown;
  time?: string;
}

/**
 * Unlike a plain truth test this lets an id of 0 through, while undefined, null and the empty
 * string fail. It also narrows the type for `showProfile`.
 */
const present = (value: unknown): value is number | string => value !== undefined && value !== null && value !== '';

export function createNoticeScreen() {
  return reactive({
    ...pagedOperations,
    ...pullAndMoreHooks,
    list: [] as NoticeRecord[],
    ...pagedState(),
    is_sending: false,

    onLoad() {
      this.refreshData(false);
    },

    /** The notices were the member's. */
    onSignOut() {
      this.list = [];
      this.has_more = false;
    },

    onNavigationBarButtonTap() {
      void this.onReadAll();
    },

    loadData() {
      return loadPage<{ list?: unknown; total?: number }>(this, '/message/notice/list', {}, (data) => this.loadDataOK(data));
    },

    // The time text is put on each record before `refreshSuccess` receives the items. A `total`
    // that is missing or not a number counts as 0.
    loadDataOK(data: { list?: unknown; total?: number }) {
      const items = records<NoticeRecord>(data.list);
      for (const notice of items) notice.time = dateUtils.format(notice.created_at);
      refreshSuccess(this, items, Number(data.total) || 0);
    },

    onReadAll() {
      return sendOnce(this, async () => {
        await callService(this, '/message/notice/read/all', {}, () => {
          // Runs in the reply callback, so the loaded notices turn read together with the clearing
          // of the count, not when the button is tapped.
          for (const notice of this.list) notice.readed = true;
          clearNoticeCount();
        });
      });
    },

    async onReadOne(notice: NoticeRecord) {
      if (notice.readed) return;
      // Marked before the request goes out, so tapping the same notice again returns at the check
      // above and cannot lower the count twice. The count itself drops only after a reply with
      // code 0.
      notice.readed = true;
      try {
        const reply = await httpRequest2('/message/notice/read', 'POST', { _id: notice._id });
        if (reply.code === 0) this.processMsgList();
      } catch {
        // A failed marking shows nothing; the notice stays read here.
      }
    },

    processMsgList() {
      lowerNoticeCount();
    },

    // Marking is not awaited, so opening the target does not wait for it, and a notice of another
    // kind is still marked read though it opens nothing. A LIKE with `attach_id` 15 opens the post
    // page with `post_id=15`; a FOLLOW ignores `attach_id` and goes by `sender_id`.
    showDetail(notice: NoticeRecord) {
      void this.onReadOne(notice);
      const content = notice.msg_content ?? {};
      const kind = content.attach_type;
      if ((kind === 'LIKE' || kind === 'COMMENT') && present(content.attach_id)) {
        void openWin('/pages/tweet/show?post_id=' + encodeURIComponent(String(content.attach_id)));
      } else if (kind === 'FOLLOW' && present(notice.sender_id)) {
        void showProfile(notice.sender_id);
      }
    },
  });
}

export type NoticeScreen = ReturnType<typeof createNoticeScreen>;
