// Fake fetch functions: canned replies, and replies the test releases one by one.
import { vi } from 'vitest';

export function jsonReply(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export interface SentRequest {
  url: string;
  init: RequestInit;
  /** The JSON body, parsed. */
  body: Record<string, unknown>;
}

function parse(init: RequestInit | undefined): Record<string, unknown> {
  return typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
}

/** A fetch that answers every request through `answer` and records what was sent. */
export function fakeFetch(answer: (request: SentRequest) => Response | Promise<Response> = () => jsonReply({ code: 0 })) {
  const sent: SentRequest[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const request = { url: String(input), init: init ?? {}, body: parse(init) };
    sent.push(request);
    return answer(request);
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, mock: fetch, sent };
}

export interface PendingRequest extends SentRequest {
  reply(body: unknown, status?: number): void;
  fail(error: unknown): void;
}

/** A fetch whose replies stay pending until the test releases them. */
export function pendingFetch() {
  const pending: PendingRequest[] = [];
  const fetch = vi.fn(
    (input: RequestInfo | URL, init?: RequestInit) =>
      new Promise<Response>((resolve, reject) => {
        pending.push({
          url: String(input),
          init: init ?? {},
          body: parse(init),
          reply: (body, status = 200) => resolve(jsonReply(body, status)),
          fail: reject,
        });
      }),
  );
  return { fetch: fetch as unknown as typeof globalThis.fetch, pending };
}

/** Lets every promise chain started so far run to its end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
