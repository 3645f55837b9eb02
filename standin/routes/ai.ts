// The assistant's history list and its event stream. By default a canned answer, sent in chunks cut
// at arbitrary byte offsets with a pause between them; with a chat-completions
// endpoint configured, the question goes there and its stream is passed on in
// the service's record format.
import { Hono, type Context } from 'hono';
import { MSG_LOGIN_EXPIRED, MSG_LOGIN_NEEDED, currentMember, requireMember, tokenOf } from '../auth';
import { DONE_RECORD, cannedAnswer, cannedStream, contentRecord, cutBytes, reasoningRecord, splitPieces } from '../assistant';
import type { ChatCompletionsTarget, StandinContext } from '../context';
import { ApiError, CODE_AUTH, CODE_BAD_REQUEST, intField, ok, readBody, textField } from '../envelope';
import { exchangeTime, messagesData, recordExchange } from '../messages_data';
import { hashText, makeRng } from '../rng';

export const STREAM_PATH = '/ai/aichat/send/stream3';
export const CODE_UPSTREAM = 502;
export const MSG_UPSTREAM = 'AI 服务暂时不可用';
export const HISTORY_PATH = '/ai/aichat/list';
export const MAX_PROMPT = 2000;

const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-cache',
  'x-accel-buffering': 'no',
};
const UPSTREAM_TIMEOUT_MS = 300000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The service's failure form on this path: one JSON record instead of a stream. */
function failure(c: Context, code: number, message: string): Response {
  return c.json({ code, message });
}

export function routes(ctx: StandinContext): Hono {
  const r = new Hono();
  let served = 0;

  // The member's earlier exchanges with one assistant, paged back from `last_id`; each page oldest first.
  r.post(HISTORY_PATH, async (c) => {
    const member = requireMember(c, ctx.db);
    const body = await readBody(c);
    const targetId = textField(body, 'target_id');
    const lastId = intField(body, 'last_id', 0, 0, Number.MAX_SAFE_INTEGER);
    const limit = intField(body, 'limit', 10, 1, 50);
    const mine = messagesData(ctx.db).exchanges.filter(
      (e) => e.user_id === member.user_id && e.target_id === targetId && (lastId === 0 || e._id < lastId),
    );
    const list = mine.slice(Math.max(0, mine.length - limit)).map((e) => ({
      _id: e._id,
      prompt: e.prompt,
      answer: e.answer,
      reasoning: e.reasoning,
      time: exchangeTime(e.ctime),
      status: '',
    }));
    return ok(c, { list });
  });

  r.post(STREAM_PATH, async (c) => {
    const member = currentMember(c, ctx.db);
    if (!member) {
      return failure(c, CODE_AUTH, tokenOf(c) === '' ? MSG_LOGIN_NEEDED : MSG_LOGIN_EXPIRED);
    }
    let prompt: string;
    let targetId: string;
    try {
      const body = await readBody(c);
      targetId = textField(body, 'target_id');
      prompt = textField(body, 'prompt').trim();
    } catch (e) {
      if (e instanceof ApiError) return failure(c, e.code, e.message);
      throw e;
    }
    if (prompt === '') return failure(c, CODE_BAD_REQUEST, '请输入问题');
    if (Array.from(prompt).length > MAX_PROMPT) return failure(c, CODE_BAD_REQUEST, `问题不能超过${MAX_PROMPT}字`);

    if (ctx.chatCompletions) {
      return forward(c, ctx, ctx.chatCompletions, prompt, (reasoning, answer) =>
        recordExchange(ctx.db, member.user_id, targetId, prompt, reasoning, answer),
      );
    }

    const scripted = script(ctx).answer;
    const { reasoning, content } = scripted ?? cannedAnswer(prompt);
    recordExchange(ctx.db, member.user_id, targetId, prompt, reasoning, content);
    // Deterministic for a given question and its place in the run.
    const rng = makeRng(hashText(prompt) ^ served++);
    const stream = scripted
      ? splitPieces(reasoning, rng).map(reasoningRecord).join('') + splitPieces(content, rng).map(contentRecord).join('') + DONE_RECORD
      : cannedStream(prompt, rng);
    const chunks = cutBytes(new TextEncoder().encode(stream), rng);
    return c.body(paced(chunks, pace(ctx).delayMs), 200, STREAM_HEADERS);
  });

  return r;
}

/** The pause between chunks; a test may change it until the next reset. */
function pace(ctx: StandinContext): { delayMs: number } {
  return ctx.db.area('ai_pace', () => ({ delayMs: ctx.streamDelayMs }));
}

/** The answer a test gave the assistant, used for every question until the next reset. */
function script(ctx: StandinContext): { answer: { reasoning: string; content: string } | null } {
  return ctx.db.area('ai_script', () => ({ answer: null as { reasoning: string; content: string } | null }));
}

