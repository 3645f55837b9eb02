// The stand-in's data: plain in-memory tables with a deterministic seed, and
// the few read helpers that shape records the way the service sends them.
//
// Times (`created_at`) are Unix seconds. The seed places them at fixed offsets
// before the moment of (re)seeding, so the feed always reads "just now",
// "minutes ago", … "last year" whenever the stand-in is started.
import { fitWidth, type PictureSpec, type PictureStyle } from './pictures';
import { makeRng } from './rng';
import { CARDS, COMMENT_TEXTS, LONG_TOKEN, MEMBERS, POSTS, PRODUCTS } from './seed_data';
import type * as App from '../src/common/types';
import type * as AppProfile from '../src/common/profile';

export interface Member {
  user_id: number;
  phone: string;
  country_code: string;
  user_type: string;
  has_profile: boolean;
  nickname: string;
  username: string;
  /** Picture address, empty when the member has none. */
  avatar: string;
  banner: string;
  desc: string;
  company: string;
  job_title: string;
  city: string;
  created_at: number;
}

// The records the stand-in sends are the app's own record types, with the
// fields the service always fills made required: a field renamed or dropped
// on either side fails to compile on both.

export type PostImage = Required<App.PostImage>;

export interface Post {
  _id: number;
  user_id: number;
  text: string;
  images: PostImage[];
  view_count: number;
  /** Likes from outside the seeded relations plus every like given here. */
  like_count: number;
  created_at: number;
  /** A deleted post still leaves its feed entry behind, without the post. */
  deleted: boolean;
}

export interface Comment {
  _id: number;
  post_id: number;
  user_id: number;
  text: string;
  created_at: number;
}

/** A member's business card, as the profile editor saves it and the card screen shows it. */
export type CardRecord = Pick<AppProfile.CardRecord, (typeof AppProfile.CARD_FIELDS)[number]> & {
  /** Fields the service does not know are kept as they were sent. */
  [extra: string]: string;
};

/** One product or service of a member; `name` identifies it within the member's list. */
export type ProductRecord = AppProfile.ProductRecord;

export interface Upload {
  id: string;
  bytes: Uint8Array;
  type: string;
  ext: string;
  created_at: number;
}

/** One rendition of a drawn picture, served under /files/seed/<name>. */
export interface SeedPicture {
  spec: PictureSpec;
  width: number;
  height: number;
}

export type MemberSummary = Required<Pick<App.MemberSummary, 'user_id' | 'avatar' | 'nickname' | 'username'>>;

export type LoginUser = Required<
  Pick<App.LoginUser, 'token' | 'user_id' | 'phone' | 'country_code' | 'user_type' | 'has_profile' | 'nickname' | 'avatar'>
>;

export type PostRecord = Required<Omit<App.PostRecord, 'user' | 'created_at' | 'time'>> & {
  user?: MemberSummary;
  created_at: number;
};

export type FeedEntry = Omit<App.FeedEntry, 'user' | 'post' | 'created_at' | 'time'> & {
  user?: MemberSummary;
  post?: PostRecord;
  created_at: number;
};

/** Named starting states for e2e tests. */
export const SCENARIOS = ['default', 'empty'] as const;
export type ScenarioName = (typeof SCENARIOS)[number];

export function isScenario(name: unknown): name is ScenarioName {
  return typeof name === 'string' && (SCENARIOS as readonly string[]).includes(name);
}

const SEED = 0x5eed2024;
const THUMB_WIDTH = 400;
const LARGE_SIZES: Array<[number, number]> = [
  [1080, 810],
  [960, 960],
  [810, 1080],
  [1200, 675],
];

type IdKind = 'post' | 'comment' | 'member';
/** Ids that records added after the seed start from. */
const FIRST_IDS: Record<IdKind, number> = { post: 1, comment: 1, member: 10025 };

export interface DbOptions {
  /** Clock in milliseconds; the seed's times are counted back from it. */
  now?: () => number;
  /** Prefix for picture addresses (e.g. "http://192.168.1.5:8787"); empty gives paths. */
  publicUrl?: string;
}

export class Db {
  members = new Map<number, Member>();
  posts = new Map<number, Post>();
  comments: Comment[] = [];
  /** post_id → ids of the members who like it. */
  likes = new Map<number, Set<number>>();
  /** follower user_id → ids of the members they follow. */
  follows = new Map<number, Set<number>>();
  /** login token → user_id. */
  tokens = new Map<string, number>();
  uploads = new Map<string, Upload>();
  pictures = new Map<string, SeedPicture>();
  /** user_id → business card (members without one have no entry). */
  cards = new Map<number, CardRecord>();
  /** user_id → products, in the member's order. */
  products = new Map<number, ProductRecord[]>();
  scenario: ScenarioName = 'default';

  /** Data that one area's routes keep beside the shared tables, made on first use after each reset. */
  private areas = new Map<string, unknown>();

  private nextIds: Record<IdKind, number> = { ...FIRST_IDS };
  private readonly clock: () => number;
  private readonly publicUrl: string;

