// Small builders of the records the service sends.
import type { FeedEntry, LoginUser, MemberSummary, PostImage, PostRecord } from '@/common/types';

/**
 * The given fields are spread last and win over the defaults, even a field given as undefined.
 */
export function makeMember(fields: Partial<MemberSummary> = {}): MemberSummary {
  return { user_id: 11, avatar: 'https://cdn.example/a11.png', nickname: '李雷', username: 'lilei', ...fields };
}

export function makeImage(n: number): PostImage {
  return { thumb: `https://cdn.example/p${n}_400.jpg`, url: `https://cdn.example/p${n}_1200.jpg` };
}

/**
 * The images array is built anew in each call, so a test that changes it does not affect another
 * post.
 */
export function makePost(fields: Partial<PostRecord> = {}): PostRecord {
  return { _id: 7, text: '今天的展会很热闹', images: [], view_count: 12, comment_count: 3, like_count: 5, is_liked: false, ...fields };
}

/**
 * A given user or post replaces the default whole, with no deep merge; to change one count, pass
 * makePost({ like_count: 0 }).
 */
export function makeEntry(fields: Partial<FeedEntry> = {}): FeedEntry {
  return { user: makeMember(), post: makePost(), created_at: '2026-01-05 09:00:00', ...fields };
}

export function makeLoginUser(fields: Partial<LoginUser> = {}): LoginUser {
  return {
    token: 'tok-new',
    user_id: 42,
    phone: '13800000000',
    country_code: '86',
    user_type: 'invite1',
    has_profile: true,
    nickname: '韩梅梅',
    avatar: 'https://cdn.example/a42.png',
    ...fields,
  };
}
