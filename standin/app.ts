// The stand-in of the Quorlin service: one Hono app that serves the API
// (/api), uploads (/api2), pictures (/files), the test control path
// (/__test, test mode only) and the built app itself.
import { Hono, type MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { cors } from 'hono/cors';
import { emptyScenario, type StandinContext } from './context';
import { Db } from './db';
import { ApiError, CODE_NOT_FOUND, CODE_SERVER, CODE_TOO_LARGE, fail } from './envelope';
import { FaultTable, apiSubPath, faultMiddleware } from './faults';
import * as account from './routes/account';
import * as ai from './routes/ai';
import * as base from './routes/base';
import { controlRoutes, recordRequests } from './routes/control';
import * as feed from './routes/feed';
import { fileRoutes } from './routes/files';
import { siteRoutes } from './routes/site';
import * as messages from './routes/messages';
import * as mine from './routes/mine';
import * as people from './routes/people';
import * as posts from './routes/posts';
import * as profile from './routes/profile';
import { staticRoutes } from './routes/static';
import { MAX_UPLOAD_BYTES, MSG_TOO_LARGE, uploadRoutes } from './routes/upload';
import * as version from './routes/version';

/**
 * One area of the API: its paths under /api and, optionally, test-only control
 * paths of its own under /__test (mounted in test mode only).
 */
interface ApiArea {
  routes(ctx: StandinContext): Hono;
  testRoutes?(ctx: StandinContext): Hono;
}

const API_AREAS: ApiArea[] = [account, base, version, feed, posts, people, messages, ai, mine, profile];

export interface StandinOptions {
  /** Mounts /__test/* and records requests; no request log unless `log` is given. */
  testMode?: boolean;
  /** Folder of the built app (default "dist"). */
  staticDir?: string;
  /** Pause between the chunks of the assistant's stream (default 30, in test mode 5). */
  streamDelayMs?: number;
  /** OpenAI-compatible chat-completions address to forward the assistant to. */
  chatCompletionsUrl?: string;
  chatCompletionsKey?: string;
  /** Model name sent with forwarded questions (default "gpt-4o-mini"). */
  chatCompletionsModel?: string;
  /** One line per request (method, path, status, ms); default console.log outside test mode. */
  log?: (line: string) => void;
  /** Clock in milliseconds for the seed's times (default Date.now). */
  now?: () => number;
  /** Prefix for picture addresses, e.g. "http://192.168.1.5:8787" for a phone on the LAN. */
  publicUrl?: string;
  /** fetch used to reach the chat-completions endpoint. */
  fetch?: typeof fetch;
}

/** Origins of the native shells; same-origin requests are allowed as well. */
export const APP_ORIGINS = ['https://localhost', 'capacitor://localhost', 'http://localhost'];

const MAX_JSON_BYTES = 1024 * 1024;
const MULTIPART_OVERHEAD = 64 * 1024;

function requestLog(log: (line: string) => void): MiddlewareHandler {
  return async (c, next) => {
    const started = performance.now();
    await next();
    log(`${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`);
  };
}

export function createStandin(opts: StandinOptions = {}): { app: Hono; db: Db; ctx: StandinContext } {
  const testMode = opts.testMode ?? false;
  const db = new Db({ now: opts.now, publicUrl: opts.publicUrl });
  const ctx: StandinContext = {
    db,
    testMode,
    streamDelayMs: opts.streamDelayMs ?? (testMode ? 5 : 30),
    chatCompletions: opts.chatCompletionsUrl
      ? {
          url: opts.chatCompletionsUrl,
          key: opts.chatCompletionsKey ?? '',
          model: opts.chatCompletionsModel || 'gpt-4o-mini',
        }
      : undefined,
    fetch: opts.fetch ?? fetch,
    log: opts.log ?? (testMode ? undefined : (line) => console.log(line)),
    faults: new FaultTable(),
    scenario: emptyScenario(),
    requests: [],
  };

  const app = new Hono();
  if (ctx.log) app.use('*', requestLog(ctx.log));
  app.use(
    '*',
    cors({
      origin: (origin, c) => (APP_ORIGINS.includes(origin) || origin === new URL(c.req.url).origin ? origin : null),
      allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
      allowHeaders: ['content-type', 'x-token', 'lang', 'accept'],
      maxAge: 600,
    }),
  );
  app.use('/api/*', bodyLimit({ maxSize: MAX_JSON_BYTES, onError: (c) => fail(c, CODE_TOO_LARGE, '请求内容过大') }));
  app.use(
    '/api2/*',
    bodyLimit({ maxSize: MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD, onError: (c) => fail(c, CODE_TOO_LARGE, MSG_TOO_LARGE) }),
  );

  if (testMode) {
    app.use('*', recordRequests(ctx));
    const faults = faultMiddleware(ctx.faults);
    app.use('*', (c, next) => (c.req.path.startsWith('/__test') ? next() : faults(c, next)));
    app.route('/__test', controlRoutes(ctx));
    for (const area of API_AREAS) if (area.testRoutes) app.route('/__test', area.testRoutes(ctx));
  }

  for (const area of API_AREAS) app.route('/api', area.routes(ctx));
  app.route('/api2', uploadRoutes(ctx));
  app.route('/files', fileRoutes(ctx));
  app.route('/html', siteRoutes());
  app.route('/', staticRoutes(opts.staticDir ?? 'dist'));

  app.notFound((c) => {
    if (apiSubPath(c.req.path) !== undefined) return c.json({ code: CODE_NOT_FOUND, message: `接口不存在: ${c.req.path}` }, 404);
    return c.text('Not found\n', 404);
  });

  app.onError((err, c) => {
    if (err instanceof ApiError) return fail(c, err.code, err.message);
    console.error(`stand-in error on ${c.req.method} ${c.req.path}: ${err instanceof Error ? err.message : String(err)}`);
    return c.json({ code: CODE_SERVER, message: '服务器内部错误' }, 500);
  });

  return { app, db, ctx };
}
