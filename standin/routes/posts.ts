// Post detail, comments, publishing, reports, my posts and liked posts.
import { Hono } from 'hono';
import { currentMember, requireMember } from '../auth';
import type { StandinContext } from '../context';
import type { Db, Member, Post, PostImage } from '../db';
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND, intField, ok, readBody, textField, type Body } from '../envelope';
import { MSG_POST_MISSING } from './feed';
import { REPORT_REASONS, addPost, fillLists, likedBy, postsArea, postsOf, uploadedPath } from '../posts_data';

export const MSG_TEXT_NEEDED = '请输入内容';
export const MSG_REASON_NEEDED = '请选择类型';
export const MSG_DESCRIPTION_NEEDED = '请输入描述内容';
export const MSG_BAD_PICTURE = '图片无效，请重新上传';
export const MAX_POST_IMAGES = 9;

/**
 * Gives the two numbers for slice(start, start + size): page 3 of size 20 yields start 40. Callers
 * take `total` from the full list themselves.
 */
function paging(body: Body): { start: number; size: number } {
  const pageNum = intField(body, 'pageNum', 1, 1, 1_000_000);
  const size = intField(body, 'pageSize', 20, 1, 100);
  return { start: (pageNum - 1) * size, size };
}

/**
 * Every handler that acts on an existing post goes through here, so they all answer a missing one
 * with the same error as the feed's.
 */
function postOf(db: Db, body: Body): Post {
  const post = db.livePost(body.post_id);
  if (!post) throw new ApiError(CODE_NOT_FOUND, MSG_POST_MISSING);
  return post;
}

/** The picture list of a publish request: only pictures uploaded here, as {thumb, url} paths. */
function publishedImages(db: Db, raw: unknown): PostImage[] {
  // No list means a post without pictures; anything else that is not an array of at most
  // MAX_POST_IMAGES items is refused.
  if (raw === undefined || raw === null) return [];
  if (!Array.isArray(raw) || raw.length > MAX_POST_IMAGES) throw new ApiError(CODE_BAD_REQUEST, '参数错误: image_list');
  return raw.map((item) => {
    // A null item becomes an empty object, so reading its fields does not fail and it is refused
    // as a bad picture instead.
    const record = (item ?? {}) as Record<string, unknown>;
    const thumb = uploadedPath(db, record.thumb);
    const url = uploadedPath(db, record.url);
    // Both paths are required, and a single bad picture rejects the whole request before a post is
    // created.
    if (!thumb || !url) throw new ApiError(CODE_BAD_REQUEST, MSG_BAD_PICTURE);
    return { thumb, url };
  });
}

