// Base paths: the picture captcha that guards the SMS request.
import { Hono } from 'hono';
import type { StandinContext } from '../context';
import { ok, readBody } from '../envelope';
import { issueCaptcha, loginData } from '../login_data';

export function routes(ctx: StandinContext): Hono {
  const r = new Hono();

  // A new captcha: `picPath` is an SVG picture as a data: address, `captchaId` its key.
  r.post('/base/captcha', async (c) => {
    await readBody(c);
    return ok(c, issueCaptcha(ctx.db));
  });

  return r;
}

/** GET /__test/captcha?key=…: the code a captcha shows (the last one issued without a key). */
export function testRoutes(ctx: StandinContext): Hono {
  const r = new Hono();
  r.get('/captcha', (c) => {
    const data = loginData(ctx.db);
    const key = c.req.query('key') || data.lastCaptchaKey;
    const entry = data.captchas.get(key);
    if (!entry) return c.json({ error: 'no such captcha' }, 404);
    return c.json({ key, code: entry.code });
  });
  return r;
}
