// The reply envelope {code, message, data} and the small helpers every API
// route uses to read its JSON body and answer.
import type { Context } from 'hono';
import type { ApiResponse } from '../src/common/types';

export const CODE_OK = 0;
export const CODE_BAD_REQUEST = 400;
export const CODE_AUTH = 401;
export const CODE_NOT_FOUND = 404;
export const CODE_TOO_LARGE = 413;
export const CODE_UNSUPPORTED = 415;
export const CODE_SERVER = 500;

/** The app's reply envelope; the stand-in always sends a message. */
export type Envelope<T = unknown> = Required<Pick<ApiResponse<T>, 'code' | 'message'>> & Pick<ApiResponse<T>, 'data'>;

/** A refusal that the app answers as HTTP 200 with a non-zero code. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiError';
  }
}

export function ok<T>(c: Context, data: T): Response {
  return c.json({ code: CODE_OK, message: '', data } satisfies Envelope<T>);
}

export function fail(c: Context, code: number, message: string): Response {
  return c.json({ code, message } satisfies Envelope);
}

export type Body = Record<string, unknown>;

/** The JSON body as a record; an empty body is an empty record. */
export async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (text.trim() === '') return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ApiError(CODE_BAD_REQUEST, '请求格式错误');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new ApiError(CODE_BAD_REQUEST, '请求格式错误');
  }
  return value as Body;
}

/** A whole number from the body, or the fallback when missing; clamped to [min, max]. */
export function intField(body: Body, name: string, fallback: number, min: number, max: number): number {
  const raw = body[name];
  if (raw === undefined || raw === null || raw === '') return fallback;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' ? Number(raw) : NaN;
  if (!Number.isInteger(n)) throw new ApiError(CODE_BAD_REQUEST, `参数错误: ${name}`);
  return Math.min(max, Math.max(min, n));
}

export function textField(body: Body, name: string): string {
  const raw = body[name];
  if (raw === undefined || raw === null) return '';
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'number') return String(raw);
  throw new ApiError(CODE_BAD_REQUEST, `参数错误: ${name}`);
}
