// Discovery, member profiles, follows, friend lists and business cards.
import { Hono, type Context } from 'hono';
import { currentMember, requireMember } from '../auth';
import type { StandinContext } from '../context';
import type { Db, Member } from '../db';
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND, intField, ok, readBody, textField, type Body } from '../envelope';
import { addCrowd, findMember, peopleData, takeReply } from '../people_data';

export const MSG_MEMBER_MISSING = '用户不存在';
export const MSG_FOLLOW_SELF = '不能关注自己';

interface DiscoveryMember {
  user_id: number;
  avatar: string;
  nickname: string;
  username: string;
  desc: string;
  is_followed: boolean;
}

type FriendKind = 'friends' | 'follow' | 'fans';

/**
 * Order matters: the first tab is the default when a request names no type. `list_all` has no
 * 'friends' tab, so asking that screen for it is an error.
 */
const FRIEND_TABS: Record<'list' | 'list_all', Array<{ value: FriendKind; title: string }>> = {
  list: [
    { value: 'friends', title: '好友' },
    { value: 'follow', title: '关注' },
    { value: 'fans', title: '粉丝' },
  ],
  list_all: [
    { value: 'follow', title: '关注' },
    { value: 'fans', title: '粉丝' },
  ],
};

/**
 * Page 2 of size 20 takes indexes 20 to 39; a page past the end is empty. `total` is the length
 * before slicing, so callers must pass the whole list and not a page of it.
 */
function pageOf<T>(items: T[], body: Body): { list: T[]; total: number } {
  const pageNum = intField(body, 'pageNum', 1, 1, 1_000_000);
  const pageSize = intField(body, 'pageSize', 20, 1, 100);
  const start = (pageNum - 1) * pageSize;
  return { list: items.slice(start, start + pageSize), total: items.length };
}

/**
 * Separates two failures: a field that is absent, null or empty is a bad request, while a value
 * that matches no member is not found. The raw value goes to findMember without conversion.
 */
function memberField(db: Db, body: Body, name: string): Member {
  const raw = body[name];
  if (raw === undefined || raw === null || raw === '') throw new ApiError(CODE_BAD_REQUEST, `参数错误: ${name}`);
  const member = findMember(db, raw);
  if (!member) throw new ApiError(CODE_NOT_FOUND, MSG_MEMBER_MISSING);
  return member;
}

/**
 * Visitors have no id, so `is_followed` is false for them without asking the db.
 */
function discoveryMember(db: Db, m: Member, viewerId: number | undefined): DiscoveryMember {
  return {
    ...db.summary(m),
    desc: m.desc,
    is_followed: viewerId !== undefined && db.isFollowing(viewerId, m.user_id),
  };
}

/** Ids of the members `userId` follows (newest first), who follow it, or both ways. */
function friendIds(db: Db, userId: number, kind: FriendKind): number[] {
  // The spread copies the followed ids into a new array, so reversing it does not touch the stored
  // collection.
  const following = [...(db.follows.get(userId) ?? [])].reverse();
  if (kind === 'follow') return following;
  // Fans have no index of their own, so every member's follow set is scanned. Their order is the
  // reverse of the keys in db.follows, not the time at which each one followed this member.
  const fans: number[] = [];
  for (const [follower, targets] of db.follows) if (targets.has(userId)) fans.push(follower);
  fans.reverse();
  if (kind === 'fans') return fans;
  // Friends keep the order of `following`. If 1 follows 2 and then 3, and only 3 follows back,
  // `following` is [3, 2] and the friends are [3].
  return following.filter((id) => db.isFollowing(id, userId));
}

/** A reply whose data a test replaced, else the real one. */
function answer(c: Context, db: Db, path: string, build: () => unknown): Response {
  // Tested on the entry and not on its data, so a replacement of null still counts. The real reply
  // is built only when there is none. Handlers check the request before they come here, so a
  // request refused earlier does not reach takeReply.
  const replaced = takeReply(db, path);
  return ok(c, replaced ? replaced.data : build());
}