  constructor(opts: DbOptions = {}) {
    this.clock = opts.now ?? Date.now;
    this.publicUrl = (opts.publicUrl ?? '').replace(/\/+$/, '');
    this.reset();
  }

  /** Unix seconds. */
  now(): number {
    return Math.floor(this.clock() / 1000);
  }

  /** Picture and file addresses as the client receives them. */
  url(path: string): string {
    return path === '' || /^https?:/.test(path) ? path : this.publicUrl + path;
  }

  nextId(kind: IdKind): number {
    return this.nextIds[kind]++;
  }

  /** Drops everything, sessions and uploads included, and seeds the scenario. */
  reset(scenario: ScenarioName = 'default'): void {
    this.members.clear();
    this.posts.clear();
    this.comments = [];
    this.likes.clear();
    this.follows.clear();
    this.tokens.clear();
    this.uploads.clear();
    this.pictures.clear();
    this.cards.clear();
    this.products.clear();
    this.areas.clear();
    this.nextIds = { ...FIRST_IDS };
    this.scenario = scenario;
    seed(this, scenario);
  }

  /**
   * The data of one area (messages, notices, wallets, …): `init` builds it from
   * the seeded tables the first time it is asked for after a reset.
   */
  area<T>(key: string, init: (db: Db) => T): T {
    if (!this.areas.has(key)) this.areas.set(key, init(this));
    return this.areas.get(key) as T;
  }

  // ---- members ----

  memberByPhone(phone: string, countryCode = '86'): Member | undefined {
    for (const m of this.members.values()) if (m.phone === phone && m.country_code === countryCode) return m;
    return undefined;
  }

  summary(m: Member): MemberSummary {
    return { user_id: m.user_id, avatar: this.url(m.avatar), nickname: m.nickname, username: m.username };
  }

  loginUser(m: Member, token: string): LoginUser {
    return {
      token,
      user_id: m.user_id,
      phone: m.phone,
      country_code: m.country_code,
      user_type: m.user_type,
      has_profile: m.has_profile,
      nickname: m.nickname,
      avatar: this.url(m.avatar),
    };
  }

  isFollowing(follower: number, target: number): boolean {
    return this.follows.get(follower)?.has(target) ?? false;
  }

  setFollow(follower: number, target: number, on: boolean): void {
    let set = this.follows.get(follower);
    if (!set) this.follows.set(follower, (set = new Set()));
    if (on) set.add(target);
    else set.delete(target);
  }

  followerCount(target: number): number {
    let n = 0;
    for (const set of this.follows.values()) if (set.has(target)) n++;
    return n;
  }

  // ---- posts ----

  /** A live post (deleted ones count as missing). */
  livePost(id: unknown): Post | undefined {
    if (typeof id !== 'number' && typeof id !== 'string') return undefined;
    const post = this.posts.get(Number(id));
    return post && !post.deleted ? post : undefined;
  }

  isLiked(postId: number, userId: number | undefined): boolean {
    return userId !== undefined && (this.likes.get(postId)?.has(userId) ?? false);
  }

  /** Sets or clears a member's like; the count follows and never drops below 0. */
  setLike(post: Post, userId: number, like: boolean): void {
    let set = this.likes.get(post._id);
    if (!set) this.likes.set(post._id, (set = new Set()));
    if (like && !set.has(userId)) {
      set.add(userId);
      post.like_count += 1;
    } else if (!like && set.has(userId)) {
      set.delete(userId);
      post.like_count = Math.max(0, post.like_count - 1);
    }
  }

  commentsOf(postId: number): Comment[] {
    return this.comments.filter((c) => c.post_id === postId);
  }

  postRecord(post: Post, viewerId: number | undefined): PostRecord {
    const author = this.members.get(post.user_id);
    return {
      _id: post._id,
      text: post.text,
      images: post.images.map((i) => ({ thumb: this.url(i.thumb), url: this.url(i.url) })),
      view_count: post.view_count,
      comment_count: this.commentsOf(post._id).length,
      like_count: post.like_count,
      is_liked: this.isLiked(post._id, viewerId),
      ...(author ? { user: this.summary(author) } : {}),
      created_at: post.created_at,
    };
  }

  feedEntry(post: Post, viewerId: number | undefined): FeedEntry {
    const author = this.members.get(post.user_id);
    return {
      ...(author ? { user: this.summary(author) } : {}),
      ...(post.deleted ? {} : { post: this.postRecord(post, viewerId) }),
      created_at: post.created_at,
    };
  }

  /** Every post, deleted ones included, newest first. */
  postsNewestFirst(filter: (p: Post) => boolean = () => true): Post[] {
    return [...this.posts.values()].filter(filter).sort((a, b) => b.created_at - a.created_at || b._id - a._id);
  }

  // ---- pictures ----

