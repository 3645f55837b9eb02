// Base paths: the version check now; captcha and the about page join here.
import { Hono } from 'hono';
import type { StandinContext } from '../context';
import { ok, readBody } from '../envelope';

export function baseRoutes(ctx: StandinContext): Hono {
  const r = new Hono();

  // No update unless a test scenario supplies the reply's data.
  r.post('/base/version/check', async (c) => {
    await readBody(c);
    return ok(c, ctx.scenario.version_check ?? {});
  });

  return r;
}
