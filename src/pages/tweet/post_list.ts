// What my posts and liked posts share: one paged list of posts with the like toggle.
import { refreshSuccess } from '../../common/request';
import { listHooks, loadPage, pagedOperations, pagedState } from '../../common/paging';
import { doLike, totalOf } from '../../common/post';
import type { PostRecord } from '../../common/types';

export interface PostPage {
  list?: unknown;
  total?: unknown;
}

/** The fields and operations of a paged post list at `path`; `prepare` turns a reply's list into items. */
export function postList<T>(path: string, prepare: (list: unknown) => T[]) {
  return {
    ...pagedOperations,
    ...listHooks,
    list: [] as T[],
    ...pagedState(),
    /** A page has been answered: only then does an empty list mean there are no posts. */
    is_load_ok: false,

    loadData() {
      return loadPage<PostPage>(this, path, {}, (data) => this.loadDataOK(data));
    },

    loadDataOK(data: PostPage) {
      this.is_load_ok = true;
      refreshSuccess(this, prepare(data.list), totalOf(data));
    },

    doLike(post: PostRecord) {
      return doLike(post);
    },
  };
}
