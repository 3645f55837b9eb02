// Account paths: login renewal now; sign-in, passwords and account deletion join here.
import { Hono } from 'hono';
import { MSG_LOGIN_EXPIRED, tokenOf, memberForToken } from '../auth';
import type { StandinContext } from '../context';
import { CODE_AUTH, fail, ok, readBody } from '../envelope';

export function routes(ctx: StandinContext): Hono {
  const r = new Hono();

  // Renewal: the same token stays valid and comes back with the member record.
  r.post('/account/login/auto', async (c) => {
    await readBody(c);
    const token = tokenOf(c);
    const member = memberForToken(ctx.db, token);
    if (!member) return fail(c, CODE_AUTH, MSG_LOGIN_EXPIRED);
    const user = ctx.db.loginUser(member, token);
    const tip = ctx.scenario.login_tip;
    return ok(c, tip ? { ...user, tip } : user);
  });

  return r;
}
