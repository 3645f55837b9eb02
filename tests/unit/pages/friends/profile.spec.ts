/*
 * Exercises the profile screen on a stubbed fetch: who the page belongs to, loading and paging,
 * following, and the pages it leads to. Page loads and follow requests land in the same pending
 * list, so the helpers pick them by URL and the tests count them separately; a follow shows its
 * effect as one more profile request. `opened` runs onLoad and onShow and answers the first load,
 * which is why counts after it start at 1. No member is signed in unless a test calls `signIn`.
 */
import { resetApp, stubPendingFetch } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import { store } from '@/common/store';
import { createProfileScreen, readProfile, type ProfileScreen } from '@/pages/friends/profile';
import { installDriver } from '../../helpers/fake_driver';
import { pendingFetch, settle, type PendingRequest } from '../../helpers/fake_fetch';
import { makeMember, makePost } from '../../helpers/fixtures';
import { dialogs, viewMock } from '../../helpers/fake_view';


const PROFILE = API_ROOT + '/quorlin/user/profile';
const FOLLOW = API_ROOT + '/friends/follow/user';

let server: ReturnType<typeof pendingFetch>;
let driver: ReturnType<typeof installDriver>;

/**
 * Filters the pending list anew on each call, so a result taken before an action does not include
 * the requests that action sends.
 */
const requestsTo = (url: string) => server.pending.filter((request) => request.url === url);
const last = (url: string): PendingRequest => requestsTo(url)[requestsTo(url).length - 1];
/**
 * Ids run on from `from`, and the author is member 77, the one most tests open.
 */
const posts = (count: number, from = 1) =>
  Array.from({ length: count }, (_, i) => ({ ...makePost({ _id: from + i }), user: makeMember({ user_id: 77 }), created_at: 1_700_000_000 }));
/**
 * `fields` is spread last, so a test names only what differs, such as is_followed.
 */
const profileOf = (fields: Record<string, unknown> = {}) => ({
  user_id: 77,
  avatar: '',
  nickname: '张伟',
  desc: '',
  is_followed: false,
  banner: '',
  fans_count: 5,
  follow_count: 3,
  post_count: 45,
  ...fields,
});

async function reply(request: PendingRequest, body: unknown): Promise<void> {
  request.reply(body);
  await settle();
}

function signIn(userId = 42, userType = 'invite1'): void {
  Object.assign(store.state, { token_h5: 'tok', user_id: userId, user_type: userType });
}

/**
 * By default the first reply holds 20 of 45 posts, so the returned screen shows page 1 and still
 * has more to load.
 */
async function opened(userId: string, profile = profileOf(), list = posts(20), total = 45): Promise<ProfileScreen> {
  const screen = createProfileScreen();
  screen.onLoad({ user_id: userId });
  screen.onShow();
  await reply(last(PROFILE), { code: 0, data: { profile, list, total } });
  return screen;
}

