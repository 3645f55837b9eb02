// Streamed replies of the assistant: an incremental reader of the reply's
// event-stream text, and the client `streamRequest3` that sends the request and
// feeds the reply body through that reader.

import { API_ROOT, STREAM_TIMEOUT_MS } from './config';
import { withCommonParams } from './params';
import type { StoreState } from './store';

/** What a stream reports, in reply order. Completion comes at most once and last. */
export interface StreamHandlers {
  onContent: (piece: string) => void;
  onReasoning?: (piece: string) => void;
  onDone?: () => void;
  /** A text for a reported failure record; an Error when the transfer or a payload failed. */
  onError?: (error: string | Error) => void;
}

const LF = 10;
const SPACE = 32;
const TAB = 9;
const CR = 13;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const DATA_PREFIX = 'data: ';
const DATA_D = 0x64;
const DONE_MARK = '[DONE]';

function isBlankCode(c: number): boolean {
  return c === SPACE || c === LF || c === CR || c === TAB;
}

/** Char code of the first non-blank character, or 0 when there is none. */
function firstCode(text: string): number {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (!isBlankCode(c)) return c;
  }
  return 0;
}

/** Index just past the last non-blank character (0 when the text is blank). */
function contentEnd(text: string): number {
  let i = text.length;
  while (i > 0 && isBlankCode(text.charCodeAt(i - 1))) i--;
  return i;
}

/** A reply that is not a stream: an HTTP status other than 200, or a payload that is not JSON (status 200). */
export class StreamReplyError extends Error {
  constructor(
    readonly status: number,
    /** The service's own message, when the reply carried one. */
    readonly serviceMessage: string = '',
  ) {
    super(`stream reply ${status}${serviceMessage ? ': ' + serviceMessage : ''}`);
    this.name = 'StreamReplyError';
  }
}

function toError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

/**
 * The message of a service failure record ({"code": non-zero, "message": …}),
 * or undefined when the text is not one. Only texts that start and end with a
 * brace are parsed.
 */
function failureMessage(text: string): string | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const { code, message } = value as { code?: unknown; message?: unknown };
  const failed = typeof code === 'number' ? code !== 0 : typeof code === 'string' && code !== '' && Number(code) !== 0;
  if (!failed) return undefined;
  return typeof message === 'string' ? message : text;
}

interface Delta {
  reasoning_content?: unknown;
  content?: unknown;
}

function firstDelta(payload: unknown): Delta | undefined {
  if (payload === null || typeof payload !== 'object') return undefined;
  const choices = (payload as { choices?: unknown }).choices;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  const first: unknown = choices[0];
  if (first === null || typeof first !== 'object') return undefined;
  const delta = (first as { delta?: unknown }).delta;
  return delta !== null && typeof delta === 'object' ? (delta as Delta) : undefined;
}

/**
 * Incremental reader of an event-stream reply. Feed it decoded text with
 * `push` as it arrives and call `end` when the reply is over (or `fail` when
 * the transfer broke); it calls the handlers in reply order.
 *
 * Records end with an empty line ("\n\n"). Each piece of text is scanned once:
 * only the new piece is searched for a record end (a line feed that ends the
 * kept text is remembered), and the unfinished record is read only when its
 * end arrives, so a long record in many small chunks costs linear time.
 * A reply may instead be one plain JSON failure record; the reader recognises
 * it as soon as the text not yet consumed is one, and also as a record of its
 * own, so the outcome does not depend on where the chunks were cut.
 */
export class EventStreamReader {
  private readonly handlers: StreamHandlers;
  /** The unfinished last record; it holds no "\n\n". */
  private pending = '';
  /** The pending text ends with a line feed (a record may end across the join). */
  private pendingEndsLF = false;
  /** First and (when the first is a brace) last non-blank char codes of the pending text; 0: none. */
  private pendingHead = 0;
  private pendingTail = 0;
  private finished = false;

  constructor(handlers: StreamHandlers) {
    this.handlers = handlers;
  }

  /** True once the stream has completed or failed; later input is ignored. */
  get stopped(): boolean {
    return this.finished;
  }

