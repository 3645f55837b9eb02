// The assistant's rendering under a fast stream, at 4× CPU throttling in a
// phone viewport: how many pieces per second the screen keeps up with, and the
// delay from a piece leaving the service to its text being on the page, with
// 10, 1,000 and 5,000 exchanges in the history (the cost should stay flat).
//
// The stand-in forwards the question to a local upstream that streams numbered
// pieces "[0]", "[1]", … at a set rate and notes when each left; a mutation
// observer in the page notes when each piece's text reached the streaming answer.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, DIST, Skip, findChromium, heading, median, printTable, serveStandin } from './lib';

const ASSISTANT = '/pages/seek/ai_chat?target_id=quorlin&title=Quorlin';
const MEMBER = '13800000001';
/** Delays over two frames count as falling behind. */
const KEEP_UP_MS = 33;

interface Plan {
  pieces: number;
  /** Pieces sent together in one transfer chunk. */
  perTick: number;
  tickMs: number;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A chat-completions endpoint that streams `plan.pieces` numbered pieces and notes when each was sent. */
function upstream(state: { plan: Plan; sentAt: number[] }): typeof fetch {
  return async () => {
    const { plan } = state;
    const sentAt: number[] = (state.sentAt = []);
    const encoder = new TextEncoder();
    let i = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        if (i >= plan.pieces) {
          controller.enqueue(encoder.encode('data: [DONE]\n\n'));
          controller.close();
          return;
        }
        await sleep(plan.tickMs);
        let chunk = '';
        for (let k = 0; k < plan.perTick && i < plan.pieces; k++, i++) {
          chunk += `data: ${JSON.stringify({ choices: [{ delta: { content: `[${i}]` } }] })}\n\n`;
          sentAt[i] = Date.now();
        }
        controller.enqueue(encoder.encode(chunk));
      },
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  };
}

// Runs in the page before its scripts: notes, per piece number, when the
// piece's bytes reached the page (read from the response stream).
const ARRIVALS = `(() => {
  const read = ReadableStreamDefaultReader.prototype.read;
  const decoder = new TextDecoder();
  let tail = '';
  window.__pieceArrived = [];
  ReadableStreamDefaultReader.prototype.read = async function (...args) {
    const result = await read.apply(this, args);
    if (!result.done && result.value !== undefined) {
      const now = Date.now();
      const text = tail + (typeof result.value === 'string' ? result.value : decoder.decode(result.value, { stream: true }));
      for (const match of text.matchAll(/\\[(\\d+)\\]/g)) {
        const n = Number(match[1]);
        if (window.__pieceArrived[n] === undefined) window.__pieceArrived[n] = now;
      }
      tail = text.slice(-12);
    }
    return result;
  };
})()`;

// Runs in the page: watches the chat log and notes, per piece number, when its text was first there.
const WATCH = `(() => {
  const seen = (window.__pieceSeen = []);
  const log = document.querySelector('.ion-page:not(.ion-page-hidden) [role=log]');
  let answer = null;
  let highest = -1;
  new MutationObserver(() => {
    const now = Date.now();
    if (!answer) {
      const exchanges = log.querySelectorAll('[data-testid=ai-exchange]');
      answer = exchanges[exchanges.length - 1]?.querySelector('[data-testid=ai-answer]') ?? null;
      if (!answer) return;
    }
    const match = /\\[(\\d+)\\]$/.exec(answer.textContent ?? '');
    if (!match) return;
    const n = Number(match[1]);
    for (let k = highest + 1; k <= n; k++) seen[k] = now;
    highest = Math.max(highest, n);
  }).observe(log, { subtree: true, childList: true, characterData: true });
})()`;

interface RunFigures {
  medianMs: number;
  p95Ms: number;
  lastMs: number;
  /** From the piece's arrival in the page to its text in the answer. */
  pageMedianMs: number;
  pageP95Ms: number;
  pageLastMs: number;
  elements: number;
}

const p95 = (sorted: number[]) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];

async function streamOnce(page: Page, state: { plan: Plan; sentAt: number[] }, plan: Plan): Promise<RunFigures> {
  state.plan = plan;
  await page.evaluate(() => ((window as unknown as { __pieceArrived: number[] }).__pieceArrived = []));
  await page.evaluate(WATCH);
  const screen = page.locator('.ion-page:not(.ion-page-hidden)').last();
  await screen.getByTestId('chat-input').fill('bench');
  // A tap without a pointer left hovering over the list (as on a phone): no hover hit tests after each layout.
  await screen.getByTestId('chat-send').dispatchEvent('click');
  // Waited for with cheap in-page checks at a slow poll: Playwright's own locator
  // polling would walk the whole page during the stream and distort the figures.
  await page.waitForFunction((n) => ((window as unknown as { __pieceSeen: number[] }).__pieceSeen ?? []).length >= n, plan.pieces, {
    timeout: 120_000,
    polling: 500,
  });
  // Let the exchange end before the next one is asked.
  await page.waitForFunction(() => document.getElementById('item-loading') === null, undefined, { timeout: 30_000, polling: 200 });
  const seen = await page.evaluate(() => (window as unknown as { __pieceSeen: number[] }).__pieceSeen);
  const arrived = await page.evaluate(() => (window as unknown as { __pieceArrived: number[] }).__pieceArrived);
  const delays = state.sentAt.map((sent, i) => seen[i] - sent).sort((a, b) => a - b);
  const inPage = seen.map((at, i) => at - arrived[i]).filter(Number.isFinite).sort((a, b) => a - b);
  const last = plan.pieces - 1;
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return {
    medianMs: median(delays),
    p95Ms: p95(delays),
    lastMs: seen[last] - state.sentAt[last],
    pageMedianMs: median(inPage),
    pageP95Ms: p95(inPage),
    pageLastMs: seen[last] - arrived[last],
    elements,
  };
}

