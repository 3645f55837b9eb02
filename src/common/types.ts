// Records exchanged with the service and kept in the store.

/** The reply envelope of every service call. */
export interface ApiResponse<T = Record<string, unknown>> {
  code: number;
  message?: string;
  data?: T;
}

/** A notice the service attaches to a login renewal. */
export interface LoginTip {
  title?: string;
  content?: string;
  confirm?: string;
  cancel?: string;
  confirm_url?: string;
  confirm_page?: string;
}

/** The member record of a sign-in or renewal; also an entry of the remembered accounts. */
export interface LoginUser {
  token?: string;
  user_id: number;
  phone?: string;
  country_code?: string;
  user_type?: string;
  has_profile?: boolean;
  nickname?: string;
  avatar?: string;
  tip?: LoginTip;
  [field: string]: unknown;
}

/** The persisted login. */
export interface TokenRecord {
  country_code?: string;
  phone?: string;
  user_id?: number;
  token_h5?: string;
}

/** Paging fields of every list screen. */
export interface PagedList<T = unknown> {
  list: T[];
  pageNum: number;
  has_more: boolean;
  is_loading: boolean;
  is_pull: boolean;
}

/** A member as lists and post cards show it. */
export interface MemberSummary {
  user_id: number;
  avatar?: string;
  nickname?: string;
  username?: string;
  [field: string]: unknown;
}

export interface PostImage {
  thumb: string;
  url: string;
}

export interface PostRecord {
  _id: number;
  text?: string;
  images: PostImage[];
  view_count: number;
  comment_count: number;
  like_count: number;
  is_liked: boolean;
  user?: MemberSummary;
  created_at?: unknown;
  time?: string;
}

export interface FeedEntry {
  user?: MemberSummary;
  post?: PostRecord;
  created_at?: unknown;
  time?: string;
}

/** What the device says of itself, as the platform reads it and every request sends it. */
export interface DeviceFields {
  platform: string;
  unipt: string;
  model: string;
  brand: string;
  system: string;
  version: string;
  device_id: string;
  language: string;
}
