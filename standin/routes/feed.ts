// The home feed and the like toggle shared by every post list.
import { Hono } from 'hono';
import { currentMember, requireMember } from '../auth';
import type { StandinContext } from '../context';
import type { Post } from '../db';
import { ApiError, CODE_BAD_REQUEST, CODE_NOT_FOUND, intField, ok, readBody, textField } from '../envelope';

export const MSG_POST_MISSING = '内容不存在';

export function routes(ctx: StandinContext): Hono {
  const r = new Hono();
  const { db } = ctx;

  // "hot": every post, newest first; "follow": posts of the members the viewer follows
  // (nothing for visitors). A deleted post keeps its entry, without `post`.
  r.post('/quorlin/home/post/list', async (c) => {
    const body = await readBody(c);
    const pageNum = intField(body, 'pageNum', 1, 1, 1_000_000);
    const pageSize = intField(body, 'pageSize', 20, 1, 100);
    const type = textField(body, 'type') || 'hot';
    if (type !== 'hot' && type !== 'follow') throw new ApiError(CODE_BAD_REQUEST, '参数错误: type');
    const viewer = currentMember(c, db);
    let posts: Post[];
    if (type === 'hot') {
      posts = db.postsNewestFirst();
    } else if (!viewer) {
      posts = [];
    } else {
      // A viewer without an entry in `follows` gets an empty set and so an empty list, not an
      // error.
      const followed = db.follows.get(viewer.user_id) ?? new Set<number>();
      posts = db.postsNewestFirst((p) => followed.has(p.user_id));
    }
    // Pages count from 1: page 3 of size 20 starts at index 40 and ends before 60. A page past the
    // end is an empty list, with `total` still the full count.
    const start = (pageNum - 1) * pageSize;
    // Visitors pass undefined as the viewer's id.
    const list = posts.slice(start, start + pageSize).map((p) => db.feedEntry(p, viewer?.user_id));
    return ok(c, { list, total: posts.length });
  });

  r.post('/post/like/update', async (c) => {
    const member = requireMember(c, db);
    const body = await readBody(c);
    const post = db.livePost(body.post_id);
    if (!post) throw new ApiError(CODE_NOT_FOUND, MSG_POST_MISSING);
    // `like` names the wanted state instead of flipping the current one, so it must be a real
    // boolean; 1 or "true" is refused.
    if (typeof body.like !== 'boolean') throw new ApiError(CODE_BAD_REQUEST, '参数错误: like');
    db.setLike(post, member.user_id, body.like);
    // Both values are read after setLike, so the reply shows the state that the request left
    // behind.
    return ok(c, { is_liked: db.isLiked(post._id, member.user_id), like_count: post.like_count });
  });

  return r;
}
