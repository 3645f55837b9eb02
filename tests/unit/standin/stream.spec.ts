/*
 * Drives the assistant's stream endpoint through the in-process app and checks the bytes it sends
 * back. Each test builds its own app and most log in first, because the endpoint wants a token.
 * `ask` sends the prompt, and the reply is then read as raw chunks, as whole text or as JSON,
 * depending on what is under test. `parseRecords` turns a complete event-stream body into joined
 * texts plus an order string that the assertions compare. Failures are expected as one JSON record
 * instead of a stream.
 */
import { describe, expect, it } from 'vitest';
import { FULL, api, joinBytes, login, readChunks, testStandin } from './helpers';

type Delta = { reasoning_content?: string; content?: string };

/** Splits an event-stream body into its records and checks their form. */
function parseRecords(text: string) {
  expect(text.endsWith('data: [DONE]\n\n')).toBe(true);
  // Dropping the last two newlines keeps `split` from yielding an empty final record, so the last
  // element is exactly `data: [DONE]`. The loop stops before it because it is not JSON.
  const records = text.slice(0, -2).split('\n\n');
  const deltas: Delta[] = [];
  for (const record of records.slice(0, -1)) {
    expect(record.startsWith('data: ')).toBe(true);
    const value = JSON.parse(record.slice(6)) as { choices: Array<{ delta: Delta }> };
    deltas.push(value.choices[0].delta);
  }
  expect(records.at(-1)).toBe('data: [DONE]');
  // `order` has one letter per record: `r` if it carries reasoning text, otherwise `c`. A record
  // with neither text therefore also counts as `c`, which lets the tests notice stray empty
  // deltas.
  return {
    reasoning: deltas.map((d) => d.reasoning_content ?? '').join(''),
    content: deltas.map((d) => d.content ?? '').join(''),
    order: deltas.map((d) => (d.reasoning_content ? 'r' : 'c')).join(''),
  };
}

const ask = (app: ReturnType<typeof testStandin>['app'], prompt: string, token: string) =>
  api(app, '/ai/aichat/send/stream3', { target_id: 'quorlin', prompt }, token, { accept: 'text/event-stream' });

