/*
 * Drives the screen object behind the mine tab directly, without rendering a page. Before a test
 * runs, the app is reset, fetch is replaced by a stub whose replies the test sends by hand, and
 * the shared store is filled with a signed-in member. Most tests then show the screen, answer its
 * request and look at three places: the screen's own fields, the store, and the routes recorded by
 * the fake driver. The user type has to be in the store before the screen is shown, because counts
 * and targets depend on it.
 */
import { resetApp, stubPendingFetch } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { store } from '@/common/store';
import { countText, createMineScreen, type MineScreen } from '@/pages/tabBar/mine/mine';
import { installDriver } from '../../helpers/fake_driver';
import { pendingFetch, settle } from '../../helpers/fake_fetch';
import { fakeStorage } from '../../helpers/fake_storage';
import { closeLastDialog, dialogs, viewMock } from '../../helpers/fake_view';


let server: ReturnType<typeof pendingFetch>;
let driver: ReturnType<typeof installDriver>;

const MEMBER = {
  has_data: true,
  profile: { nickname: 'N', post_count: 3, follow_count: 0, fans_count: 2, like_count: 5, card: { name: '' } },
  can_invite: true,
  add_invite_code: true,
};

/**
 * Answers the newest request, because answered ones stay in the pending list. Passing a screen in
 * shows that same screen again, which is how a test gets a second load after a member was already
 * displayed.
 */
async function shown(data: unknown, screen: MineScreen = createMineScreen()): Promise<MineScreen> {
  screen.onShow();
  server.pending[server.pending.length - 1].reply({ code: 0, data });
  await settle();
  return screen;
}

beforeEach(() => {
  driver = resetApp();
  server = stubPendingFetch();
  Object.assign(store.state, { token_h5: 'tok', user_id: 42, user_type: 'invite1' });
});

afterEach(() => vi.unstubAllGlobals());

describe('counts', () => {
  // Zero, a missing value and non-numeric text all become a dash; a numeric string such as '12'
  // passes through.
  it.each([
    [0, '-'],
    [undefined, '-'],
    ['x', '-'],
    [7, '7'],
    ['12', '12'],
  ])('%j shows %j', (value, text) => expect(countText(value)).toBe(text));

  // With MEMBER, invite1 reads 3 posts, 0 follows and 2 fans, giving '3', '-', '2'. The empty type
  // reads 0 follows and 5 likes, giving '-', '5'.
  it.each([
    ['invite1', ['内容', '关注', '粉丝'], ['3', '-', '2']],
    ['', ['关注', '收藏'], ['-', '5']],
    ['vip', [], []],
  ])('user_type %j shows %j', async (userType, labels, values) => {
    store.state.user_type = userType;
    const screen = await shown(MEMBER);
    expect(screen.counts.map((c) => c.label)).toEqual(labels);
    expect(screen.counts.map((c) => c.value)).toEqual(values);
  });
});

describe('loading', () => {
  it('shows the indicator only until the first successful reply', async () => {
    const screen = await shown(MEMBER);
    expect(viewMock.showLoading).toHaveBeenCalledTimes(1);
    await shown(MEMBER, screen);
    expect(viewMock.showLoading).toHaveBeenCalledTimes(1);
    // Two requests show that the second showing did load again, just without the indicator.
    expect(server.pending).toHaveLength(2);
  });

  it('a reply that stops describing the shown member signs out and restarts at the tab', async () => {
    const screen = await shown(MEMBER);
    await shown({ has_data: false }, screen);
    expect(screen.has_data).toBe(false);
    expect(store.state.token_h5).toBe('');
    expect(driver.root).toHaveBeenCalledWith('/pages/tabBar/mine/mine');
  });

  it('a visitor reply without a member shown before signs nobody out', async () => {
    await shown({ has_data: false });
    expect(store.state.token_h5).toBe('tok');
    expect(driver.root).not.toHaveBeenCalled();
  });

  it('code 499 empties token and phone before the dialog and leaves the stored login', async () => {
    store.state.phone = '138';
    const screen = createMineScreen();
    screen.onShow();
    server.pending[0].reply({ code: 499, message: '账号在别处登录' });
    await settle();
    // Checked while the dialog is still open, so the emptying cannot depend on the user closing
    // it.
    expect(store.state.token_h5).toBe('');
    expect(store.state.phone).toBe('');
    expect(dialogs()[0].content).toBe('账号在别处登录');
    closeLastDialog();
    await settle();
    // The login survives in part: the user id stays in the store and nothing was written to
    // storage.
    expect(store.state.user_id).toBe(42);
    expect(fakeStorage.writes).toEqual([]);
    expect(screen.is_loading).toBe(false);
  });
});

describe('controls', () => {
  it.each([
    ['invite1', '/pages/invite/wallet_list'],
    ['', '/pages/invite/invite2'],
    ['web3', '/pages/invite/invite2'],
  ])('"邀请专区" for user_type %j opens %s', async (userType, target) => {
    store.state.user_type = userType;
    const screen = await shown(MEMBER);
    screen.showInvite();
    await settle();
    expect(driver.push).toHaveBeenCalledWith(target);
  });

  it.each([
    ['post', 'invite1', '/pages/friends/profile?user_id=42'],
    ['follow', 'invite1', '/pages/friends/list_all?type=follow'],
    ['fans', 'invite1', '/pages/friends/list_all?type=fans'],
    ['follow', '', '/pages/friends/follows'],
    ['like', '', '/pages/tweet/liked_post'],
  ] as const)('count %s (%j) opens %s', async (key, userType, target) => {
    store.state.user_type = userType;
    const screen = await shown(MEMBER);
    screen.tapCount(key);
    await settle();
    expect(driver.push).toHaveBeenCalledWith(target);
  });

  it('member-only entries do nothing before a member is shown', async () => {
    // The store holds a token here, yet onShow was never called, so being signed in is not enough
    // for these entries.
    const screen = createMineScreen();
    screen.showProfileEdit();
    screen.showCard();
    screen.showAddCode();
    screen.showAccounts();
    screen.showPassword();
    await settle();
    expect(driver.push).not.toHaveBeenCalled();
  });
});