/** Test mode: POST /__test/ai/pace {delay_ms} slows the canned stream down (or speeds it up) until the next reset. */
export function testRoutes(ctx: StandinContext): Hono {
  const r = new Hono();
  r.post('/ai/pace', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { delay_ms?: unknown };
    const ms = body.delay_ms;
    if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 10000) return c.json({ error: 'delay_ms must be 0..10000' }, 400);
    pace(ctx).delayMs = ms;
    return c.json({ ok: true, delay_ms: ms });
  });
  // POST /__test/ai/answer {content, reasoning?}: the assistant answers every question with this text until the next reset.
  r.post('/ai/answer', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { content?: unknown; reasoning?: unknown };
    if (typeof body.content !== 'string' || body.content === '') return c.json({ error: 'content must be a non-empty text' }, 400);
    if (body.reasoning !== undefined && typeof body.reasoning !== 'string') return c.json({ error: 'reasoning must be a text' }, 400);
    script(ctx).answer = { content: body.content, reasoning: body.reasoning ?? '' };
    return c.json({ ok: true });
  });
  return r;
}

/** Sends the chunks one by one with a pause between them; stops when the reader goes away. */
function paced(chunks: Uint8Array[], delayMs: number): ReadableStream<Uint8Array> {
  let i = 0;
  let cancelled = false;
  return new ReadableStream<Uint8Array>({
    async pull(ctl) {
      if (i > 0 && delayMs > 0) await sleep(delayMs);
      if (cancelled) return;
      if (i >= chunks.length) {
        ctl.close();
        return;
      }
      ctl.enqueue(chunks[i++]);
    },
    cancel() {
      cancelled = true;
    },
  });
}

interface Delta {
  reasoning_content?: unknown;
  content?: unknown;
}

/** The delta of one upstream payload, or undefined when the payload carries none. */
function deltaOf(payload: string): Delta | undefined {
  try {
    const value = JSON.parse(payload) as { choices?: Array<{ delta?: Delta }> };
    return value?.choices?.[0]?.delta;
  } catch {
    return undefined;
  }
}

async function forward(
  c: Context,
  ctx: StandinContext,
  target: ChatCompletionsTarget,
  prompt: string,
  onComplete: (reasoning: string, answer: string) => void,
): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), UPSTREAM_TIMEOUT_MS);
  const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'text/event-stream' };
  if (target.key !== '') headers.authorization = `Bearer ${target.key}`;
  let upstream: Response;
  try {
    upstream = await ctx.fetch(target.url, {
      method: 'POST',
      headers,
      body: JSON.stringify({ model: target.model, messages: [{ role: 'user', content: prompt }], stream: true }),
      signal: abort.signal,
    });
  } catch {
    clearTimeout(timer);
    return failure(c, CODE_UPSTREAM, MSG_UPSTREAM);
  }
  if (!upstream.ok || !upstream.body) {
    clearTimeout(timer);
    void upstream.body?.cancel();
    return failure(c, CODE_UPSTREAM, `${MSG_UPSTREAM}（HTTP ${upstream.status}）`);
  }

  const reader = upstream.body.getReader();
  const decoder = new TextDecoder();
  const encoder = new TextEncoder();
  let buffer = '';
  let reasoningText = '';
  let answerText = '';
  let finished = false;
  const finish = () => {
    finished = true;
    clearTimeout(timer);
  };

  // Turns every complete upstream event into the service's records; true once "[DONE]" came.
  const drain = (out: string[]): boolean => {
    for (;;) {
      const m = /\r?\n\r?\n/.exec(buffer);
      if (!m) return false;
      const event = buffer.slice(0, m.index);
      buffer = buffer.slice(m.index + m[0].length);
      const data = event
        .split(/\r?\n/)
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).replace(/^ /, ''))
        .join('\n');
      if (data === '') continue;
      if (data.trim() === '[DONE]') return true;
      const delta = deltaOf(data);
      if (typeof delta?.reasoning_content === 'string' && delta.reasoning_content !== '') {
        reasoningText += delta.reasoning_content;
        out.push(reasoningRecord(delta.reasoning_content));
      }
      if (typeof delta?.content === 'string' && delta.content !== '') {
        answerText += delta.content;
        out.push(contentRecord(delta.content));
      }
    }
  };

  const body = new ReadableStream<Uint8Array>({
    async pull(ctl) {
      const out: string[] = [];
      let done = false;
      try {
        while (out.length === 0 && !done) {
          const next = await reader.read();
          if (next.done) {
            buffer += decoder.decode() + '\n\n';
            done = true;
          } else {
            buffer += decoder.decode(next.value, { stream: true });
          }
          if (drain(out)) done = true;
        }
      } catch (e) {
        finish();
        ctl.error(e);
        return;
      }
      if (out.length > 0) ctl.enqueue(encoder.encode(out.join('')));
      if (done) {
        ctl.enqueue(encoder.encode(DONE_RECORD));
        ctl.close();
        finish();
        onComplete(reasoningText, answerText);
        void reader.cancel();
      }
    },
    cancel() {
      if (!finished) abort.abort();
      finish();
    },
  });
  return c.body(body, 200, STREAM_HEADERS);
}
