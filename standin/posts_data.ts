// The posts area's own data: the report reasons, the reports received, and the
// helpers that publishing and the list paths use on the shared tables.
import type { Db, Post, PostImage } from './db';

/** The reasons offered for reporting a post. */
export const REPORT_REASONS = ['垃圾广告', '色情低俗', '违法违规', '虚假信息', '人身攻击', '侵犯隐私', '抄袭侵权', '诈骗', '其他'];

export interface Report {
  post_id: number;
  user_id: number;
  reason: string;
  text: string;
  created_at: number;
}

export interface PostsArea {
  reports: Report[];
}

export function postsArea(db: Db): PostsArea {
  return db.area<PostsArea>('posts', () => ({ reports: [] }));
}

const UPLOAD_PATH = /\/files\/u\/([0-9a-f]{24})(?:\.([a-z0-9]+))?$/;

/**
 * The path of a picture that this service's upload path handed out ("/files/u/<id>.<ext>"),
 * given as the upload reply named it; anything else is refused, so a post only
 * ever shows pictures that were uploaded here.
 */
export function uploadedPath(db: Db, address: unknown): string | undefined {
  if (typeof address !== 'string') return undefined;
  const m = UPLOAD_PATH.exec(address);
  const upload = m ? db.uploads.get(m[1]) : undefined;
  if (!m || !upload || (m[2] ?? '') !== upload.ext) return undefined;
  const path = `/files/u/${upload.id}${upload.ext ? `.${upload.ext}` : ''}`;
  return address === path || address === db.url(path) ? path : undefined;
}

/** The live posts of one member, newest first. */
export function postsOf(db: Db, userId: number): Post[] {
  return db.postsNewestFirst((p) => p.user_id === userId && !p.deleted);
}

/** Every post a member likes (deleted ones included, they show as removed), newest first. */
export function likedBy(db: Db, userId: number): Post[] {
  return db.postsNewestFirst((p) => db.likes.get(p._id)?.has(userId) ?? false);
}

/** Adds a post by `userId` at the current moment and returns it. */
export function addPost(db: Db, userId: number, text: string, images: PostImage[]): Post {
  const post: Post = {
    _id: db.nextId('post'),
    user_id: userId,
    text,
    images,
    view_count: 0,
    like_count: 0,
    created_at: db.now(),
    deleted: false,
  };
  db.posts.set(post._id, post);
  return post;
}

/**
 * Test set-up: gives a member exactly `mine` own posts and exactly `liked` liked
 * posts (by other members), adding posts where the seed has too few.
 */
export function fillLists(db: Db, userId: number, mine: number | undefined, liked: number | undefined): void {
  if (mine !== undefined) {
    for (const post of postsOf(db, userId)) post.deleted = true;
    for (let i = 0; i < mine; i++) addPost(db, userId, `我的第 ${i + 1} 条帖子`, []).created_at -= i;
  }
  if (liked !== undefined) {
    for (const post of db.posts.values()) db.setLike(post, userId, false);
    const others = db.postsNewestFirst((p) => p.user_id !== userId && !p.deleted);
    const authors = [...db.members.keys()].filter((id) => id !== userId);
    for (let i = others.length; i < liked; i++) {
      const post = addPost(db, authors[i % authors.length], `收藏测试帖子 ${i + 1}`, []);
      post.created_at -= 100000 + i;
      others.push(post);
    }
    for (const post of others.slice(0, liked)) db.setLike(post, userId, true);
  }
}
