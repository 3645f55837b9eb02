// Liked posts: the posts the member likes, page by page.
import { reactive } from 'vue';
import { loadPage, refreshSuccess } from '../../common/request';
import { doLike, doReport, prepareEntries, totalOf } from '../../common/post';
import type { FeedEntry, PostRecord } from '../../common/types';
import type { PostPage } from './my_post';

export function createLikedPostScreen() {
  return reactive({
    list: [] as FeedEntry[],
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
      return loadPage<FeedEntry, PostPage>(this, '/post/liked_list', {}, (data) => this.loadDataOK(data));
    },

    loadDataOK(data: PostPage) {
      refreshSuccess(this, prepareEntries(data.list), totalOf(data));
    },

    /** An unliked post keeps its card until the next reload. */
    doLike(post: PostRecord) {
      return doLike(post);
    },

    doReport(post: PostRecord) {
      doReport(post);
    },
  });
}

export type LikedPostScreen = ReturnType<typeof createLikedPostScreen>;
