// The paged loading of list screens: their hooks, reload, next page and the load of one page.
import { httpRequest2, errorText, refreshEnd } from './request';
import type { PagedList } from './types';

/** A paged list screen that loads its current page with `loadData`. */
export interface PagedLoader extends Omit<PagedList, 'list'> {
  loadData(): unknown;
}

/**
 * The reload and next-page steps of the list-loading procedure for screens whose
 * reload waits only for a pull-down in progress; spread into the screen's model.
 */
export const pagedOperations = {
  refreshData(this: PagedLoader, pull: boolean) {
    if (this.is_pull) return;
    this.pageNum = 1;
    this.is_pull = pull;
    void this.loadData();
  },

  loadMoreData(this: PagedLoader) {
    if (!this.has_more || this.is_loading) return;
    this.pageNum += 1;
    void this.loadData();
  },
};

/**
 * The reload and next-page steps for screens whose reload waits for any load
 * in flight: nothing is sent meanwhile, and a pull-down made then ends
 * together with that load.
 */
export const guardedPagedOperations = {
  refreshData(this: PagedLoader, pull: boolean) {
    if (this.is_loading) {
      this.is_pull = this.is_pull || pull;
      return;
    }
    this.pageNum = 1;
    this.is_pull = pull;
    void this.loadData();
  },

  loadMoreData: pagedOperations.loadMoreData,
};

interface Reloadable {
  refreshData(pull: boolean): unknown;
}

/** The pull-down and end-of-list hooks of a paged list screen; spread into the screen's model. */
export const pullAndMoreHooks = {
  onPullDownRefresh(this: Reloadable) {
    this.refreshData(true);
  },

  onReachBottom(this: { loadMoreData(): unknown }) {
    this.loadMoreData();
  },
};

/** The hooks of a paged list screen that reloads from page 1 at every showing. */
export const listHooks = {
  onShow(this: Reloadable) {
    this.refreshData(false);
  },

  ...pullAndMoreHooks,
};

/** The paging state of a list screen before its first load; spread into the screen's model. */
export function pagedState() {
  return { pageNum: 1, has_more: false, is_loading: false, is_pull: false, load_seq: 0 };
}

/** The reload of a screen that loads one reply rather than pages: ignored while a pull-down is under way. */
export const reloadOperation = {
  refreshData(this: Pick<PagedLoader, 'is_pull' | 'loadData'>, pull: boolean) {
    if (this.is_pull) return;
    this.is_pull = pull;
    void this.loadData();
  },
};

/** Items per page of every paged list. */
export const PAGE_SIZE = 20;

/** A paged list screen with a counter that tells the replies of superseded loads apart. */
export interface PagedScreen<T> extends PagedList<T> {
  load_seq: number;
}

/** What `loadPage` reads and sets of a screen: its paging state without the rows. */
export type PageLoad = Omit<PagedScreen<unknown>, 'list'>;

/**
 * The load step of the list-loading procedure: sends one page and hands a
 * code-0 reply's `data` to `onOK`; other codes and failures end the load with
 * the error shown (`refreshEnd`).
 * A reply to a load that a newer one has replaced is dropped, so a slow page 2
 * cannot overwrite a fresh page 1; a failed later page is asked for again on
 * the next reach of the end instead of being skipped.
 */
export async function loadPage<D>(
  screen: PageLoad,
  path: string,
  body: Record<string, unknown>,
  onOK: (data: D) => void,
  { pageSize = PAGE_SIZE, isShowLoading = true }: { pageSize?: number; isShowLoading?: boolean } = {},
): Promise<void> {
  const seq = ++screen.load_seq;
  const pageNum = screen.pageNum;
  screen.is_loading = true;
  const failed = (message: string, code: number) => {
    if (pageNum > 1) screen.pageNum = pageNum - 1;
    refreshEnd(screen, message, code);
  };
  try {
    const reply = await httpRequest2<D>(path, 'POST', { ...body, pageNum, pageSize }, '正在加载', isShowLoading);
    if (seq !== screen.load_seq) return;
    if (reply.code === 0) onOK((reply.data ?? {}) as D);
    else failed(reply.message ?? '', reply.code);
  } catch (error) {
    if (seq !== screen.load_seq) return;
    failed(errorText(error), 0);
  }
}