  /** Registers the two renditions of a drawn picture and returns their addresses. */
  addPicture(name: string, style: PictureStyle, seedValue: number, width: number, height: number): PostImage {
    const spec: PictureSpec = { style, seed: seedValue, width, height };
    const small = fitWidth(spec, THUMB_WIDTH);
    this.pictures.set(`${name}-s.png`, { spec, ...small });
    this.pictures.set(`${name}-l.png`, { spec, width, height });
    return { thumb: `/files/seed/${name}-s.png`, url: `/files/seed/${name}-l.png` };
  }
}

function seed(db: Db, scenario: ScenarioName): void {
  const rng = makeRng(SEED);
  const int = (lo: number, hi: number) => lo + Math.floor(rng() * (hi - lo + 1));
  const now = db.now();

  for (const [i, m] of MEMBERS.entries()) {
    let avatar = '';
    if (m.avatar !== false) {
      avatar = `/files/seed/avatar-${m.user_id}.png`;
      db.pictures.set(`avatar-${m.user_id}.png`, {
        spec: { style: 'avatar', seed: m.user_id, width: 200, height: 200 },
        width: 200,
        height: 200,
      });
    }
    let banner = '';
    if (m.banner) {
      banner = db.addPicture(`banner-${m.user_id}`, 'skyline', m.user_id * 7, 1125, 450).url;
    }
    db.members.set(m.user_id, {
      user_id: m.user_id,
      phone: m.phone,
      country_code: '86',
      user_type: m.user_type,
      has_profile: m.has_profile ?? true,
      nickname: m.nickname,
      username: m.username,
      avatar,
      banner,
      desc: m.desc,
      company: m.company,
      job_title: m.job_title,
      city: m.city,
      created_at: now - 86400 * (400 - i * 9),
    });
  }

  // Follow relations: the full member follows many, the basic one a few, the new one nobody.
  const ids = MEMBERS.map((m) => m.user_id);
  const followPlan: Record<number, number[]> = {
    10001: [10004, 10005, 10006, 10007, 10015, 10016, 10019, 10021],
    10002: [10016, 10018, 10023],
    10003: [],
  };
  for (const id of ids) {
    const targets = followPlan[id] ?? ids.filter((t) => t !== id && rng() < 0.25);
    for (const t of targets) db.setFollow(id, t, true);
  }

  for (const { user_id, logo, ...fields } of CARDS) {
    const picture = logo ? db.addPicture(`logo-${user_id}`, 'gradient', user_id * 13, 600, 600) : { thumb: '', url: '' };
    db.cards.set(user_id, { ...fields, thumb: picture.thumb, logo: picture.url });
  }
  for (const [i, p] of PRODUCTS.entries()) {
    const picture = p.picture === false ? { thumb: '', url: '' } : db.addPicture(`product-${i + 1}`, 'gradient', 900 + i, 800, 600);
    const list = db.products.get(p.user_id) ?? [];
    list.push({ name: p.name, desc: p.desc, thumb: picture.thumb, logo: picture.url });
    db.products.set(p.user_id, list);
  }

  if (scenario === 'empty') return;

  const longToken = Array.from({ length: 240 }, () => int(0, 15).toString(16)).join('').toUpperCase();
  for (const [i, p] of POSTS.entries()) {
    const _id = db.nextId('post');
    // Newest first: 40 s, then growing gaps out to about two years.
    const age = Math.round(40 * Math.pow(1.45, i)) + int(0, 30);
    const images: PostImage[] = [];
    for (let k = 0; k < p.pics; k++) {
      const [w, h] = p.pics === 1 ? LARGE_SIZES[_id % LARGE_SIZES.length] : LARGE_SIZES[(_id + k) % 2 === 0 ? 1 : 0];
      images.push(db.addPicture(`post-${_id}-${k + 1}`, p.style ?? 'gradient', _id * 101 + k, w, h));
    }
    db.posts.set(_id, {
      _id,
      user_id: p.author,
      text: p.text.replace(LONG_TOKEN, longToken),
      images,
      view_count: p.views ?? int(20, 5000),
      like_count: p.likes ?? int(1, 300),
      created_at: now - age,
      deleted: p.deleted ?? false,
    });
  }

  // Likes by members (counted on top of the outside likes), remarks on about half the posts.
  const livePosts = [...db.posts.values()].filter((p) => !p.deleted);
  for (const post of livePosts) {
    if (post.like_count === 0) continue; // keep one post that nobody likes
    for (const id of ids) if (id !== 10003 && rng() < 0.12) db.setLike(post, id, true);
  }
  for (const post of livePosts) {
    if (rng() < 0.45) continue;
    const count = int(1, 6);
    let at = post.created_at;
    for (let k = 0; k < count; k++) {
      at = Math.min(now, at + int(30, 7200));
      const author = ids[int(0, ids.length - 1)];
      db.comments.push({
        _id: db.nextId('comment'),
        post_id: post._id,
        user_id: author,
        text: COMMENT_TEXTS[int(0, COMMENT_TEXTS.length - 1)],
        created_at: at,
      });
    }
  }
}