beforeEach(() => {
  driver = resetApp();
  server = stubPendingFetch();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('opening', () => {
  // An empty or non-numeric user_id becomes 0, and 0 does not count as the own page even with a
  // member signed in. The button sits 2 below the status bar, so a height of 24 gives 26.
  it.each([
    ['42', 42, true],
    ['77', 77, false],
    ['', 0, false],
    ['abc', 0, false],
  ])('user_id %j: profile_user_id %i, own page %s', (query, id, mine) => {
    signIn(42);
    store.state.status_bar_height = 24;
    const screen = createProfileScreen();
    screen.onLoad({ user_id: query });
    expect(screen.profile_user_id).toBe(id);
    expect(screen.is_my_profile).toBe(mine);
    expect(screen.button_top).toBe(26);
  });

  // The answer changes without another onLoad, so ownership has to be worked out from the store on
  // each read; a value fixed at opening would stay false.
  it('the own page is recognised when the login renewal names the member after opening', () => {
    const screen = createProfileScreen();
    screen.onLoad({ user_id: '42' });
    expect(screen.is_my_profile).toBe(false);
    signIn(42);
    expect(screen.is_my_profile).toBe(true);
  });

  // The starting profile equals what readProfile makes of a missing one, so a page without a reply
  // and a page with an empty reply look the same.
  it('before the first reply: empty name and counts, follow not set', () => {
    const screen = createProfileScreen();
    expect(screen.profile).toEqual(readProfile(undefined));
    expect(screen.profile).toMatchObject({ nickname: '', is_followed: false, fans_count: 0, banner: '', avatar: '' });
  });
});

describe('loading', () => {
  it('each showing loads page 1 of the member; posts carry their display time', async () => {
    const screen = await opened('77');
    expect(last(PROFILE).body).toMatchObject({ profile_user_id: 77, pageNum: 1, pageSize: 20 });
    expect(screen.profile.nickname).toBe('张伟');
    expect(screen.list).toHaveLength(20);
    expect(screen.list[0].time).toEqual(expect.any(String));
    expect(screen.list[0].time).not.toBe('');
  });

  it('pages 20, 40, 45 and then stops', async () => {
    const screen = await opened('77');
    for (const [page, count, shown] of [
      [2, 20, 40],
      [3, 5, 45],
    ]) {
      screen.onReachBottom();
      expect(last(PROFILE).body).toMatchObject({ pageNum: page });
      // The first id follows from the totals: page 2 starts at 40 - 20 + 1 = 21 and page 3 at 45 -
      // 5 + 1 = 41, so the pages join without overlap.
      await reply(last(PROFILE), { code: 0, data: { profile: profileOf(), list: posts(count, shown - count + 1), total: 45 } });
      expect(screen.list).toHaveLength(shown);
    }
    expect(screen.has_more).toBe(false);
    screen.onReachBottom();
    // Three requests are the first load and two further pages; the last reach of the bottom adds
    // none because 45 of 45 are shown.
    expect(requestsTo(PROFILE)).toHaveLength(3);
  });

  it('a reply of a superseded load is dropped', async () => {
    const screen = await opened('77');
    screen.onReachBottom();
    // Kept in a variable because the showing below sends a newer request, which `last` would
    // return from then on.
    const page2 = last(PROFILE);
    screen.onShow();
    await reply(last(PROFILE), { code: 0, data: { profile: profileOf(), list: posts(3, 100), total: 3 } });
    // The late page 2 arrives after the fresh page 1. Were it appended, 20 posts of the earlier
    // load would follow 100 to 102.
    await reply(page2, { code: 0, data: { profile: profileOf(), list: posts(20, 21), total: 45 } });
    expect(screen.list.map((p) => p._id)).toEqual([100, 101, 102]);
    expect(screen.is_loading).toBe(false);
  });

  it('a pull-down in flight blocks another reload', async () => {
    const screen = await opened('77');
    screen.onPullDownRefresh();
    // A showing normally reloads, even while a further page is loading, but not during a
    // pull-down: the two requests are the first load and the pull-down.
    screen.onShow();
    expect(requestsTo(PROFILE)).toHaveLength(2);
  });

  // The number 1 for is_followed reads as false, a count that is no number must still end up
  // finite, and a post whose images are not a list gets an array, so a template can loop over it.
  it.each([
    ['no profile, list of the wrong kind', { list: 'x', total: 'many' }],
    ['null posts and odd fields', { profile: { nickname: 5, fans_count: 'lots', is_followed: 1 }, list: [null, 3, { _id: 9, images: 'no' }], total: 1 }],
  ])('a reply with %s leaves the page standing', async (_name, data) => {
    const screen = createProfileScreen();
    screen.onLoad({ user_id: '77' });
    screen.onShow();
    await reply(last(PROFILE), { code: 0, data });
    expect(screen.is_loading).toBe(false);
    expect(typeof screen.profile.nickname).toBe('string');
    expect(screen.profile.is_followed).toBe(false);
    expect(Number.isFinite(screen.profile.fans_count)).toBe(true);
    for (const post of screen.list) expect(Array.isArray(post.images)).toBe(true);
  });

  // The refused reload brings up its message, while the name and the 20 posts of the earlier load
  // stay in place.
  it('a failed load keeps what was shown', async () => {
    const screen = await opened('77');
    screen.onShow();
    await reply(last(PROFILE), { code: 10, message: '维护中' });
    expect(dialogs().map((d) => d.content)).toEqual(['维护中']);
    expect(screen.profile.nickname).toBe('张伟');
    expect(screen.list).toHaveLength(20);
  });
});

describe('follow and unfollow', () => {
  // Nobody is signed in here, so the action leads to the login page instead of sending a follow
  // request. It can be awaited directly, as there is no reply to wait for.
  it.each([
    ['onFollow', true],
    ['onUnFollow', false],
  ] as const)('a visitor who taps %s reaches the phone entry without a target', async (action, _follow) => {
    const screen = await opened('77');
    await screen[action]();
    expect(driver.push).toHaveBeenCalledWith('/pages/login/phone2?country_code=86');
    expect(requestsTo(FOLLOW)).toHaveLength(0);
  });

  it('follow without modal reloads at once; the follow state changes only through the reload', async () => {
    signIn();
    const screen = await opened('77');
    // Not awaited yet: onFollow finishes only after its request is answered, so awaiting it here
    // would hang the test.
    const done = screen.onFollow();
    expect(last(FOLLOW).body).toMatchObject({ target_user_id: 77, follow: true });
    await reply(last(FOLLOW), { code: 0, data: {} });
    await done;
    // A successful follow does not set the flag itself. It stays false until the second profile
    // request, sent by the reload, is answered with is_followed true.
    expect(screen.profile.is_followed).toBe(false);
    expect(requestsTo(PROFILE)).toHaveLength(2);
    await reply(last(PROFILE), { code: 0, data: { profile: profileOf({ is_followed: true }), list: [], total: 0 } });
    expect(screen.profile.is_followed).toBe(true);
  });

  it('follow with modal reloads only after the dialog is confirmed', async () => {
    signIn();
    const screen = await opened('77');
    const done = screen.onFollow();
    await reply(last(FOLLOW), { code: 0, data: { modal: { title: '关注成功', content: '欢迎' } } });
    await done;
    expect(viewMock.showModal).toHaveBeenCalledWith('关注成功', '欢迎', expect.any(Function));
    expect(requestsTo(PROFILE)).toHaveLength(1);
    // The fake dialog does not confirm itself, so the test calls the callback passed as third
    // argument. Until then the profile count stays at 1.
    viewMock.showModal.mock.calls[0][2]!();
    expect(requestsTo(PROFILE)).toHaveLength(2);
  });

  it('unfollow sends follow false without asking and reloads; a refusal reloads nothing', async () => {
    signIn();
    const screen = await opened('77', profileOf({ is_followed: true }));
    const done = screen.onUnFollow();
    expect(last(FOLLOW).body).toMatchObject({ target_user_id: 77, follow: false });
    expect(viewMock.showConfirm).not.toHaveBeenCalled();
    // This reply carries a modal as well, but unlike onFollow, onUnFollow shows no dialog and
    // reloads at once.
    await reply(last(FOLLOW), { code: 0, data: { modal: { title: 'x', content: 'y' } } });
    await done;
    expect(viewMock.showModal).not.toHaveBeenCalled();
    expect(requestsTo(PROFILE)).toHaveLength(2);

    const refused = screen.onUnFollow();
    await reply(last(FOLLOW), { code: 10, message: '操作失败' });
    await refused;
    expect(dialogs().map((d) => d.content)).toEqual(['操作失败']);
    // The two are the first load and the reload after the successful unfollow; the refused one
    // adds none.
    expect(requestsTo(PROFILE)).toHaveLength(2);
  });
});

describe('actions', () => {
  it('back, edit and the post tool bar', async () => {
    signIn(42);
    const screen = await opened('42');
    screen.goBack();
    expect(driver.back).toHaveBeenCalledWith(1);
    screen.editProfile();
    expect(driver.push).toHaveBeenCalledWith('/pages/user/profile_edit');
    // Posts are numbered from 1, so list[0] leads to post_id 1 and list[1] to post_id 2.
    screen.doComment(screen.list[0]);
    expect(driver.push).toHaveBeenLastCalledWith('/pages/tweet/add_comment?from=list&post_id=1');
    screen.doReport(screen.list[1]);
    expect(driver.push).toHaveBeenLastCalledWith('/pages/tweet/add_report?post_id=2');
  });
});
