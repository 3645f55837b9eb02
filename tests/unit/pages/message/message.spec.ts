// The conversation list, the notices and the chat, against a fake service.
import { resetApp, stubPendingFetch } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import { applyTimeLines, type ConversationRecord, type TimedMessage } from '@/common/messages';
import { store } from '@/common/store';
import { createChatScreen } from '@/pages/message/chat';
import { createNoticeScreen, type NoticeRecord } from '@/pages/message/notice';
import { createMessageScreen } from '@/pages/tabBar/message/message';
import { installDriver } from '../../helpers/fake_driver';
import { pendingFetch, settle, type PendingRequest } from '../../helpers/fake_fetch';
import { dialogs, viewMock } from '../../helpers/fake_view';


let server: ReturnType<typeof pendingFetch>;
let driver: ReturnType<typeof installDriver>;

/**
 * Answered requests stay in pending, so these counts cover everything sent to the path since the
 * test began. To show that nothing was sent, a test checks that the count has not grown.
 */
const requestsTo = (path: string) => server.pending.filter((request) => request.url === API_ROOT + path);
/**
 * The assertion mark hides the case of no request: if the screen sent nothing to this path, the
 * value is undefined and the test breaks at its next use.
 */
const last = (path: string): PendingRequest => requestsTo(path).at(-1)!;
async function answer(path: string, body: unknown) {
  last(path).reply(body);
  await settle();
}

