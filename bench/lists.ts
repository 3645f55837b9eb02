// Long lists at 4× CPU throttling in a phone viewport: DOM elements, JS heap
// (after garbage collection) and the time of the next page while 500 liked
// posts are paged in, and the chat's DOM while 1,000 messages are paged back.
// A list that costs the same at any length keeps all three flat.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { heading, median, printTable, testLogin, withServedApp, type Served } from './lib';

const MEMBER = '13800000001';
const CHAT_WITH = 10020;
/**
 * Ionic can keep earlier pages in the DOM, marked hidden. The second :not also rules out pages
 * nested inside a hidden one, so a selector built on this doesn't pick up a list that is off
 * screen.
 */
const visible = '.ion-page:not(.ion-page-hidden):not(.ion-page-hidden *)';

interface Counts {
  elements: number;
  heapKb: number;
}

/**
 * Needs the Performance domain enabled on `cdp`, as openAs does before it loads the page.
 */
async function counts(page: Page, cdp: CDPSession): Promise<Counts> {
  // Collecting before the reading keeps garbage left by paging out of the heap figure; the second
  // pass can free what the first one only released.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  // A missing metric becomes NaN and prints as "NaN kB", so it can't pass for an empty heap.
  const heap = metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN;
  // getElementsByTagName does not enter shadow roots, so the inner elements of web components are
  // not in this count. The heap comes in bytes: 10,485,760 gives 10240.
  return { elements: await page.evaluate(() => document.getElementsByTagName('*').length), heapKb: Math.round(heap / 1024) };
}

// Runs in the page: scrolls the list's scroller to `where`, waits until the
// list holds more rows than before, then for the next paint; answers the
// milliseconds from the scroll to that paint, and the rows now held.
const NEXT_PAGE = `async ([selector, where]) => {
  const root = document.querySelector(selector);
  const held = root.querySelector('[data-count]');
  const content = root.querySelector('ion-content');
  const scroller = root.matches('[role=log]') ? root : await content.getScrollElement();
  const before = Number(held.dataset.count);
  const go = () => {
    scroller.scrollTop = where === 'end' ? scroller.scrollHeight : 0;
    scroller.dispatchEvent(new Event('scroll'));
  };
  const t0 = performance.now();
  go();
  await new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error('no next page')), 30000);
    // Should the list have missed the scroll (a page still loading took it), it is scrolled there again.
    const again = setInterval(() => {
      scroller.scrollTop = where === 'end' ? 0 : 200;
      scroller.dispatchEvent(new Event('scroll'));
      go();
    }, 3000);
    new MutationObserver((_, observer) => {
      if (Number(held.dataset.count) === before) return;
      observer.disconnect();
      clearTimeout(timer);
      clearInterval(again);
      done();
    }).observe(held, { attributes: true, attributeFilter: ['data-count'] });
  });
  // After the frame that draws the new rows: a task queued from its animation-frame callback.
  await new Promise((done) => requestAnimationFrame(() => { const c = new MessageChannel(); c.port1.onmessage = done; c.port2.postMessage(0); }));
  return [Math.round(performance.now() - t0), Number(held.dataset.count)];
}`;

/**
 * Each call makes its own browser context, so storage from one list does not reach the next. The
 * caller closes that context when it has its figures.
 */
async function openAs(browser: Browser, served: Served, path: string): Promise<{ page: Page; cdp: CDPSession }> {
  const { record } = await testLogin(served.origin, MEMBER);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  // Init scripts run before the page's own scripts, so the sign-in record is already in storage
  // when the app starts.
  await context.addInitScript((value) => localStorage.setItem('capacitor-storage_token_value_quorlin', value), record);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  // Set before goto, so the first load is throttled as well as the paging.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(served.origin + path, { waitUntil: 'load' });
  return { page, cdp };
}

const control = (served: Served, path: string, body: unknown) =>
  fetch(served.origin + '/__test' + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });

