// The paged loading of list screens: reload, next page and the load of one page.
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

/** Items per page of every paged list. */
export const PAGE_SIZE = 20;

/** A paged list screen with a counter that tells the replies of superseded loads apart. */
export interface PagedScreen<T> extends PagedList<T> {
  load_seq: number;
}

/**
 * The load step of the list-loading procedure: sends one page and hands a
 * code-0 reply's `data` to `onOK`; other codes and failures end the load with
 * the error shown (`refreshEnd`).
 * A reply to a load that a newer one has replaced is dropped, so a slow page 2
 * cannot overwrite a fresh page 1; a failed later page is asked for again on
 * the next reach of the end instead of being skipped.
 */
export async function loadPage<T, D>(
  screen: PagedScreen<T>,
  path: string,
  body: Record<string, unknown>,
  onOK: (data: D) => void,
  pageSize: number = PAGE_SIZE,
): Promise<void> {
  const seq = ++screen.load_seq;
  const pageNum = screen.pageNum;
  screen.is_loading = true;
  const failed = (message: string, code: number) => {
    if (pageNum > 1) screen.pageNum = pageNum - 1;
    refreshEnd(screen, message, code);
  };
  try {
    const reply = await httpRequest2<D>(path, 'POST', { ...body, pageNum, pageSize });
    if (seq !== screen.load_seq) return;
    if (reply.code === 0) onOK((reply.data ?? {}) as D);
    else failed(reply.message ?? '', reply.code);
  } catch (error) {
    if (seq !== screen.load_seq) return;
    failed(errorText(error), 0);
  }
}
