import { describe, expect, it } from 'vitest';
import type { FeedEntry } from '../../../standin/db';
import { BASIC, FULL, call, login, testStandin } from './helpers';

type Page = { list: FeedEntry[]; total: number };

describe('home feed', () => {
  it('pages "hot" newest first without gaps or repeats', async () => {
    const { app, db } = testStandin();
    const all = await call<Page>(app, '/quorlin/home/post/list', { pageNum: 1, pageSize: 100, type: 'hot' });
    expect(all.code).toBe(0);
    // Deleted posts count too: the total is the size of the whole map, and no filter is applied.
    expect(all.data.total).toBe(db.posts.size);
    expect(all.data.list).toHaveLength(db.posts.size);
    const times = all.data.list.map((e) => e.created_at);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);

    const seen: FeedEntry[] = [];
    // Three pages of 15 give at most 45 entries, so the seed must not grow beyond that or the
    // comparison with the full list fails.
    for (let pageNum = 1; pageNum <= 3; pageNum++) {
      const page = await call<Page>(app, '/quorlin/home/post/list', { pageNum, pageSize: 15, type: 'hot' });
      expect(page.data.total).toBe(db.posts.size);
      seen.push(...page.data.list);
    }
    expect(seen).toEqual(all.data.list);
    // Page 9 would start after 120 entries; running past the end gives an empty list, not an
    // error.
    const beyond = await call<Page>(app, '/quorlin/home/post/list', { pageNum: 9, pageSize: 15, type: 'hot' });
    expect(beyond.data.list).toEqual([]);
  });

  it('gives visitors an empty "follow" tab and members the posts of those they follow', async () => {
    const { app, db } = testStandin();
    const visitor = await call<Page>(app, '/quorlin/home/post/list', { pageNum: 1, pageSize: 20, type: 'follow' });
    expect(visitor.data).toEqual({ list: [], total: 0 });

    const token = await login(app, FULL);
    const me = db.memberByPhone(FULL)!;
    const followed = db.follows.get(me.user_id)!;
    const mine = await call<Page>(app, '/quorlin/home/post/list', { pageNum: 1, pageSize: 100, type: 'follow' }, token);
    expect(mine.data.total).toBeGreaterThan(0);
    expect(mine.data.list.every((e) => followed.has(e.user!.user_id))).toBe(true);
    // Deleted posts of followed members are included here as well, matching the feed's own total.
    const expected = [...db.posts.values()].filter((p) => followed.has(p.user_id)).length;
    expect(mine.data.total).toBe(expected);
  });

  it('carries the seed variety the screens must cope with', async () => {
    const { app } = testStandin();
    const { data } = await call<Page>(app, '/quorlin/home/post/list', { pageNum: 1, pageSize: 100, type: 'hot' });
    // A deleted post still has an entry with its author and time but no `post`, so screens must
    // not assume one.
    const deleted = data.list.filter((e) => !e.post);
    expect(deleted.length).toBeGreaterThanOrEqual(1);
    expect(deleted[0].user).toBeDefined();
    expect(typeof deleted[0].created_at).toBe('number');

    const posts = data.list.flatMap((e) => (e.post ? [e.post] : []));
    const counts = new Set(posts.map((p) => p.images.length));
    for (const n of [0, 1, 2, 3]) expect(counts).toContain(n);
    expect(posts.some((p) => p.images.length >= 5)).toBe(true);
    expect(posts.some((p) => p.like_count === 0)).toBe(true);
    expect(posts.some((p) => /[\u4e00-\u9fff]/.test(p.text) && p.text.includes('\n'))).toBe(true);
    // Matches text made only of printable ASCII and line breaks, the counterpart to the Chinese
    // text above.
    expect(posts.some((p) => /^[\x20-\x7e\n]*$/.test(p.text) && p.text.includes('\n'))).toBe(true);
    // A run of 200 characters without a space gives the layout no ordinary place to wrap.
    expect(posts.some((p) => /\S{200,}/.test(p.text))).toBe(true);
    expect(data.list.some((e) => e.user && e.user.avatar === '')).toBe(true);
    for (const p of posts) {
      // Comparing by identity works because `posts` was taken from this same parsed reply.
      expect(p.user).toEqual(data.list.find((e) => e.post === p)!.user);
      for (const img of p.images) expect(img.thumb).toMatch(/^\/files\/seed\/.+\.png$/);
    }
  });

  it('is deterministic apart from the clock', async () => {
    const now = () => 1_750_000_000_000;
    const a = await call<Page>(testStandin({ now }).app, '/quorlin/home/post/list', { pageSize: 100, type: 'hot' });
    const b = await call<Page>(testStandin({ now }).app, '/quorlin/home/post/list', { pageSize: 100, type: 'hot' });
    expect(a).toEqual(b);
  });

  it('marks is_liked for the signed-in member only', async () => {
    const { app, db } = testStandin();
    const full = await login(app, FULL);
    const basic = await login(app, BASIC);
    const target = [...db.posts.values()].find((p) => !p.deleted && p.like_count > 0)!;
    // Removes seeded likes first; otherwise the second member might already like this post and the
    // false check below would fail.
    db.likes.get(target._id)?.clear();
    expect((await call(app, '/post/like/update', { post_id: target._id, like: true }, full)).code).toBe(0);

    const isLiked = async (token: string) => {
      const { data } = await call<Page>(app, '/quorlin/home/post/list', { pageSize: 100, type: 'hot' }, token);
      return data.list.find((e) => e.post?._id === target._id)!.post!.is_liked;
    };
    expect(await isLiked(full)).toBe(true);
    expect(await isLiked(basic)).toBe(false);
    // An empty token stands for a visitor, who must see false even though another member likes the
    // post.
    expect(await isLiked('')).toBe(false);
  });

  it('refuses an unknown tab and a non-numeric page', async () => {
    const { app } = testStandin();
    expect((await call(app, '/quorlin/home/post/list', { type: 'new' })).code).not.toBe(0);
    expect((await call(app, '/quorlin/home/post/list', { pageNum: 'x', type: 'hot' })).code).not.toBe(0);
  });
});

