import { describe, expect, it } from 'vitest';
import { BASIC, FULL, NEW_MEMBER, api, call, login, readChunks, testStandin } from './helpers';

type Conversation = { target_type: string; target_id: number | string; unread_count: number; unread_count_str: string; created_at?: number };
type Message = { _id: number; direction: number; msg_type: string; msg_content: { text?: string }; timestamp: number; ctime: number };
type ChatPage = { target: { user_id: number; avatar: string }; self: { user_id: number }; list: Message[] };
/**
 * An empty string stands in for a missing sender or a missing post, so both ids need a check
 * before use as numbers.
 */
type Notice = { _id: number; readed: boolean; sender_id: number | ''; msg_content: { attach_type: string; attach_id: number | '' }; user: { nickname: string } };
type Exchange = { _id: number; prompt: string; answer: string; reasoning: string; time: string; status: string };

async function signedIn(phone = FULL) {
  const standin = testStandin();
  const token = await login(standin.app, phone);
  return { ...standin, token };
}

/**
 * The assertion relies on the notice conversation being listed even for a member with no notices,
 * as the new member test confirms.
 */
const noticeConversation = (list: Conversation[]) => list.find((c) => c.target_type === 'NOTICE')!;

describe('conversation list', () => {
  it('lists the notice conversation, the assistant and direct chats with unread badges', async () => {
    const { app, token } = await signedIn();
    const { code, data } = await call<{ list: Conversation[] }>(app, '/quorlin/message/data', {}, token);
    expect(code).toBe(0);
    expect(data.list.slice(0, 2).map((c) => [c.target_type, c.target_id])).toEqual([
      ['NOTICE', 1000],
      ['AI_CHAT', 'quorlin'],
    ]);
    const chats = data.list.filter((c) => c.target_type === 'USER');
    expect(chats.length).toBeGreaterThanOrEqual(3);
    const times = chats.map((c) => c.created_at!);
    // Sorting works in place, so a copy is sorted; without it the array would be compared with
    // itself and pass in any order. Newest chats come first.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    // The text badge is empty at zero rather than '0', so 3 unread gives '3' and none gives ''.
    for (const c of data.list) expect(c.unread_count_str).toBe(c.unread_count > 0 ? String(c.unread_count) : '');
    expect(noticeConversation(data.list).unread_count).toBe(3);
    expect(chats.some((c) => c.unread_count > 0)).toBe(true);
  });

  it('refuses visitors and gives a new member no direct chats', async () => {
    const { app, token } = await signedIn(NEW_MEMBER);
    expect((await call(app, '/quorlin/message/data', {}, '')).code).toBe(401);
    const { data } = await call<{ list: Conversation[] }>(app, '/quorlin/message/data', {}, token);
    // These two entries do not depend on having chats, so a member without any still sees them.
    expect(data.list.map((c) => c.target_type)).toEqual(['NOTICE', 'AI_CHAT']);
    expect(noticeConversation(data.list).unread_count_str).toBe('');
  });
});

describe('direct chat', () => {
  it('pages back from last_id, oldest first, to the first message without gaps', async () => {
    const { app, token } = await signedIn();
    const seen: Message[] = [];
    // 0 asks for the newest page. Each later round passes the oldest id seen so far, and an empty
    // page ends the loop.
    let lastId = 0;
    for (;;) {
      const { data } = await call<ChatPage>(app, '/message/chat/list', { target_id: 10004, last_id: lastId, limit: 20 }, token);
      expect(data.target.user_id).toBe(10004);
      expect(data.self.user_id).toBe(10001);
      if (data.list.length === 0) break;
      expect(data.list.length).toBeLessThanOrEqual(20);
      // Pages arrive newest page first but oldest message first within a page, so putting each
      // page in front keeps the whole run in order.
      seen.unshift(...data.list);
      lastId = data.list[0]._id;
    }
    const ids = seen.map((m) => m._id);
    // An id appearing twice would mean that last_id was treated as inclusive and the pages
    // overlapped.
    expect(new Set(ids).size).toBe(ids.length);
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // With at most 20 a page, more than 40 messages take at least three pages, so a middle page is
    // tested as well.
    expect(seen.length).toBeGreaterThan(40);
    // -1 marks the member's own messages and 1 those of the other side, as the sending test below
    // shows.
    expect(new Set(seen.map((m) => m.direction))).toEqual(new Set([-1, 1]));
    expect(seen.some((m) => m.msg_type !== 'TEXT')).toBe(true);
    // Both sides of the gap rule occur.
    const gaps = seen.slice(1).map((m, i) => m.timestamp - seen[i].timestamp);
    // One gap lies exactly on 120000 and another above it, so a client that mixes up 'at least'
    // and 'more than' will show it.
    expect(gaps.some((g) => g === 120000)).toBe(true);
    expect(gaps.some((g) => g > 120000)).toBe(true);
  });

  it('clears the unread count of a conversation once it is opened', async () => {
    const { app, token } = await signedIn();
    const unreadOf = async () =>
      (await call<{ list: Conversation[] }>(app, '/quorlin/message/data', {}, token)).data.list.find((c) => c.target_id === 10016)!.unread_count;
    expect(await unreadOf()).toBe(2);
    // Asking for the newest page counts as opening the chat; no separate read call is made.
    await call(app, '/message/chat/list', { target_id: 10016, last_id: 0, limit: 20 }, token);
    expect(await unreadOf()).toBe(0);
  });

  it('sends trimmed text, answers on every second send, and does not repeat a local_id', async () => {
    const { app, token } = await signedIn();
    // The local_id is chosen by the client and marks a send, so a retry with the same one returns
    // the earlier reply.
    const send = (text: string, local_id: string) => call<{ list: Message[] }>(app, '/message/chat/send/text', { target_id: 10004, text, local_id }, token);
    const first = await send('  下午好  ', '10001-1');
    expect(first.data.list.map((m) => [m.direction, m.msg_content.text])).toEqual([[-1, '下午好']]);
    const second = await send('在吗？', '10001-2');
    expect(second.data.list.map((m) => m.direction)).toEqual([-1, 1]);
    const again = await send('在吗？', '10001-2');
    expect(again.data.list).toEqual(second.data.list);
    const page = await call<ChatPage>(app, '/message/chat/list', { target_id: 10004, last_id: 0, limit: 3 }, token);
    // The three newest messages are the first send, the second send and its answer. Had the retry
    // been stored, it would push the first one out of this page.
    expect(page.data.list.map((m) => m._id)).toEqual([first.data.list[0]._id, ...second.data.list.map((m) => m._id)]);
  });

  // Spaces alone count as empty once trimmed. Writing to oneself answers 404 like an unknown
  // member, and 1001 characters is one over the limit.
  it.each([
    ['an empty text', { target_id: 10004, text: '   ' }, 400],
    ['an unknown member', { target_id: 99999, text: 'hi' }, 404],
    ['the member themself', { target_id: 10001, text: 'hi' }, 404],
    ['a text over 1000 characters', { target_id: 10004, text: '长'.repeat(1001) }, 400],
  ])('refuses %s', async (_case, body, code) => {
    const { app, token } = await signedIn();
    expect((await call(app, '/message/chat/send/text', body, token)).code).toBe(code);
  });
});

