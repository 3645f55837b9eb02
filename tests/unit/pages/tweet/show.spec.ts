/*
 * Drives the post detail screen through its page events and checks the requests it sends, the
 * state it keeps and the screens it opens. `opened` sends the first detail request and leaves it
 * open, and a test then releases the replies in the order it needs. The server and driver are
 * assigned again before each test. Nobody is signed in here unless a test calls `signIn`, which it
 * must do before the action that needs a login.
 */
import { resetApp, stubPendingFetch } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createShowScreen, type ShowScreen } from '@/pages/tweet/show';
import { installDriver } from '../../helpers/fake_driver';
import { settle } from '../../helpers/fake_fetch';
import { makeMember, makePost } from '../../helpers/fixtures';
import { dialogs, viewMock } from '../../helpers/fake_view';
import { answer, failLast, sentTo, signIn, type Server } from './helpers';


let server: Server;
let driver: ReturnType<typeof installDriver>;

/**
 * Rows with consecutive ids and matching texts; comments(5, 41) gives ids 41 to 45, the last page
 * of 45.
 */
const comments = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ _id: from + i, user: makeMember(), text: `评论${from + i}`, created_at: 1_700_000_000 }));

/**
 * Loads and shows the screen, which sends page 1, but does not answer it. The id is passed as
 * text, as a route query delivers it.
 */
function opened(postId = '7'): ShowScreen {
  const screen = createShowScreen();
  screen.onLoad({ post_id: postId });
  screen.onShow();
  return screen;
}

beforeEach(() => {
  driver = resetApp();
  server = stubPendingFetch();
});

afterEach(() => vi.unstubAllGlobals());

describe('loading the detail', () => {
  it('asks for the post with page 1 of 20 comments and fills every display time', async () => {
    const screen = opened('7');
    // The id came in as the text '7' and has to go out as the number 7.
    expect(sentTo(server, '/post/detail')[0].body).toMatchObject({ post_id: 7, pageNum: 1, pageSize: 20 });
    await answer(server, '/post/detail', { code: 0, data: { post: makePost({ created_at: 1_700_000_000 }), list: comments(2), total: 2 } });
    expect(screen.post?._id).toBe(7);
    expect(screen.post?.time).not.toBe('');
    expect(screen.total).toBe(2);
    expect(screen.list.map((c) => c.text)).toEqual(['评论1', '评论2']);
    expect(screen.list.every((c) => typeof c.time === 'string' && c.time !== '')).toBe(true);
  });

  it('pages the comments: 20 + 20 + 5 of 45, then sends nothing more', async () => {
    const screen = opened();
    await answer(server, '/post/detail', { code: 0, data: { post: makePost(), list: comments(20), total: 45 } });
    screen.onReachBottom();
    expect(sentTo(server, '/post/detail')[1].body).toMatchObject({ pageNum: 2 });
    // Later pages carry no `post`, so the screen must not clear the one from page 1 when it adds
    // the rows.
    await answer(server, '/post/detail', { code: 0, data: { list: comments(20, 21), total: 45 } });
    screen.onReachBottom();
    await answer(server, '/post/detail', { code: 0, data: { list: comments(5, 41), total: 45 } });
    expect(screen.list).toHaveLength(45);
    expect(screen.has_more).toBe(false);
    // With 45 of 45 rows loaded this must be a no-op; the count below stays at the three pages
    // already asked for.
    screen.onReachBottom();
    expect(sentTo(server, '/post/detail')).toHaveLength(3);
    // A page without `post` keeps the one shown.
    expect(screen.post?._id).toBe(7);
  });

  it('a post without comments shows a total of 0 and no rows; a comment without author keeps no user', async () => {
    const screen = opened();
    // The row has no user and the reply has no usable total. The total must read as 0 instead of
    // undefined, and the missing author must stay undefined.
    await answer(server, '/post/detail', { code: 0, data: { post: makePost(), list: [{ text: '匿名', created_at: 1 }], total: undefined } });
    expect(screen.total).toBe(0);
    expect(screen.list[0].user).toBeUndefined();
  });

  it('ignores a refresh while a pull-down is in flight', async () => {
    const screen = opened();
    await answer(server, '/post/detail', { code: 0, data: { post: makePost(), list: [], total: 0 } });
    screen.onPullDownRefresh();
    // The pull-down has sent the second request and waits for its reply. Showing the screen now
    // must not send a third, which the count of 2 proves.
    screen.onShow();
    expect(sentTo(server, '/post/detail')).toHaveLength(2);
    await answer(server, '/post/detail', { code: 0, data: { post: makePost(), list: [], total: 0 } });
    expect(screen.is_pull).toBe(false);
    expect(viewMock.stopPullDownRefresh).toHaveBeenCalled();
  });

  it('drops the reply of a page that a reload replaced', async () => {
    const screen = opened();
    await answer(server, '/post/detail', { code: 0, data: { post: makePost(), list: comments(20), total: 45 } });
    screen.onReachBottom();
    screen.onShow();
    // Requests stay in the list in sending order, answered or not: the first load, then page 2,
    // then page 1 of the reload.
    const [, page2, page1] = sentTo(server, '/post/detail');
    // The newer request is answered first and settled, so that the reply for page 2 arrives after
    // the list has been replaced.
    page1.reply({ code: 0, data: { post: makePost(), list: comments(20, 100), total: 45 } });
    await settle();
    page2.reply({ code: 0, data: { list: comments(20, 21), total: 45 } });
    await settle();
    // Ids 100 to 119 alone must remain. Had the late reply been taken, ids 21 to 40 would follow
    // them and `pageNum` would no longer be 1.
    expect(screen.list.map((c) => c._id)).toEqual(comments(20, 100).map((c) => c._id));
    expect(screen.pageNum).toBe(1);
  });

  // The failures take the server as an argument because this table is built while the tests are
  // collected, before beforeEach has assigned `server`.
  it.each([
    ['a refusal', (s: Server) => answer(s, '/post/detail', { code: 404, message: '内容不存在' }), '内容不存在'],
    ['a transport failure', (s: Server) => failLast(s, '/post/detail', new TypeError('offline')), '未连接到服务器'],
  ])('a failed first load (%s) shows the error and no post', async (_name, fail, text) => {
    const screen = opened();
    await fail(server);
    expect(dialogs().map((d) => d.content)).toEqual([text]);
    expect(screen.post).toBeUndefined();
    expect(screen.list).toEqual([]);
    expect(screen.is_loading).toBe(false);
  });

  it('a failed later page is asked for again at the next end of the list', async () => {
    const screen = opened();
    await answer(server, '/post/detail', { code: 0, data: { post: makePost(), list: comments(20), total: 45 } });
    screen.onReachBottom();
    await answer(server, '/post/detail', { code: 10, message: '稍后再试' });
    screen.onReachBottom();
    // The third request asks for page 2 again: a failed page must not count as loaded, or its 20
    // comments would be skipped.
    expect(sentTo(server, '/post/detail')[2].body).toMatchObject({ pageNum: 2 });
  });
});

