/*
 * Checks the home screen's feed loading, tab changes, card actions and start-up behaviour by
 * calling the screen object's methods directly. Fetch is stubbed, so a request stays open until
 * the test replies to it or fails it, which lets a test act in the middle of a load. Three kinds
 * of state meet here: the screen's own fields, the shared store that says who is signed in, and
 * the feed module, which holds an early first page and kept pages outside any screen. That last
 * state outlives a screen, so the start-up tests drain it before they begin.
 */
import { resetApp, stubPendingFetch } from '../../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import { earlyFeedSettled, FEED_CACHE_KEY, hasKeptFeed, loadKeptFeed, startFeedEarly, takeEarlyFeed } from '@/common/feed';
import { markFirstPaint } from '@/common/startup';
import { didLogout } from '@/common/storage';
import { store } from '@/common/store';
import type { FeedEntry } from '@/common/types';
import { createHomeScreen, type HomeScreen } from '@/pages/tabBar/home/home';
import { installDriver } from '../../../helpers/fake_driver';
import { pendingFetch, settle, type PendingRequest } from '../../../helpers/fake_fetch';
import { fakeStorage } from '../../../helpers/fake_storage';
import { makeEntry, makeMember, makePost } from '../../../helpers/fixtures';
import { closeLastDialog, dialogs, viewMock } from '../../../helpers/fake_view';


const FEED = API_ROOT + '/quorlin/home/post/list';
const LIKE = API_ROOT + '/post/like/update';

let server: ReturnType<typeof pendingFetch>;
let driver: ReturnType<typeof installDriver>;

/**
 * Ids count up from the given start: entries(3, 100) has posts 100, 101 and 102, which lets a test
 * tell one reply's list from another's.
 */
const entries = (count: number, from = 1) => Array.from({ length: count }, (_, i) => makeEntry({ post: makePost({ _id: from + i }) }));
/**
 * Answered requests stay in the list, so its length is the number sent so far and an index keeps
 * pointing at the same request.
 */
const feedRequests = () => server.pending.filter((request) => request.url === FEED);
const lastRequest = (): PendingRequest => server.pending[server.pending.length - 1];

/** Answers the oldest open request and lets the screen handle the reply. */
async function reply(request: PendingRequest, body: unknown): Promise<void> {
  // The screen handles a reply in promise callbacks, so nothing can be asserted until they have
  // run.
  request.reply(body);
  await settle();
}

/**
 * Writes the login straight into the store; the token is what marks the member as signed in. Call
 * it before the action under test.
 */
function signIn(userType = 'invite1'): void {
  Object.assign(store.state, { token_h5: 'tok', user_id: 42, user_type: userType });
}

/**
 * Leaves the screen shown with one finished load, so a later lastRequest belongs to whatever the
 * test does next. A larger total pretends that further pages exist.
 */
async function shownWith(list: FeedEntry[], total = list.length): Promise<HomeScreen> {
  const screen = createHomeScreen();
  screen.onShow();
  await reply(lastRequest(), { code: 0, data: { list, total } });
  return screen;
}

