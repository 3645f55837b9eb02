// Fault injection for tests: per path, delay a reply, answer with an HTTP
// error, a failure code, a body that is not JSON or a given JSON body, or
// break the connection part-way through the reply.
import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

export interface Fault {
  /** "/post/like/update" (the path after /api or /api2) or the full path. */
  path: string;
  delay_ms?: number;
  /** HTTP status of the reply (400–599). */
  status?: number;
  /** Message of the reply body, with `status` or `code`. */
  message?: string;
  /** Reply code of an HTTP 200 envelope (401, 499, 10, …). */
  code?: number;
  /** HTTP 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Send part of the real reply (for a stream: part of a record), then break the connection. */
  cut_stream?: boolean;
  /** HTTP 200 with exactly this JSON body, any JSON value (null, a list, a record of any shape). */
  body?: unknown;
  /** Requests left that this fault applies to; unlimited when missing. */
  times?: number;
}

/** The API path without its /api or /api2 root, or undefined for other paths. */
export function apiSubPath(path: string): string | undefined {
  const m = /^\/api2?(\/.*)$/.exec(path);
  return m ? m[1] : undefined;
}

/** Validates a fault as a test sends it; returns an error text when it is not usable. */
export function parseFault(body: Record<string, unknown>): Fault | string {
  const { path, delay_ms, status, message, code, malformed, cut_stream, times } = body;
  if (typeof path !== 'string' || !path.startsWith('/')) return 'path must be a text starting with "/"';
  const fault: Fault = { path };
  const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
  if (delay_ms !== undefined) {
    if (!isInt(delay_ms) || delay_ms < 0 || delay_ms > 600000) return 'delay_ms must be 0..600000';
    fault.delay_ms = delay_ms;
  }
  if (status !== undefined) {
    if (!isInt(status) || status < 400 || status > 599) return 'status must be 400..599';
    fault.status = status;
  }
  if (message !== undefined) {
    if (typeof message !== 'string') return 'message must be a text';
    fault.message = message;
  }
  if (code !== undefined) {
    if (!isInt(code)) return 'code must be a whole number';
    fault.code = code;
  }
  if (malformed !== undefined) {
    if (typeof malformed !== 'boolean') return 'malformed must be a boolean';
    fault.malformed = malformed;
  }
  if (cut_stream !== undefined) {
    if (typeof cut_stream !== 'boolean') return 'cut_stream must be a boolean';
    fault.cut_stream = cut_stream;
  }
  if (times !== undefined) {
    if (!isInt(times) || times < 1) return 'times must be 1 or more';
    fault.times = times;
  }
  if ('body' in body) fault.body = body.body;
  return fault;
}

export class FaultTable {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The first fault for this request path, counting one use of it. */
  take(fullPath: string): Fault | undefined {
    const sub = apiSubPath(fullPath);
    const i = this.faults.findIndex((f) => f.path === fullPath || (sub !== undefined && f.path === sub));
    if (i < 0) return undefined;
    const fault = this.faults[i];
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.splice(i, 1);
    }
    return fault;
  }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A body that the app's JSON parsing cannot read. */
export const MALFORMED_BODY = '{"code":0,"message":"","data":{"list":[';

export function faultMiddleware(faults: FaultTable): MiddlewareHandler {
  return async (c, next) => {
    const fault = faults.take(c.req.path);
    if (!fault) return next();
    if (fault.delay_ms) await sleep(fault.delay_ms);
    if (fault.status !== undefined) {
      const body = fault.message !== undefined ? { code: fault.status, message: fault.message } : { code: fault.status };
      return c.json(body, fault.status as ContentfulStatusCode);
    }
    if (fault.code !== undefined) return c.json({ code: fault.code, message: fault.message ?? '' });
    if (fault.malformed) return c.body(MALFORMED_BODY, 200, { 'content-type': 'application/json; charset=utf-8' });
    if ('body' in fault) return c.body(JSON.stringify(fault.body ?? null), 200, { 'content-type': 'application/json; charset=utf-8' });
    await next();
    if (fault.cut_stream) {
      // On the Node server, close the socket itself: failing the body would also be logged as a server error.
      const outgoing = (c.env as { outgoing?: { destroy(): void } } | undefined)?.outgoing;
      c.res = cutResponse(c.res, outgoing ? () => outgoing.destroy() : undefined);
    }
  };
}

const NL = 0x0a;
const CUT_FLUSH_MS = 50;

/**
 * Passes part of a reply through and then breaks the connection (or, without
 * one, fails the body). An event stream keeps its first two records and a few bytes of
 * the third; any other body keeps its first half.
 */
export function cutResponse(res: Response, breakConnection?: () => void): Response {
  const source = res.body;
  const headers = new Headers(res.headers);
  headers.delete('content-length');
  const isStream = (headers.get('content-type') ?? '').startsWith('text/event-stream');
  const fail = () => new Error('reply cut by fault injection');
  // Wait first so that the bytes already passed on reach the client.
  const breakAfterFlush = async (ctl: ReadableStreamDefaultController<Uint8Array>) => {
    await sleep(CUT_FLUSH_MS);
    if (breakConnection) breakConnection();
    else ctl.error(fail());
  };
  let body: ReadableStream<Uint8Array>;
  if (!source) {
    body = new ReadableStream({ start: (ctl) => ctl.error(fail()) });
  } else if (isStream) {
    const reader = source.getReader();
    let records = 0;
    let prev = -1;
    let budget: number | undefined; // bytes of the third record still to pass
    body = new ReadableStream<Uint8Array>({
      async pull(ctl) {
        if (budget === 0) return breakAfterFlush(ctl);
        const { done, value } = await reader.read();
        if (done) {
          ctl.error(fail());
          return;
        }
        let end = value.length;
        for (let i = 0; i < value.length; i++) {
          if (budget === undefined) {
            if (value[i] === NL && prev === NL) {
              records += 1;
              if (records === 2) budget = 12;
            }
            prev = value[i];
          } else if (budget === 0) {
            end = i;
            break;
          } else {
            budget -= 1;
          }
        }
        if (end > 0) ctl.enqueue(value.subarray(0, end));
        if (budget === 0) void reader.cancel();
      },
      cancel: (reason) => reader.cancel(reason),
    });
  } else {
    let sent = false;
    body = new ReadableStream<Uint8Array>({
      async pull(ctl) {
        if (sent) return breakAfterFlush(ctl);
        const bytes = new Uint8Array(await new Response(source).arrayBuffer());
        ctl.enqueue(bytes.subarray(0, Math.floor(bytes.length / 2)));
        sent = true;
      },
    });
  }
  return new Response(body, { status: res.status, headers });
}
