// The messaging area's tables: direct messages between members, notices, and
// each member's assistant history, seeded from the shared tables after every
// reset. Message times (`timestamp`) are milliseconds; `created_at` and
// `ctime` are Unix seconds like everywhere else.
import { cannedAnswer } from './assistant';
import type { Db, Member } from './db';

export interface ChatMessage {
  _id: number;
  from: number;
  to: number;
  /**
   * 'TEXT' for everything addMessage creates; a seeded line may name another type, as the one
   * 'IMAGE' line does.
   */
  msg_type: string;
  text: string;
  /** Milliseconds. */
  timestamp: number;
}

export interface Notice {
  _id: number;
  /** The member the notice is for. */
  user_id: number;
  /** The member who caused it; 0 when unknown. */
  sender_id: number;
  /**
   * Seeded notices start as read unless their plan step says `unread`.
   */
  readed: boolean;
  text: string;
  remark: string;
  attach_type: 'LIKE' | 'COMMENT' | 'FOLLOW';
  /** The post concerned (LIKE, COMMENT); 0 when it is gone. */
  attach_id: number;
  created_at: number;
}

export interface Exchange {
  _id: number;
  user_id: number;
  target_id: string;
  prompt: string;
  reasoning: string;
  answer: string;
  /** Milliseconds. */
  ctime: number;
}

export interface MessagesData {
  messages: ChatMessage[];
  /** "<viewer>:<other>" → messages from other that the viewer has not opened. */
  unread: Map<string, number>;
  notices: Notice[];
  exchanges: Exchange[];
  /** "<sender>:<local_id>" → ids of the messages that send created, for repeated sends. */
  sends: Map<string, number[]>;
  /** "<a>:<b>" (a < b) → sends so far, to decide when the other side answers. */
  turns: Map<string, number>;
  /**
   * The next id to hand out in each table. Inserting code takes the value and then raises it, so
   * ids start at 1 and do not repeat.
   */
  nextIds: { message: number; notice: number; exchange: number };
}

export const AREA = 'messages';
export const ASSISTANT_ID = 'quorlin';
export const ASSISTANT_NAME = 'Quorlin 阔林';
export const ASSISTANT_AVATAR = '/static/image/quorlin_logo_128.png';
export const NOTICE_ID = 1000;
export const NOTICE_NAME = '通知助手';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The messaging tables, built on first use after each reset. */
export function messagesData(db: Db): MessagesData {
  return db.area(AREA, seedMessages);
}

/**
 * The smaller id goes first, so both directions of a conversation share one key: (10016, 10001)
 * and (10001, 10016) both give "10001:10016". Unread counts depend on direction and must not use
 * it.
 */
export const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

/** One seeded conversation: who speaks (0: the first member, 1: the other), after how long, what. */
type Line = [speaker: 0 | 1, gapMs: number, text: string, type?: string];

/**
 * Each gap counts from the line before it, so inserting or removing a line shifts the earlier
 * ones: the end of the talk is what stays fixed.
 */
