/*
 * Checks how streamRequest3 turns a streamed reply into callbacks, which request it sends, and
 * when it cuts off a stalled reply. Most tests pass in a fake fetch that feeds the reply body
 * chunk by chunk, and collect gathers the callbacks into one ordered list, so an expected list
 * fixes the order and number of calls as well as their values. Tables of hand-written replies
 * settle what each form of record means. A property test at the end then shows that the places
 * where the bytes are cut make no difference. The time-out is tested once on fake timers and once
 * against a real loopback server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as fc from 'fast-check';
import { API_ROOT } from '@/common/config';
import { initialState, type StoreState } from '@/common/store';
import { StreamReplyError, streamRequest3, type StreamDeps } from '@/common/stream';

const STREAM_PATH = '/ai/aichat/send/stream3';
const enc = new TextEncoder();

/**
 * The error callback feeds two kinds of event: 'error' is a plain string, after which the stream
 * still goes on to 'done', while 'fatal' is the name of an Error object and ends the stream
 * without 'done'.
 */
type Event = ['content' | 'reasoning' | 'error' | 'fatal', string] | ['done'];
type Chunk = string | Uint8Array;

/**
 * Builds a fresh state on each call, so no test sees another's changes. The values come back in
 * the request tests, for example user_id 42 as _u 'user42' and store_channel as _sc.
 */
function snapshot(): StoreState {
  const state = initialState();
  state.token_h5 = 'tok-123';
  state.lang = 'ko';
  state.user_id = 42;
  state._cid = 'cid-9';
  state.store_channel = 'googleplay';
  state.system = { ...state.system, platform: 'android', model: 'Pixel 8', brand: 'google', app_version: '2.1.0', build_version: '210' };
  return state;
}

/** A fetch whose reply body yields the given chunks one read at a time, then closes, fails or hangs. */
function fakeFetch(chunks: Chunk[], end: { error?: Error; hang?: boolean; onCancel?: () => void } = {}) {
  return vi.fn<typeof fetch>(async (_url, init) => {
    const signal = init?.signal ?? undefined;
    // The position belongs to one call of the fake, so a second request would replay the chunks
    // from the start.
    let next = 0;
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        // Like the platform's fetch, an abort errors a body that is still being read.
        signal?.addEventListener('abort', () => controller.error(signal.reason));
      },
      // The stream asks for more only when its queue has room, and each call enqueues one chunk,
      // so the reader meets the same chunk borders as the test wrote. In the hang case the
      // returned promise stays pending, which keeps the stream from pulling again and leaves the
      // body open.
      pull(controller) {
        if (next < chunks.length) {
          const chunk = chunks[next++];
          // A string is encoded on its own and therefore holds whole characters; a test that cuts
          // inside a character has to pass Uint8Array chunks.
          controller.enqueue(typeof chunk === 'string' ? enc.encode(chunk) : chunk);
        } else if (end.error) controller.error(end.error);
        else if (!end.hang) controller.close();
        else return new Promise<void>(() => undefined);
      },
      // Runs when the reader gives up a body that is still open, not when the body closes or fails
      // by itself.
      cancel() {
        end.onCancel?.();
      },
    });
    return new Response(body, { status: 200 });
  });
}

/**
 * Runs one stream and collects its callbacks. It settles after completion or a
 * failure (an Error), one macrotask later so that stray late callbacks show.
 */
function collect(deps: StreamDeps, body: Record<string, unknown> = { target_id: 't1', prompt: 'hi' }): Promise<Event[]> {
  // A string error does not settle the promise, because completion is still expected after it. If
  // neither completion nor an Error arrives, the promise stays pending and the test runs into the
  // runner's own time limit. A repeated completion does no harm to the promise but shows as a
  // second 'done' in the list.
  return new Promise((resolve) => {
    const events: Event[] = [];
    const settle = () => setTimeout(() => resolve(events), 0);
    const started = streamRequest3(
      STREAM_PATH, 'POST', body, snapshot(), '正在加载', false,
      (piece) => events.push(['content', piece]),
      (piece) => events.push(['reasoning', piece]),
      () => {
        events.push(['done']);
        settle();
      },
      (error) => {
        if (typeof error === 'string') events.push(['error', error]);
        else {
          events.push(['fatal', error.name]);
          settle();
        }
      },
      deps,
    );
    // A failed expectation thrown inside the promise executor rejects the promise, so a refused
    // request fails at once instead of hanging.
    expect(started).toBe('ok');
  });
}