export function routes(ctx: StandinContext): Hono {
  const r = new Hono();
  const { db } = ctx;

  // Header, service tiles, community strip and columns on every page; the
  // members section pages through everyone but the viewer.
  r.post('/quorlin/seek/data', async (c) => {
    const body = await readBody(c);
    const viewer = currentMember(c, db);
    const data = peopleData(db);
    // Keeps the order of the configured ids and silently drops those that name no member.
    const pick = (ids: number[]) =>
      ids.flatMap((id) => {
        const m = db.members.get(id);
        return m ? [discoveryMember(db, m, viewer?.user_id)] : [];
      });
    // Sorting by id gives stable pages between requests. For a visitor the compared id is
    // undefined, so nobody is filtered out.
    const everyone = [...db.members.values()].filter((m) => m.user_id !== viewer?.user_id).sort((a, b) => a.user_id - b.user_id);
    const users = pageOf(everyone, body);
    return answer(c, db, '/quorlin/seek/data', () => ({
      seek: { ...data.seek, logo: db.url(data.seek.logo) },
      service: { title: data.serviceTitle, list: data.services.map((s) => ({ name: s.name, logo: db.url(s.logo) })) },
      community: { title: data.communityTitle, list: pick(data.community) },
      users: { title: data.usersTitle, list: users.list.map((m) => discoveryMember(db, m, viewer?.user_id)), total: users.total },
      column: { title: '', list: pick(data.columns) },
    }));
  });

  r.post('/friends/follow/user', async (c) => {
    const me = requireMember(c, db);
    const body = await readBody(c);
    const target = memberField(db, body, 'target_user_id');
    // Only a real boolean is accepted: a missing field or the string "false" is an error, not an
    // unfollow or a follow.
    if (typeof body.follow !== 'boolean') throw new ApiError(CODE_BAD_REQUEST, '参数错误: follow');
    if (target.user_id === me.user_id) throw new ApiError(CODE_BAD_REQUEST, MSG_FOLLOW_SELF);
    // Must be read before setFollow, which changes the answer.
    const wasFollowing = db.isFollowing(me.user_id, target.user_id);
    db.setFollow(me.user_id, target.user_id, body.follow);
    // The modal goes only with the step from not following to following. Following again, or
    // unfollowing, returns no modal even if the target has one.
    const modal = body.follow && !wasFollowing ? peopleData(db).followModals.get(target.user_id) : undefined;
    return ok(c, { is_followed: body.follow, ...(modal ? { modal } : {}) });
  });

  r.post('/quorlin/user/profile', async (c) => {
    const body = await readBody(c);
    const viewer = currentMember(c, db);
    const member = memberField(db, body, 'profile_user_id');
    // The full list is kept beside its page because `post_count` needs the number of all posts,
    // whatever page was asked for.
    const posts = db.postsNewestFirst((p) => p.user_id === member.user_id && !p.deleted);
    const page = pageOf(posts, body);
    return answer(c, db, '/quorlin/user/profile', () => ({
      profile: {
        ...discoveryMember(db, member, viewer?.user_id),
        banner: db.url(member.banner),
        fans_count: db.followerCount(member.user_id),
        follow_count: db.follows.get(member.user_id)?.size ?? 0,
        post_count: posts.length,
      },
      list: page.list.map((p) => db.postRecord(p, viewer?.user_id)),
      total: page.total,
    }));
  });

  // Both screens run the same handler and differ only in their tabs. `path` serves as the route
  // and as the key for a replaced reply, so the two cannot drift apart.
  for (const screen of ['list', 'list_all'] as const) {
    const path = `/friends/${screen}`;
    r.post(path, async (c) => {
      const me = requireMember(c, db);
      const body = await readBody(c);
      const tabs = FRIEND_TABS[screen];
      const asked = textField(body, 'type');
      // An empty type picks the first tab: friends on `list`, follow on `list_all`. Any other
      // value must match a tab of this screen exactly.
      const tab = asked === '' ? tabs[0] : tabs.find((t) => t.value === asked);
      if (!tab) throw new ApiError(CODE_BAD_REQUEST, '参数错误: type');
      // Rows are built for the whole list and paged afterwards, so `total` leaves out ids without
      // a member. A row has a `card` key only if that member has a card.
      const rows = friendIds(db, me.user_id, tab.value).flatMap((id) => {
        const m = findMember(db, id);
        if (!m) return [];
        const card = db.cards.get(id);
        return [
          {
            target_id: m.user_id,
            avatar: db.url(m.avatar),
            nickname: m.nickname,
            username: m.username,
            ...(card ? { card: { name: card.name, title: card.title, corp: card.corp } } : {}),
          },
        ];
      });
      return answer(c, db, path, () => ({ ...pageOf(rows, body), type: tab.value, type_list: tabs }));
    });
  }

  r.post('/quorlin/user/corp_card', async (c) => {
    const body = await readBody(c);
    const member = memberField(db, body, 'profile_user_id');
    const card = db.cards.get(member.user_id);
    const products = db.products.get(member.user_id) ?? [];
    // Without a card the key is left out entirely, while `products` becomes an empty list. The
    // converted picture addresses come after the spread because later keys win; placed before it,
    // the stored paths would overwrite them.
    return answer(c, db, '/quorlin/user/corp_card', () => ({
      avatar: db.url(member.avatar),
      ...(card ? { card: { ...card, thumb: db.url(card.thumb), logo: db.url(card.logo) } } : {}),
      products: products.map((p) => ({ ...p, thumb: db.url(p.thumb), logo: db.url(p.logo) })),
    }));
  });

  return r;
}

