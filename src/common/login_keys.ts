// The stored keys of the login and the client id, and the checks on what they
// hold. Free of the app's state, so that the start's first request can read them too.
import { md5Hex } from './md5';
import type { TokenRecord } from './types';

export const TOKEN_KEY = 'token_value_quorlin';
export const LOGIN_LIST_KEY = 'login_user_list';
export const CID_KEY = 'quorlin_cid';

/** A new client id: MD5 of the current time in milliseconds followed by "ABC". */
export function makeClientId(now: number = Date.now()): string {
  return md5Hex(String(now) + 'ABC');
}

/** True when `token` can travel as a request header's value: visible ASCII characters only. */
export function isHeaderToken(token: string): boolean {
  return /^[\x21-\x7e]+$/.test(token);
}

/** The token of a stored login record; empty for none or an unusable record. */
export function storedToken(record: unknown): string {
  const token = (record as TokenRecord | null)?.token_h5;
  return typeof token === 'string' ? token : '';
}
