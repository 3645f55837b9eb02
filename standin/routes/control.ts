// The test-only control path /__test/*, mounted only in test mode: reset and
// scenarios, direct sign-in, fault injection and the record of requests.
// Replies are plain JSON (not the service envelope); bad input is HTTP 400.
import { Hono, type Context, type MiddlewareHandler } from 'hono';
import { issueToken } from '../auth';
import { MAX_RECORDED_REQUESTS, resetAll, type LoginTip, type StandinContext } from '../context';
import { isScenario, SCENARIOS, type Member } from '../db';
import { apiSubPath, parseFault } from '../faults';

type Json = Record<string, unknown>;

/**
 * Blank text counts as {}, so a POST without a body still works: /reset then falls back to its
 * default scenario. Undefined stands for both broken JSON and valid JSON that is no object, such
 * as [1] or null; callers answer it with 400.
 */
async function jsonBody(c: Context): Promise<Json | undefined> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : undefined;
  } catch {
    return undefined;
  }
}

const bad = (c: Context, error: string) => c.json({ error }, 400);

const isRecord = (v: unknown): v is Json => v !== null && typeof v === 'object' && !Array.isArray(v);

/** Keeps the last requests to the API and upload roots for GET /__test/requests. */
export function recordRequests(ctx: StandinContext): MiddlewareHandler {
  // Reads the body through c.req, which keeps what it has read, so the route behind it can read
  // the same body again. Reading the raw request here would leave the route nothing.
  return async (c, next) => {
    const sub = apiSubPath(c.req.path);
    if (sub !== undefined && c.req.method === 'POST') {
      const type = c.req.header('content-type') ?? '';
      let body: unknown;
      try {
        if (type.startsWith('multipart/form-data')) {
          const form = await c.req.formData();
          const fields: Json = {};
          for (const [key, value] of form.entries()) {
            // A file becomes plain data, its bytes in base64, so that the record can be sent as
            // JSON. A field name that occurs twice keeps its last value.
            fields[key] =
              typeof value === 'string'
                ? value
                : { name: value.name, type: value.type, size: value.size, base64: Buffer.from(await value.arrayBuffer()).toString('base64') };
          }
          body = fields;
        } else {
          const text = await c.req.text();
          try {
            // An empty body is recorded as null, and text that is not JSON is recorded unchanged.
            body = text === '' ? null : JSON.parse(text);
          } catch {
            body = text;
          }
        }
      } catch {
        body = null; // the route reports the unreadable body itself
      }
      // Added before next() runs, so the entry is there even when the route then fails.
      ctx.requests.push({
        path: sub,
        headers: {
          'x-token': c.req.header('x-token') ?? '',
          lang: c.req.header('lang') ?? '',
          'content-type': type,
        },
        body,
      });
      // Drops the oldest entries in place: one entry over the limit means splice(0, 1).
      if (ctx.requests.length > MAX_RECORDED_REQUESTS) ctx.requests.splice(0, ctx.requests.length - MAX_RECORDED_REQUESTS);
    }
    return next();
  };
}

export function controlRoutes(ctx: StandinContext): Hono {
  const r = new Hono();
  // Taken once, when the routes are built: a reset that put a new object into ctx.db would not
  // reach /login.
  const { db } = ctx;

  r.post('/reset', async (c) => {
    const body = await jsonBody(c);
    if (!body) return bad(c, 'body must be a JSON object');
    // Both a missing scenario and null mean the default; an empty string goes on to isScenario.
    const scenario = body.scenario ?? 'default';
    if (!isScenario(scenario)) return bad(c, `scenario must be one of: ${SCENARIOS.join(', ')}`);
    resetAll(ctx, scenario);
    return c.json({ ok: true, scenario });
  });

  r.post('/login', async (c) => {
    const body = await jsonBody(c);
    if (!body) return bad(c, 'body must be a JSON object');
    let member: Member | undefined;
    // The phone wins when both are given. The types count: a user_id sent as text gives 400, an
    // unknown number 404.
    if (typeof body.phone === 'string') member = db.memberByPhone(body.phone);
    else if (typeof body.user_id === 'number') member = db.members.get(body.user_id);
    else return bad(c, 'give phone (text) or user_id (number)');
    if (!member) return c.json({ error: 'no such member' }, 404);
    const token = issueToken(db, member.user_id);
    return c.json({ token, user: db.loginUser(member, token) });
  });

  r.post('/fault', async (c) => {
    const body = await jsonBody(c);
    if (!body) return bad(c, 'body must be a JSON object');
    const fault = parseFault(body);
    // parseFault returns text when it rejects the body, and that text becomes the error message.
    if (typeof fault === 'string') return bad(c, fault);
    ctx.faults.add(fault);
    return c.json({ ok: true, faults: ctx.faults.list() });
  });

  r.post('/fault/clear', (c) => {
    ctx.faults.clear();
    return c.json({ ok: true });
  });

  // Each field given replaces its reply; null goes back to the normal reply.
  r.post('/scenario', async (c) => {
    const body = await jsonBody(c);
    if (!body) return bad(c, 'body must be a JSON object');
    const { login_tip, version_check } = body;
    // Both fields are checked before either is stored, so a bad version_check cannot leave a new
    // login_tip behind.
    if (login_tip !== undefined && login_tip !== null && !isRecord(login_tip)) return bad(c, 'login_tip must be an object or null');
    if (version_check !== undefined && version_check !== null && !isRecord(version_check)) {
      return bad(c, 'version_check must be an object or null');
    }
    // Undefined leaves the stored value alone, while null overwrites it: {login_tip: null} clears
    // the tip and keeps version_check.
    if (login_tip !== undefined) ctx.scenario.login_tip = login_tip as LoginTip | null;
    if (version_check !== undefined) ctx.scenario.version_check = version_check;
    return c.json({ ok: true, scenario: ctx.scenario });
  });

  // ?path=/quorlin/home/post/list (or the full path); all requests without it. Oldest first.
  r.get('/requests', (c) => {
    const wanted = c.req.query('path');
    if (wanted === undefined || wanted === '') return c.json(ctx.requests);
    // Brings a full path to the short form that recordRequests stores; a path that apiSubPath does
    // not recognise is compared as written.
    const sub = apiSubPath(wanted) ?? wanted;
    return c.json(ctx.requests.filter((q) => q.path === sub));
  });

  return r;
}
