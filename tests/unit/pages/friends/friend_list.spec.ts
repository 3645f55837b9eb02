/*
 * Drives the three friend list screens through one life cycle on a stubbed fetch and checks the
 * requests they send and the state they end in. `open` calls onLoad and onShow, which leaves a
 * request waiting in `server.pending`; the test then answers it by hand and lets the promises
 * settle before it looks at the screen. Because the tests decide when and in which order replies
 * arrive, they can also cover late replies and reloads in flight. `server`, `driver` and the
 * signed-in member in the store are set up again before each test.
 */
import { resetApp, stubPendingFetch } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import { store } from '@/common/store';
import { hasCard, type FriendListKind, type FriendListScreen } from '@/pages/friends/friend_list';
import { createListScreen } from '@/pages/friends/list';
import { createListAllScreen } from '@/pages/friends/list_all';
import { createFollowsScreen } from '@/pages/friends/follows';
import { ensureDictionary } from '@/common/util';
import { installDriver } from '../../helpers/fake_driver';
import { pendingFetch, settle, type PendingRequest } from '../../helpers/fake_fetch';
import { dialogs } from '../../helpers/fake_view';


const LIST = API_ROOT + '/friends/list';
const LIST_ALL = API_ROOT + '/friends/list_all';
/**
 * Typed as a Record over the kind, so a kind added to FriendListKind without a factory here fails
 * the type check.
 */
const FACTORIES: Record<FriendListKind, () => FriendListScreen> = {
  list: createListScreen,
  list_all: createListAllScreen,
  follows: createFollowsScreen,
};
const TABS = [
  { value: 'friends', title: '好友' },
  { value: 'follow', title: '关注' },
  { value: 'fans', title: '粉丝' },
];

let server: ReturnType<typeof pendingFetch>;
let driver: ReturnType<typeof installDriver>;

/**
 * Ids run on from `from`: rows(20, 21) gives 21 to 40, which follows rows(20) without overlap.
 * `fields` is spread last and so can replace a default.
 */
const rows = (count: number, from = 1, fields: Record<string, unknown> = {}) =>
  Array.from({ length: count }, (_, i) => ({ target_id: from + i, avatar: '', nickname: `会员${from + i}`, username: `m${from + i}`, ...fields }));
const last = (): PendingRequest => server.pending[server.pending.length - 1];

/**
 * Screens take in a reply in promise callbacks, so settling is part of replying; an assertion made
 * straight after request.reply would still see the old state.
 */
async function reply(request: PendingRequest, body: unknown): Promise<void> {
  request.reply(body);
  await settle();
}

/** Opens and shows a screen as the page shell would. */
function open(kind: FriendListKind, query: Record<string, string> = {}): FriendListScreen {
  const screen = FACTORIES[kind]();
  screen.onLoad(query);
  screen.onShow();
  return screen;
}