describe('like toggle', () => {
  // The second token has the right length and characters but belongs to no session, so a check of
  // form alone would let it through.
  it.each([
    ['no token', ''],
    ['an unknown token', 'f'.repeat(64)],
  ])('needs a signed-in member (%s)', async (_name, token) => {
    const { app, db } = testStandin();
    const post = [...db.posts.values()].find((p) => !p.deleted)!;
    const before = post.like_count;
    const reply = await call(app, '/post/like/update', { post_id: post._id, like: true }, token);
    expect(reply.code).toBe(401);
    expect(reply.message).not.toBe('');
    expect(post.like_count).toBe(before);
  });

  it('sets and clears once per member, and never counts below 0', async () => {
    const { app, db } = testStandin();
    const token = await login(app, FULL);
    const me = db.memberByPhone(FULL)!.user_id;
    // Needs a post this member has not liked yet, or the first like would not raise the count.
    const post = [...db.posts.values()].find((p) => !p.deleted && !db.isLiked(p._id, me))!;
    const start = post.like_count;
    const like = (on: boolean) => call<{ like_count: number; is_liked: boolean }>(app, '/post/like/update', { post_id: post._id, like: on }, token);

    expect((await like(true)).data).toEqual({ like_count: start + 1, is_liked: true });
    // Repeating a state changes nothing: from 5, the four calls would give 6, 6, 5, 5.
    expect((await like(true)).data.like_count).toBe(start + 1);
    expect((await like(false)).data).toEqual({ like_count: start, is_liked: false });
    expect((await like(false)).data.like_count).toBe(start);

    // A liked post whose count is already 0 stays at 0 on unlike.
    await like(true);
    // Written directly to the stored record while the like remains, so a plain decrement would
    // give -1.
    post.like_count = 0;
    expect((await like(false)).data).toEqual({ like_count: 0, is_liked: false });
  });

  it('answers "内容不存在" for unknown and deleted posts', async () => {
    const { app, db } = testStandin();
    const token = await login(app, FULL);
    const deleted = [...db.posts.values()].find((p) => p.deleted)!;
    // An id with no post and the id of a deleted post must get the same message.
    for (const post_id of [999999, deleted._id]) {
      const reply = await call(app, '/post/like/update', { post_id, like: true }, token);
      expect(reply.code).not.toBe(0);
      expect(reply.message).toBe('内容不存在');
    }
  });
});
