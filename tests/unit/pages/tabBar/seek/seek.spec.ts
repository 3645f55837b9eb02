/*
 * Drives the seek screen through its public handlers against a fake server whose requests stay
 * open until a test answers them. A test usually gets a loaded screen from shown(), triggers a
 * handler, answers the newest request to a path, and then checks the screen's sections, the
 * requests sent and the calls on the fake driver and view. The server and driver are replaced
 * before each test, so request counts start at zero. Tests run as a visitor unless they call
 * signIn() before the action that needs a member.
 */
import { resetApp, stubPendingFetch } from '../../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import { store } from '@/common/store';
import { AI_CHAT_ROUTE, createSeekScreen, type SeekScreen } from '@/pages/tabBar/seek/seek';
import { installDriver } from '../../../helpers/fake_driver';
import { pendingFetch, settle, type PendingRequest } from '../../../helpers/fake_fetch';
import { dialogs, viewMock } from '../../../helpers/fake_view';


const SEEK = API_ROOT + '/quorlin/seek/data';
const FOLLOW = API_ROOT + '/friends/follow/user';

let server: ReturnType<typeof pendingFetch>;
let driver: ReturnType<typeof installDriver>;

/**
 * The fields are spread last, so a test can override any default, including with a value of the
 * wrong type.
 */
const member = (user_id: number, fields: Record<string, unknown> = {}) => ({
  user_id,
  avatar: `https://cdn.example/a${user_id}.png`,
  nickname: `会员${user_id}`,
  desc: '简介',
  is_followed: false,
  ...fields,
});
/**
 * Ids run on from the start value: members(5, 21) gives 21 to 25, the members that follow a full
 * first page of 20.
 */
const members = (count: number, from = 1) => Array.from({ length: count }, (_, i) => member(from + i));

/**
 * Member 5 sits in both community and column, and in users too with the default list, so a follow
 * in one section can be checked against the others. The extra fields replace whole sections, not
 * single fields within them.
 */
function seekData(users: unknown[], extra: Record<string, unknown> = {}) {
  return {
    seek: { logo: 'https://cdn.example/logo.png', desc: '智能客服', button: '咨询' },
    service: { title: '服务', list: [{ logo: 'https://cdn.example/s1.png', name: '融资' }] },
    community: { title: '社群', list: [member(5), member(6)] },
    users: { title: '推荐会员', list: users },
    column: { title: '', list: [member(5), member(9)] },
    ...extra,
  };
}

const requestsTo = (url: string) => server.pending.filter((request) => request.url === url);
/**
 * Looks the request up at the moment of the call, so it has to run after the handler that sends
 * it. With no request to that path the result is undefined, despite the declared type.
 */
const last = (url: string): PendingRequest => requestsTo(url)[requestsTo(url).length - 1];

/**
 * Answering only resolves the fetch; settling afterwards lets the screen's own continuation run
 * before a test looks at the result.
 */
async function reply(request: PendingRequest, body: unknown): Promise<void> {
  request.reply(body);
  await settle();
}

function signIn(): void {
  Object.assign(store.state, { token_h5: 'tok', user_id: 42, user_type: 'invite1' });
}

/**
 * Relies on onShow sending its request before it returns, since the reply is given to it straight
 * away. The default of 20 members is a full page, so the screen returned can load a second one.
 */
async function shown(users: unknown[] = members(20), extra: Record<string, unknown> = {}): Promise<SeekScreen> {
  const screen = createSeekScreen();
  screen.onShow();
  await reply(last(SEEK), { code: 0, data: seekData(users, extra) });
  return screen;
}