  push(text: string): void {
    if (this.finished || text === '') return;
    // The text not yet consumed, taken whole, may be a service failure record.
    const head = this.pendingHead !== 0 ? this.pendingHead : firstCode(text);
    if (head === OPEN_BRACE) {
      const end = contentEnd(text);
      const tail = end > 0 ? text.charCodeAt(end - 1) : this.pendingTail;
      if (tail === CLOSE_BRACE && this.takeFailure(this.pending + text)) return;
    }
    this.split(text);
  }

  /** The reply is over: the unfinished remainder is its last record, then completion. */
  end(): void {
    if (this.finished) return;
    if (this.pending !== '') {
      const last = this.pending;
      this.clearPending();
      this.handle(last);
    }
    this.complete();
  }

  /** The transfer failed: one error, nothing after it. */
  fail(error: unknown): void {
    if (this.finished) return;
    this.finished = true;
    this.clearPending();
    this.handlers.onError?.(toError(error));
  }

  /** Reports `whole` when it is a failure record and consumes it; true when it was one. */
  private takeFailure(whole: string): boolean {
    const message = failureMessage(whole);
    if (message === undefined) return false;
    this.clearPending();
    this.handlers.onError?.(message);
    // Blank text after the record still counts towards a following record end.
    const rest = whole.slice(contentEnd(whole));
    if (rest !== '' && !this.finished) this.split(rest);
    return true;
  }

  private split(text: string): void {
    let start = 0;
    if (this.pending !== '') {
      let recordEnd: number;
      let record: string;
      if (this.pendingEndsLF && text.charCodeAt(0) === LF) {
        record = this.pending.slice(0, this.pending.length - 1);
        recordEnd = 1;
      } else {
        const at = text.indexOf('\n\n');
        if (at < 0) {
          this.appendPending(text);
          return;
        }
        record = this.pending + text.slice(0, at);
        recordEnd = at + 2;
      }
      this.clearPending();
      this.handle(record);
      if (this.finished) return;
      start = recordEnd;
    }
    let at = text.indexOf('\n\n', start);
    const tookRecords = at >= 0 || start > 0;
    while (at >= 0) {
      this.handle(text.slice(start, at));
      if (this.finished) return;
      start = at + 2;
      at = text.indexOf('\n\n', start);
    }
    if (start >= text.length) return;
    const rest = start === 0 ? text : text.slice(start);
    this.appendPending(rest);
    // After records were taken, the remainder alone may be a failure record.
    if (tookRecords && this.pendingHead === OPEN_BRACE && this.pendingTail === CLOSE_BRACE) this.takeFailure(rest);
  }

  private appendPending(piece: string): void {
    this.pending += piece;
    this.pendingEndsLF = piece.charCodeAt(piece.length - 1) === LF;
    if (this.pendingHead === 0) this.pendingHead = firstCode(piece);
    // The tail matters only for text that may be a failure record.
    if (this.pendingHead === OPEN_BRACE) {
      const end = contentEnd(piece);
      if (end > 0) this.pendingTail = piece.charCodeAt(end - 1);
    }
  }

  private clearPending(): void {
    this.pending = '';
    this.pendingEndsLF = false;
    this.pendingHead = 0;
    this.pendingTail = 0;
  }

  private handle(record: string): void {
    if (record.charCodeAt(0) === DATA_D && record.startsWith(DATA_PREFIX)) {
      if (record.startsWith(DONE_MARK, DATA_PREFIX.length)) {
        this.complete();
        return;
      }
      let payload: unknown;
      try {
        payload = JSON.parse(record.slice(DATA_PREFIX.length));
      } catch {
        this.fail(new StreamReplyError(200));
        return;
      }
      const delta = firstDelta(payload);
      if (delta === undefined) return;
      const { reasoning_content: reasoning, content } = delta;
      if (typeof reasoning === 'string' && reasoning !== '') this.handlers.onReasoning?.(reasoning);
      else if (typeof content === 'string' && content !== '') this.handlers.onContent(content);
      return;
    }
    const head = firstCode(record);
    if (head === 0) return; // empty record
    const message = head === OPEN_BRACE ? failureMessage(record) : undefined;
    this.handlers.onError?.(message ?? record);
  }

  private complete(): void {
    if (this.finished) return;
    this.finished = true;
    this.clearPending();
    this.handlers.onDone?.();
  }
}

