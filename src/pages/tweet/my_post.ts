// My posts: the member's own posts, page by page.
import { reactive } from 'vue';
import { loadPage, refreshSuccess } from '../../common/request';
import { doComment, doLike, preparePosts, totalOf } from '../../common/post';
import type { PostRecord } from '../../common/types';

export interface PostPage {
  list?: unknown;
  total?: unknown;
}

export function createMyPostScreen() {
  return reactive({
    list: [] as PostRecord[],
    pageNum: 1,
    has_more: false,
    is_loading: false,
    is_pull: false,
    load_seq: 0,

    onShow() {
      this.refreshData(false);
    },

    onPullDownRefresh() {
      this.refreshData(true);
    },

    onReachBottom() {
      this.loadMoreData();
    },

    refreshData(pull: boolean) {
      if (this.is_pull) return;
      this.pageNum = 1;
      this.is_pull = pull;
      void this.loadData();
    },

    loadMoreData() {
      if (!this.has_more || this.is_loading) return;
      this.pageNum += 1;
      void this.loadData();
    },

    loadData() {
      return loadPage<PostRecord, PostPage>(this, '/post/my_list', {}, (data) => this.loadDataOK(data));
    },

    loadDataOK(data: PostPage) {
      refreshSuccess(this, preparePosts(data.list), totalOf(data));
    },

    doLike(post: PostRecord) {
      return doLike(post);
    },

    /** Signed out: the phone entry; signed in: the comment composer, as on the feed. */
    doComment(post: PostRecord) {
      doComment(post);
    },
  });
}

export type MyPostScreen = ReturnType<typeof createMyPostScreen>;