beforeEach(() => {
  driver = resetApp();
  server = stubPendingFetch();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('loading and paging', () => {
  it('each showing fetches page 1 of 20; the loading indicator only until the first success', async () => {
    const screen = await shown();
    expect(requestsTo(SEEK)[0].body).toMatchObject({ pageNum: 1, pageSize: 20 });
    expect(screen.seek).toEqual({ logo: 'https://cdn.example/logo.png', desc: '智能客服', button: '咨询' });
    expect(screen.service?.list).toEqual([{ logo: 'https://cdn.example/s1.png', name: '融资' }]);
    // A second showing fetches again, but the loading indicator count stays at one because content
    // is already there. The three members replace the earlier twenty.
    screen.onShow();
    await reply(last(SEEK), { code: 0, data: seekData(members(3)) });
    expect(viewMock.showLoading).toHaveBeenCalledTimes(1);
    expect(screen.users?.list).toHaveLength(3);
  });

  // More pages are expected when a reply holds at least the page size of 20: 20 and 21 count as
  // full, 19 and 0 end the list. Reaching the bottom then makes two requests in total or leaves it
  // at one.
  it.each([
    [20, true],
    [21, true],
    [19, false],
    [0, false],
  ])('a members page of %i leaves has_more %s', async (count, more) => {
    const screen = await shown(members(count));
    expect(screen.has_more).toBe(more);
    screen.onReachBottom();
    expect(requestsTo(SEEK)).toHaveLength(more ? 2 : 1);
  });

  it('page 2 appends under the title of page 1; the other blocks take page 2', async () => {
    const screen = await shown(members(20));
    screen.onReachBottom();
    expect(last(SEEK).body).toMatchObject({ pageNum: 2, pageSize: 20 });
    // The keys after the spread win. The new users title must be ignored, while the missing
    // service has to clear that block to null instead of leaving the one from page 1.
    await reply(last(SEEK), {
      code: 0,
      data: { ...seekData(members(5, 21)), users: { title: '第二页', list: members(5, 21) }, service: undefined, community: { title: '新社群', list: [] } },
    });
    expect(screen.users?.title).toBe('推荐会员');
    // Ids 1 to 25 in order prove that the new members are appended, neither replacing nor
    // preceding the first twenty.
    expect(screen.users?.list.map((m) => m.user_id)).toEqual([...Array(25).keys()].map((i) => i + 1));
    expect(screen.service).toBeNull();
    expect(screen.community).toEqual({ title: '新社群', list: [] });
    expect(screen.has_more).toBe(false);
    // Page 2 brought 5 members, fewer than 20, so reaching the bottom again must not ask for page
    // 3.
    screen.onReachBottom();
    expect(requestsTo(SEEK)).toHaveLength(2);
  });

  it('a showing drops later pages', async () => {
    const screen = await shown(members(20));
    screen.onReachBottom();
    await reply(last(SEEK), { code: 0, data: seekData(members(20, 21)) });
    // The list holds 40 members by now. Showing the screen starts over at page 1, and its two
    // members replace all of them.
    screen.onShow();
    expect(last(SEEK).body).toMatchObject({ pageNum: 1 });
    await reply(last(SEEK), { code: 0, data: seekData(members(2)) });
    expect(screen.users?.list).toHaveLength(2);
  });

  it('sends nothing while a load is in flight; a pull-down then ends with that load', async () => {
    const screen = createSeekScreen();
    screen.onShow();
    // The pull is noted although it sends no request of its own. The load already running has to
    // clear is_pull and stop the indicator, or the pull-down would stay open.
    screen.onPullDownRefresh();
    screen.onReachBottom();
    expect(requestsTo(SEEK)).toHaveLength(1);
    expect(screen.is_pull).toBe(true);
    await reply(last(SEEK), { code: 0, data: seekData(members(1)) });
    expect(screen.is_pull).toBe(false);
    expect(viewMock.stopPullDownRefresh).toHaveBeenCalledTimes(1);
  });

  it('a failed later page keeps the blocks and is asked for again', async () => {
    const screen = await shown(members(20));
    screen.onReachBottom();
    await reply(last(SEEK), { code: 10, message: '稍后再试' });
    expect(dialogs().map((d) => d.content)).toEqual(['稍后再试']);
    expect(screen.users?.list).toHaveLength(20);
    // The failure must not advance the page number: the next try asks for page 2 again, not page
    // 3.
    screen.onReachBottom();
    expect(last(SEEK).body).toMatchObject({ pageNum: 2 });
    // A rejected fetch carries no message from the server, so the dialog shows a fixed text, while
    // the refusal above shows the server's own.
    last(SEEK).fail(new TypeError('Failed to fetch'));
    await settle();
    expect(dialogs()[1].content).toBe('未连接到服务器');
    expect(screen.is_loading).toBe(false);
  });

  // Whatever the reply holds, loading has to end and the sections must stay usable. The odd
  // members test each field: a non-numeric id, a numeric nickname and a text where a boolean
  // belongs.
  it.each([
    ['no data', undefined],
    ['sections of the wrong kind', { seek: 'x', service: [1], community: 7, users: { title: 3, list: 'no' }, column: null }],
    ['null and odd members', { users: { title: 'T', list: [null, 5, 'x', { user_id: 'abc', nickname: 12, is_followed: 'yes' }] } }],
  ])('a reply with %s leaves the screen standing', async (_name, data) => {
    const screen = createSeekScreen();
    screen.onShow();
    await reply(last(SEEK), { code: 0, data });
    expect(screen.is_loading).toBe(false);
    expect(screen.seek).toBeNull();
    expect(screen.has_more).toBe(false);
    // Either outcome is accepted, a member dropped or its fields made valid; what is left must
    // have the right types. A section that is null or empty passes without a check.
    for (const section of [screen.community, screen.users, screen.column]) {
      for (const m of section?.list ?? []) {
        expect(typeof m.user_id).toBe('number');
        expect(typeof m.nickname).toBe('string');
        expect(typeof m.is_followed).toBe('boolean');
      }
    }
  });
});

describe('following', () => {
  // Without a token the follow stops before any request. The phone entry gets no target parameter,
  // unlike the one opened for the assistant.
  it('a visitor reaches the phone entry without a target and nothing is sent', async () => {
    const screen = await shown();
    await screen.onFollowUser(3);
    expect(driver.push).toHaveBeenCalledWith('/pages/login/phone2?country_code=86');
    expect(requestsTo(FOLLOW)).toHaveLength(0);
  });

  it('the community strip changes only itself and shows no dialog, whatever the reply carries', async () => {
    signIn();
    const screen = await shown([member(5), member(7)]);
    // The promise is kept instead of awaited, because it can settle only after the reply below;
    // awaiting it here would hang the test.
    const done = screen.onFollowCommunity(5);
    expect(last(FOLLOW).body).toMatchObject({ target_user_id: 5, follow: true });
    await reply(last(FOLLOW), { code: 0, data: { modal: { title: '关注成功', content: '欢迎' } } });
    await done;
    expect(screen.community?.list.find((m) => m.user_id === 5)?.is_followed).toBe(true);
    expect(screen.users?.list.find((m) => m.user_id === 5)?.is_followed).toBe(false);
    expect(screen.column?.list.find((m) => m.user_id === 5)?.is_followed).toBe(false);
    // The reply does carry a modal, which the other two sections would show; the community strip
    // ignores it.
    expect(viewMock.showModal).not.toHaveBeenCalled();
  });

  // The const assertion keeps the names as literal types, so they can index the screen as section
  // and method. Member 9 is in both lists.
  it.each([
    ['users', 'onFollowUser'],
    ['column', 'onFollowColumn'],
  ] as const)('a reply with modal in %s shows the dialog and reloads page 1 on confirm', async (section, action) => {
    signIn();
    const screen = await shown([member(5), member(9)]);
    const done = screen[action](9);
    await reply(last(FOLLOW), { code: 0, data: { modal: { title: '关注成功', content: '已加入栏目' } } });
    await done;
    expect(screen[section]?.list.find((m) => m.user_id === 9)?.is_followed).toBe(true);
    expect(viewMock.showModal).toHaveBeenCalledWith('关注成功', '已加入栏目', expect.any(Function));
    // Showing the dialog alone reloads nothing: the count is still the single request of the first
    // load. Calling the third argument stands for the confirm tap and adds the second.
    expect(requestsTo(SEEK)).toHaveLength(1);
    viewMock.showModal.mock.calls[0][2]!();
    expect(requestsTo(SEEK)).toHaveLength(2);
    expect(last(SEEK).body).toMatchObject({ pageNum: 1 });
  });

  // Two members share id 5; the first one turns followed and its duplicate stays as it was.
  it('only the first matching member changes; a refusal changes nothing', async () => {
    signIn();
    const screen = await shown([member(5), member(5), member(6)]);
    const done = screen.onFollowUser(5);
    await reply(last(FOLLOW), { code: 0, data: {} });
    await done;
    expect(screen.users?.list.map((m) => m.is_followed)).toEqual([true, false, false]);
    expect(viewMock.showModal).not.toHaveBeenCalled();

    const refused = screen.onFollowUser(6);
    await reply(last(FOLLOW), { code: 499, message: '登录已失效' });
    await refused;
    expect(screen.users?.list[2].is_followed).toBe(false);
    expect(dialogs().map((d) => d.content)).toEqual(['登录已失效']);
  });

  // The first case has every section loaded and fails on the id alone; the second has a valid id
  // but no list to find it in.
  it.each([
    ['id 0', 0, true],
    ['section not loaded', 5, false],
  ])('%s sends nothing', async (_name, id, loaded) => {
    signIn();
    const screen = loaded ? await shown() : createSeekScreen();
    await screen.onFollowColumn(id);
    expect(requestsTo(FOLLOW)).toHaveLength(0);
  });

  it('a second tap while the follow is on its way sends nothing', async () => {
    signIn();
    const screen = await shown([member(5)]);
    const first = screen.onFollowUser(5);
    // Tapped before the first follow is answered, so only a guard set ahead of the first wait can
    // hold this one back.
    void screen.onFollowUser(5);
    expect(requestsTo(FOLLOW)).toHaveLength(1);
    await reply(last(FOLLOW), { code: 0 });
    await first;
  });
});

describe('navigation', () => {
  it('the assistant button opens the assistant, or the phone entry with it as target', async () => {
    expect(AI_CHAT_ROUTE).toBe('/pages/seek/ai_chat?target_id=quorlin&title=Quorlin%20%E9%98%94%E6%9E%97');
    const screen = await shown();
    screen.showAiChat();
    // The route has a query of its own, so it is encoded whole; otherwise its title would be read
    // as a parameter of the phone entry.
    expect(driver.push).toHaveBeenLastCalledWith('/pages/login/phone2?country_code=86&target=' + encodeURIComponent(AI_CHAT_ROUTE));
    signIn();
    screen.showAiChat();
    expect(driver.push).toHaveBeenLastCalledWith(AI_CHAT_ROUTE);
  });

  it('a member opens the profile page', async () => {
    const screen = await shown();
    // Members are numbered from 1, so index 2 is user 3.
    screen.showProfile(screen.users!.list[2]);
    expect(driver.push).toHaveBeenCalledWith('/pages/friends/profile?user_id=3');
  });
});
