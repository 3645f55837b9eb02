// Login tokens: random 32-byte hex strings mapped to a member. Tokens live in
// the db, so a reset signs everybody out.
import { randomBytes } from 'node:crypto';
import type { Context } from 'hono';
import type { Db, Member } from './db';
import { ApiError, CODE_AUTH } from './envelope';

export const TOKEN_HEADER = 'x-token';
export const MSG_LOGIN_EXPIRED = '登录已失效，请重新登录';
export const MSG_LOGIN_NEEDED = '请先登录';

const TOKEN_FORM = /^[0-9a-f]{64}$/;

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(32).toString('hex');
  db.tokens.set(token, userId);
  return token;
}

export function revokeToken(db: Db, token: string): void {
  db.tokens.delete(token);
}

/** The member a token belongs to, if the token is known and the member still exists. */
export function memberForToken(db: Db, token: string | undefined): Member | undefined {
  if (!token || !TOKEN_FORM.test(token)) return undefined;
  const id = db.tokens.get(token);
  return id === undefined ? undefined : db.members.get(id);
}

export function tokenOf(c: Context): string {
  return c.req.header(TOKEN_HEADER)?.trim() ?? '';
}

/** The signed-in member of the request, or undefined for visitors and stale tokens. */
export function currentMember(c: Context, db: Db): Member | undefined {
  return memberForToken(db, tokenOf(c));
}

/** The signed-in member; otherwise the request fails with code 401. */
export function requireMember(c: Context, db: Db): Member {
  const token = tokenOf(c);
  const member = memberForToken(db, token);
  if (!member) throw new ApiError(CODE_AUTH, token === '' ? MSG_LOGIN_NEEDED : MSG_LOGIN_EXPIRED);
  return member;
}
