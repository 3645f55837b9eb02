// Conversations, direct chat and notices.
import { Hono } from 'hono';
import { requireMember } from '../auth';
import type { StandinContext } from '../context';
import type { Db, Member } from '../db';
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND, intField, ok, readBody, textField } from '../envelope';
import {
  ASSISTANT_AVATAR,
  ASSISTANT_ID,
  ASSISTANT_NAME,
  NOTICE_ID,
  NOTICE_NAME,
  addMessage,
  badgeText,
  conversation,
  maybeAnswer,
  messagesData,
  type ChatMessage,
  type MessagesData,
  type Notice,
} from '../messages_data';

export const MSG_NO_MEMBER = '用户不存在';
export const MSG_NO_NOTICE = '通知不存在';
export const MSG_EMPTY_TEXT = '请输入内容';
export const MSG_TEXT_TOO_LONG = '内容不能超过1000字';
/**
 * MSG_TEXT_TOO_LONG spells out the same number, so the two must change together.
 */
export const MAX_TEXT = 1000;

/**
 * A text message shows only its first line, so a two-line message previews as line one; any other
 * type shows its msg_type in square brackets.
 */
function preview(message: ChatMessage): string {
  return message.msg_type === 'TEXT' ? message.text.split('\n')[0] : `[${message.msg_type}]`;
}

/**
 * The record depends on who is looking: the same stored message has direction -1 for its sender
 * and 1 for the other side. `timestamp` stays in milliseconds while `ctime` is rounded down to
 * seconds, so 5999 gives 5.
 */
function chatRecord(message: ChatMessage, viewer: number) {
  return {
    _id: message._id,
    direction: message.from === viewer ? -1 : 1,
    msg_type: message.msg_type,
    msg_content: message.msg_type === 'TEXT' ? { text: message.text } : { url: '/static/image/pic_pic.png' },
    timestamp: message.timestamp,
    ctime: Math.floor(message.timestamp / 1000),
  };
}

function memberRecord(db: Db, m: Member) {
  return { user_id: m.user_id, nickname: m.nickname, avatar: db.url(m.avatar) };
}

function noticeRecord(db: Db, notice: Notice) {
  // A zero sender_id, or one that names no member, ends in the blank user below, so the reply
  // carries a `user` object either way.
  const sender = notice.sender_id ? db.members.get(notice.sender_id) : undefined;
  return {
    _id: notice._id,
    user: sender ? memberRecord(db, sender) : { user_id: 0, nickname: '', avatar: '' },
    sender_id: notice.sender_id || '',
    readed: notice.readed,
    msg_content: {
      text: notice.text,
      remark: notice.remark,
      attach_type: notice.attach_type,
      attach_id: notice.attach_id || '',
    },
    created_at: notice.created_at,
  };
}

/** The conversation list: notices, the assistant, then direct chats by last activity. */
function conversations(db: Db, data: MessagesData, viewer: Member) {
  const id = viewer.user_id;
  const notices = data.notices.filter((n) => n.user_id === id);
  const unreadNotices = notices.filter((n) => !n.readed).length;
  const exchanges = data.exchanges.filter((e) => e.user_id === id && e.target_id === ASSISTANT_ID);
  const lastExchange = exchanges.at(-1);
  // The two fixed entries are listed even without activity; `created_at` is then left out rather
  // than sent as zero. The notice preview reads notices[0], so the stored order of the notices
  // decides which one is shown. The assistant's entry shows the member's last prompt, with its
  // millisecond ctime turned into seconds.
  const list: Record<string, unknown>[] = [
    {
      target_type: 'NOTICE',
      target_id: NOTICE_ID,
      target_name: NOTICE_NAME,
      name: NOTICE_NAME,
      target_avatar: '',
      last_msg: notices[0] ? `${db.members.get(notices[0].sender_id)?.nickname ?? ''} ${notices[0].text}`.trim() : '',
      ...(notices[0] ? { created_at: notices[0].created_at } : {}),
      unread_count: unreadNotices,
      unread_count_str: badgeText(unreadNotices),
    },
    {
      target_type: 'AI_CHAT',
      target_id: ASSISTANT_ID,
      target_name: ASSISTANT_NAME,
      name: ASSISTANT_NAME,
      target_avatar: ASSISTANT_AVATAR,
      last_msg: lastExchange ? lastExchange.prompt : '有什么可以帮你？',
      ...(lastExchange ? { created_at: Math.floor(lastExchange.ctime / 1000) } : {}),
      unread_count: 0,
      unread_count_str: '',
    },
  ];
  // Keyed by the other member's id. Each later message overwrites the earlier one, so the last
  // stored message of a chat wins and the result depends on the order of data.messages. Messages
  // between two other members match neither branch.
  const latest = new Map<number, ChatMessage>();
  for (const m of data.messages) {
    if (m.from === id) latest.set(m.to, m);
    else if (m.to === id) latest.set(m.from, m);
  }
  // Map order reflects when each chat was first seen, so the entries are sorted again by the time
  // of their last message, newest first.
  const chats = [...latest.entries()].sort((a, b) => b[1].timestamp - a[1].timestamp);
  for (const [other, last] of chats) {
    const member = db.members.get(other);
    // A chat whose other side is not among the members is dropped, since there is no name or
    // avatar to show.
    if (!member) continue;
    // The key is reader first, then sender. `7:9` holds what 7 has not read from 9, and `9:7` is a
    // separate counter; the list and fill handlers build the key the same way.
    const unread = data.unread.get(`${id}:${other}`) ?? 0;
    list.push({
      target_type: 'USER',
      target_id: other,
      target_name: member.nickname,
      name: member.nickname,
      target_avatar: db.url(member.avatar),
      last_msg: preview(last),
      created_at: Math.floor(last.timestamp / 1000),
      unread_count: unread,
      unread_count_str: badgeText(unread),
    });
  }
  return list;
}

