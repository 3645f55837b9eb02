// The assistant screen and its stream driver, joined as the page joins them.
import { resetApp, stubPendingFetch } from '../../helpers/app_setup';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import { store } from '@/common/store';
import { createAiChatScreen, type AiChatScreen } from '@/pages/seek/ai_chat';
import { renderScript, type ScreenOperation } from '@/pages/seek/render_script';
import { pendingFetch, settle } from '../../helpers/fake_fetch';
import { viewMock } from '../../helpers/fake_view';


const HISTORY = API_ROOT + '/ai/aichat/list';
const STREAM = API_ROOT + '/ai/aichat/send/stream3';

let server: ReturnType<typeof pendingFetch>;

beforeEach(() => {
  resetApp();
  server = stubPendingFetch();
});

// One test below fakes setTimeout; without this reset a failure there would leave the fake clock
// running for later tests.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** A streamed reply whose chunks the test pushes, or breaks off. */
function streamReply() {
  // The stream constructor calls start synchronously, so the controller is assigned before push,
  // end or cut can be called.
  let ctl!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (ctl = c) });
  const encoder = new TextEncoder();
  return {
    response: new Response(body, { headers: { 'content-type': 'text/event-stream' } }),
    push: (text: string) => ctl.enqueue(encoder.encode(text)),
    end: () => ctl.close(),
    // Makes the reader's next read reject, as a lost connection does, whereas end finishes the
    // body normally.
    cut: () => ctl.error(new TypeError('network error')),
  };
}

/**
 * The trailing blank line ends the event, so several records can be joined into one push and still
 * be told apart.
 */
const record = (delta: Record<string, string>) => `data: ${JSON.stringify({ choices: [{ delta }] })}\n\n`;

/** The screen with its driver, the stream replies in the order the streams started. */
function page(title?: string) {
  let now = 1_735_000_000_000;
  // The clock moves on by one at each reading, so two questions never see the same time.
  const screen: AiChatScreen = createAiChatScreen(() => now++);
  const calls: string[] = [];
  const streams: ReturnType<typeof streamReply>[] = [];
  // A new reply is made per call, so streams[n] belongs to the n-th fetch. The fake ignores the
  // abort signal; the stop test reads it from the recorded arguments instead.
  const streamFetch = vi.fn(async () => {
    const reply = streamReply();
    streams.push(reply);
    return reply.response;
  });
  const driver = renderScript(
    (operation: ScreenOperation, text?: string) => {
      // Logged before the screen handles it, so calls holds the exact order of operations.
      // processDone takes no text and needs its own branch.
      calls.push(operation);
      if (operation === 'processDone') screen.processDone();
      else screen[operation](text ?? '');
    },
    { fetch: streamFetch as unknown as typeof fetch },
  );
  screen.onLoad({ target_id: 'quorlin', ...(title ? { title } : {}) });
  const ask = (prompt: string) => {
    // Stands in for the page's change watcher: the driver hears of a question only when onSend put
    // a new options object in place. A refused or blank question leaves the old object, so no
    // stream starts.
    const before = screen.options;
    screen.prompt = prompt;
    screen.onSend();
    if (screen.options !== before) driver.onChange(screen.options);
  };
  return { screen, streams, streamFetch, calls, ask, driver };
}

describe('opening', () => {
  it.each([
    [undefined, ''],
    ['Quorlin 阔林', 'Quorlin 阔林'],
  ])('with title %j shows %j over the route title', (title, shown) => {
    const { screen } = page(title);
    expect(screen.page_title).toBe(shown);
    expect(server.pending[0].url).toBe(HISTORY);
    expect(server.pending[0].body).toMatchObject({ target_id: 'quorlin', last_id: 0, limit: 10 });
  });

  it('puts older pages before the list and says when there are none', async () => {
    const { screen } = page();
    server.pending[0].reply({ code: 0, data: { list: [{ _id: 8, prompt: 'a', answer: 'b' }, { _id: 9, prompt: 'c', answer: 'd' }] } });
    await settle();
    screen.refreshData(false);
    // The next page is requested from the first id in the list, here 8 of 8 and 9.
    expect(server.pending[1].body).toMatchObject({ last_id: 8 });
    server.pending[1].reply({ code: 0, data: { list: [{ _id: 3, prompt: 'e', answer: 'f' }] } });
    await settle();
    expect(screen.list.map((item) => item._id)).toEqual([3, 8, 9]);
    // Requests 0 and 1 are already answered, so these are 2 and 3. An empty page does not block
    // the next attempt: both send a request and both show the toast.
    for (let i = 2; i < 4; i++) {
      screen.refreshData(false);
      server.pending[i].reply({ code: 0, data: { list: [] } });
      await settle();
    }
    expect(viewMock.showToast.mock.calls).toEqual([['没有更多会话'], ['没有更多会话']]);
  });
});