describe('assistant stream', () => {
  // The first pattern needs one Chinese character somewhere; the second is anchored at both ends,
  // so a single Chinese character in the English answer fails it.
  it.each([
    ['融资前需要准备哪些材料？', /[\u4e00-\u9fff]/, '投资意向书'],
    ['How should we approach hiring our first sales team?', /^[^\u4e00-\u9fff]*$/, 'option pool'],
  ])('answers %s on its topic as reasoning records, then content records, then [DONE]', async (prompt, language, topic) => {
    const { app } = testStandin();
    const token = await login(app, FULL);
    const res = await ask(app, prompt, token);
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const chunks = await readChunks(res);
    const { reasoning, content, order } = parseRecords(new TextDecoder().decode(joinBytes(chunks)));
    // Rejects interleaving: at least one reasoning record, then at least one content record, with
    // no return to reasoning.
    expect(order).toMatch(/^r+c+$/);
    expect(reasoning.length).toBeGreaterThan(20);
    expect(content).toMatch(language);
    expect(content).toContain(topic);
    expect(content).toMatch(/^### /m);
    expect(content).toMatch(/^- \*\*/m);
  });

  it('cuts chunks inside a multi-byte character and inside the blank line', async () => {
    const { app } = testStandin();
    const token = await login(app, FULL);
    for (const prompt of ['你好', 'hello']) {
      const chunks = await readChunks(await ask(app, prompt, token));
      expect(chunks.length).toBeGreaterThan(10);
      // UTF-8 continuation bytes have the top bits 10. 你 is E4 BD A0: 0xBD & 0xC0 gives 0x80,
      // while the lead byte 0xE4 gives 0xC0. A chunk that starts with such a byte was cut inside a
      // character.
      const isContinuation = (b: number) => (b & 0xc0) === 0x80;
      const splitsChar = chunks.slice(1).some((c) => isContinuation(c[0]));
      const splitsBlankLine = chunks.some((c, i) => i > 0 && c[0] === 0x0a && chunks[i - 1].at(-1) === 0x0a);
      expect(splitsChar).toBe(true);
      expect(splitsBlankLine).toBe(true);
      // A whole-chunk decode would break; a streaming decoder must not.
      const decoder = new TextDecoder();
      const streamed = chunks.map((c) => decoder.decode(c, { stream: true })).join('') + decoder.decode();
      expect(streamed).toBe(new TextDecoder().decode(joinBytes(chunks)));
      // The comparison above would also pass if both decodes held the same replacement characters,
      // so their absence is checked separately.
      expect(streamed).not.toContain('\ufffd');
    }
  });

  it.each([
    ['no token', '', '请先登录'],
    ['a stale token', 'a'.repeat(64), '登录已失效，请重新登录'],
  ])('answers %s with the JSON failure record', async (_name, token, message) => {
    const { app } = testStandin();
    const res = await ask(app, 'hi', token);
    expect(await res.json()).toEqual({ code: 401, message });
  });

  it('forwards to a chat-completions endpoint and passes its pieces on', async () => {
    const seen: { url: string; auth: string | null; body: unknown }[] = [];
    // Each element reaches the reader as its own chunk. Together they cover a role-only delta,
    // CRLF line ends, a comment line, two records in one chunk with the second cut inside its
    // JSON, and a record after `[DONE]`.
    const upstreamBody = [
      'data: {"choices":[{"delta":{"role":"assistant"}}]}\n\n',
      'data: {"choices":[{"delta":{"reasoning_content":"想一想"}}]}\r\n\r\n',
      ': keep-alive\n\n',
      'data: {"choices":[{"delta":{"content":"答案"}}]}\n\ndata: {"choices":[{"del',
      'ta":{"content":" done"}}]}\n\n',
      'data: [DONE]\n\n',
      'data: {"choices":[{"delta":{"content":"after done"}}]}\n\n',
    ];
    const fakeFetch = (async (url: string | URL | Request, init?: RequestInit) => {
      const headers = new Headers(init?.headers);
      seen.push({ url: String(url), auth: headers.get('authorization'), body: JSON.parse(String(init?.body)) });
      const enc = new TextEncoder();
      let i = 0;
      return new Response(
        new ReadableStream({
          // Hands out one element per pull and closes after the last, which preserves the cuts
          // chosen above.
          pull(ctl) {
            if (i < upstreamBody.length) ctl.enqueue(enc.encode(upstreamBody[i++]));
            else ctl.close();
          },
        }),
        { headers: { 'content-type': 'text/event-stream' } },
      );
    }) as typeof fetch;
    const lines: string[] = [];
    const { app } = testStandin({
      chatCompletionsUrl: 'http://127.0.0.1:9/v1/chat/completions',
      chatCompletionsKey: 'sk-secret-key',
      chatCompletionsModel: 'test-model',
      fetch: fakeFetch,
      log: (line) => lines.push(line),
    });
    const token = await login(app, FULL);
    const text = await (await ask(app, 'what now?', token)).text();
    expect(seen).toEqual([
      {
        url: 'http://127.0.0.1:9/v1/chat/completions',
        auth: 'Bearer sk-secret-key',
        body: { model: 'test-model', messages: [{ role: 'user', content: 'what now?' }], stream: true },
      },
    ]);
    // The two content deltas give `cc`. The role-only delta must yield no record, or `order` would
    // start with `c`, and the text after `[DONE]` must be dropped.
    expect(parseRecords(text)).toEqual({ reasoning: '想一想', content: '答案 done', order: 'rcc' });
    expect(lines.join('\n')).not.toContain('sk-secret-key');
    expect(lines.join('\n')).not.toContain(token);
  });

  it('reports an unreachable chat-completions endpoint as a failure record', async () => {
    const { app } = testStandin({
      chatCompletionsUrl: 'http://127.0.0.1:9/v1/chat/completions',
      fetch: (async () => new Response('nope', { status: 503 })) as typeof fetch,
    });
    const token = await login(app, FULL);
    // Parsing as JSON already proves that no event stream was started. The upstream status has to
    // show up in the message.
    const reply = (await (await ask(app, 'hi', token)).json()) as { code: number; message: string };
    expect(reply.code).not.toBe(0);
    expect(reply.message).toContain('503');
  });
});
