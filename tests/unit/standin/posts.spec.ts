import { describe, expect, it } from 'vitest';
import type { FeedEntry, PostRecord } from '../../../standin/db';
import { BASIC, FULL, api, call, control, login, testStandin } from './helpers';

type Detail = { post: PostRecord; list: { _id: number; text: string; user?: { user_id: number }; created_at: number }[]; total: number };

/**
 * Posts a multipart form straight to the app, without a token. The four bytes are only the start
 * of a PNG signature, which is enough for the upload to return addresses. The publishing test
 * needs these, because `/post/publish` refuses picture addresses that no upload produced.
 */
async function upload(app: ReturnType<typeof testStandin>['app']) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), 'a.png');
  const res = await app.request('/api2/uploads/pop/image', { method: 'POST', body: form });
  return ((await res.json()) as { data: { image_400_url: string; image_1200_url: string } }).data;
}

/**
 * Picks a post that is not deleted and has at least two comments: the paging test reads page 1 and
 * page 2 with one comment each, so a single comment would leave the second page empty.
 */
function postWithComments(db: ReturnType<typeof testStandin>['db']) {
  const post = [...db.posts.values()].find((p) => !p.deleted && db.commentsOf(p._id).length >= 2)!;
  return post;
}

describe('post detail and comments', () => {
  it('pages the comments newest first with the total, for visitors too', async () => {
    const { app, db } = testStandin();
    const post = postWithComments(db);
    // Counted from the db, so the reply's `total` and `comment_count` are both checked against a
    // figure the endpoint did not supply.
    const all = db.commentsOf(post._id).length;
    const first = await call<Detail>(app, '/post/detail', { post_id: post._id, pageNum: 1, pageSize: 1 });
    const second = await call<Detail>(app, '/post/detail', { post_id: post._id, pageNum: 2, pageSize: 1 });
    expect(first.data.total).toBe(all);
    expect(first.data.post).toMatchObject({ _id: post._id, comment_count: all, is_liked: false });
    expect(first.data.list).toHaveLength(1);
    // Two comments may carry the same time, so equality is allowed here; the differing `_id` below
    // is what proves that the pages do not overlap.
    expect(first.data.list[0].created_at).toBeGreaterThanOrEqual(second.data.list[0].created_at);
    expect(first.data.list[0]._id).not.toBe(second.data.list[0]._id);
  });

  // The ids are given as functions because the table is built before any test runs, while the db
  // to search exists only once the test has called `testStandin`.
  it.each([
    ['a deleted post', (db: ReturnType<typeof testStandin>['db']) => [...db.posts.values()].find((p) => p.deleted)!._id],
    ['an unknown post', () => 99999],
  ])('%s is refused with 404', async (_name, id) => {
    const { app, db } = testStandin();
    expect((await call(app, '/post/detail', { post_id: id(db) })).code).toBe(404);
  });

  it('a comment raises the count and leads the first page; it needs sign-in and a text', async () => {
    const { app, db } = testStandin();
    const post = postWithComments(db);
    const before = db.commentsOf(post._id).length;
    expect((await call(app, '/post/comment/add', { post_id: post._id, text: '你好' })).code).toBe(401);
    const token = await login(app, FULL);
    expect((await call(app, '/post/comment/add', { post_id: post._id, text: '' }, token)).code).toBe(400);
    // Only the empty string counts as missing text. Two spaces are accepted and come back
    // untrimmed, as the last check shows. The two refused calls before this one must store
    // nothing, or the count would exceed `before + 1`.
    expect((await call(app, '/post/comment/add', { post_id: post._id, text: '  ' }, token)).code).toBe(0);
    const detail = await call<Detail>(app, '/post/detail', { post_id: post._id, pageNum: 1, pageSize: 20 }, token);
    expect(detail.data.total).toBe(before + 1);
    expect(detail.data.post.comment_count).toBe(before + 1);
    expect(detail.data.list[0]).toMatchObject({ text: '  ', user: { user_id: db.memberByPhone(FULL)!.user_id } });
  });
});