describe('asking', () => {
  it('shows reasoning, then the answer, and ends at completion; later pieces are dropped', async () => {
    store.state.token_h5 = 'tok';
    const { screen, streams, streamFetch, ask } = page();
    ask('  融资怎么准备？ ');
    expect(screen.prompt).toBe('');
    const item = screen.list.at(-1)!;
    expect(item).toMatchObject({ prompt: '融资怎么准备？', status: 'thinking', answer: '', reasoning: '' });
    // Identity, not equality: the streamed text is written into the very object in the list, which
    // is why item can be inspected again after each push.
    expect(screen.processing_item).toBe(item);
    await settle();
    const [url, init] = streamFetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe(STREAM);
    expect((init.headers as Record<string, string>)['x-token']).toBe('tok');
    expect(JSON.parse(String(init.body))).toMatchObject({ target_id: 'quorlin', prompt: '融资怎么准备？' });

    // Two records in one chunk; the pieces are joined in order, and the answer stays empty while
    // only reasoning arrives.
    streams[0].push(record({ reasoning_content: '先想' }) + record({ reasoning_content: '清楚' }));
    await settle();
    expect([item.reasoning, item.answer, screen.scroll_idx]).toEqual(['先想清楚', '', 'item-loading']);
    streams[0].push(record({ content: '第一' }) + record({ content: '步' }) + 'data: [DONE]\n\n');
    await settle();
    expect([item.answer, item.status, screen.processing_item]).toEqual(['第一步', '', null]);
    // Completion set processing_item to null, so a late piece has no exchange to land in.
    screen.processAnswer('late');
    expect(item.answer).toBe('第一步');
  });

  it('refuses a second question while answering and keeps it typed; the same question twice makes two streams', async () => {
    const { screen, streams, streamFetch, ask } = page();
    ask('同一个问题');
    await settle();
    ask('再问');
    expect(viewMock.showToast).toHaveBeenLastCalledWith('思考中，请稍候再试');
    expect(screen.prompt).toBe('再问');
    streams[0].push('data: [DONE]\n\n');
    await settle();
    const first = screen.options;
    ask('同一个问题');
    await settle();
    // The text is identical, so a new object and a new flag are what make the repeat count as a
    // change and start a second stream.
    expect(screen.options).not.toBe(first);
    expect(screen.options.flag).not.toBe(first.flag);
    expect(streamFetch).toHaveBeenCalledTimes(2);
    expect(screen.list.filter((item) => item.prompt === '同一个问题')).toHaveLength(2);
  });

  it('a question of only spaces changes nothing', () => {
    const { screen, ask, streamFetch } = page();
    ask('   ');
    // The prompt keeps its three spaces: trimming decides whether to send but does not touch what
    // was typed.
    expect([screen.list, screen.options, screen.prompt]).toEqual([[], {}, '   ']);
    expect(streamFetch).not.toHaveBeenCalled();
  });

  // The malformed case ends with a blank line, so it is a complete record whose JSON cannot be
  // parsed. Its text carries 200 because the HTTP response itself succeeded.
  it.each([
    ['a cut transfer', (s: ReturnType<typeof streamReply>) => s.cut(), '未连接到服务器'],
    ['a malformed payload', (s: ReturnType<typeof streamReply>) => s.push('data: {"choices": [\n\n'), '服务出错:200'],
  ])('%s ends the exchange with the member error text after the answer, and a new question can be asked', async (_case, breakIt, text) => {
    const { screen, streams, ask, calls } = page();
    ask('问题');
    await settle();
    streams[0].push(record({ content: '答' }));
    await settle();
    breakIt(streams[0]);
    await settle();
    const item = screen.list.at(-1)!;
    expect(item).toMatchObject({ status: '', answer: '答', error: text });
    // The error comes before the completion, since processDone closes the exchange that the error
    // text has to be attached to.
    expect(calls.slice(-2)).toEqual(['processError', 'processDone']);
    ask('下一个');
    expect(screen.processing_item?.prompt).toBe('下一个');
  });

  it('a service failure record is appended as its message, and completion still ends the exchange once', async () => {
    const { screen, streams, ask, calls } = page();
    ask('问题');
    await settle();
    // Plain JSON without a data prefix or a closing blank line, followed by the end of the body.
    streams[0].push('{"code":401,"message":"请先登录"}');
    streams[0].end();
    await settle();
    expect(screen.list.at(-1)).toMatchObject({ answer: '', error: '请先登录', status: '' });
    // The full log is compared, so a second processDone from the closing stream would fail here.
    expect(calls).toEqual(['processError', 'processDone']);
  });

  it('stop aborts the request, keeps what arrived, and nothing of that stream reaches the next exchange', async () => {
    const { screen, streams, streamFetch, ask, driver, calls } = page();
    ask('问题');
    await settle();
    streams[0].push(record({ reasoning_content: '想' }) + record({ content: '一半' }));
    await settle();
    const stopped = screen.list.at(-1)!;
    screen.onStop();
    // ask watches only onSend, so the options left by onStop are handed to the driver by hand;
    // this is what aborts the request.
    driver.onChange(screen.options);
    expect(stopped).toMatchObject({ status: '', answer: '一半', reasoning: '想', stopped: true });
    expect(screen.processing_item).toBeNull();
    const [, init] = streamFetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(init.signal?.aborted).toBe(true);
    ask('下一个');
    await settle();
    const calledBefore = calls.length;
    // Whatever the first reply still holds is never read into the new exchange.
    try {
      streams[0].push(record({ content: '迟到' }) + 'data: [DONE]\n\n');
    } catch {
      // The aborted body may already be closed.
    }
    await settle();
    // The count was taken after the new exchange started, so any operation caused by the old
    // stream would raise it.
    expect(calls.length).toBe(calledBefore);
    expect(screen.list.at(-1)).toMatchObject({ prompt: '下一个', answer: '', status: 'thinking' });
    expect(stopped.answer).toBe('一半');
    // The second question was accepted, so stopping had already released the screen for a new
    // exchange.
    expect(viewMock.showToast).not.toHaveBeenCalledWith('思考中，请稍候再试');
  });

  it('retry asks the failed question again as a new exchange, never while one is in flight, and leaves the input alone', async () => {
    const { screen, streams, streamFetch, driver } = page();
    screen.prompt = '出海';
    screen.onSend();
    driver.onChange(screen.options);
    await settle();
    streams[0].cut();
    await settle();
    const failed = screen.list.at(-1)!;
    expect(failed.error).toBe('未连接到服务器');
    screen.prompt = '正在打的字';
    screen.onRetry(failed);
    driver.onChange(screen.options);
    // Refused because the first retry is still in flight. The driver is not told again, and the
    // fetch count stays at two: the failed question and one retry.
    screen.onRetry(failed);
    expect(viewMock.showToast).toHaveBeenLastCalledWith('思考中，请稍候再试');
    await settle();
    expect(streamFetch).toHaveBeenCalledTimes(2);
    expect(screen.list.map((item) => item.prompt)).toEqual(['出海', '出海']);
    // The retry is a separate entry with the same prompt; the failed one stays in the list with
    // its error.
    expect(screen.list.at(-1)).not.toBe(failed);
    expect(screen.prompt).toBe('正在打的字');
  });

  it('a record without target_id or prompt starts nothing', () => {
    const { driver, streamFetch } = page();
    driver.onChange({});
    driver.onChange({ target_id: 'quorlin', prompt: '' });
    driver.onChange({ target_id: '', prompt: 'x' });
    expect(streamFetch).not.toHaveBeenCalled();
  });

  it('the thinking dots grow from none to five every 500 ms and stop at completion', async () => {
    // Only setTimeout is faked, so the dots must be driven by it; other timers and the date stay
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { screen } = page();
    screen.prompt = '问题';
    screen.onSend();
    const seen = [screen.thinking_animation];
    for (let i = 0; i < 7; i++) {
      vi.advanceTimersByTime(500);
      seen.push(screen.thinking_animation);
    }
    // Six states in a cycle: after five dots the sixth tick clears them and the seventh starts
    // again with one.
    expect(seen).toEqual(['', '.', '..', '...', '....', '.....', '', '.']);
    screen.processDone();
    // Time for three more ticks. The text stays at one dot, so completion stops the timer but does
    // not clear the dots.
    vi.advanceTimersByTime(1500);
    expect(screen.thinking_animation).toBe('.');
  });
});