const run = (chunks: Chunk[]) => collect({ fetch: fakeFetch(chunks) });

/**
 * One record is a data line closed by a blank line. JSON.stringify escapes line feeds inside the
 * delta, so the text can't produce a record end of its own.
 */
const data = (delta: Record<string, unknown>) => `data: ${JSON.stringify({ choices: [{ delta }] })}\n\n`;
const REASON = data({ reasoning_content: '先想一想' });
const CONTENT = data({ content: '答案' });
const DONE = 'data: [DONE]\n\n';

/** The UTF-8 bytes of `text`, cut at the given byte offsets. */
function bytes(text: string, ...cuts: number[]): Uint8Array[] {
  // The cuts must be in ascending order. For 'abcd' with cuts 1 and 3 the points are 0, 1, 3, 4
  // and the pieces 'a', 'bc', 'd'; two equal cuts give an empty chunk.
  const all = enc.encode(text);
  const points = [0, ...cuts, all.length];
  return points.slice(1).map((end, i) => all.subarray(points[i], end));
}

/** Each text cut in its middle, so that every record straddles two chunks. */
const halves = (...texts: string[]) => texts.flatMap((t) => [t.slice(0, t.length >> 1), t.slice(t.length >> 1)]);

describe('streamRequest3 reply handling', () => {
  const threeRecords: Event[] = [['reasoning', '先想一想'], ['content', '答案'], ['done']];
  const cjkRecord = data({ content: '中文' });
  // 中 is E4 B8 AD in UTF-8 and all bytes before it are ASCII, so the cut leaves E4 in the first
  // chunk and B8 AD in the second. Decoding each chunk separately would garble the character.
  const cjkCut = enc.encode(cjkRecord).indexOf(0xe4) + 1; // inside the bytes of 中

  // Each row gives the chunks and the complete list of events. Rows without [DONE] get their
  // 'done' from the end of the body, which also flushes a last record that lacks its blank line. A
  // failure record needs a non-zero code; with code 0 the whole text is reported as the error.
  it.each<[string, Chunk[], Event[]]>([
    ['reasoning, content and [DONE] as separate chunks', [REASON, CONTENT, DONE], threeRecords],
    ['the same three records in one chunk', [REASON + CONTENT + DONE], threeRecords],
    ['each record split in its middle', halves(REASON, CONTENT, DONE), threeRecords],
    ['record ends split between the two line feeds', [REASON.slice(0, -1), '\n' + CONTENT.slice(0, -1), '\n' + DONE], threeRecords],
    ['a character whose bytes straddle two chunks', bytes(cjkRecord + DONE, cjkCut), [['content', '中文'], ['done']]],
    ['both reasoning and content: only the reasoning', [data({ reasoning_content: 'r', content: 'c' }), DONE], [['reasoning', 'r'], ['done']]],
    ['empty reasoning falls back to the content', [data({ reasoning_content: '', content: 'c' })], [['content', 'c'], ['done']]],
    ['empty choices, no delta or no choices are skipped', ['data: {"choices":[]}\n\n', 'data: {"choices":[{}]}\n\n', 'data: {"id":1}\n\ndata: null\n\n', DONE], [['done']]],
    ['only a failure record gives its message, then completion', ['{"code":401,"message":"登录已过期"}'], [['error', '登录已过期'], ['done']]],
    ['a failure record split across chunks', ['{"code":401,', '"message":"登录已过期"}'], [['error', '登录已过期'], ['done']]],
    ['a failure record after records in the same chunk', [CONTENT + '{"code":500,"message":"busy"}\n'], [['content', '答案'], ['error', 'busy'], ['done']]],
    ['a record with code 0 is not a failure record', ['{"code":0,"message":"fine"}'], [['error', '{"code":0,"message":"fine"}'], ['done']]],
    ['no [DONE]: completion when the reply ends', [CONTENT], [['content', '答案'], ['done']]],
    ['the unfinished last record is handled at the end', [CONTENT, data({ content: 'tail' }).trimEnd()], [['content', '答案'], ['content', 'tail'], ['done']]],
    ['nothing after [DONE] is handled, one completion', [CONTENT + DONE + data({ content: 'late' }), DONE, 'junk'], [['content', '答案'], ['done']]],
    ['"data:" without the space is an error with its text', ['data:{"choices":[]}\n\n', CONTENT], [['error', 'data:{"choices":[]}'], ['content', '答案'], ['done']]],
    ['an error page: one error per record, the rest at the end', ['<html>\n\n<body>Bad Gateway\n\n</body>'], [['error', '<html>'], ['error', '<body>Bad Gateway'], ['error', '</body>'], ['done']]],
    ['blank records are skipped', ['\n\n\n\n', CONTENT, '  \n\n'], [['content', '答案'], ['done']]],
    ['a malformed payload: one failure, nothing after, no completion', [CONTENT, 'data: {"choices":\n\n', CONTENT, DONE], [['content', '答案'], ['fatal', 'StreamReplyError']]],
    ['an empty reply completes', [], [['done']]],
  ])('%s', async (_name, chunks, expected) => {
    expect(await run(chunks)).toEqual(expected);
  });

  // The body hangs after the last chunk, so the message can't come from the flush at the end of
  // the reply: the record has to be recognised once its JSON is whole. No 'done' is expected, as
  // the reply is still open.
  it.each<[string, Chunk[], Event[]]>([
    ['alone', ['{"code":401,', '"message":"expired"}'], [['error', 'expired']]],
    ['after a record', [CONTENT + '{"code":401,"message":"expired"}'], [['content', '答案'], ['error', 'expired']]],
  ])('a failure record %s is reported as soon as it is complete', async (_name, chunks, expected) => {
    const events: Event[] = [];
    // Called directly because collect would wait for a completion that doesn't come here.
    streamRequest3(STREAM_PATH, 'POST', {}, snapshot(), '', false,
      (piece) => events.push(['content', piece]), undefined,
      () => events.push(['done']),
      (error) => events.push(['error', String(error)]),
      { fetch: fakeFetch(chunks, { hang: true }) });
    await vi.waitFor(() => expect(events).toEqual(expected));
  });

  it('after [DONE] the reply is no longer read', async () => {
    const onCancel = vi.fn();
    // With a body that stays open, 'done' can only stem from the [DONE] record, and the cancel
    // count shows that the connection is let go rather than left waiting.
    expect(await collect({ fetch: fakeFetch([CONTENT + DONE], { hang: true, onCancel }) })).toEqual([['content', '答案'], ['done']]);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('a read failure mid-stream gives that one failure and no completion', async () => {
    const failure = new TypeError('terminated');
    const errors: unknown[] = [];
    const events = await new Promise<Event[]>((resolve) => {
      const seen: Event[] = [];
      // The last chunk is an unfinished record. At a normal end such a rest is handled as a
      // record, but after a read failure it must be dropped, so the only error is the failure
      // itself.
      streamRequest3(STREAM_PATH, 'POST', {}, snapshot(), '', false,
        (piece) => seen.push(['content', piece]), undefined,
        () => seen.push(['done']),
        (error) => {
          errors.push(error);
          setTimeout(() => resolve(seen), 0);
        },
        { fetch: fakeFetch([CONTENT, '{"unfinished'], { error: failure }) });
    });
    expect(events).toEqual([['content', '答案']]);
    expect(errors).toEqual([failure]);
  });

  it('a failed send gives one failure and no completion', async () => {
    const failure = new TypeError('fetch failed');
    // The rejection of fetch reaches the error callback under its own name, unlike a malformed
    // payload, which arrives as a StreamReplyError.
    expect(await collect({ fetch: vi.fn<typeof fetch>().mockRejectedValue(failure) })).toEqual([['fatal', 'TypeError']]);
  });

  // The last column is the expected serviceMessage: taken from the body when that is JSON with a
  // message, and empty for an HTML page.
  it.each([
    ['an error page', 502, '<html><body><h1>502 Bad Gateway</h1></body></html>', ''],
    ['a JSON failure body', 503, '{"code":503,"message":"服务维护中"}', '服务维护中'],
  ])('%s (HTTP %i) is one failure with the status and message, not its text', async (_name, status, body, message) => {
    const errors: unknown[] = [];
    await new Promise<void>((resolve) => {
      // Content and completion are pushed into the same array as the errors, so the length check
      // of 1 also rules out those two callbacks.
      streamRequest3(STREAM_PATH, 'POST', {}, snapshot(), '', false, () => errors.push('content'), undefined, () => errors.push('done'), (error) => {
        errors.push(error);
        setTimeout(resolve, 0);
      }, { fetch: vi.fn<typeof fetch>().mockResolvedValue(new Response(body, { status })) });
    });
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(StreamReplyError);
    expect(errors[0]).toMatchObject({ status, serviceMessage: message });
  });
});

describe('streamRequest3 request', () => {
  it('posts the JSON body with the common fields to the API root', async () => {
    const fetchFn = fakeFetch([DONE]);
    // The caller's own _ts and _appid are there to be overwritten: the common fields win over body
    // fields of the same name.
    await collect({ fetch: fetchFn }, { target_id: 't1', prompt: '你好', _ts: 1, _appid: 'other' });
    expect(fetchFn).toHaveBeenCalledTimes(1);
    const [url, init] = fetchFn.mock.calls[0];
    expect(url).toBe(API_ROOT + STREAM_PATH);
    expect(init?.method).toBe('POST');
    expect(init?.headers).toEqual({ Accept: 'text/event-stream', 'x-token': 'tok-123', lang: 'ko', 'Content-Type': 'application/json' });
    const sent = JSON.parse(String(init?.body)) as Record<string, unknown>;
    expect(sent).toMatchObject({
      target_id: 't1', prompt: '你好', _appid: 'quorlin', _u: 'user42', _cid: 'cid-9', _sc: 'googleplay',
      _p: 'android', _m: 'Pixel 8', _b: 'google', _va: '2.1.0', _vb: '210',
    });
    expect(sent._ts).toEqual(expect.any(Number));
    expect(sent._ts).not.toBe(1);
  });

  it('GET sends the fields in the query and no body', async () => {
    const fetchFn = fakeFetch([DONE]);
    const result = streamRequest3(STREAM_PATH, 'GET', { prompt: 'a b' }, snapshot(), '', false, () => undefined, undefined, undefined, undefined, { fetch: fetchFn });
    expect(result).toBe('ok');
    // Read without awaiting anything, so fetch has to be called before streamRequest3 returns. The
    // two undefined callbacks also show that completion and error handlers may be left out.
    const [url, init] = fetchFn.mock.calls[0];
    const query = new URLSearchParams(String(url).split('?')[1]);
    expect(query.get('prompt')).toBe('a b');
    expect(query.get('_u')).toBe('user42');
    expect(init?.body).toBeUndefined();
  });

  // The method is matched exactly, so lower-case 'post' is refused too. The wait of one macrotask
  // would reveal a request or callback that was merely postponed.
  it.each(['PUT', 'post', ''])('method %j is refused: nothing sent, no callback', async (method) => {
    const fetchFn = fakeFetch([DONE]);
    const callback = vi.fn();
    expect(streamRequest3(STREAM_PATH, method, {}, snapshot(), '', false, callback, callback, callback, callback, { fetch: fetchFn })).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fetchFn).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('streamRequest3 time-out', () => {
  let server: Server | undefined;
  // The real server doesn't end its reply, and close alone waits for open connections, so these
  // are dropped first. Real timers are restored here so that a failed test can't leave the fake
  // clock on.
  afterEach(() => {
    vi.useRealTimers();
    server?.closeAllConnections();
    server?.close();
    server = undefined;
  });

  it('aborts after 300000 ms by default: one failure, no completion', async () => {
    // The fake clock must be in place before the request, or the time-out would be set on the real
    // one.
    vi.useFakeTimers();
    const events: Event[] = [];
    streamRequest3(STREAM_PATH, 'POST', {}, snapshot(), '', false,
      (piece) => events.push(['content', piece]), undefined,
      () => events.push(['done']),
      (error) => events.push(typeof error === 'string' ? ['error', error] : ['fatal', error.name]),
      { fetch: fakeFetch([CONTENT], { hang: true }) });
    // The async form also lets promises run between timers, which is how the content gets through.
    // At 299999 ms nothing has failed; one more millisecond makes 300000. The later 600000 ms
    // would show a repeated failure.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(events).toEqual([['content', '答案']]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual([['content', '答案'], ['fatal', 'TimeoutError']]);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(events).toHaveLength(2);
  });

  it('a real reply that stalls is cut off by the time-out', async () => {
    // The reply is started and one record written, but it isn't ended, so the client waits for
    // more until its own time-out.
    server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(CONTENT);
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    // The address is appended to the server's origin, which works only while API_ROOT has no
    // scheme and host of its own. Passing init on carries the abort signal to the real fetch.
    const viaLoopback: typeof fetch = (url, init) => fetch(`http://127.0.0.1:${port}${String(url)}`, init);
    expect(await collect({ fetch: viaLoopback, timeoutMs: 150 })).toEqual([['content', '答案'], ['fatal', 'TimeoutError']]);
  });
});

describe('streamRequest3 chunking', () => {
  // The units mix characters that matter to JSON and to record ends with multi-byte ones, to give
  // cuts many chances to fall inside a character. The joined emoji alone takes 4 + 3 + 4 = 11
  // bytes.
  const text = fc.string({ unit: fc.constantFrom('a', 'Z', ' ', ':', '{', '"', '\\', '\n', '中', '文', '한', 'ệ', '😀', '👩‍💻', '\u{20000}'), maxLength: 12 });
  // Plain error texts: no record end inside, not blank, not a payload, not JSON.
  const errorText = text.filter((t) => t.trim() !== '' && !t.includes('\n\n') && !t.startsWith('\n') && !t.endsWith('\n') && !t.startsWith('data: ') && !t.trimStart().startsWith('{'));

  // A wire text comes without its closing blank line, which the test adds when joining. A part
  // with stops ends the handling, so the parts after it must leave no event.
  type Part = { wire: string; events: Event[]; stops?: boolean };
  // The weights add up to 13, and 8 of them go to reasoning and content. An empty text yields no
  // event there, whereas a failure record with an empty message still reports ''. Its indented
  // form contains single line feeds, which must not count as record ends.
  const part: fc.Arbitrary<Part> = fc.oneof(
    { weight: 4, arbitrary: text.map((t) => ({ wire: data({ reasoning_content: t }).slice(0, -2), events: t ? [['reasoning', t]] : [] }) as Part) },
    { weight: 4, arbitrary: text.map((t) => ({ wire: data({ content: t }).slice(0, -2), events: t ? [['content', t]] : [] }) as Part) },
    { weight: 1, arbitrary: fc.constant<Part>({ wire: 'data: {"choices":[]}', events: [] }) },
    { weight: 1, arbitrary: errorText.map((t) => ({ wire: t, events: [['error', t]] }) as Part) },
    {
      weight: 1,
      arbitrary: fc.tuple(fc.integer({ min: 1, max: 999 }), text, fc.boolean()).map(([code, message, indent]) => ({
        wire: JSON.stringify({ code, message }, null, indent ? 1 : undefined),
        events: [['error', message]],
      }) as Part),
    },
    { weight: 1, arbitrary: fc.constant<Part>({ wire: 'data: [DONE]', events: [['done']], stops: true }) },
    { weight: 1, arbitrary: fc.constant<Part>({ wire: 'data: {"choices":[{"delta"', events: [['fatal', 'StreamReplyError']], stops: true }) },
  );

  /** What the reply means, record by record. */
  function expected(parts: Part[]): Event[] {
    // A model that knows nothing of chunks. A stopping part already carries its own 'done' or
    // 'fatal', so it returns without adding one; otherwise the end of the reply supplies 'done'.
    const events: Event[] = [];
    for (const p of parts) {
      events.push(...p.events);
      if (p.stops) return events;
    }
    return [...events, ['done']];
  }

  it('any split of the bytes gives the callbacks of one chunk', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(part, { minLength: 1, maxLength: 8 }),
        fc.boolean(),
        fc.array(fc.nat(), { maxLength: 12 }),
        async (parts, closed, rawCuts) => {
          const reply = parts.map((p) => p.wire).join('\n\n') + (closed ? '\n\n' : '');
          const length = enc.encode(reply).length;
          // The remainder keeps a cut between 0 and length inclusive: with length 10, a raw 25
          // becomes 25 % 11 = 3. Cuts at either end or on the same spot give empty chunks, which
          // must be harmless. The comparator is needed because the default sort compares numbers
          // as text.
          const cuts = rawCuts.map((c) => c % (length + 1)).sort((a, b) => a - b);
          const whole = await run([reply]);
          // The unsplit reply is held against the model first, so a failure here means a misread
          // record, and a failure on the next line means a dependence on the chunk borders.
          expect(whole).toEqual(expected(parts));
          expect(await run(bytes(reply, ...cuts))).toEqual(whole);
        },
      ),
      { numRuns: 300 },
    );
  });
});