async function likedPosts(browser: Browser, served: Served): Promise<void> {
  // Awaited before the page opens, so that its first request already finds the filled list.
  await control(served, '/posts/fill', { phone: MEMBER, liked: 500 });
  const { page, cdp } = await openAs(browser, served, '/pages/tweet/liked_post');
  await page.locator(`${visible} [data-testid=post-card]`).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(500);
  const rows: string[][] = [];
  const times: number[] = [];
  const checkpoint = async (held: number, recent: number[]) => {
    const { elements, heapKb } = await counts(page, cdp);
    rows.push([`${held} posts`, String(elements), `${heapKb} kB`, recent.length ? `${median(recent)} ms` : '-']);
  };
  // The starting 20 is a fixed label; later counts come from the list's data-count. No page has
  // been timed yet, so the time column shows "-".
  await checkpoint(20, []);
  let held = 20;
  while (held < 500) {
    // NEXT_PAGE is source text, so the call is assembled as one expression; JSON.stringify quotes
    // the selector and the direction. If no page arrives within 30 s the promise rejects, which
    // ends the loop with an error.
    const [ms, now] = (await page.evaluate(`(${NEXT_PAGE})(${JSON.stringify([visible, 'end'])})`)) as [number, number];
    times.push(ms);
    held = now;
    // The match is exact: with pages of 20, these counts fall after 4, 12 and 24 pages. A page
    // size that steps over one of them leaves its row out.
    if ([100, 260, 500].includes(held)) await checkpoint(held, times.slice(-4));
  }
  printTable(['liked posts paged in', 'DOM elements', 'JS heap used', 'next page (median of last 4)'], rows);
  console.log(`  budget: DOM ≤ 1,500 elements after 500, heap flat, next page flat (first ${times[0]} ms, last ${times[times.length - 1]} ms)`);
  await page.context().close();
}

async function longChat(browser: Browser, served: Served): Promise<void> {
  // The chat is filled by user id, not by phone number, hence this sign-in besides the one in
  // openAs.
  const { userId } = await testLogin(served.origin, MEMBER);
  await control(served, '/messages/fill', { user_id: userId, target_id: CHAT_WITH, count: 1000 });
  const { page, cdp } = await openAs(browser, served, `/pages/message/chat?target_id=${CHAT_WITH}`);
  // Here the log element is itself the scroller, which NEXT_PAGE recognises by its role; for the
  // liked posts it asks ion-content instead.
  const log = `${visible} [role=log]`;
  await page.locator(`${log} [data-testid=chat-message]`).first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(800);
  const rows: string[][] = [];
  const times: number[] = [];
  const checkpoint = async (held: number) => {
    const { elements, heapKb } = await counts(page, cdp);
    rows.push([`${held} messages`, String(elements), `${heapKb} kB`, times.length ? `${median(times.slice(-4))} ms` : '-']);
  };
  await checkpoint(20);
  let held = 20;
  while (held < 1000) {
    // Read again: a page may have come in since.
    held = Number(await page.locator(`${log} [data-count]`).getAttribute('data-count'));
    // With everything loaded, another request would wait out the 30 s limit and fail.
    if (held >= 1000) break;
    const [ms, now] = (await page.evaluate(`(${NEXT_PAGE})(${JSON.stringify([log, 'top'])})`)) as [number, number];
    times.push(ms);
    held = now;
    // Away from the top again, so that the next scroll to it counts as reaching it.
    await page.evaluate((selector) => {
      const el = document.querySelector(selector)!;
      el.scrollTop = 200;
      el.dispatchEvent(new Event('scroll'));
    }, log);
    // Taken once, at the first count of 500 or more, because extra pages can make the count jump:
    // from 480 to 520 the row reads "520 messages". After that rows holds two entries and the test
    // stays false.
    if (held >= 500 && rows.length === 1) await checkpoint(held);
  }
  // Read once more so that the last row and the budget line name the count the page holds now.
  held = Number(await page.locator(`${log} [data-count]`).getAttribute('data-count'));
  await checkpoint(held);
  const total = String(held);
  printTable(['chat paged back', 'DOM elements', 'JS heap used', 'older page (median of last 4)'], rows);
  console.log(`  budget: DOM ≤ 1,000 elements at ${total} messages`);
  await page.context().close();
}

/**
 * The lists run one after the other in the same browser, so neither competes with the other for
 * the CPU. An error in the first ends the section before the chat is measured.
 */
export async function listScaling(): Promise<void> {
  heading('Long lists (4× CPU, 390×844; counts after garbage collection)');
  await withServedApp(async (browser, served) => {
    await likedPosts(browser, served);
    await longChat(browser, served);
  });
}
