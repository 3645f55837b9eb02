// First contentful paint of the home feed at 4× CPU throttling, the longest
// task once the feed is shown and the feed's element count, over cold loads in
// a phone viewport.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, DIST, Skip, findChromium, heading, median, printTable, serveStandin } from './lib';

const FEED_PATH = '/pages/tabBar/home/home';
const LOADS = 5;
const FCP_BUDGET_MS = 600;
/**
 * The browser reports tasks as long only from about 50 ms up, so nearly any task it reports after
 * the feed is shown puts this figure over budget.
 */
const LONG_TASK_BUDGET_MS = 50;
const DOM_BUDGET = 800;
/** How long tasks are watched after the feed appears. */
const SETTLE_MS = 2000;

// Runs in the page before any of its scripts: keeps every long task.
const OBSERVE_LONG_TASKS = `
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * Times are in milliseconds; fcp and shown count from the start of the navigation, while longest
 * is a duration. fcp is NaN when the page recorded no such paint.
 */
interface LoadFigures {
  fcp: number;
  shown: number;
  longest: number;
  elements: number;
}

/**
 * Loads the feed once in a fresh browser context, so no cache or storage carries over from an
 * earlier load. The observer script and the CPU throttle are set before goto because both must
 * already hold when the page's first script runs.
 */
async function coldLoad(browser: Browser, url: string): Promise<LoadFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE_LONG_TASKS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(url, { waitUntil: 'load' });
    // The feed is shown when its list holds a post card or the empty view.
    await page.locator('main.feed > *').first().waitFor({ state: 'visible', timeout: 30_000 });
    // Read from the page's own clock, the one the task start times use, so the two can be
    // compared.
    const shown = await page.evaluate(() => performance.now());
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate((shownAt) => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const tasks = (window as unknown as { __longTasks: { start: number; duration: number }[] }).__longTasks;
      // Keeps a task still running when the feed was shown: with shownAt 900, one from 870 lasting
      // 60 ms counts in full, one from 800 lasting 70 ms does not.
      const after = tasks.filter((t) => t.start + t.duration > shownAt);
      const elements = document.getElementsByTagName('*').length;
      // The leading 0 stands for no long task; without it Math.max over an empty list gives
      // -Infinity.
      return { fcp: paint ? paint.startTime : NaN, shown: shownAt, longest: Math.max(0, ...after.map((t) => t.duration)), elements };
    }, shown);
  } finally {
    await context.close();
  }
}

export async function feedPaint(): Promise<void> {
  heading(`Feed first contentful paint (4× CPU, 390×844, median of ${LOADS} cold loads)`);
  const executablePath = findChromium();
  if (executablePath === null) throw new Skip('Chromium not found (set CHROMIUM_PATH or install chromium)');
  if (!existsSync(join(DIST, 'index.html'))) throw new Skip('dist/index.html is missing; build the app first');
  const served = await serveStandin(DIST);
  const browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS });
  try {
    const loads: LoadFigures[] = [];
    // One load at a time, so that loads don't compete for the CPU.
    for (let i = 0; i < LOADS; i++) loads.push(await coldLoad(browser, served.origin + FEED_PATH));
    const fcp = median(loads.map((l) => l.fcp));
    const shown = median(loads.map((l) => l.shown));
    // The worst load counts here: longest tasks of 0, 0, 0, 0 and 80 ms give 80 and OVER, where a
    // median would give 0.
    const longest = Math.max(...loads.map((l) => l.longest));
    const elements = Math.max(...loads.map((l) => l.elements));
    printTable(['figure', 'value', 'budget', ''], [
      ['first contentful paint (median)', `${fcp.toFixed(0)} ms`, `${FCP_BUDGET_MS} ms`, fcp > FCP_BUDGET_MS ? 'OVER' : ''],
      ['feed shown (median)', `${shown.toFixed(0)} ms`, '', ''],
      [`longest task after the feed is shown (${SETTLE_MS} ms, worst load)`, longest === 0 ? 'none over 50 ms' : `${longest.toFixed(0)} ms`, `${LONG_TASK_BUDGET_MS} ms`, longest > LONG_TASK_BUDGET_MS ? 'OVER' : ''],
      ['DOM elements with the feed shown (light DOM, worst load)', String(elements), String(DOM_BUDGET), elements > DOM_BUDGET ? 'OVER' : ''],
    ]);
    console.log(`  per load FCP: ${loads.map((l) => l.fcp.toFixed(0)).join(', ')} ms`);
  } finally {
    await browser.close();
    await served.close();
  }
}
