// Opening and closing a post detail from the feed twenty times, at a phone
// viewport: DOM nodes, JS heap and event listeners after garbage collection,
// after the first, the tenth and the twentieth cycle. A page that leaks grows every cycle.
import type { CDPSession, Page } from 'playwright-core';
import { heading, printTable, withServedApp } from './lib';

const FEED_PATH = '/pages/tabBar/home/home';
/** Counts are read after these cycles: growth that stops after the first few is warm-up, not a leak. */
const CHECKPOINTS = [1, 10, 20];
const MEMBER = '13800000001';
const visible = '.ion-page:not(.ion-page-hidden):not(.ion-page-hidden *)';

interface Counts {
  nodes: number;
  heapKb: number;
  listeners: number;
}

async function counts(cdp: CDPSession): Promise<Counts> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? NaN;
  return { nodes: metric('Nodes'), heapKb: Math.round(metric('JSHeapUsedSize') / 1024), listeners: metric('JSEventListeners') };
}

async function cycle(page: Page, index: number): Promise<void> {
  // A different post each time, so that every detail loads its own record.
  await page.locator(`${visible} [data-testid=post-card]`).nth(index % 5).click();
  await page.waitForFunction(() => location.pathname === '/pages/tweet/show');
  await page.locator(`${visible} [data-testid=back]`).click();
  await page.waitForFunction((path) => location.pathname === path, FEED_PATH);
  // Let the page stack drop the closed detail.
  await page.waitForTimeout(400);
}

export async function detailCycles(): Promise<void> {
  heading(`Post detail opened and closed ${CHECKPOINTS[CHECKPOINTS.length - 1]} times (counts after garbage collection)`);
  await withServedApp(async (browser, served) => {
    // Post details open for full members.
    const login = await fetch(served.origin + '/__test/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone: MEMBER }),
    });
    const { token, user } = (await login.json()) as { token: string; user: { user_id: number } };
    const record = JSON.stringify({ country_code: '86', phone: MEMBER, user_id: user.user_id, token_h5: token });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    await context.addInitScript((value) => localStorage.setItem('capacitor-storage_token_value_quorlin', value), record);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(served.origin + FEED_PATH, { waitUntil: 'load' });
    await page.locator(`${visible} [data-testid=post-card]`).first().waitFor({ timeout: 30_000 });
    const seen: Counts[] = [];
    for (let i = 0; i < CHECKPOINTS[CHECKPOINTS.length - 1]; i++) {
      await cycle(page, i);
      if (CHECKPOINTS.includes(i + 1)) seen.push(await counts(cdp));
    }
    const row = (name: string, pick: (c: Counts) => number, unit = '') => {
      const values = seen.map(pick);
      const lastStep = values[values.length - 1] - values[values.length - 2];
      return [name, ...values.map((v) => `${v}${unit}`), `${lastStep >= 0 ? '+' : ''}${lastStep}${unit}`];
    };
    printTable(['figure', ...CHECKPOINTS.map((n) => `after ${n}`), `last ${CHECKPOINTS[2] - CHECKPOINTS[1]} cycles`], [
      row('DOM nodes', (c) => c.nodes),
      row('JS heap used', (c) => c.heapKb, ' kB'),
      row('event listeners', (c) => c.listeners),
    ]);
  });
}