const LONG_TALK: Line[] = [
  [1, 0, '林总好，上次在深圳交流会上聊到的自动对账，我们已经做出来了。'],
  [0, 40_000, '张总好！进展很快啊。'],
  [1, 70_000, '想约您看一下演示，顺便聊聊下一轮的节奏。'],
  [0, 110_000, '可以的，下周二下午有空。'],
  [1, 125_000, '好的，我让同事发会议邀请。'],
  [0, 3 * HOUR, '另外，方便先发一份最新的数据吗？收入、留存、获客成本。'],
  [1, 5 * MINUTE, '没问题，今晚整理好发您。'],
  [1, 20 * HOUR, '数据已经发到您邮箱了，请查收。'],
  [0, 2 * HOUR, '收到，我先看看。'],
  [0, 90_000, '留存数据很亮眼，月流失率不到 2%？'],
  [1, 60_000, '是的，主要是中小企业一旦接入财务流程，迁移成本很高。'],
  [0, 100_000, '这是好的护城河。获客主要靠什么渠道？'],
  [1, 119_000, '代账公司合作为主，占新增的 60% 左右。'],
  [1, 120_000, '剩下的是老客户推荐和内容营销。'],
  [0, 6 * HOUR, '明白。渠道依赖会不会是风险？'],
  [1, 2 * MINUTE, '我们在做直销团队，今年目标把代账渠道降到 40%。'],
  [0, 1 * DAY, '周二的会议改到下午三点可以吗？'],
  [1, 30 * MINUTE, '可以，三点见。'],
  [1, 4 * MINUTE, '会议室信息稍后发您。', 'IMAGE'],
  [0, 2 * DAY, '演示很不错，团队也很扎实。'],
  [0, 50_000, '我们内部会先过一轮，下周给您反馈。'],
  [1, 3 * MINUTE, '非常感谢林总！期待。'],
  [0, 3 * DAY, '内部讨论的结论是积极的，想进一步做尽调。'],
  [1, 10 * MINUTE, '太好了！需要我们准备哪些材料？'],
  [0, 2 * MINUTE, '财务报表、主要合同、股权结构和核心团队的简历。'],
  [1, 1 * HOUR, '好的，这周内准备齐。'],
  [0, 5 * HOUR, '尽调团队下周一到深圳。'],
  [1, 20 * MINUTE, '我们安排接待。'],
  [1, 110_000, '需要帮忙订酒店吗？'],
  [0, 1 * HOUR, '不用，谢谢，我们自己安排。'],
  [0, 2 * DAY, '尽调进展顺利，估值方面我们再约时间谈。'],
  [1, 15 * MINUTE, '好的，听您安排。'],
  [1, 1 * DAY, '林总，周四上午方便通个电话吗？'],
  [0, 2 * HOUR, '周四十点可以。'],
  [1, 5 * MINUTE, '好的。'],
  [0, 2 * DAY, '投资意向书的初稿发您了，请律师看一下。'],
  [1, 30 * MINUTE, '收到，我们尽快反馈。'],
  [1, 1 * DAY, '律师对回购条款有一点意见，已在文件里标注。'],
  [0, 3 * HOUR, '我看一下，问题不大。'],
  [0, 100_000, '优先清算倍数我们可以再商量。'],
  [1, 10 * MINUTE, '感谢理解！'],
  [1, 2 * DAY, '下个月的产品发布会，诚邀您来。'],
  [0, 1 * HOUR, '一定到场。'],
  [1, 3 * MINUTE, '邀请函稍后寄到公司。'],
  [1, 2 * MINUTE, '另外，自动对账的内测名额还有，您投资的公司如果需要可以推荐。'],
];

/**
 * In a key the first id is speaker 0 and the second is speaker 1. Every key also needs an entry in
 * `ends` inside seedMessages; without one the timestamps become NaN and the sort by time breaks.
 */
const SHORT_TALKS: Record<string, Line[]> = {
  '10001:10016': [
    [1, 0, 'Hi Xiaofeng, great meeting you at the summit in Singapore.'],
    [0, 2 * MINUTE, 'Likewise, Sarah! Thanks for the intro to your portfolio team.'],
    [1, 5 * HOUR, 'Are you still looking at B2B software deals in Southeast Asia?'],
    [0, 10 * MINUTE, 'Yes, mostly seed and Series A.'],
    [1, 1 * DAY, 'One of our founders is raising a bridge round — happy to share the deck.'],
    [1, 2 * MINUTE, 'They do payroll for SMEs in Vietnam and Indonesia.\nRevenue doubled last year.'],
  ],
  '10001:10006': [
    [0, 0, '陈律师好，想请教一下股权代持的问题。'],
    [1, 20 * MINUTE, '林总好，您说。'],
    [1, 1 * DAY, '资料我看完了，建议把退出安排写进补充协议。'],
  ],
  '10001:10015': [[1, 0, 'Xiaofeng, the trans-Pacific rates dropped again. Worth a call this week?']],
  '10002:10016': [
    [1, 0, 'Hi Grace, welcome to Quorlin!'],
    [0, 3 * MINUTE, 'Thanks Sarah! Glad to be here.'],
    [1, 2 * HOUR, 'Let me know if you need intros to founders in Singapore.'],
  ],
};

/** How many of the newest messages from the other member each viewer has not read. */
const SEED_UNREAD: Record<string, number> = { '10001:10016': 2, '10001:10006': 1, '10001:10015': 1, '10002:10016': 1 };

/**
 * maybeAnswer goes through these in order and starts again after the last.
 */
const REPLIES = ['收到，稍后回复您。', '好的，没问题。', 'Thanks — will get back to you shortly.', '明白，我们保持联系。', '👍'];

/**
 * Oldest first. Member 10001 gets all twelve, member 10002 only those from index 10 on, so adding
 * or removing entries changes the second history too.
 */
const HISTORY_PROMPTS = [
  '融资前需要准备哪些材料？',
  '天使轮估值一般怎么定？',
  '如何找到第一批愿意付费的客户？',
  '品牌推广预算有限怎么办？',
  '第一个销售负责人应该什么时候招？',
  '团队期权池留多少合适？',
  '出海东南亚先去哪个国家？',
  '跨境收款有哪些注意事项？',
  '合作协议里最容易忽略的条款是什么？',
  '股东之间的股权怎么分比较合理？',
  'How do I prepare for a due diligence?',
  '怎样提升老客户的复购？',
];