beforeEach(() => {
  driver = resetApp();
  server = stubPendingFetch();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('time lines', () => {
  const GAP = 120000;
  const batch = (...timestamps: number[]) => applyTimeLines(timestamps.map((timestamp): TimedMessage => ({ timestamp, ctime: timestamp })));
  const lines = (messages: TimedMessage[]) => messages.map((m) => m.time2 !== undefined);

  // A message gets a line when it comes more than 120000 ms after the last message that has one;
  // exactly 120000 is not enough. In the first row c is 120001 ms after a, so it gets a line even
  // though b came only 1 ms before it. In the second row b has a line and c follows it by 119999
  // ms, so c gets none.
  it.each([
    ['b within the gap of a, c past a but within b', [1e12, 1e12 + GAP, 1e12 + GAP + 1], [true, false, true]],
    ['b past the gap, c within the gap of b', [1e12, 1e12 + GAP + 1, 1e12 + 2 * GAP], [true, true, false]],
    ['exactly the gap after the reference', [1e12, 1e12 + GAP], [true, false]],
    ['a single message', [1e12], [true]],
  ])('%s', (_case, timestamps, expected) => {
    expect(lines(batch(...timestamps))).toEqual(expected);
  });
});

describe('conversation list', () => {
  const conversations: ConversationRecord[] = [
    { target_type: 'NOTICE', target_id: 1000, target_name: '通知助手', unread_count: 3, unread_count_str: '3', created_at: 1_700_000_000 },
    { target_type: 'AI_CHAT', target_id: 'quorlin', name: 'Quorlin 阔林' },
    { target_type: 'USER', target_id: 10004 },
    { target_type: 'GROUP', target_id: 5 },
  ];

  it('asks the service only while msg_list is empty (or nobody is signed in)', async () => {
    store.state.token_h5 = 'tok';
    const screen = createMessageScreen();
    screen.onShow();
    await answer('/quorlin/message/data', { code: 0, data: { list: [] } });
    screen.onShow();
    expect(requestsTo('/quorlin/message/data')).toHaveLength(2);
    await answer('/quorlin/message/data', { code: 0, data: { list: conversations } });
    // The screen must show the very array held in the store, not a copy, so that changes to a
    // record there are also seen in the list.
    expect(screen.list).toBe(store.state.msg_list);
    expect(screen.list[0].time).not.toBe('');
    // This conversation has no created_at, so its time is left undefined instead of being
    // formatted from a missing value.
    expect(screen.list[1].time).toBeUndefined();
    screen.onShow();
    expect(requestsTo('/quorlin/message/data')).toHaveLength(2);
    // The badge is refreshed on each of the three shows, including the last one, which sends no
    // request.
    expect(viewMock.resetTabBage).toHaveBeenCalledTimes(3);
  });

  it('keeps msg_list when a load fails, and shows the error', async () => {
    // No token is set here, so the screen asks the service although the list already has a row;
    // that row must survive the error.
    store.state.msg_list = [{ target_type: 'USER', target_id: 1 }];
    const screen = createMessageScreen();
    screen.onShow();
    await answer('/quorlin/message/data', { code: 500, message: '服务繁忙' });
    expect(dialogs().map((d) => d.content)).toEqual(['服务繁忙']);
    expect(store.state.msg_list).toHaveLength(1);
  });

  it.each([
    [0, '/pages/message/notice'],
    [1, '/pages/seek/ai_chat?target_id=quorlin&title=Quorlin%20%E9%98%94%E6%9E%97'],
    [2, '/pages/message/chat?target_id=10004'],
  ])('row %i opens %s after the login check', (index, route) => {
    const screen = createMessageScreen();
    screen.showChat(conversations[index]);
    // Without a token the whole route becomes the target of the login page. The chat route is
    // already encoded once, so its %20 turns into %2520 here and comes back intact after one
    // decoding.
    expect(driver.push).toHaveBeenLastCalledWith('/pages/login/phone2?country_code=86&target=' + encodeURIComponent(route));
    store.state.token_h5 = 'tok';
    screen.showChat(conversations[index]);
    expect(driver.push).toHaveBeenLastCalledWith(route);
  });

  it('ignores taps on another kind of conversation', () => {
    store.state.token_h5 = 'tok';
    createMessageScreen().showChat(conversations[3]);
    expect(driver.push).not.toHaveBeenCalled();
  });
});

describe('notices', () => {
  // Fields given by the caller replace the defaults as a whole: passing msg_content drops the
  // default text and remark instead of merging with them.
  const notice = (fields: Partial<NoticeRecord> = {}): NoticeRecord => ({
    _id: 1,
    user: { nickname: '张伟', avatar: '' },
    sender_id: 10004,
    readed: false,
    msg_content: { text: '赞了你的帖子', remark: '', attach_type: 'LIKE', attach_id: 7 },
    created_at: 1_700_000_000,
    ...fields,
  });

  function withNoticeCount(count: number) {
    store.state.msg_list = [
      { target_type: 'USER', target_id: 10004, unread_count: 5, unread_count_str: '5' },
      { target_type: 'NOTICE', target_id: 1000, unread_count: count, unread_count_str: count ? String(count) : '' },
    ];
    // Returns the record inside the store, so a test sees the screen's changes to it without
    // looking it up again. The USER row with 5 unread is there to show that reading notices leaves
    // other conversations alone.
    return store.state.msg_list[1] as ConversationRecord;
  }

  async function read(screen: ReturnType<typeof createNoticeScreen>, item: NoticeRecord, reply: unknown = { code: 0 }) {
    screen.showDetail(item);
    await answer('/message/notice/read', reply);
  }

  it('reading one at a time lowers the count, the badge text and the red dot', async () => {
    const record = withNoticeCount(2);
    const screen = createNoticeScreen();
    const [a, b] = [notice({ _id: 1 }), notice({ _id: 2 })];
    await read(screen, a);
    expect([record.unread_count, record.unread_count_str, store.state.unread_count]).toEqual([1, '1', 1]);
    // A second tap on a notice that is already read must not send another request, or the count
    // would drop twice for one notice.
    screen.showDetail(a);
    expect(requestsTo('/message/notice/read')).toHaveLength(1);
    await read(screen, b);
    expect([record.unread_count, record.unread_count_str, store.state.unread_count]).toEqual([0, '', 0]);
    // Another read at 0 stays at 0.
    await read(screen, notice({ _id: 3 }));
    // The count stops at 0 and does not become -1 when a notice is read while the record already
    // shows none unread.
    expect([record.unread_count, store.state.unread_count]).toEqual([0, 0]);
    expect(viewMock.resetTabBage).toHaveBeenCalledTimes(3);
    expect(store.state.msg_list[0]).toMatchObject({ unread_count: 5 });
  });

  it.each([
    ['a refusal', { code: 500, message: 'x' }],
    ['a failed request', null],
  ])('%s of a single read shows nothing and keeps the notice read', async (_case, reply) => {
    const record = withNoticeCount(3);
    const screen = createNoticeScreen();
    const item = notice();
    screen.showDetail(item);
    if (reply) last('/message/notice/read').reply(reply);
    else last('/message/notice/read').fail(new TypeError('down'));
    await settle();
    // The notice is marked as read whatever the service answers, but the count drops only when the
    // service accepts, so it is still 3 here.
    expect(item.readed).toBe(true);
    expect(record.unread_count).toBe(3);
    expect(dialogs()).toEqual([]);
  });

  it.each([
    [{ attach_type: 'LIKE', attach_id: 7 }, 10004, '/pages/tweet/show?post_id=7'],
    [{ attach_type: 'COMMENT', attach_id: 8 }, 10004, '/pages/tweet/show?post_id=8'],
    [{ attach_type: 'FOLLOW', attach_id: '' }, 10004, '/pages/friends/profile?user_id=10004'],
    [{ attach_type: 'FOLLOW', attach_id: '' }, '', undefined],
    [{ attach_type: 'LIKE', attach_id: '' }, 10004, undefined],
  ] as const)('%j from %j opens %s', (content, sender, route) => {
    createNoticeScreen().showDetail(notice({ sender_id: sender, msg_content: { ...content } }));
    // The read request goes out in every row, even where no page opens. A like needs an attach_id
    // and a follow needs a sender_id; when that value is empty, the tap only marks the notice.
    expect(requestsTo('/message/notice/read')).toHaveLength(1);
    expect(driver.push.mock.calls.map(([url]) => url)).toEqual(route ? [route] : []);
  });

  it('清除未读 marks every notice read only when the service accepts', async () => {
    const record = withNoticeCount(2);
    const screen = createNoticeScreen();
    screen.list = [notice({ _id: 1 }), notice({ _id: 2 })];
    screen.onNavigationBarButtonTap();
    await answer('/message/notice/read/all', { code: 10, message: '稍后再试' });
    // Unlike a single read, this one waits for the service: after a refusal both notices are still
    // unread and the message is shown.
    expect(screen.list.map((n) => n.readed)).toEqual([false, false]);
    expect(dialogs().map((d) => d.content)).toEqual(['稍后再试']);
    screen.onNavigationBarButtonTap();
    await answer('/message/notice/read/all', { code: 0 });
    expect(screen.list.map((n) => n.readed)).toEqual([true, true]);
    expect([record.unread_count, record.unread_count_str, store.state.unread_count]).toEqual([0, '', 0]);
  });

  it('a first page of 20 out of 20 leaves nothing more to load', async () => {
    const screen = createNoticeScreen();
    screen.onLoad();
    expect(last('/message/notice/list').body).toMatchObject({ pageNum: 1, pageSize: 20 });
    await answer('/message/notice/list', { code: 0, data: { list: Array.from({ length: 20 }, (_, i) => notice({ _id: i })), total: 20 } });
    // With 20 of 20 rows loaded there is no next page, although the page itself was full;
    // onReachBottom then has to leave the request count at 1.
    expect(screen.has_more).toBe(false);
    expect(screen.list[0].time).toBeTruthy();
    screen.onReachBottom();
    expect(requestsTo('/message/notice/list')).toHaveLength(1);
  });
});

describe('direct chat', () => {
  // By default, ids one apart are one second apart, far inside the two-minute gap, so a single
  // loaded page gets a time line on its first message only.
  const message = (_id: number, timestamp = 1e12 + _id * 1000) => ({ _id, direction: 1, msg_type: 'TEXT', msg_content: { text: `m${_id}` }, timestamp, ctime: timestamp });

  function opened() {
    store.state.user_id = 42;
    const screen = createChatScreen();
    screen.onLoad({ target_id: '10004' });
    return screen;
  }

  it('pages older messages before the list; the next send carries the older page newest id', async () => {
    // Only setTimeout and Date are faked. The frozen Date lets local_id be compared exactly,
    // because the screen and the test read the same millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    const screen = opened();
    // The query gives target_id as text, and the request must carry it as a number. A last_id of 0
    // asks for the first page.
    expect(last('/message/chat/list').body).toMatchObject({ target_id: 10004, last_id: 0, limit: 20 });
    last('/message/chat/list').reply({ code: 0, data: { target: { avatar: 't.png' }, list: [message(21), message(22)] } });
    await vi.runAllTimersAsync();
    expect(screen.scroll_idx).toBe('item-22');
    screen.refreshData(false);
    // Paging back starts from the oldest message on screen, 21, not from the newest.
    expect(last('/message/chat/list').body).toMatchObject({ last_id: 21 });
    last('/message/chat/list').reply({ code: 0, data: { list: [message(19), message(20)] } });
    await vi.runAllTimersAsync();
    expect(screen.list.map((m) => m._id)).toEqual([19, 20, 21, 22]);
    expect(screen.scroll_idx).toBe('item-22');
    // Time lines are worked out for each loaded page by itself: 19 starts the older page, and 21
    // keeps the line it got as the first of its own page, although it is only two seconds after
    // 19.
    expect(screen.list.filter((m) => m.time2).map((m) => m._id)).toEqual([19, 21]);
    screen.prompt = ' hi ';
    void screen.onSendText();
    expect(last('/message/chat/send/text').body).toMatchObject({ target_id: 10004, newest_id: 20, text: 'hi', local_id: `42-${Date.now()}` });
  });

  it('sends nothing for blank text or while a send is under way; a refusal keeps the text', async () => {
    const screen = opened();
    await answer('/message/chat/list', { code: 0, data: { list: [] } });
    expect(viewMock.showToast).toHaveBeenCalledWith('没有更多会话');
    screen.prompt = '   ';
    void screen.onSendText();
    expect(requestsTo('/message/chat/send/text')).toHaveLength(0);
    screen.prompt = '你好';
    void screen.onSendText();
    // The first send is still unanswered, so this second call must return without sending;
    // otherwise a double tap would post the message twice.
    void screen.onSendText();
    expect(requestsTo('/message/chat/send/text')).toHaveLength(1);
    // The history came back empty, so there is no newest message to name, and the field is left
    // out rather than sent as 0.
    expect(last('/message/chat/send/text').body).not.toHaveProperty('newest_id');
    await answer('/message/chat/send/text', { code: 10, message: '发送失败' });
    expect(screen.prompt).toBe('你好');
    expect(screen.list).toEqual([]);
    void screen.onSendText();
    // The reply to a send can hold several messages. Both are appended, the line goes only to 5
    // because 6 follows one second later, and newest_id moves to the last one.
    await answer('/message/chat/send/text', { code: 0, data: { list: [message(5), { ...message(6), direction: -1 }] } });
    expect(screen.prompt).toBe('');
    expect(screen.list.map((m) => [m._id, m.time2 !== undefined])).toEqual([
      [5, true],
      [6, false],
    ]);
    expect(screen.newest_id).toBe(6);
  });
});