beforeEach(() => {
  driver = resetApp();
  server = stubPendingFetch();
  // The start's first paint is behind these screens (the time before it: home_first_paint.spec.ts).
  markFirstPaint();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('tabs', () => {
  // Only invite1 changes the first title. The values sent to the server are the same for all four
  // types.
  it.each([
    ['invite1', ['热门', '关注']],
    ['', ['栏目', '关注']],
    ['web3', ['栏目', '关注']],
    ['vip', ['栏目', '关注']],
  ])('user_type %j reads %j', (userType, titles) => {
    store.state.user_type = userType;
    const screen = createHomeScreen();
    expect(screen.type_list.map((tab) => tab.value)).toEqual(['hot', 'follow']);
    expect(screen.type_list.map((tab) => tab.title)).toEqual(titles);
  });

  it('are set anew on each showing; the selected tab stays', async () => {
    const screen = createHomeScreen();
    // Changing the tab loads by itself. That load is answered first so that the showing below does
    // not meet one in flight.
    screen.changeStatus('follow');
    await reply(lastRequest(), { code: 0, data: { list: [], total: 0 } });
    signIn('invite1');
    screen.onShow();
    expect(screen.type_list[0].title).toBe('热门');
    expect(screen.type).toBe('follow');
  });
});

describe('loading the feed', () => {
  it('nothing is loaded before the screen is shown', () => {
    // Creating the screen has no network effect; a showing is what starts the load.
    createHomeScreen();
    expect(server.pending).toEqual([]);
  });

  it('sends page 1 of 20 of the selected tab', () => {
    const screen = createHomeScreen();
    screen.onShow();
    expect(feedRequests()).toHaveLength(1);
    expect(feedRequests()[0].body).toMatchObject({ pageNum: 1, pageSize: 20, type: 'hot' });
  });

  it('shows the loading indicator only until the first successful load', async () => {
    const screen = createHomeScreen();
    screen.onShow();
    // A refusal with code 10 is not a successful load, so the next showing brings the indicator
    // again. That makes two calls, and the showing and the pull-down that follow success add none.
    await reply(lastRequest(), { code: 10, message: '稍后再试' });
    screen.onShow();
    await reply(lastRequest(), { code: 0, data: { list: entries(2), total: 2 } });
    expect(viewMock.showLoading).toHaveBeenCalledTimes(2);
    expect(viewMock.showLoading).toHaveBeenCalledWith('正在加载');

    screen.onShow();
    await reply(lastRequest(), { code: 0, data: { list: entries(2), total: 2 } });
    screen.onPullDownRefresh();
    await reply(lastRequest(), { code: 0, data: { list: entries(2), total: 2 } });
    expect(viewMock.showLoading).toHaveBeenCalledTimes(2);
    expect(screen.is_load_ok).toBe(true);
  });

  it('shows the 20 entries of the first page and has no loading at the end of the list', async () => {
    // 45 entries in total against 20 shown: even with more available, the screen has no handler
    // for reaching the bottom and stays on page 1.
    const screen = await shownWith(entries(20), 45);
    expect(screen.list).toHaveLength(20);
    expect(screen.list.map((entry) => entry.post?._id)).toEqual(entries(20).map((entry) => entry.post?._id));
    expect('onReachBottom' in screen).toBe(false);
    expect(screen.pageNum).toBe(1);
  });

  it('a later load replaces the list', async () => {
    const screen = await shownWith(entries(20));
    screen.onShow();
    await reply(lastRequest(), { code: 0, data: { list: entries(3, 100), total: 3 } });
    expect(screen.list.map((entry) => entry.post?._id)).toEqual([100, 101, 102]);
  });

  it('a pull-down while a load is in flight sends no second request and ends with that load', async () => {
    const screen = createHomeScreen();
    screen.onShow();
    // The pull joins the load already running. Its animation must therefore be stopped when that
    // load ends, not when the pull is made.
    screen.onPullDownRefresh();
    expect(feedRequests()).toHaveLength(1);
    expect(viewMock.stopPullDownRefresh).not.toHaveBeenCalled();

    await reply(lastRequest(), { code: 0, data: { list: entries(2), total: 2 } });
    expect(feedRequests()).toHaveLength(1);
    expect(viewMock.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    expect(screen).toMatchObject({ is_loading: false, is_pull: false });
  });

  it('a pull-down stays a pull when the tab changes while it loads', async () => {
    const screen = createHomeScreen();
    screen.onPullDownRefresh();
    screen.changeStatus('follow');
    // The order of these two replies matters: the request for 'follow' is sent only once the one
    // for 'hot' has been answered, so index 1 does not exist earlier. The pull covers both loads
    // and is stopped once.
    await reply(feedRequests()[0], { code: 0, data: { list: entries(1), total: 1 } });
    await reply(feedRequests()[1], { code: 0, data: { list: entries(1), total: 1 } });
    expect(viewMock.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    expect(screen.is_pull).toBe(false);
  });

  it('a pull-down that fails still ends the pull', async () => {
    const screen = await shownWith(entries(1));
    screen.onPullDownRefresh();
    // A rejected fetch has to reach the same clean-up as a reply, or the pull animation would
    // never stop.
    lastRequest().fail(new TypeError('Failed to fetch'));
    await settle();
    expect(viewMock.stopPullDownRefresh).toHaveBeenCalledTimes(1);
    expect(screen.is_pull).toBe(false);
  });

  it('a failed load keeps the list and shows the message', async () => {
    const screen = await shownWith(entries(3));
    screen.onShow();
    await reply(lastRequest(), { code: 10, message: '服务繁忙' });
    expect(screen.list).toHaveLength(3);
    expect(screen.is_loading).toBe(false);
    expect(dialogs().map((dialog) => dialog.content)).toEqual(['服务繁忙']);
  });

  it('a load answered with 499 signs out after the dialog', async () => {
    signIn();
    const screen = createHomeScreen();
    screen.onShow();
    await reply(lastRequest(), { code: 499, message: '请重新登录' });
    // The token is still there while the dialog is open; the sign-out follows its closing. The
    // mine screen differs and empties the token before its dialog.
    expect(store.state.token_h5).toBe('tok');
    closeLastDialog();
    await settle();
    expect(store.state.token_h5).toBe('');
  });

  it('a transport failure shows its text and never signs out', async () => {
    signIn();
    const screen = createHomeScreen();
    screen.onShow();
    lastRequest().fail(new TypeError('Failed to fetch'));
    await settle();
    expect(dialogs()[0].content).toBe('未连接到服务器');
    // Closing the dialog is the moment at which a 499 would sign out, so the token is checked only
    // after it.
    closeLastDialog();
    await settle();
    expect(store.state.token_h5).toBe('tok');
    expect(screen.is_loading).toBe(false);
  });

  it('gives every entry its time and keeps entries without post or user', async () => {
    const now = Date.now();
    // created_at is in seconds, hence the division by 1000; the first entry is 30 seconds old and
    // reads as now.
    const screen = await shownWith([
      makeEntry({ post: makePost({ _id: 6 }), created_at: Math.floor(now / 1000) - 30 }),
      makeEntry({ post: undefined, created_at: 'garbage' }),
      makeEntry({ user: undefined, created_at: null }),
    ]);
    expect(screen.list).toHaveLength(3);
    expect(screen.list[0].time).toBe('现在');
    // 'garbage' and null are not usable times, yet they must still give a string rather than throw
    // or leave the field unset.
    expect(screen.list.every((entry) => typeof entry.time === 'string')).toBe(true);
    expect(screen.list[1].post).toBeUndefined();
    expect(screen.list[1].user).toEqual(makeMember());
    expect(screen.list[2].user).toBeUndefined();
    expect(screen.list[2].post?._id).toBe(7);
  });

  // The number is the expected list length, which follows the usable entries and not total: null,
  // 'x' and 3 are dropped, so one of four remains. A missing list or missing data counts as empty.
  it.each([
    ['no list', { total: 5 }, 0],
    ['no data', undefined, 0],
    ['entries that are not records', { list: [null, 'x', 3, makeEntry()], total: 4 }, 1],
    ['a post without pictures or counts', { list: [{ post: { _id: 1 } }], total: 1 }, 1],
  ])('a reply with %s shows what it can', async (_name, data, length) => {
    const screen = createHomeScreen();
    screen.onShow();
    await reply(lastRequest(), { code: 0, data });
    expect(screen.list).toHaveLength(length);
    // Posts that came without pictures are given an empty array, so code drawing them needs no
    // check for undefined.
    for (const entry of screen.list) if (entry.post) expect(entry.post.images).toEqual([]);
  });
});

describe('profile setup prompt', () => {
  it('opens once after the first successful load of a member without a profile', async () => {
    // has_profile is explicitly false; the prompt depends on that together with a token and a
    // successful load.
    Object.assign(store.state, { token_h5: 'tok', has_profile: false });
    const screen = await shownWith(entries(1));
    expect(driver.push.mock.calls).toEqual([['/pages/user/profile_init']]);
    expect(store.state.show_profile_edit).toBe(true);

    // The profile is still missing at this second load, so the single push shows that the prompt
    // is not repeated.
    screen.onShow();
    await reply(lastRequest(), { code: 0, data: { list: entries(1), total: 1 } });
    expect(driver.push).toHaveBeenCalledTimes(1);
  });

  it('does not open after a failed load or for a member with a profile', async () => {
    store.state.has_profile = false;
    const screen = createHomeScreen();
    screen.onShow();
    await reply(lastRequest(), { code: 10, message: 'x' });
    expect(driver.push).not.toHaveBeenCalled();

    store.state.has_profile = true;
    screen.onShow();
    await reply(lastRequest(), { code: 0, data: { list: [], total: 0 } });
    expect(driver.push).not.toHaveBeenCalled();
  });
});

describe('changing the tab', () => {
  it('loads the selected tab', async () => {
    const screen = await shownWith(entries(2));
    screen.changeStatus('follow');
    // The request goes out within changeStatus itself, so it can be read without waiting.
    expect(lastRequest().body).toMatchObject({ type: 'follow', pageNum: 1 });
    await reply(lastRequest(), { code: 0, data: { list: entries(1, 50), total: 1 } });
    expect(screen.list.map((entry) => entry.post?._id)).toEqual([50]);
  });

  // A refusal must end the switch too; otherwise the old posts would stay marked with no load left
  // to clear the mark.
  it.each([
    ['an answer', { code: 0, data: { list: entries(1, 50), total: 1 } }],
    ['a refusal', { code: 500, message: '数据库维护中' }],
  ])('keeps the old posts marked as switching until %s for the new tab', async (_name, body) => {
    const screen = await shownWith(entries(2));
    expect(screen.switching).toBe(false);
    screen.changeStatus('follow');
    // The tab changes at once while the two old posts stay, so for a time type and list belong to
    // different tabs. The switching flag is what tells a reader of the screen about that.
    expect(screen).toMatchObject({ switching: true, type: 'follow' });
    expect(screen.list).toHaveLength(2);
    await reply(lastRequest(), body);
    expect(screen.switching).toBe(false);
  });

  it('choosing the tab already shown reloads it without marking a switch', async () => {
    const screen = await shownWith(entries(2));
    screen.changeStatus('hot');
    expect(screen.switching).toBe(false);
    expect(lastRequest().body).toMatchObject({ type: 'hot' });
  });

  it('while a load is in flight ends with the list of the selected tab', async () => {
    const screen = createHomeScreen();
    screen.onShow();
    // No second request yet: the load for 'hot' is still open, and the new tab has to wait for it
    // to end.
    screen.changeStatus('follow');
    expect(feedRequests()).toHaveLength(1);

    await reply(feedRequests()[0], { code: 0, data: { list: entries(3, 1), total: 3 } });
    // The three entries for 'hot' are thrown away because the selected tab has changed since they
    // were requested. The list stays empty and the switch stays open until 'follow' is answered.
    expect(screen.list).toEqual([]);
    expect(screen.switching).toBe(true);
    expect(feedRequests()).toHaveLength(2);
    expect(feedRequests()[1].body.type).toBe('follow');

    await reply(feedRequests()[1], { code: 0, data: { list: entries(2, 90), total: 2 } });
    expect(screen.list.map((entry) => entry.post?._id)).toEqual([90, 91]);
    expect(screen).toMatchObject({ type: 'follow', is_loading: false, switching: false });
    expect(dialogs()).toEqual([]);
  });

  it('a failure for a tab no longer selected is not shown; the selected tab is loaded', async () => {
    const screen = createHomeScreen();
    screen.onShow();
    screen.changeStatus('follow');
    // The failure belongs to a tab the user has left, so it opens no dialog, but it still has to
    // start the load that was waiting.
    feedRequests()[0].fail(new TypeError('Failed to fetch'));
    await settle();
    expect(dialogs()).toEqual([]);
    expect(feedRequests()[1].body.type).toBe('follow');
    await reply(feedRequests()[1], { code: 0, data: { list: entries(1), total: 1 } });
    expect(screen.list).toHaveLength(1);
  });
});

describe('the like toggle', () => {
  it('signed out opens the phone entry without a target and sends nothing', async () => {
    const screen = createHomeScreen();
    const post = makePost();
    // This can be awaited without a reply because the signed-out path sends no request.
    await screen.doLike(post);
    expect(driver.push.mock.calls).toEqual([['/pages/login/phone2?country_code=86']]);
    expect(server.pending).toEqual([]);
    expect(post.is_liked).toBe(false);
  });

  // The columns are state and count before, then after. The count moves by one and stops at zero:
  // unliking at 0 leaves 0, not -1.
  it.each([
    ['like', false, 5, true, 6],
    ['unlike', true, 5, false, 4],
    ['unlike at 0', true, 0, false, 0],
    ['like at 0', false, 0, true, 1],
  ])('%s: code 0 sets the new state and count', async (_name, liked, count, newLiked, newCount) => {
    signIn();
    const screen = createHomeScreen();
    const post = makePost({ _id: 9, is_liked: liked, like_count: count });
    // The promise is kept and not awaited: it settles only after the reply, which the test sends
    // further down.
    const done = screen.doLike(post);
    expect(lastRequest().url).toBe(LIKE);
    expect(lastRequest().body).toMatchObject({ post_id: 9, like: newLiked });
    // The post is unchanged while the request is open; the new state is written on code 0, so a
    // failure has nothing to roll back.
    expect(post.is_liked).toBe(liked);
    lastRequest().reply({ code: 0 });
    await done;
    expect(post).toMatchObject({ is_liked: newLiked, like_count: newCount });
  });

  it('a failure code shows the message with its code and leaves the post unchanged', async () => {
    signIn();
    const screen = createHomeScreen();
    const post = makePost({ is_liked: false, like_count: 5 });
    const done = screen.doLike(post);
    // Code 499 passes through the shared error dialog here as well, so closing it signs the member
    // out as a feed load does.
    lastRequest().reply({ code: 499, message: '请重新登录' });
    await done;
    expect(post).toMatchObject({ is_liked: false, like_count: 5 });
    expect(dialogs()[0].content).toBe('请重新登录');
    closeLastDialog();
    await settle();
    expect(store.state.token_h5).toBe('');
  });

  it('a transport failure shows its text with code 0 and leaves the post unchanged', async () => {
    signIn();
    const screen = createHomeScreen();
    const post = makePost({ is_liked: true, like_count: 2 });
    const done = screen.doLike(post);
    lastRequest().fail(new TypeError('Failed to fetch'));
    await done;
    expect(post).toMatchObject({ is_liked: true, like_count: 2 });
    expect(dialogs()[0].content).toBe('未连接到服务器');
    closeLastDialog();
    await settle();
    // A transport failure carries code 0 and not 499, so closing its dialog leaves the login
    // alone.
    expect(store.state.token_h5).toBe('tok');
  });

  it('a second tap while the first is in flight sends nothing; a tap after it sends again', async () => {
    signIn();
    const screen = createHomeScreen();
    const post = makePost({ is_liked: false, like_count: 1 });
    const first = screen.doLike(post);
    // This await returns although no reply was sent, because the repeated tap ends early. If it
    // sent a request, the test would hang here.
    await screen.doLike(post);
    expect(server.pending).toHaveLength(1);
    lastRequest().reply({ code: 0 });
    await first;
    expect(post).toMatchObject({ is_liked: true, like_count: 2 });

    // The first request has finished, so the post accepts taps again. It is liked now, so this one
    // sends like false and the count goes from 2 back to 1.
    const again = screen.doLike(post);
    expect(server.pending).toHaveLength(2);
    expect(lastRequest().body.like).toBe(false);
    lastRequest().reply({ code: 0 });
    await again;
    expect(post).toMatchObject({ is_liked: false, like_count: 1 });
  });

  // The block on repeated taps belongs to one post, not to the whole screen: two posts can have
  // requests open together.
  it('taps on two different posts both go out', () => {
    signIn();
    const screen = createHomeScreen();
    void screen.doLike(makePost({ _id: 1 }));
    void screen.doLike(makePost({ _id: 2 }));
    expect(server.pending.map((request) => request.body.post_id)).toEqual([1, 2]);
  });
});

describe('the other card actions', () => {
  it.each([
    ['doComment', '/pages/tweet/add_comment?from=list&post_id=7'],
    ['doReport', '/pages/tweet/add_report?post_id=7'],
  ] as const)('%s signed in opens %s', (action, route) => {
    signIn();
    createHomeScreen()[action](makePost({ _id: 7 }));
    expect(driver.push.mock.calls).toEqual([[route]]);
  });

  it.each(['doComment', 'doReport'] as const)('%s signed out opens the phone entry without a target', (action) => {
    createHomeScreen()[action](makePost());
    expect(driver.push.mock.calls).toEqual([['/pages/login/phone2?country_code=86']]);
  });

  // Two conditions must hold together: the type is invite1 and there is a post. Each of the other
  // three rows breaks one of them, and nothing opens.
  it.each([
    ['invite1', true, true],
    ['invite1', false, false],
    ['', true, false],
    ['web3', true, false],
  ])('showPost for user_type %j with a post %s opens the detail: %s', (userType, withPost, opens) => {
    signIn(userType);
    createHomeScreen().showPost(withPost ? makePost({ _id: 7 }) : undefined);
    if (opens) expect(driver.push.mock.calls).toEqual([['/pages/tweet/show?post_id=7']]);
    else expect(driver.push).not.toHaveBeenCalled();
  });

  it('showProfile opens the author, and nothing without one', () => {
    const screen = createHomeScreen();
    // An entry may lack its user, as the loading tests show, so a tap on a missing author must do
    // nothing.
    screen.showProfile(undefined);
    expect(driver.push).not.toHaveBeenCalled();
    screen.showProfile(makeMember({ user_id: 31 }));
    expect(driver.push.mock.calls).toEqual([['/pages/friends/profile?user_id=31']]);
  });

  it('showPublish opens the composer when signed in, else the sign-in with the composer as target', () => {
    const screen = createHomeScreen();
    screen.showPublish();
    // The target is a route inside a query string, so its slashes are encoded as %2F. The like,
    // comment and report actions pass no target.
    expect(driver.push.mock.calls).toEqual([['/pages/login/phone2?country_code=86&target=%2Fpages%2Ftweet%2Fadd_post']]);
    signIn();
    screen.showPublish();
    expect(driver.push).toHaveBeenLastCalledWith('/pages/tweet/add_post');
  });
});

describe('at a start', () => {
  const ids = (screen: HomeScreen) => screen.list.map((entry) => entry.post?._id);
  // Reads storage itself and not the module's memory. undefined means nothing was ever written,
  // null that a sign-out cleared it.
  const stored = () => fakeStorage.read('plain', FEED_CACHE_KEY) as { owner: string; pages: Record<string, FeedEntry[]> } | null | undefined;

  // Runs after the outer set-up. Kept pages and the early page live in the feed module and would
  // carry over from the test before, so the first are read anew from storage and the second is
  // taken and dropped.
  beforeEach(async () => {
    await loadKeptFeed();
    takeEarlyFeed('hot');
  });

  it('takes over the first page sent before the screen existed: drawn before the first showing, which sends nothing more', async () => {
    signIn();
    // The order follows a real start: the login is known, the page is requested, and only then
    // does a screen exist to take it over in onLoad.
    startFeedEarly();
    const screen = createHomeScreen();
    screen.onLoad();
    // The latest request is the early one, since onLoad sent none of its own; the reply reaches
    // the screen through the takeover.
    await reply(lastRequest(), { code: 0, data: { list: entries(3), total: 3 } });
    expect(ids(screen)).toEqual([1, 2, 3]);
    // The first showing counts the taken-over page as its load, so the number of requests stays at
    // one.
    screen.onShow();
    expect(feedRequests()).toHaveLength(1);
    expect(viewMock.showLoading).toHaveBeenCalledTimes(1);
    // Every later showing loads again.
    screen.onShow();
    expect(feedRequests()).toHaveLength(2);
  });

  it('sends the early page in the language the start has chosen, before that language is applied', () => {
    signIn();
    // The store has no language yet, so the header can come only from the argument.
    store.state.lang = '';
    startFeedEarly('hot', 'vi');
    expect(new Headers(lastRequest().init.headers).get('lang')).toBe('vi');
  });

  it('leaves an early page of another login, and one of another tab, to nobody', async () => {
    signIn();
    // The screen starts on 'hot' and cannot use a page for 'follow', so it sends its own request.
    startFeedEarly('follow');
    const screen = createHomeScreen();
    screen.onLoad();
    screen.onShow();
    expect(feedRequests().map((request) => request.body.type)).toEqual(['follow', 'hot']);

    startFeedEarly();
    // The page was requested under the former token. After the change onLoad does not take it,
    // which is_loading being false shows.
    store.state.token_h5 = 'another-login';
    const other = createHomeScreen();
    other.onLoad();
    expect(other.is_loading).toBe(false);
  });

  // The mount waits for the early page with this: it must end with the reply
  // or its failure, and at the latest after the given time.
  it.each([
    ['its reply', (request: PendingRequest) => request.reply({ code: 0, data: { list: [], total: 0 } })],
    ['its failure', (request: PendingRequest) => request.fail(new TypeError('Failed to fetch'))],
  ])('the wait for the early page ends with %s', async (_name, end) => {
    signIn();
    startFeedEarly();
    let ended = false;
    // A promise cannot be asked whether it has settled, so a flag records it. The limit of 60
    // seconds is far beyond the test's run time, so only the reply or failure can end the wait.
    void earlyFeedSettled(60_000).then(() => (ended = true));
    await settle();
    expect(ended).toBe(false);
    end(lastRequest());
    await settle();
    expect(ended).toBe(true);
  });

  it('the wait for the early page ends after the given time when no reply comes, and at once when none was sent', async () => {
    vi.useFakeTimers();
    try {
      let ended = false;
      void earlyFeedSettled(150).then(() => (ended = true));
      // Advancing by 0 ms runs the promise callbacks without letting the 150 ms pass, so the wait
      // ended because no early page was open.
      await vi.advanceTimersByTimeAsync(0);
      expect(ended).toBe(true);

      signIn();
      startFeedEarly();
      ended = false;
      void earlyFeedSettled(150).then(() => (ended = true));
      // Both sides of the limit: still waiting at 149 ms, ended one millisecond later although the
      // request was never answered.
      await vi.advanceTimersByTimeAsync(149);
      expect(ended).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(ended).toBe(true);
    } finally {
      // Must run even if an expectation fails, because this file's afterEach does not restore the
      // timers.
      vi.useRealTimers();
    }
  });

  it("draws the member's last first page at once; the reply replaces it and is kept for the next start", async () => {
    signIn();
    await shownWith(entries(2, 10));
    // The page is also written to storage after the reply was handled, so one more round is
    // awaited before reading it.
    await settle();
    expect(stored()?.pages.hot.map((entry) => entry.post?._id)).toEqual([10, 11]);
    // The stored record names an owner, but the login token must not appear in it as readable
    // text.
    expect(JSON.stringify(stored())).not.toContain('tok');

    // The next start.
    await loadKeptFeed();
    expect([hasKeptFeed('hot'), hasKeptFeed('follow')]).toEqual([true, false]);
    const screen = createHomeScreen();
    // The kept page is in the list as soon as the screen is created, before any showing or
    // request. is_load_ok stays false, so it does not pass for a successful load.
    expect(ids(screen)).toEqual([10, 11]);
    expect(screen.list[0].time).not.toBe('');
    expect(screen.is_load_ok).toBe(false);
    screen.onShow();
    await reply(lastRequest(), { code: 0, data: { list: entries(1, 50), total: 1 } });
    expect(ids(screen)).toEqual([50]);
    await settle();
    expect(stored()?.pages.hot.map((entry) => entry.post?._id)).toEqual([50]);
  });

  it('keeps nothing for visitors, nothing of a load that a sign-out overtook, and shows no page to another member', async () => {
    await shownWith(entries(2));
    await settle();
    expect(stored()).toBeUndefined();

    signIn();
    const screen = createHomeScreen();
    screen.onShow();
    // The token disappears while the request is open. The same member then signs in again and
    // finds no page, so the login at the time of the reply decides whether it is kept.
    store.state.token_h5 = '';
    await reply(lastRequest(), { code: 0, data: { list: entries(2), total: 2 } });
    signIn();
    expect(createHomeScreen().list).toEqual([]);

    await shownWith(entries(2));
    // Shows first that the page really was kept and is offered to its own member; only then does
    // the empty list after the token change prove the owner check.
    expect(createHomeScreen().list).toHaveLength(2);
    store.state.token_h5 = 'another-member';
    expect(createHomeScreen().list).toEqual([]);
    expect(hasKeptFeed('hot')).toBe(false);
  });

  it('a sign-out forgets the kept pages, in memory and in storage', async () => {
    signIn();
    await shownWith(entries(2));
    await settle();
    expect(stored()?.pages.hot).toHaveLength(2);
    await didLogout();
    expect(stored()).toBeNull();
    // The same login as before, so the empty list cannot be explained by another owner: the page
    // is gone from memory. Loading again from storage then shows that it does not come back from
    // there.
    signIn();
    expect(createHomeScreen().list).toEqual([]);
    await loadKeptFeed();
    expect(createHomeScreen().list).toEqual([]);
  });
});