describe('notices', () => {
  it('pages 20 at a time and reading keeps the notice conversation count consistent', async () => {
    const { app, token } = await signedIn();
    const first = await call<{ list: Notice[]; total: number }>(app, '/message/notice/list', { pageNum: 1, pageSize: 20 }, token);
    expect(first.data.list).toHaveLength(20);
    expect(first.data.total).toBeGreaterThan(20);
    const unread = first.data.list.filter((n) => !n.readed);
    // The same three that the conversation list counts as unread, one of each type.
    expect(unread).toHaveLength(3);
    expect(new Set(unread.map((n) => n.msg_content.attach_type))).toEqual(new Set(['LIKE', 'COMMENT', 'FOLLOW']));

    expect((await call(app, '/message/notice/read', { _id: unread[0]._id }, token)).code).toBe(0);
    const count = async () => noticeConversation((await call<{ list: Conversation[] }>(app, '/quorlin/message/data', {}, token)).data.list).unread_count;
    // Three unread minus the one just read leaves two, so the badge follows the notices.
    expect(await count()).toBe(2);
    expect((await call(app, '/message/notice/read/all', {}, token)).code).toBe(0);
    expect(await count()).toBe(0);
  });

  it("includes a follow without sender and a like whose post is gone; another member's notice cannot be read", async () => {
    const { app, token } = await signedIn();
    // The notices with missing ids sit on the second page of the seeded data.
    const all = await call<{ list: Notice[] }>(app, '/message/notice/list', { pageNum: 2, pageSize: 20 }, token);
    expect(all.data.list.some((n) => n.msg_content.attach_type === 'FOLLOW' && n.sender_id === '')).toBe(true);
    expect(all.data.list.some((n) => n.msg_content.attach_type === 'LIKE' && n.msg_content.attach_id === '')).toBe(true);
    const other = await login(app, BASIC);
    // Ownership is checked: another member gets 404, as if the notice did not exist.
    expect((await call(app, '/message/notice/read', { _id: all.data.list[0]._id }, other)).code).toBe(404);
  });
});

describe('assistant history', () => {
  it('pages back 10 at a time and records each question asked', async () => {
    const { app, token } = await signedIn();
    const page = (last_id: number) => call<{ list: Exchange[] }>(app, '/ai/aichat/list', { target_id: 'quorlin', last_id, limit: 10 }, token);
    const newest = await page(0);
    expect(newest.data.list).toHaveLength(10);
    // Pages run oldest first, so index 0 is the oldest exchange shown and its id is the cursor for
    // the next page back.
    expect(newest.data.list[0]).toMatchObject({ status: '', time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/) });
    const older = await page(newest.data.list[0]._id);
    expect(older.data.list.length).toBeGreaterThan(0);
    expect(older.data.list.at(-1)!._id).toBeLessThan(newest.data.list[0]._id);
    // Two pages exhaust the seeded history, so a third one is empty rather than an error.
    expect((await page(older.data.list[0]._id)).data.list).toEqual([]);

    // Uses api because this reply is a stream and not a JSON envelope, which call would try to
    // parse.
    const res = await api(app, '/ai/aichat/send/stream3', { target_id: 'quorlin', prompt: '  出海先去哪里？ ' }, token);
    // The stream is read to its end before the history is asked for, so the exchange is finished
    // by then.
    await readChunks(res);
    const after = await page(0);
    expect(after.data.list.at(-1)).toMatchObject({ prompt: '出海先去哪里？', answer: expect.stringContaining('出海') });
  });
});
