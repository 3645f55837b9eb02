// Small helpers for driving the stand-in app in-process.
import type { Hono } from 'hono';
import { createStandin, type StandinOptions } from '../../../standin/app';

export const FULL = '13800000001';
export const BASIC = '13800000002';
export const NEW_MEMBER = '13800000003';

/**
 * Caller options are spread last and so win over the test defaults; the logging test, for one,
 * passes testMode false this way.
 */
export function testStandin(opts: StandinOptions = {}) {
  return createStandin({ testMode: true, streamDelayMs: 0, staticDir: '/nonexistent-standin-static', ...opts });
}

/**
 * An empty token sends a blank x-token header, which is how the specs act as a visitor. Entries in
 * extra come last and can replace the default headers.
 */
export async function api(app: Hono, path: string, body: unknown = {}, token = '', extra: Record<string, string> = {}) {
  // Control paths go out unchanged and others gain the /api prefix, so '/base/captcha' is
  // requested as '/api/base/captcha'.
  const res = await app.request(path.startsWith('/__test') ? path : `/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token, lang: 'hans', ...extra },
    body: JSON.stringify(body),
  });
  return res;
}

/** POST to an API path and parse the envelope (HTTP 200 expected). */
export async function call<T = Record<string, unknown>>(app: Hono, path: string, body: unknown = {}, token = '') {
  const res = await api(app, path, body, token);
  if (res.status !== 200) throw new Error(`HTTP ${res.status} for ${path}`);
  return (await res.json()) as { code: number; message: string; data: T };
}

/**
 * Gets a session straight from the control path, with no captcha, SMS code or password.
 */
export async function login(app: Hono, phone: string): Promise<string> {
  const res = await api(app, '/__test/login', { phone });
  const body = (await res.json()) as { token: string };
  return body.token;
}

export async function control(app: Hono, path: string, body: unknown = {}) {
  return api(app, `/__test${path}`, body);
}

/** Reads a body chunk by chunk, as the client sees it. */
export async function readChunks(res: Response): Promise<Uint8Array[]> {
  const reader = res.body!.getReader();
  const chunks: Uint8Array[] = [];
  // Ends only when the reader reports done, so a body without data gives an empty array.
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return chunks;
    chunks.push(value);
  }
}

export function joinBytes(chunks: Uint8Array[]): Uint8Array {
  // The total size is needed up front because a typed array cannot grow. Chunks of 3 and 5 bytes
  // give an 8-byte array, filled at offsets 0 and 3.
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}