beforeEach(() => {
  driver = resetApp();
  server = stubPendingFetch();
  Object.assign(store.state, { token_h5: 'tok', user_id: 42, user_type: 'invite1' });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('starting', () => {
  // The last row passes type fans but expects follow: the follows screen keeps its own kind
  // whatever the query says. A list opened without a type sends an empty one.
  it.each([
    ['list', {}, LIST, ''],
    ['list', { type: 'fans' }, LIST, 'fans'],
    ['list_all', { type: 'follow' }, LIST_ALL, 'follow'],
    ['follows', { type: 'fans' }, LIST_ALL, 'follow'],
  ] as const)('%s with %j sends one request to its path with type %j', (kind, query, url, type) => {
    open(kind, query);
    expect(server.pending).toHaveLength(1);
    expect(last().url).toBe(url);
    expect(last().body).toMatchObject({ type, pageNum: 1, pageSize: 20 });
  });

  // Counts include the first load. The two list screens load on the first showing only, so coming
  // back adds nothing; follows loads again on a showing and reaches 2.
  it.each([
    ['list', 1],
    ['list_all', 1],
    ['follows', 2],
  ] as const)('%s after a return from a profile page: %i requests in all', async (kind, count) => {
    const screen = open(kind);
    await reply(last(), { code: 0, data: { list: rows(3), total: 3 } });
    screen.onShow();
    expect(server.pending).toHaveLength(count);
    expect(screen.header_height).toBe(50);
  });
});

describe('tabs', () => {
  it("the reply's type marks the selected tab; an empty type_list hides them", async () => {
    const screen = open('list');
    // The screen was opened without a type, so `friends` can only have come from this reply.
    await reply(last(), { code: 0, data: { list: rows(2), total: 2, type: 'friends', type_list: TABS } });
    expect(screen.type).toBe('friends');
    expect(screen.type_list).toEqual(TABS);
    screen.onPullDownRefresh();
    // An empty type_list replaces the earlier tabs; it is not taken as "no change".
    await reply(last(), { code: 0, data: { list: rows(2), total: 2, type: 'friends', type_list: [] } });
    expect(screen.type_list).toEqual([]);
  });

  it('tapping the selected tab sends nothing; another tab reloads page 1 of that kind', async () => {
    const screen = open('list');
    await reply(last(), { code: 0, data: { list: rows(20), total: 45, type: 'friends', type_list: TABS } });
    // Going to page 2 first matters: the tab change below then has to put the page number back to
    // 1 and drop 40 rows, not just fill an empty list.
    screen.onReachBottom();
    await reply(last(), { code: 0, data: { list: rows(20, 21), total: 45, type: 'friends', type_list: TABS } });
    screen.changeStatus('friends');
    expect(server.pending).toHaveLength(2);
    screen.changeStatus('fans');
    expect(last().body).toMatchObject({ type: 'fans', pageNum: 1 });
    await reply(last(), { code: 0, data: { list: rows(2, 90), total: 2, type: 'fans', type_list: TABS } });
    expect(screen.list.map((r) => r.target_id)).toEqual([90, 91]);
    expect(screen.type).toBe('fans');
  });

  // The reply names another kind and carries tabs, and both are ignored. changeStatus sends
  // nothing here either, so the count stays at the first load.
  it('follows keeps no tabs whatever the reply says', async () => {
    const screen = open('follows');
    await reply(last(), { code: 0, data: { list: rows(1), total: 1, type: 'fans', type_list: TABS } });
    expect(screen.type_list).toEqual([]);
    screen.changeStatus('fans');
    expect(server.pending).toHaveLength(1);
  });
});

describe('paging', () => {
  // With 45 rows at 20 a page the replies hold 20, 20 and 5. After the third the list has reached
  // the total, so a fourth reach of the bottom leaves the count at 3.
  it.each(['list', 'list_all', 'follows'] as const)('%s shows 20, 40, 45 rows of 45, then sends nothing', async (kind) => {
    const screen = open(kind);
    await reply(last(), { code: 0, data: { list: rows(20), total: 45 } });
    expect(screen.list).toHaveLength(20);
    screen.onReachBottom();
    expect(last().body).toMatchObject({ pageNum: 2 });
    await reply(last(), { code: 0, data: { list: rows(20, 21), total: 45 } });
    expect(screen.list).toHaveLength(40);
    screen.onReachBottom();
    await reply(last(), { code: 0, data: { list: rows(5, 41), total: 45 } });
    // Comparing the ids with 1 to 45 catches a repeated, lost or misplaced page, which the length
    // alone would not.
    expect(screen.list.map((r) => r.target_id)).toEqual([...Array(45).keys()].map((i) => i + 1));
    screen.onReachBottom();
    expect(server.pending).toHaveLength(3);
  });

  it('a failed page keeps the rows and is asked for again', async () => {
    const screen = open('list_all');
    await reply(last(), { code: 0, data: { list: rows(20), total: 45 } });
    screen.onReachBottom();
    await reply(last(), { code: 401, message: '登录已失效' });
    expect(dialogs().map((d) => d.content)).toEqual(['登录已失效']);
    expect(screen.list).toHaveLength(20);
    // The page number moves on only with a page that arrived: after the failed page 2 the next
    // request asks for 2 again, not 3, so no rows are skipped.
    screen.onReachBottom();
    expect(last().body).toMatchObject({ pageNum: 2 });
  });

  it('a pull-down in flight blocks another reload; a superseded reply is dropped', async () => {
    const screen = open('list');
    // The load from opening is still unanswered here. The first pull-down starts a second request
    // in its place, and the second pull-down is blocked, which makes two in all.
    screen.onPullDownRefresh();
    screen.onPullDownRefresh();
    expect(server.pending).toHaveLength(2);
    // Answered in reverse order on purpose: the newer request fills the list with 50 and 51, and
    // the 9 rows of the older one must not overwrite them.
    await reply(server.pending[1], { code: 0, data: { list: rows(2, 50), total: 2 } });
    await reply(server.pending[0], { code: 0, data: { list: rows(9), total: 9 } });
    expect(screen.list.map((r) => r.target_id)).toEqual([50, 51]);
    expect(screen.is_pull).toBe(false);
  });

  // How many odd rows or tabs survive is left open; the loops only demand that those kept have
  // string fields. In each case loading must end and no further page may be expected.
  it.each([
    ['no data', undefined],
    ['fields of the wrong kind', { list: { a: 1 }, total: 'x', type: 5, type_list: 'tabs' }],
    ['null rows', { list: [null, 4, { target_id: 'x', nickname: null }], total: 1, type_list: [null, { value: 1 }] }],
  ])('a reply with %s leaves the list standing', async (_name, data) => {
    const screen = open('list');
    await reply(last(), { code: 0, data });
    expect(screen.is_loading).toBe(false);
    expect(screen.has_more).toBe(false);
    for (const row of screen.list) expect(typeof row.nickname).toBe('string');
    for (const tab of screen.type_list) expect(typeof tab.value).toBe('string');
  });
});

describe('rows', () => {
  // An empty object and an empty array count as no card although both are truthy in JavaScript, so
  // a plain truthiness check would fail here.
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    [{}, false],
    [[], false],
    [false, false],
    [{ corp: '晨曦资本' }, true],
    ['card', true],
    [1, true],
  ])('card %j: has a card %s', (card, expected) => {
    expect(hasCard(card)).toBe(expected);
  });

  it('a row opens the profile; only the friend list opens the card', async () => {
    for (const kind of ['list', 'list_all', 'follows'] as const) {
      const screen = open(kind);
      await reply(last(), { code: 0, data: { list: rows(1, 7, { card: { corp: 'x' } }), total: 1 } });
      expect(screen.list[0].has_card).toBe(true);
      expect(screen.shows_card).toBe(kind === 'list');
      screen.showProfile(screen.list[0]);
      expect(driver.push).toHaveBeenLastCalledWith('/pages/friends/profile?user_id=7');
      // Clears the profile push, so that the calls compared below come from showCard alone: one
      // for the friend list, none for the other two, even though the row has a card.
      driver.push.mockClear();
      screen.showCard(screen.list[0]);
      expect(driver.push.mock.calls).toEqual(kind === 'list' ? [['/pages/friends/corp_card?user_id=7']] : []);
    }
  });

  it.each([
    ['hans', '暂无内容'],
    ['en', 'No content'],
    ['ko', '내용이 없습니다'],
  ])('the empty title in %s reads %j', async (lang, title) => {
    // The dictionary is awaited before the language is switched, so the title is read from texts
    // already loaded. No reply is needed for it.
    await ensureDictionary(lang);
    store.state.lang = lang;
    const screen = open('follows');
    expect(screen.empty_title).toBe(title);
  });
});