/**
 * Must match the paths that the handlers above pass to `answer`. A path that is not passed there
 * would be accepted but its replacement would never be used.
 */
const REPLACEABLE = ['/quorlin/seek/data', '/quorlin/user/profile', '/friends/list', '/friends/list_all', '/quorlin/user/corp_card'];

/**
 * Test-only: POST /__test/people/crowd {user_id, count, mutual?} adds followers;
 * POST /__test/people/reply {path, data, times?} replaces the `data` of the next replies of one path.
 */
export function testRoutes(ctx: StandinContext): Hono {
  const r = new Hono();
  const { db } = ctx;
  const bad = (c: Context, error: string) => c.json({ error }, 400);

  r.post('/people/crowd', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Body | null;
    if (!body || typeof body !== 'object') return bad(c, 'body must be a JSON object');
    const userId = Number(body.user_id);
    const count = Number(body.count);
    if (!db.members.has(userId)) return bad(c, 'user_id must name a seeded member');
    // Number() turns missing or unreadable input into NaN, which fails isInteger and is refused
    // here.
    if (!Number.isInteger(count) || count < 1 || count > 500) return bad(c, 'count must be 1..500');
    // Only a literal true makes the crowd mutual; 1 or "true" does not.
    return c.json({ ids: addCrowd(db, userId, count, body.mutual === true) });
  });

  r.post('/people/reply', async (c) => {
    const body = (await c.req.json().catch(() => null)) as Body | null;
    if (!body || typeof body !== 'object') return bad(c, 'body must be a JSON object');
    const path = String(body.path ?? '');
    if (!REPLACEABLE.includes(path)) return bad(c, `path must be one of: ${REPLACEABLE.join(', ')}`);
    // Tests for the key, so an explicit null is valid replacement data.
    if (!('data' in body)) return bad(c, 'data is required');
    const times = body.times === undefined ? 1 : Number(body.times);
    if (!Number.isInteger(times) || times < 1) return bad(c, 'times must be a positive integer');
    // One entry per path: a second call overwrites a replacement still waiting, together with its
    // remaining count.
    peopleData(db).replies.set(path, { data: body.data, times });
    return c.json({ ok: true });
  });

  return r;
}