/**
 * Works back from the end: the gaps are summed, the clock starts that far before `endsAt`, and the
 * last line lands exactly on it. With gaps of 0, 20 minutes and 1 day, the messages fall 24 h 20
 * min before the end, 24 h before it, and on it.
 */
function seedTalk(data: MessagesData, a: number, b: number, lines: Line[], endsAt: number): void {
  const total = lines.reduce((sum, [, gap]) => sum + gap, 0);
  let at = endsAt - total;
  for (const [speaker, gap, text, type] of lines) {
    at += gap;
    data.messages.push({
      _id: data.nextIds.message++,
      from: speaker === 0 ? a : b,
      to: speaker === 0 ? b : a,
      msg_type: type ?? 'TEXT',
      text,
      timestamp: at,
    });
  }
}

/**
 * Lays out a plan of notice kinds, then turns each step into a row. A member with posts gets 26
 * notices, the first three unread; one without posts gets three follows, since likes and comments
 * need a post to point at.
 */
function seedNotices(db: Db, data: MessagesData, member: Member, now: number): void {
  const own = db.postsNewestFirst((p) => p.user_id === member.user_id && !p.deleted);
  // At least one member must remain here: the sender is picked modulo this length, and the texts
  // read `sender.company` whatever the kind.
  const others = [...db.members.values()].filter((m) => m.user_id !== member.user_id && m.user_id > 10003);
  const plan: Array<Pick<Notice, 'attach_type'> & { unread?: boolean; noSender?: boolean; goneAttach?: boolean }> = [];
  if (own.length > 0) {
    plan.push({ attach_type: 'LIKE', unread: true }, { attach_type: 'COMMENT', unread: true }, { attach_type: 'FOLLOW', unread: true });
    for (let i = 0; i < 20; i++) plan.push({ attach_type: (['LIKE', 'FOLLOW', 'COMMENT'] as const)[i % 3] });
    plan.push({ attach_type: 'LIKE', goneAttach: true }, { attach_type: 'FOLLOW', noSender: true }, { attach_type: 'COMMENT' });
  } else {
    plan.push({ attach_type: 'FOLLOW', unread: true }, { attach_type: 'FOLLOW' }, { attach_type: 'FOLLOW' });
  }
  // Newest first: the plan's order is the list's order.
  plan.forEach((step, i) => {
    // Steps of seven spread the senders: with 20 candidates the indexes run 0, 7, 14, 1, 8.
    const sender = others[(i * 7) % others.length];
    // The maximum avoids a remainder by zero; with no posts this reads own[0], which is undefined,
    // and `attach_id` becomes 0.
    const post = own[i % Math.max(1, own.length)];
    // In seconds: the first notice is 10 minutes old and each further one 90 minutes older, so i =
    // 2 gives 600 + 10800 = 11400 s, or 3 h 10 min. Ids therefore rise as a member's seeded
    // notices get older, the reverse of messages.
    const created_at = Math.floor(now / 1000) - 600 - i * 5400;
    const texts = {
      LIKE: ['赞了你的帖子', post ? post.text.split('\n')[0].slice(0, 40) : ''],
      COMMENT: ['评论了你的帖子', '很有启发，想约个时间详细聊聊。'],
      FOLLOW: ['关注了你', sender.company],
    }[step.attach_type];
    data.notices.push({
      _id: data.nextIds.notice++,
      user_id: member.user_id,
      sender_id: step.noSender ? 0 : sender.user_id,
      readed: !step.unread,
      text: texts[0],
      remark: texts[1],
      attach_type: step.attach_type,
      attach_id: step.attach_type === 'FOLLOW' || step.goneAttach || !post ? 0 : post._id,
      created_at,
    });
  });
}

/**
 * Spaces the exchanges seven hours apart, oldest first: of twelve prompts the first is 84 hours
 * old and the last 7.
 */
function seedHistory(data: MessagesData, userId: number, prompts: string[], now: number): void {
  prompts.forEach((prompt, i) => {
    const { reasoning, content } = cannedAnswer(prompt);
    data.exchanges.push({
      _id: data.nextIds.exchange++,
      user_id: userId,
      target_id: ASSISTANT_ID,
      prompt,
      reasoning,
      answer: content,
      ctime: now - (prompts.length - i) * 7 * HOUR,
    });
  });
}