export function routes(ctx: StandinContext): Hono {
  const r = new Hono();
  const { db } = ctx;

  // The post with one page of its comments, newest first; visitors may read.
  r.post('/post/detail', async (c) => {
    const body = await readBody(c);
    const post = postOf(db, body);
    const { start, size } = paging(body);
    const viewer = currentMember(c, db);
    // The id breaks ties between comments made at the same time: with equal created_at, comment 5
    // comes before comment 4. Without it their order would rest on how they are stored.
    const comments = db.commentsOf(post._id).sort((a, b) => b.created_at - a.created_at || b._id - a._id);
    const list = comments.slice(start, start + size).map((comment) => {
      // A comment whose author is not found is still listed, only without `user`, so the page and
      // `total` stay in step.
      const author = db.members.get(comment.user_id);
      return {
        _id: comment._id,
        ...(author ? { user: db.summary(author) } : {}),
        text: comment.text,
        created_at: comment.created_at,
      };
    });
    return ok(c, { post: db.postRecord(post, viewer?.user_id), list, total: comments.length });
  });

  r.post('/post/comment/add', async (c) => {
    const member = requireMember(c, db);
    const body = await readBody(c);
    const post = postOf(db, body);
    const text = textField(body, 'text');
    if (text === '') throw new ApiError(CODE_BAD_REQUEST, MSG_TEXT_NEEDED);
    const comment = { _id: db.nextId('comment'), post_id: post._id, user_id: member.user_id, text, created_at: db.now() };
    db.comments.push(comment);
    // Counted after the push, so the number already includes the new comment.
    return ok(c, { _id: comment._id, comment_count: db.commentsOf(post._id).length });
  });

  r.post('/post/publish', async (c) => {
    const member = requireMember(c, db);
    const body = await readBody(c);
    const text = textField(body, 'text');
    const images = publishedImages(db, body.image_list);
    // Either part is enough: pictures without text are a valid post, and so is text without
    // pictures. Pictures are validated first, so a bad one is reported even when the text is
    // empty.
    if (text === '' && images.length === 0) throw new ApiError(CODE_BAD_REQUEST, MSG_TEXT_NEEDED);
    const post = addPost(db, member.user_id, text, images);
    return ok(c, { post: db.postRecord(post, member.user_id) });
  });

  r.post('/post/report/reasons', async (c) => {
    const body = await readBody(c);
    // Called only for its exception: the post must exist, but the reasons are the same for every
    // post.
    postOf(db, body);
    // Copied so that the reply does not hand out the shared constant.
    return ok(c, { list: [...REPORT_REASONS] });
  });

  r.post('/post/report/add', async (c) => {
    const member = requireMember(c, db);
    const body = await readBody(c);
    const post = postOf(db, body);
    const reason = textField(body, 'reason');
    const text = textField(body, 'text');
    // The reason must equal one of the listed strings exactly, and a description is required
    // whichever reason is chosen.
    if (!REPORT_REASONS.includes(reason)) throw new ApiError(CODE_BAD_REQUEST, MSG_REASON_NEEDED);
    if (text === '') throw new ApiError(CODE_BAD_REQUEST, MSG_DESCRIPTION_NEEDED);
    postsArea(db).reports.push({ post_id: post._id, user_id: member.user_id, reason, text, created_at: db.now() });
    return ok(c, {});
  });

  r.post('/post/liked_list', async (c) => {
    const member = requireMember(c, db);
    const { start, size } = paging(await readBody(c));
    // The full list is fetched and then sliced, since `total` needs its length. Rows here are feed
    // entries, while my_list returns plain post records.
    const posts = likedBy(db, member.user_id);
    const list = posts.slice(start, start + size).map((post) => db.feedEntry(post, member.user_id));
    return ok(c, { list, total: posts.length });
  });

  r.post('/post/my_list', async (c) => {
    const member = requireMember(c, db);
    const { start, size } = paging(await readBody(c));
    const posts = postsOf(db, member.user_id);
    const list = posts.slice(start, start + size).map((post) => db.postRecord(post, member.user_id));
    return ok(c, { list, total: posts.length });
  });

  return r;
}

/**
 * A phone string takes precedence and there is no fallback: with an unknown phone, user_id is
 * ignored. A user_id must be a number, so "5" finds nobody.
 */
function memberOf(db: Db, body: Record<string, unknown>): Member | undefined {
  if (typeof body.phone === 'string') return db.memberByPhone(body.phone);
  if (typeof body.user_id === 'number') return db.members.get(body.user_id);
  return undefined;
}

/**
 * Three outcomes: undefined when the field was not sent, null when it is invalid, otherwise the
 * number. 0 and 500 pass; 501, 2.5 and "3" give null.
 */
function countOf(value: unknown): number | undefined | null {
  if (value === undefined) return undefined;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 500 ? value : null;
}

/** Test-only: POST /__test/posts/fill {phone | user_id, mine?, liked?} sets the member's list lengths. */
export function testRoutes(ctx: StandinContext): Hono {
  const r = new Hono();
  r.post('/posts/fill', async (c) => {
    let body: Record<string, unknown>;
    try {
      body = (await c.req.json()) as Record<string, unknown>;
    } catch {
      return c.json({ error: 'JSON body expected' }, 400);
    }
    // The body `null` is valid JSON and gets past the catch, so it is replaced with an empty
    // object and ends as an unknown member.
    const member = memberOf(ctx.db, body ?? {});
    if (!member) return c.json({ error: 'unknown member' }, 400);
    const mine = countOf(body.mine);
    const liked = countOf(body.liked);
    // Compared strictly with null, because undefined is allowed and 0 is a valid length.
    if (mine === null || liked === null) return c.json({ error: 'mine and liked must be 0..500' }, 400);
    fillLists(ctx.db, member.user_id, mine, liked);
    // The lengths are read back from the stored lists rather than echoed from the request, so a
    // length that was not sent is reported too.
    return c.json({ mine: postsOf(ctx.db, member.user_id).length, liked: likedBy(ctx.db, member.user_id).length });
  });
  r.get('/posts/reports', (c) => c.json(postsArea(ctx.db).reports));
  return r;
}