describe('publishing', () => {
  it('puts the new post at the top of the feed and of my list, with the uploaded picture', async () => {
    const { app } = testStandin();
    const token = await login(app, BASIC);
    const picture = await upload(app);
    // Empty text is fine as long as there is a picture; the first case of the refusal table below
    // has neither and gets 400.
    const reply = await call(app, '/post/publish', { text: '', image_list: [{ thumb: picture.image_400_url, url: picture.image_1200_url }] }, token);
    expect(reply.code).toBe(0);
    // Read without a token, so the new post has to be visible to visitors as well.
    const feed = await call<{ list: FeedEntry[] }>(app, '/quorlin/home/post/list', { pageNum: 1, pageSize: 20, type: 'hot' });
    expect(feed.data.list[0].post?.images).toEqual([{ thumb: picture.image_400_url, url: picture.image_1200_url }]);
    const mine = await call<{ list: PostRecord[]; total: number }>(app, '/post/my_list', { pageNum: 1, pageSize: 20 }, token);
    // A total of 1 relies on this member having no posts of their own in the starting data.
    expect(mine.data.total).toBe(1);
    expect(mine.data.list[0]._id).toBe(feed.data.list[0].post?._id);
    const served = await app.request(picture.image_1200_url);
    expect(served.status).toBe(200);
  });

  // Each body breaks one rule. The made-up address has the `/files/u/` form of a real upload and
  // is still refused, so the form of an address alone is not enough.
  it.each([
    ['neither text nor picture', { text: '', image_list: [] }],
    ['a picture that was not uploaded here', { text: 'x', image_list: [{ thumb: 'javascript:alert(1)', url: 'https://evil.example/a.png' }] }],
    ['a made-up upload address', { text: 'x', image_list: [{ thumb: '/files/u/0123456789abcdef01234567.png', url: '/files/u/0123456789abcdef01234567.png' }] }],
    ['a picture list that is not a list', { text: 'x', image_list: 'a.png' }],
  ])('refuses %s', async (_name, body) => {
    const { app, db } = testStandin();
    const token = await login(app, BASIC);
    const size = db.posts.size;
    expect((await call(app, '/post/publish', body, token)).code).toBe(400);
    // An unchanged size shows that the refusal came before anything was stored.
    expect(db.posts.size).toBe(size);
  });

  it('needs sign-in', async () => {
    const { app } = testStandin();
    expect((await call(app, '/post/publish', { text: '你好' })).code).toBe(401);
  });
});

describe('reports', () => {
  it('offers the reasons and keeps a report that names one of them with a text', async () => {
    const { app, db } = testStandin();
    const post = postWithComments(db);
    const token = await login(app, BASIC);
    const reasons = await call<{ list: string[] }>(app, '/post/report/reasons', { post_id: post._id });
    expect(reasons.data.list.length).toBeGreaterThan(3);
    // Taken from the server's own list, since a reason outside that list is refused with 400 even
    // when a text is given.
    const reason = reasons.data.list[1];
    expect((await call(app, '/post/report/add', { post_id: post._id, reason: '随便写的', text: '广告' }, token)).code).toBe(400);
    expect((await call(app, '/post/report/add', { post_id: post._id, reason, text: '' }, token)).code).toBe(400);
    expect((await call(app, '/post/report/add', { post_id: post._id, reason, text: '广告' })).code).toBe(401);
    expect((await call(app, '/post/report/add', { post_id: post._id, reason, text: '广告' }, token)).code).toBe(0);
    const kept = (await (await app.request('/__test/posts/reports')).json()) as unknown[];
    // The array must match exactly: of the four attempts above only the last may leave a report,
    // and it carries the id of the signed-in member.
    expect(kept).toEqual([expect.objectContaining({ post_id: post._id, reason, text: '广告', user_id: db.memberByPhone(BASIC)!.user_id })]);
  });
});

describe('liked and own lists', () => {
  // `field` is the key for the count both in the fill request and in its reply, so one test body
  // serves both lists.
  it.each([
    ['/post/liked_list', 'liked'],
    ['/post/my_list', 'mine'],
  ])('%s pages 45 items 20 at a time after the fill', async (path, field) => {
    const { app } = testStandin();
    const token = await login(app, BASIC);
    const filled = (await (await control(app, '/posts/fill', { phone: BASIC, [field]: 45 })).json()) as Record<string, number>;
    expect(filled[field]).toBe(45);
    const pages = [];
    for (const pageNum of [1, 2, 3, 4]) {
      const page = await call<{ list: unknown[]; total: number }>(app, path, { pageNum, pageSize: 20 }, token);
      expect(page.data.total).toBe(45);
      pages.push(page.data.list.length);
    }
    // 45 items make 20 + 20 + 5. Page 4 lies past the end and gives an empty list, not an error,
    // with the total still 45.
    expect(pages).toEqual([20, 20, 5, 0]);
  });

  it('the liked list follows likes and unlikes, and needs sign-in', async () => {
    const { app, db } = testStandin();
    const token = await login(app, BASIC);
    // Comes before the like because the check below expects the list to hold this one post and
    // nothing else.
    await control(app, '/posts/fill', { phone: BASIC, liked: 0 });
    const post = postWithComments(db);
    await call(app, '/post/like/update', { post_id: post._id, like: true }, token);
    const liked = await call<{ list: FeedEntry[]; total: number }>(app, '/post/liked_list', { pageNum: 1, pageSize: 20 }, token);
    expect(liked.data.list.map((e) => e.post?._id)).toEqual([post._id]);
    expect(liked.data.list[0].post?.is_liked).toBe(true);
    await call(app, '/post/like/update', { post_id: post._id, like: false }, token);
    // Sent without page fields, which the endpoint accepts.
    expect((await call<{ total: number }>(app, '/post/liked_list', {}, token)).data.total).toBe(0);
    expect((await call(app, '/post/liked_list', {})).code).toBe(401);
  });

  it('the fill refuses an unknown member or a bad count', async () => {
    const { app } = testStandin();
    expect((await control(app, '/posts/fill', { phone: '100' })).status).toBe(400);
    // A negative count is refused, whereas 0 is a valid count, used in the test above to start
    // from no likes.
    expect((await control(app, '/posts/fill', { phone: BASIC, mine: -1 })).status).toBe(400);
    expect((await api(app, '/__test/posts/fill', { phone: BASIC, liked: 2 })).status).toBe(200);
  });
});
