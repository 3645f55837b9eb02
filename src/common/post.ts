// What every post list does with a post: like, comment, report, open it, open its author.
import { asText, isRecord, records, type Raw } from './service_values';
import { callService, isLogin } from './request';
import { openWin, showLogin, showProfile } from './navigator';
import { store } from './store';
import type { FeedEntry, MemberSummary, PostRecord } from './types';
import { dateUtils } from './util';

/** One comment of a post, as the detail lists it. */
export interface CommentRecord {
  _id?: number;
  user?: MemberSummary;
  text: string;
  created_at?: unknown;
  time?: string;
}

const likesInFlight = new WeakSet<object>();

/** Toggles the member's like of a post; the counts change only when the service agrees. */
export async function doLike(post: PostRecord): Promise<void> {
  if (!isLogin()) {
    void showLogin();
    return;
  }
  // A second tap while the first is on its way would send the same state twice.
  if (likesInFlight.has(post)) return;
  likesInFlight.add(post);
  const like = !post.is_liked;
  await callService(undefined, '/post/like/update', { post_id: post._id, like }, () => {
    post.is_liked = like;
    const count = Number(post.like_count) || 0;
    post.like_count = like ? count + 1 : Math.max(0, count - 1);
  });
  likesInFlight.delete(post);
}

export function doComment(post: PostRecord): void {
  if (!isLogin()) {
    void showLogin();
    return;
  }
  void openWin('/pages/tweet/add_comment?from=list&post_id=' + post._id);
}

export function doReport(post: PostRecord): void {
  if (!isLogin()) {
    void showLogin();
    return;
  }
  void openWin('/pages/tweet/add_report?post_id=' + post._id);
}

/** Opens the detail of a post; only full members can. */
export function showPost(post: PostRecord | undefined): void {
  if (store.state.user_type === 'invite1' && post) void openWin('/pages/tweet/show?post_id=' + post._id);
}

export function showAuthor(user: MemberSummary | undefined): void {
  if (user) void showProfile(user.user_id);
}

/** A post as lists show it: pictures always a list, counts always numbers. */
export function normalisePost(raw: unknown): PostRecord | undefined {
  if (!isRecord(raw)) return undefined;
  const post = raw as unknown as PostRecord;
  post.images = Array.isArray(post.images) ? post.images.filter(isRecord) : [];
  post.view_count = Number(post.view_count) || 0;
  post.comment_count = Number(post.comment_count) || 0;
  post.like_count = Math.max(0, Number(post.like_count) || 0);
  post.is_liked = post.is_liked === true;
  if (!isRecord(post.user)) delete post.user;
  return post;
}

/**
 * Feed entries from a reply's list: non-records are dropped, each gets its
 * display time, unless `withTimes` is false (see `fillEntryTimes`).
 */
export function prepareEntries(list: unknown, now?: Date, withTimes = true): FeedEntry[] {
  return records<Raw>(list).map((raw) => {
    const entry = raw as FeedEntry;
    const post = normalisePost(entry.post);
    if (post) entry.post = post;
    else delete entry.post;
    if (!isRecord(entry.user)) delete entry.user;
    entry.time = withTimes ? dateUtils.format(entry.created_at, now) : '';
    return entry;
  });
}

/** Gives every entry its display time; for the start screen's first posts, drawn before their times. */
export function fillEntryTimes(entries: FeedEntry[], now?: Date): void {
  for (const entry of entries) entry.time = dateUtils.format(entry.created_at, now);
}

/** Bare posts from a reply's list (my posts, a profile's posts): each gets its display time. */
export function preparePosts(list: unknown, now?: Date): PostRecord[] {
  if (!Array.isArray(list)) return [];
  return list.flatMap((raw) => {
    const post = normalisePost(raw);
    if (!post) return [];
    post.time = dateUtils.format(post.created_at, now);
    return [post];
  });
}

/** Comments from a reply's list: non-records are dropped, each gets its display time. */
export function prepareComments(list: unknown, now?: Date): CommentRecord[] {
  return records<Raw>(list).map((raw) => {
    const comment = raw as unknown as CommentRecord;
    if (!isRecord(comment.user)) delete comment.user;
    comment.text = asText(comment.text);
    comment.time = dateUtils.format(comment.created_at, now);
    return comment;
  });
}

/** The reply field `total` as a count (0 when missing or not a number). */
export function totalOf(data: { total?: unknown } | undefined): number {
  return Math.max(0, Number(data?.total) || 0);
}
