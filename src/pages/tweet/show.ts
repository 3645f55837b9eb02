// The post detail: one post with its comments, the like control and the report menu.
import { reactive } from 'vue';
import { isLogin, refreshSuccess } from '../../common/request';
import { listHooks, loadPage, pagedOperations, pagedState } from '../../common/paging';
import { openWin, showLogin } from '../../common/navigator';
import { doLike, normalisePost, prepareComments, showAuthor, totalOf, type CommentRecord } from '../../common/post';
import type { MemberSummary, PostRecord } from '../../common/types';
import { dateUtils } from '../../common/util';
import { showActionSheet } from '../../common/view';
import type { Query } from '../../components/use_page';

/**
 * The reply's fields stay unknown until loadDataOK passes them through the helpers that read them.
 */
export interface DetailData {
  post?: unknown;
  list?: unknown;
  total?: unknown;
}

/** The query's `post_id` as an integer (0 when missing or not a number). */
export function queryPostId(query: Query): number {
  // Leading digits are enough for parseInt: "12abc" gives 12, while "abc" or an empty text gives
  // NaN and so 0.
  const id = Number.parseInt(query.post_id ?? '', 10);
  return Number.isFinite(id) ? id : 0;
}

export function createShowScreen() {
  return reactive({
    ...pagedOperations,
    ...listHooks,
    post_id: 0,
    post: undefined as PostRecord | undefined,
    list: [] as CommentRecord[],
    total: 0,
    ...pagedState(),

    // The id has to be stored before loadData runs, which would otherwise ask for post 0.
    onLoad(query: Query) {
      this.post_id = queryPostId(query);
    },

    onNavigationBarButtonTap() {
      return this.showMenu();
    },

    loadData() {
      return loadPage<DetailData>(this, '/post/detail', { post_id: this.post_id }, (data) => this.loadDataOK(data));
    },

    loadDataOK(data: DetailData) {
      this.total = totalOf(data);
      refreshSuccess(this, prepareComments(data.list), this.total);
      // When no post can be read from the reply, the one already shown stays, though the comments
      // and the total have been updated.
      const post = normalisePost(data.post);
      if (post) {
        // A time text sent by the service is kept; only a missing or empty one is derived from
        // created_at.
        if (typeof post.time !== 'string' || post.time === '') post.time = dateUtils.format(post.created_at);
        this.post = post;
      }
    },

    showProfile(user: MemberSummary | undefined) {
      showAuthor(user);
    },

    doLike() {
      if (!this.post) return;
      return doLike(this.post);
    },

    doComment() {
      if (!this.post) return;
      if (!isLogin()) {
        void showLogin();
        return;
      }
      // The from=detail mark makes the composer go back to this screen after sending; without it,
      // the composer would replace itself with a new detail.
      void openWin('/pages/tweet/add_comment?from=detail&post_id=' + this.post._id);
    },

    async showMenu() {
      this.menuAction(await showActionSheet(['投诉']));
    },

    menuAction(index: number) {
      // The sheet has a single entry, at index 0; any other result opens nothing.
      if (index !== 0) return;
      // The service's post id when loaded, else the one the screen was opened with.
      void openWin('/pages/tweet/add_report?post_id=' + (this.post?._id ?? this.post_id));
    },
  });
}

export type ShowScreen = ReturnType<typeof createShowScreen>;