describe('actions', () => {
  // Opens the screen and answers the first load. The default post is marked as liked yet has 0
  // likes, the edge case for the lower bound of the count.
  async function loaded(post = makePost({ _id: 7, like_count: 0, is_liked: true })): Promise<ShowScreen> {
    const screen = opened();
    await answer(server, '/post/detail', { code: 0, data: { post, list: [], total: 0 } });
    return screen;
  }

  it('like and comment do nothing before the post is loaded', async () => {
    signIn();
    // The detail request stays unanswered, so the screen has no post yet. `doLike` must then
    // finish by itself; if it sent a request, the await below would wait for a reply that never
    // comes.
    const screen = opened();
    await screen.doLike();
    screen.doComment();
    expect(sentTo(server, '/post/like/update')).toHaveLength(0);
    expect(driver.push).not.toHaveBeenCalled();
  });

  it('unliking a post with 0 likes stays at 0 and clears the mark', async () => {
    signIn();
    const screen = await loaded();
    // Kept as a promise so that the request can be inspected and answered before the action ends.
    const done = screen.doLike();
    expect(sentTo(server, '/post/like/update')[0].body).toMatchObject({ post_id: 7, like: false });
    await answer(server, '/post/like/update', { code: 0 });
    await done;
    // Taking one away from 0 would give -1; the count has to stop at 0 while the mark is still
    // cleared.
    expect(screen.post).toMatchObject({ like_count: 0, is_liked: false });
  });

  // The row with false relies on the state after the reset, since beforeEach signs nobody in here.
  it.each([
    [true, '/pages/tweet/add_comment?from=detail&post_id=7'],
    [false, '/pages/login/phone2?country_code=86'],
  ])('comment signed in %s opens %s', async (signedIn, url) => {
    if (signedIn) signIn();
    const screen = await loaded();
    screen.doComment();
    expect(driver.push).toHaveBeenCalledWith(url);
  });

  it('the menu offers "投诉", which opens the report screen without a sign-in check', async () => {
    const screen = await loaded();
    // The first menu picks index 0, the report entry, and the second returns -1 for a cancelled
    // sheet. The push count therefore stays at 1 after `showMenu`.
    viewMock.showActionSheet.mockResolvedValueOnce(0).mockResolvedValueOnce(-1);
    await screen.onNavigationBarButtonTap();
    expect(viewMock.showActionSheet).toHaveBeenCalledWith(['投诉']);
    expect(driver.push).toHaveBeenCalledWith('/pages/tweet/add_report?post_id=7');
    await screen.showMenu();
    expect(driver.push).toHaveBeenCalledTimes(1);
  });
});