/** Opens the assistant with `historySize` earlier exchanges on its first history page. */
async function openAssistant(browser: Browser, origin: string, record: string, historySize: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  await page.addInitScript((value) => localStorage.setItem('capacitor-storage_token_value_quorlin', value), record);
  await page.addInitScript(ARRIVALS);
  let first = true;
  await page.route('**/api/ai/aichat/list', async (route) => {
    const response = await route.fetch();
    const reply = (await response.json()) as { code: number; data?: { list?: Record<string, unknown>[] } };
    const sample = reply.data?.list?.[0];
    if (!first || !sample) return route.fulfill({ response, json: { ...reply, data: { list: [] } } });
    first = false;
    const list = Array.from({ length: historySize }, (_, i) => ({ ...sample, _id: 100_000 + i, prompt: `问题 ${i + 1}` }));
    return route.fulfill({ response, json: { ...reply, data: { list } } });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(origin + ASSISTANT, { waitUntil: 'load' });
  await page.locator('.ion-page:not(.ion-page-hidden) [data-testid=ai-exchange]').first().waitFor({ timeout: 60_000 });
  // Let the opening scroll to the newest exchange finish before measuring.
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const log = document.querySelector('.ion-page:not(.ion-page-hidden) [role=log]');
        const top = log?.scrollTop ?? 0;
        setTimeout(() => resolve(top > 0 && log?.scrollTop === top), 500);
      }),
    undefined,
    { timeout: 60_000, polling: 100 },
  );
  return page;
}

export async function assistantRendering(): Promise<void> {
  heading('Assistant rendering under a fast stream (4× CPU, 390×844)');
  const executablePath = findChromium();
  if (executablePath === null) throw new Skip('Chromium not found (set CHROMIUM_PATH or install chromium)');
  if (!existsSync(join(DIST, 'index.html'))) throw new Skip('dist/index.html is missing; build the app first');
  const state = { plan: { pieces: 0, perTick: 1, tickMs: 10 } as Plan, sentAt: [] as number[] };
  const served = await serveStandin(DIST, { chatCompletionsUrl: 'http://upstream.bench/v1/chat/completions', fetch: upstream(state) });
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const login = await fetch(served.origin + '/__test/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: MEMBER }),
    });
    const { token, user } = (await login.json()) as { token: string; user: { user_id: number } };
    const record = JSON.stringify({ country_code: '86', phone: MEMBER, user_id: user.user_id, token_h5: token });

    // Rates: one piece every 20, 10 and 5 ms, then 4 and 8 pieces per 5 ms chunk.
    const rates: Plan[] = [
      { pieces: 300, perTick: 1, tickMs: 20 },
      { pieces: 400, perTick: 1, tickMs: 10 },
      { pieces: 600, perTick: 1, tickMs: 5 },
      { pieces: 1000, perTick: 4, tickMs: 5 },
      { pieces: 2000, perTick: 8, tickMs: 5 },
    ];
    const page = await openAssistant(browser, served.origin, record, 10);
    const rateRows: string[][] = [];
    let sustained = 0;
    for (const plan of rates) {
      const figures = await streamOnce(page, state, plan);
      const perSecond = Math.round(plan.pieces / ((state.sentAt[plan.pieces - 1] - state.sentAt[0]) / 1000 || 1));
      const keptUp = figures.p95Ms <= KEEP_UP_MS;
      if (keptUp) sustained = Math.max(sustained, perSecond);
      rateRows.push([
        `${perSecond} pieces/s (${plan.pieces} pieces)`,
        `${figures.medianMs} / ${figures.p95Ms} ms`,
        `${figures.pageMedianMs} / ${figures.pageP95Ms} ms`,
        `${figures.pageLastMs} ms`,
        keptUp ? 'kept up' : 'BEHIND',
      ]);
    }
    await page.context().close();
    printTable(['stream rate (10 exchanges in history)', 'sent → shown, median / p95', 'arrived → shown', 'last piece arrived → shown', ''], rateRows);
    console.log(`  sustained without falling behind (p95 delay ≤ ${KEEP_UP_MS} ms): ${sustained} pieces/s`);

    const historyRows: string[][] = [];
    for (const size of [10, 1000, 5000]) {
      const history = await openAssistant(browser, served.origin, record, size);
      const figures = await streamOnce(history, state, { pieces: 300, perTick: 1, tickMs: 10 });
      historyRows.push([
        `${size} exchanges`,
        `${figures.medianMs} / ${figures.p95Ms} ms`,
        `${figures.pageMedianMs} / ${figures.pageP95Ms} ms`,
        String(figures.elements),
      ]);
      await history.context().close();
    }
    printTable(['history (100 pieces/s stream)', 'sent → shown, median / p95', 'arrived → shown', 'DOM elements'], historyRows);
  } finally {
    await browser.close();
    await served.close();
  }
}