function seedMessages(db: Db): MessagesData {
  const data: MessagesData = {
    messages: [],
    unread: new Map(),
    notices: [],
    exchanges: [],
    sends: new Map(),
    turns: new Map(),
    nextIds: { message: 1, notice: 1, exchange: 1 },
  };
  // The empty scenario keeps the tables blank, with every id counter still at 1.
  if (db.scenario === 'empty') return data;
  // The database clock counts seconds; everything seeded below works in milliseconds.
  const now = db.now() * 1000;
  seedTalk(data, 10001, 10004, LONG_TALK, now - 25 * MINUTE);
  const ends: Record<string, number> = { '10001:10016': now - 8 * MINUTE, '10001:10006': now - 3 * HOUR, '10001:10015': now - 2 * DAY, '10002:10016': now - 1 * HOUR };
  for (const [key, lines] of Object.entries(SHORT_TALKS)) {
    const [a, b] = key.split(':').map(Number);
    seedTalk(data, a, b, lines, ends[key]);
  }
  // Talks were added one after another but overlap in time. Sorting interleaves them, and
  // conversation() relies on this order because it only filters.
  data.messages.sort((x, y) => x.timestamp - y.timestamp);
  // seedTalk numbered the messages talk by talk; renumbering after the sort makes a higher id mean
  // a later message.
  data.messages.forEach((m, i) => (m._id = i + 1));
  data.nextIds.message = data.messages.length + 1;
  // These keys read viewer first, then the other member, and the counts are set directly because
  // seedTalk does not touch `unread`.
  for (const [key, count] of Object.entries(SEED_UNREAD)) data.unread.set(key, count);

  for (const id of [10001, 10002]) {
    const member = db.members.get(id);
    if (member) seedNotices(db, data, member, now);
  }
  seedHistory(data, 10001, HISTORY_PROMPTS, now);
  seedHistory(data, 10002, HISTORY_PROMPTS.slice(10), now);
  return data;
}

/** The messages between two members, oldest first. */
export function conversation(data: MessagesData, a: number, b: number): ChatMessage[] {
  // Keeps the table's order without sorting, so the result is oldest first only while messages are
  // appended in time order.
  return data.messages.filter((m) => (m.from === a && m.to === b) || (m.from === b && m.to === a));
}

/** Appends one message and counts it unread for its receiver. */
export function addMessage(data: MessagesData, from: number, to: number, text: string, timestamp: number): ChatMessage {
  const message: ChatMessage = { _id: data.nextIds.message++, from, to, msg_type: 'TEXT', text, timestamp };
  data.messages.push(message);
  // The receiver comes first: a message from 10001 to 10016 raises "10016:10001", the count that
  // 10016 sees.
  const key = `${to}:${from}`;
  data.unread.set(key, (data.unread.get(key) ?? 0) + 1);
  return message;
}

/** The answer the other member gives on every second send of a conversation that they have spoken in. */
export function maybeAnswer(data: MessagesData, sender: number, other: number, timestamp: number): ChatMessage | undefined {
  // One counter serves both directions, so sends by either member move the conversation towards
  // its next answer.
  const key = pairKey(sender, other);
  const turn = (data.turns.get(key) ?? 0) + 1;
  // Stored before the checks below, so a send counts even when the other side has never spoken and
  // no answer follows.
  data.turns.set(key, turn);
  const spoke = data.messages.some((m) => m.from === other && m.to === sender);
  if (!spoke || turn % 2 === 1) return undefined;
  // Only even turns get here: turn 2 takes reply 0, turn 4 reply 1, and turn 12 wraps to reply 0
  // (5 % 5). The answer goes through addMessage, so it counts as unread for the sender but does
  // not advance the turn.
  return addMessage(data, other, sender, REPLIES[(turn / 2 - 1) % REPLIES.length], timestamp);
}

/**
 * Appends after the seeded history, so a member's newest exchange comes last. The time has
 * whole-second precision, as it is the database clock times 1000.
 */
export function recordExchange(db: Db, userId: number, targetId: string, prompt: string, reasoning: string, answer: string): Exchange {
  const data = messagesData(db);
  const exchange: Exchange = {
    _id: data.nextIds.exchange++,
    user_id: userId,
    target_id: targetId,
    prompt,
    reasoning,
    answer,
    ctime: db.now() * 1000,
  };
  data.exchanges.push(exchange);
  return exchange;
}

/** Badge text of an unread count: none at 0, "99+" above 99. */
export function badgeText(count: number): string {
  // A negative count is treated like zero. At the upper edge, 99 shows as "99" and 100 as "99+".
  if (count <= 0) return '';
  return count > 99 ? '99+' : String(count);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** An exchange's time line, ready for display. */
export function exchangeTime(ms: number): string {
  const d = new Date(ms);
  // Uses the time zone of the running process, so the same instant can read differently on another
  // machine. Months count from 0, hence the + 1: January prints as 01.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}
