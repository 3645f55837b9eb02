// The version check: no update unless a test scenario supplies the reply's data.
import { Hono } from 'hono';
import type { StandinContext } from '../context';
import { ok, readBody } from '../envelope';

export function routes(ctx: StandinContext): Hono {
  const r = new Hono();

  r.post('/base/version/check', async (c) => {
    await readBody(c);
    return ok(c, ctx.scenario.version_check ?? {});
  });

  return r;
}
