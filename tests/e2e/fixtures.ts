// Shared e2e fixtures: a stand-in per worker (so tests run in parallel without
// sharing data), reset before every test, and helpers to sign in and to find
// the page that is on screen (Ionic keeps hidden pages in the DOM).
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { serve, type ServerType } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import { createStandin } from '../../standin/app';

export interface Standin {
  origin: string;
  control<T = unknown>(path: string, body?: unknown): Promise<T>;
  requests(path: string): Promise<{ path: string; headers: Record<string, string>; body: Record<string, unknown> }[]>;
  fault(fault: Record<string, unknown>): Promise<void>;
}

export const HOME = '/pages/tabBar/home/home';

export const test = base.extend<{ standin: Standin; signIn: (phone: string) => Promise<string> }, { server: { origin: string } }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const { app } = createStandin({ testMode: true, staticDir: process.env.E2E_DIST || 'dist-test', streamDelayMs: 5 });
      const server: ServerType = await new Promise((resolve) => {
        const s = serve({ fetch: app.fetch, port: 0, hostname: '127.0.0.1' }, () => resolve(s));
      });
      const { port } = server.address() as AddressInfo;
      await use({ origin: `http://127.0.0.1:${port}` });
      await new Promise((resolve) => server.close(resolve));
    },
    { scope: 'worker' },
  ],

  baseURL: async ({ server }, use) => use(server.origin),

  // Every request of the page is watched from its start, for `settled`.
  page: async ({ page }, use) => {
    watchRequests(page);
    await use(page);
  },

  standin: async ({ server }, use) => {
    const control = async <T,>(path: string, body: unknown = {}): Promise<T> => {
      const response = await fetch(server.origin + '/__test' + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`control ${path}: HTTP ${response.status}`);
      return (await response.json()) as T;
    };
    await control('/reset');
    await use({
      origin: server.origin,
      control,
      async requests(path) {
        const response = await fetch(server.origin + '/__test/requests?path=' + encodeURIComponent(path));
        return response.json();
      },
      async fault(fault) {
        await control('/fault', fault);
      },
    });
  },

  signIn: async ({ page, standin }, use) => {
    await use(async (phone: string) => {
      const { token, user } = await standin.control<{ token: string; user: { user_id: number; country_code?: string } }>('/login', { phone });
      const record = { country_code: user.country_code ?? '86', phone, user_id: user.user_id, token_h5: token };
      await page.addInitScript((value) => {
        localStorage.setItem('capacitor-storage_token_value_quorlin', value);
      }, JSON.stringify(record));
      return token;
    });
  },
});

const lastRequestEvent = new WeakMap<Page, { at: number }>();

function watchRequests(page: Page): void {
  if (lastRequestEvent.has(page)) return;
  const state = { at: Date.now() };
  lastRequestEvent.set(page, state);
  const seen = () => (state.at = Date.now());
  page.on('request', seen);
  page.on('requestfinished', seen);
  page.on('requestfailed', seen);
  page.on('framenavigated', seen);
}

/**
 * Waits until the page has been still for `quietMs` since the call: no
 * request started or ended, no change to the document, no page transition or
 * other finite animation running. The positive signal that a test which
 * checks that something did NOT happen waits for, instead of a fixed time:
 * it waits at least `quietMs`, and longer while the page is still busy.
 */
export async function settled(page: Page, quietMs = 300): Promise<void> {
  watchRequests(page);
  const requests = lastRequestEvent.get(page)!;
  const since = Date.now();
  let first = true;
  const documentQuietFor = (restart: boolean) =>
    page
      .evaluate((restart) => {
        const w = window as unknown as { __lastChange?: number };
        const now = performance.now();
        if (w.__lastChange === undefined) {
          new MutationObserver(() => (w.__lastChange = performance.now())).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
        }
        if (restart || w.__lastChange === undefined) w.__lastChange = now;
        const moving = document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
        if (moving) w.__lastChange = now;
        return now - w.__lastChange;
      }, restart)
      // A document being replaced is not still.
      .catch(() => 0);
  await expect
    .poll(
      async () => {
        const quiet = await documentQuietFor(first);
        first = false;
        return quiet >= quietMs && Date.now() - Math.max(requests.at, since) >= quietMs;
      },
      { message: `the page is still for ${quietMs} ms`, intervals: [50], timeout: 15_000 },
    )
    .toBe(true);
}

/** The Ionic page on screen. */
export function visiblePage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden):not(.ion-page-hidden *)').last();
}

export { expect };

/**
 * The long list inside `scope` (its first one): it draws only the rows near the
 * screen and tells in `data-count` how many it holds.
 */
export function rowList(scope: Locator): Locator {
  return scope.locator('[data-count]').first();
}

/**
 * Scrolls `scroller` (an ion-content or a scrolling element) down half a screen
 * at a time from the top until `target` is drawn; false when the end came first.
 */
export async function scrollUntilShown(scroller: Locator, target: Locator): Promise<boolean> {
  const step = (from: boolean) =>
    scroller.evaluate(async (host, restart) => {
      const el = host.tagName === 'ION-CONTENT' ? await (host as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement() : host;
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop = restart ? 0 : el.scrollTop + el.clientHeight / 2;
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      return !restart && atEnd;
    }, from);
  await step(true);
  for (let i = 0; i < 200; i++) {
    if ((await target.count()) > 0) return true;
    if (await step(false)) return false;
  }
  return false;
}
