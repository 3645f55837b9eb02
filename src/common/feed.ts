// The home feed's start. Its first page is asked for as soon as the login and
// the device are known, before any screen is mounted, and the feed's first
// load takes that request over. The last first page of each tab is kept for
// the signed-in member, so that the next start draws it at once while the
// reload runs (also offline); it is forgotten at sign-out.
import { fetchFirstPictures } from './first_screen';
import { afterFirstPaint } from './startup';
import { httpRequest2 } from './request';
import { loginDigest as ownerOf, onSignOut } from './storage';
import { FEED_PATH, firstPageBody, takeStartFeed } from './start_feed';
import { store } from './store';
import type { ApiResponse, FeedEntry } from './types';
import { isRecord } from './service_values';
import { getItem, setItem } from '../platform/storage';

export type FeedType = 'hot' | 'follow';

export interface FeedReply {
  list?: unknown;
  total?: number;
}

export { FEED_PATH };
export const FEED_CACHE_KEY = 'quorlin_feed_cache';

/**
 * Sends the feed's first page of `type`; the loading indicator shows when
 * `showLoading`. With `adopt`, the same request sent by the page's first
 * script is taken over instead, when there is one.
 */
export function requestFeed(type: FeedType, showLoading: boolean, lang?: string, adopt = false): Promise<ApiResponse<FeedReply>> {
  return httpRequest2<FeedReply>(FEED_PATH, 'POST', firstPageBody(type), '正在加载', showLoading, { lang, adopt: adopt ? takeStartFeed : undefined });
}

let early: { type: FeedType; token: string; reply: Promise<ApiResponse<FeedReply>> } | null = null;

/**
 * Sends the first page of `type` now, before the feed is on screen, in the
 * interface language `lang` (the applied one when not given); its first load takes it over.
 */
export function startFeedEarly(type: FeedType = 'hot', lang?: string): void {
  const reply = requestFeed(type, true, lang, true);
  // The first post's pictures are asked for with the reply, before its cards are drawn.
  reply.then((answer) => answer.code === 0 && isRecord(answer.data) && fetchFirstPictures(answer.data.list)).catch(() => undefined);
  early = { type, token: store.state.token_h5, reply };
}

/** Resolves once the request sent early has its reply or has failed, or after `ms` at the latest. */
export function earlyFeedSettled(ms: number): Promise<void> {
  if (early === null) return Promise.resolve();
  const settled = early.reply.then(
    () => undefined,
    () => undefined,
  );
  return Promise.race([settled, new Promise<void>((resolve) => setTimeout(resolve, ms))]);
}

/** True when a request sent early for `type` by the same login waits to be taken over. */
export function hasEarlyFeed(type: FeedType): boolean {
  return early !== null && early.type === type && early.token === store.state.token_h5;
}

/** The request sent early for `type` by the same login, handed out once; null when there is none. */
export function takeEarlyFeed(type: FeedType): Promise<ApiResponse<FeedReply>> | null {
  const taken = hasEarlyFeed(type) ? early!.reply : null;
  early = null;
  return taken;
}

interface KeptPages {
  /** Whose pages these are: a digest of the login token, never the token itself. */
  owner: string;
  pages: Partial<Record<FeedType, FeedEntry[]>>;
}

let kept: KeptPages | null = null;

function isKept(value: unknown): value is KeptPages {
  const record = value as KeptPages | null;
  return typeof record === 'object' && record !== null && typeof record.owner === 'string' && typeof record.pages === 'object' && record.pages !== null;
}

/** Reads the kept pages from storage; a failed or foreign read keeps nothing. */
export async function loadKeptFeed(): Promise<void> {
  try {
    const value = await getItem(FEED_CACHE_KEY);
    kept = isKept(value) ? value : null;
  } catch {
    kept = null;
  }
}

function keptPage(type: FeedType): unknown {
  const token = store.state.token_h5;
  if (token === '' || kept === null || kept.owner !== ownerOf(token)) return undefined;
  return kept.pages[type];
}

/** True when a first page of `type` is kept for the member signed in now. */
export function hasKeptFeed(type: FeedType): boolean {
  const page = keptPage(type);
  return Array.isArray(page) && page.length > 0;
}

/** The kept first page of `type` for the member signed in now, as stored entries; empty when none. */
export function keptFeed(type: FeedType): unknown[] {
  const page = keptPage(type);
  // A copy: the screen prepares and changes what it shows.
  return Array.isArray(page) ? (JSON.parse(JSON.stringify(page)) as unknown[]) : [];
}

/**
 * Keeps `list` as the last first page of `type` for the login `token` that
 * asked for it, unless that login has ended meanwhile. The write waits for the
 * first paint, so that it costs the start nothing.
 */
export function keepFeed(type: FeedType, list: FeedEntry[], token: string): void {
  if (token === '' || token !== store.state.token_h5) return;
  const owner = ownerOf(token);
  const pages = kept !== null && kept.owner === owner ? kept.pages : {};
  // The list itself: it is copied when written, with the likes toggled until then.
  pages[type] = list;
  kept = { owner, pages };
  const current = kept;
  void afterFirstPaint().then(() => {
    // A sign-out in between has forgotten it.
    if (kept === current) return setItem(FEED_CACHE_KEY, current).catch(() => undefined);
  });
}

onSignOut(async ({ stored }) => {
  kept = null;
  early = null;
  // A sign-out in another window leaves the pages kept for the login stored now.
  if (stored) await setItem(FEED_CACHE_KEY, null);
});