/** The store fields a stream request reads from the caller's snapshot. */
export type StreamSnapshot = Pick<StoreState, 'token_h5' | 'lang' | '_cid' | 'user_id' | 'system' | 'store_channel'>;

export interface StreamDeps {
  fetch?: typeof globalThis.fetch;
  /** Time-out of the whole transfer in milliseconds. */
  timeoutMs?: number;
  /** Ends the transfer when aborted; nothing is reported after that. */
  signal?: AbortSignal;
}

function queryString(fields: Record<string, unknown>): string {
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined) continue;
    query.append(name, typeof value === 'string' ? value : JSON.stringify(value));
  }
  return query.toString();
}

/**
 * Sends one streamed request and reports the reply through the callbacks, in
 * reply order. Returns "ok" when the request was started, or undefined (and
 * never calls back) when the method is neither "POST" nor "GET". The loading
 * text and flag are accepted for the caller's sake; no indicator is shown.
 */
export function streamRequest3(
  path: string,
  method: string,
  body: Record<string, unknown> | null | undefined,
  snapshot: StreamSnapshot,
  _loadingText: string,
  _showLoading: boolean,
  onContent: (piece: string) => void,
  onReasoning?: (piece: string) => void,
  onDone?: () => void,
  onError?: (error: string | Error) => void,
  deps: StreamDeps = {},
): 'ok' | undefined {
  if (method !== 'POST' && method !== 'GET') return undefined;
  const fields = withCommonParams(body, snapshot);
  const headers: Record<string, string> = {
    Accept: 'text/event-stream',
    'x-token': snapshot.token_h5 ?? '',
    lang: snapshot.lang ?? '',
  };
  let url = API_ROOT + path;
  let payload: string | undefined;
  if (method === 'POST') {
    headers['Content-Type'] = 'application/json';
    payload = JSON.stringify(fields);
  } else {
    url += (url.includes('?') ? '&' : '?') + queryString(fields);
  }
  const reader = new EventStreamReader({ onContent, onReasoning, onDone, onError });
  const doFetch = deps.fetch ?? globalThis.fetch;
  void transfer(doFetch, url, { method, headers, body: payload }, reader, deps.timeoutMs ?? STREAM_TIMEOUT_MS, deps.signal);
  return 'ok';
}

/** The `message` of a JSON failure body, or empty. */
async function replyMessage(response: Response): Promise<string> {
  try {
    const body = JSON.parse(await response.text()) as { message?: unknown } | null;
    return typeof body?.message === 'string' ? body.message : '';
  } catch {
    return '';
  }
}

async function transfer(
  doFetch: typeof globalThis.fetch,
  url: string,
  init: RequestInit,
  reader: EventStreamReader,
  timeoutMs: number,
  stop?: AbortSignal,
): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => {
    abort.abort(new DOMException(`The stream timed out after ${timeoutMs} ms.`, 'TimeoutError'));
  }, timeoutMs);
  const onStop = () => abort.abort(stop?.reason);
  if (stop?.aborted) onStop();
  stop?.addEventListener('abort', onStop, { once: true });
  let source: ReadableStreamDefaultReader<Uint8Array> | undefined;
  try {
    let response: Response;
    try {
      response = await doFetch(url, { ...init, signal: abort.signal });
    } catch (error) {
      if (!stop?.aborted) reader.fail(error);
      return;
    }
    // An error page is no stream: one failure with the service's message or the status.
    if (response.status !== 200) {
      reader.fail(new StreamReplyError(response.status, await replyMessage(response)));
      return;
    }
    if (response.body === null) {
      reader.end();
      return;
    }
    source = response.body.getReader();
    const decoder = new TextDecoder();
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await source.read();
      } catch (error) {
        if (!stop?.aborted) reader.fail(abort.signal.aborted ? abort.signal.reason : error);
        return;
      }
      if (stop?.aborted) return;
      if (chunk.done) break;
      reader.push(decoder.decode(chunk.value, { stream: true }));
      if (reader.stopped) return;
    }
    source = undefined;
    reader.push(decoder.decode());
    reader.end();
  } finally {
    clearTimeout(timer);
    stop?.removeEventListener('abort', onStop);
    // Stopped early ([DONE], a bad payload, a failing callback): release the connection.
    if (source !== undefined) source.cancel().catch(() => undefined);
  }
}