/**
 * Shared by both chat handlers, so reading and sending refuse the same targets. The viewer's own
 * id gets the same error as an unknown one, which rules out a chat with oneself.
 */
function otherMember(db: Db, body: Record<string, unknown>, viewer: Member): Member {
  const targetId = intField(body, 'target_id', 0, 0, Number.MAX_SAFE_INTEGER);
  const other = db.members.get(targetId);
  if (!other || other.user_id === viewer.user_id) throw new ApiError(CODE_NOT_FOUND, MSG_NO_MEMBER);
  return other;
}

export function routes(ctx: StandinContext): Hono {
  const r = new Hono();
  const { db } = ctx;

  r.post('/quorlin/message/data', (c) => {
    const viewer = requireMember(c, db);
    return ok(c, { list: conversations(db, messagesData(db), viewer) });
  });

  // Pages back from `last_id` (0: the newest page); each page is oldest first.
  r.post('/message/chat/list', async (c) => {
    const viewer = requireMember(c, db);
    const body = await readBody(c);
    const other = otherMember(db, body, viewer);
    const lastId = intField(body, 'last_id', 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = intField(body, 'limit', 20, 1, 50);
    const data = messagesData(db);
    const all = conversation(data, viewer.user_id, other.user_id);
    const older = lastId > 0 ? all.filter((m) => m._id < lastId) : all;
    // The page is the tail of what remains: with 45 messages and a limit of 20, the first call
    // takes indexes 25 to 44. Math.max matters when fewer remain than asked: 12 messages would
    // give slice(-8), which returns only the last 8 instead of all 12.
    const page = older.slice(Math.max(0, older.length - limit));
    // Only loading the newest page marks the chat as read; paging back through history leaves the
    // counter alone.
    if (lastId === 0) data.unread.delete(`${viewer.user_id}:${other.user_id}`);
    return ok(c, {
      target: memberRecord(db, other),
      self: memberRecord(db, viewer),
      list: page.map((m) => chatRecord(m, viewer.user_id)),
    });
  });

  // The reply lists the messages this send made: the sent one, and sometimes the other member's answer.
  // A repeated `local_id` sends nothing again and lists the same messages.
  r.post('/message/chat/send/text', async (c) => {
    const viewer = requireMember(c, db);
    const body = await readBody(c);
    const other = otherMember(db, body, viewer);
    intField(body, 'newest_id', 0, 0, Number.MAX_SAFE_INTEGER);
    // Trimming comes before both checks, so a message of spaces counts as empty and outer spaces
    // do not use up the length limit.
    const text = textField(body, 'text').trim();
    const localId = textField(body, 'local_id').slice(0, 100);
    if (text === '') throw new ApiError(CODE_BAD_REQUEST, MSG_EMPTY_TEXT);
    // Array.from counts code points, not UTF-16 units, so an emoji stored as a surrogate pair
    // counts once, where text.length would count two.
    if (Array.from(text).length > MAX_TEXT) throw new ApiError(CODE_BAD_REQUEST, MSG_TEXT_TOO_LONG);
    const data = messagesData(db);
    // The sender's id is part of the key, so two members may use the same local_id. An empty
    // local_id gives an empty key, which turns off the repeat check below.
    const sendKey = localId === '' ? '' : `${viewer.user_id}:${localId}`;
    // From this lookup to the `set` below nothing is awaited, so two identical requests cannot
    // both find the key absent. An await in between would allow a double send.
    const earlier = sendKey === '' ? undefined : data.sends.get(sendKey);
    let made: ChatMessage[];
    if (earlier) {
      made = data.messages.filter((m) => earlier.includes(m._id));
    } else {
      const now = Date.now();
      const sent = addMessage(data, viewer.user_id, other.user_id, text, now);
      // The answer is stamped one second after the sent message, so it sorts behind it by time.
      const answer = maybeAnswer(data, viewer.user_id, other.user_id, now + 1000);
      made = answer ? [sent, answer] : [sent];
      // Stored only once the answer is known, so that a repeat lists both messages and not just
      // the sent one.
      if (sendKey !== '') data.sends.set(sendKey, made.map((m) => m._id));
    }
    return ok(c, { list: made.map((m) => chatRecord(m, viewer.user_id)) });
  });

  r.post('/message/notice/list', async (c) => {
    const viewer = requireMember(c, db);
    const body = await readBody(c);
    const pageNum = intField(body, 'pageNum', 1, 1, 1_000_000);
    const pageSize = intField(body, 'pageSize', 20, 1, 50);
    const mine = messagesData(db).notices.filter((n) => n.user_id === viewer.user_id);
    // Page 3 of size 20 starts at index 40. A page past the end gives an empty list, while `total`
    // still counts all of the member's notices.
    const start = (pageNum - 1) * pageSize;
    return ok(c, { list: mine.slice(start, start + pageSize).map((n) => noticeRecord(db, n)), total: mine.length });
  });

  r.post('/message/notice/read', async (c) => {
    const viewer = requireMember(c, db);
    const body = await readBody(c);
    const id = intField(body, '_id', 0, 0, Number.MAX_SAFE_INTEGER);
    // The owner is part of the match, so another member's notice id is answered as not found.
    // Marking a notice that is already read succeeds again.
    const notice = messagesData(db).notices.find((n) => n._id === id && n.user_id === viewer.user_id);
    if (!notice) throw new ApiError(CODE_NOT_FOUND, MSG_NO_NOTICE);
    notice.readed = true;
    return ok(c, {});
  });

  r.post('/message/notice/read/all', (c) => {
    const viewer = requireMember(c, db);
    for (const notice of messagesData(db).notices) if (notice.user_id === viewer.user_id) notice.readed = true;
    return ok(c, {});
  });

  return r;
}

/**
 * Test-only: POST /__test/messages/fill {user_id, target_id, count} adds `count`
 * (1..2000) text messages, taking turns, as the newest of the two members' chat.
 */
export function testRoutes(ctx: StandinContext): Hono {
  const r = new Hono();
  const { db } = ctx;
  r.post('/messages/fill', async (c) => {
    // Malformed JSON becomes null here and so ends in the 400 below instead of an exception.
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') return c.json({ error: 'body must be a JSON object' }, 400);
    const a = Number(body.user_id);
    const b = Number(body.target_id);
    const count = Number(body.count);
    if (!db.members.has(a) || !db.members.has(b) || a === b) return c.json({ error: 'user_id and target_id must name two seeded members' }, 400);
    if (!Number.isInteger(count) || count < 1 || count > 2000) return c.json({ error: 'count must be 1..2000' }, 400);
    const data = messagesData(db);
    // db.now() is in seconds and message times are in milliseconds. Messages are spaced 30 seconds
    // apart and end 30 seconds before now: a count of 3 gives 90, 60 and 30 seconds ago.
    const start = db.now() * 1000 - count * 30_000;
    for (let i = 0; i < count; i++) {
      const from = i % 2 === 0 ? a : b;
      addMessage(data, from, from === a ? b : a, `第 ${i + 1} 条消息`, start + i * 30_000);
    }
    // Clears what `a` has not read from `b`; the counter for the opposite direction is not touched
    // here.
    data.unread.delete(`${a}:${b}`);
    return c.json({ count: conversation(data, a, b).length });
  });
  return r;
}
