// My posts and liked posts: paging, the like toggle on a card, the card actions.
import { resetApp, stubPendingFetch } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetStore } from '@/common/store';
import { createLikedPostScreen } from '@/pages/tweet/liked_post';
import { createMyPostScreen } from '@/pages/tweet/my_post';
import { installDriver } from '../../helpers/fake_driver';
import { makeEntry, makeMember, makePost } from '../../helpers/fixtures';
import { dialogs } from '../../helpers/fake_view';
import { answer, sentTo, signIn, type Server } from './helpers';


let server: Server;
let driver: ReturnType<typeof installDriver>;

/**
 * Gives consecutive ids starting at `from`: posts(20, 21) holds ids 21 to 40, so the pages of one
 * test do not overlap.
 */
const posts = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => makePost({ _id: from + i, user: makeMember(), created_at: 1_700_000_000 }));
/**
 * Wraps the same posts in the row shape of the liked list, where the post sits under `post`.
 */
const entries = (count: number, from = 1) => posts(count, from).map((post) => makeEntry({ post }));

/**
 * Both lists must page alike, so the cases below run once per row. `page` builds rows in the shape
 * that row's path replies with: wrapped entries for liked posts, bare posts for my posts.
 */
const LISTS = [
  { name: 'liked posts', path: '/post/liked_list', create: createLikedPostScreen, page: entries },
  { name: 'my posts', path: '/post/my_list', create: createMyPostScreen, page: posts },
] as const;

beforeEach(() => {
  driver = resetApp();
  server = stubPendingFetch();
  signIn('');
});

afterEach(() => vi.unstubAllGlobals());

describe.each(LISTS)('$name', ({ path, create, page }) => {
  it('pages 45 items 20 at a time, fills each time, and stops at the total', async () => {
    const screen = create();
    screen.onShow();
    // `answer` picks the newest request to the path, so each reply belongs to the step just above
    // it.
    await answer(server, path, { code: 0, data: { list: page(20), total: 45 } });
    screen.onReachBottom();
    await answer(server, path, { code: 0, data: { list: page(20, 21), total: 45 } });
    screen.onReachBottom();
    await answer(server, path, { code: 0, data: { list: page(5, 41), total: 45 } });
    // The list now holds 45 of 45, so this fourth trigger must send nothing; the check below still
    // finds three requests.
    screen.onReachBottom();
    expect(sentTo(server, path).map((r) => [r.body.pageNum, r.body.pageSize])).toEqual([
      [1, 20],
      [2, 20],
      [3, 20],
    ]);
    expect(screen.list).toHaveLength(45);
    expect(screen.list.every((item) => typeof item.time === 'string' && item.time !== '')).toBe(true);
  });

  it('each showing reloads page 1 and replaces the list; a missing total means no more pages', async () => {
    const screen = create();
    screen.onShow();
    await answer(server, path, { code: 0, data: { list: page(20), total: 45 } });
    screen.onShow();
    // The reply leaves out `total`. The 3 rows must replace the earlier 20 rather than follow
    // them, and `has_more` must fall to false although the first reply promised 45.
    await answer(server, path, { code: 0, data: { list: page(3, 100) } });
    expect(screen.list).toHaveLength(3);
    expect(screen.has_more).toBe(false);
  });

  it('a failed load shows the error and keeps the list', async () => {
    const screen = create();
    screen.onShow();
    await answer(server, path, { code: 0, data: { list: page(2), total: 2 } });
    screen.onPullDownRefresh();
    // A refusal during a pull-down must also end the pull: `is_pull` goes back to false while the
    // 2 loaded rows stay.
    await answer(server, path, { code: 499, message: '请重新登录' });
    expect(dialogs().map((d) => d.content)).toEqual(['请重新登录']);
    expect(screen.list).toHaveLength(2);
    expect(screen.is_pull).toBe(false);
  });
});

describe('card actions', () => {
  it('unliking on the liked list lowers the count and keeps the card', async () => {
    const screen = createLikedPostScreen();
    screen.onShow();
    await answer(server, '/post/liked_list', { code: 0, data: { list: [makeEntry({ post: makePost({ is_liked: true, like_count: 5 }) })], total: 1 } });
    // This is the very object in the screen's list, so the check after the reply proves that the
    // card is changed in place.
    const post = screen.list[0].post!;
    // The promise is kept rather than awaited, because the request stays open until the test
    // answers it; awaiting here would hang.
    const done = screen.doLike(post);
    await answer(server, '/post/like/update', { code: 0 });
    await done;
    expect(post).toMatchObject({ is_liked: false, like_count: 4 });
    expect(screen.list).toHaveLength(1);
  });

  // `act` builds a new screen on each call and runs twice: first with the login from beforeEach,
  // then after the store is reset.
  it.each([
    ['report on the liked list', () => createLikedPostScreen().doReport(makePost({ _id: 9 })), '/pages/tweet/add_report?post_id=9'],
    ['comment on my posts', () => createMyPostScreen().doComment(makePost({ _id: 9 })), '/pages/tweet/add_comment?from=list&post_id=9'],
  ])('%s opens its screen when signed in and the phone entry when not', (_name, act, url) => {
    act();
    expect(driver.push).toHaveBeenLastCalledWith(url);
    // Drops the login, so that the same action now has to lead to the phone entry.
    resetStore();
    act();
    expect(driver.push).toHaveBeenLastCalledWith('/pages/login/phone2?country_code=86');
  });
});
