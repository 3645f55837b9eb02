// Appearance in every interface language, light and dark, and with large text:
// axe over every route of the route table, a layout check for clipped text at
// twice the default text size, and a screenshot set to look at.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { ROUTES } from '../../src/common/routes';
import en from '../../src/common/lang/en/core';
import hant from '../../src/common/lang/hant/core';
import ko from '../../src/common/lang/ko/core';
import vi from '../../src/common/lang/vi/core';
import { expect, HOME, test, visiblePage, type Standin } from './fixtures';
import { clippedTexts } from './look_helpers';

/**
 * The member every test here signs in as; the same number also goes into the query of the
 * password, code and set-password screens. `OTHER` is the user id given to the chat, profile and
 * card screens.
 */
const FULL = '13800000001';
const OTHER = 10004;

/** The browser locale that picks each interface language (no stored choice). */
const LOCALES = [
  { lang: 'hans', locale: 'zh-CN', texts: {} as Record<string, string> },
  { lang: 'ko', locale: 'ko-KR', texts: ko },
  { lang: 'en', locale: 'en-US', texts: en },
  { lang: 'vi', locale: 'vi-VN', texts: vi },
  { lang: 'hant', locale: 'zh-TW', texts: hant },
] as const;
const THEMES = ['light', 'dark'] as const;

/**
 * Posts from the test process rather than from the page, so the token must be passed by hand and
 * `trackRequests` does not see the call. `path` starts with a slash and comes after `/api`; only
 * the `data` part of the reply is returned.
 */
async function api<T>(standin: Standin, token: string, path: string, body: unknown = {}): Promise<T> {
  const response = await fetch(standin.origin + '/api' + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token },
    body: JSON.stringify(body),
  });
  return ((await response.json()) as { data: T }).data;
}

/** A working address for every route: the query each screen needs, with ids from the stand-in. */
async function routeAddresses(standin: Standin, token: string): Promise<string[]> {
  const feed = await api<{ list: { post?: { _id: number } }[] }>(standin, token, '/quorlin/home/post/list', { pageNum: 1, type: 'hot' });
  const wallets = await api<{ list: { address: string }[] }>(standin, token, '/account/invite/wallet_list');
  const post = feed.list.find((entry) => entry.post)!.post!._id;
  const addr = wallets.list[0].address;
  const phone = `country_code=86&phone=${FULL}&target=`;
  const queries: Record<string, string> = {
    '/pages/message/chat': `target_id=${OTHER}`,
    '/pages/seek/ai_chat': 'target_id=quorlin&title=Quorlin',
    '/pages/tweet/show': `post_id=${post}`,
    '/pages/tweet/add_comment': `from=detail&post_id=${post}`,
    '/pages/tweet/add_report': `post_id=${post}`,
    '/pages/friends/profile': `user_id=${OTHER}`,
    '/pages/friends/corp_card': `user_id=${OTHER}`,
    '/pages/friends/list': 'type=follow',
    '/pages/friends/list_all': 'type=follow',
    '/pages/invite/users': `addr=${addr}`,
    '/pages/invite/invite': `addr=${addr}`,
    '/pages/invite/invite2': `addr=${addr}`,
    '/pages/login/phone2': 'country_code=86',
    '/pages/login2/phone2': 'country_code=86',
    '/pages/login/password': phone,
    '/pages/login2/password': phone,
    '/pages/login/code': phone,
    '/pages/login2/code': phone,
    '/pages/login/set_password': phone,
    '/pages/login2/set_password': phone,
    '/pages/web-view/web-view': 'url=' + encodeURIComponent(standin.origin + '/agreement.html'),
  };
  // Keeps the order and number of `ROUTES`. A route with a query becomes, for instance,
  // `/pages/friends/list?type=follow`; one without an entry in `queries` stays a bare path. A key
  // in `queries` that is not in the route table has no effect.
  return ROUTES.map((entry) => (queries[entry.path] ? `${entry.path}?${queries[entry.path]}` : entry.path));
}

/** Serious and critical axe findings on the page on screen, one line each. */
async function seriousViolations(page: Page): Promise<string[]> {
  // Ionic keeps pages that left the screen in the DOM under this class, and findings there would
  // be reported for the wrong route.
  const { violations } = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
}

/**
 * One record per page: the requests now open and the time of the last start or end. Weak keys let
 * a record go together with its page.
 */
const inFlight = new WeakMap<Page, { count: number; last: number }>();

/** Counts the page's requests in flight, for `openRoute` to wait on. */
function trackRequests(page: Page): void {
  const state = { count: 0, last: Date.now() };
  inFlight.set(page, state);
  // Clamped at zero because a request that began before the listeners were attached may end after
  // them. A negative count would never return to 0, and `openRoute` would wait until it times out.
  const done = () => {
    state.count = Math.max(0, state.count - 1);
    state.last = Date.now();
  };
  page.on('request', () => {
    state.count += 1;
    state.last = Date.now();
  });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/** Opens a route and waits until its page is on screen and no request has been in flight for a moment. */
async function openRoute(page: Page, address: string): Promise<void> {
  // Must come before `goto`, so that the first requests of the load are counted, and only once per
  // page, since a second set of listeners would be added to the first.
  if (!inFlight.has(page)) trackRequests(page);
  const state = inFlight.get(page)!;
  await page.goto(address);
  await expect(visiblePage(page)).toBeVisible();
  // The quiet time bridges the gap between a reply and the request that follows from it. If the
  // last request ends at 1000 ms, the page counts as settled from 1151 ms on; a request starting
  // at 1100 ms makes the count 1 and starts the wait over.
  await expect.poll(() => state.count === 0 && Date.now() - state.last > 150, { intervals: [50] }).toBe(true);
}

/** Opens the overlays one at a time (the agreement prompt, an action sheet with its title, an alert) and runs `check` on each. */
async function eachOverlay(page: Page, check: (name: string) => Promise<void>): Promise<void> {
  // Each overlay starts from a fresh load, which also removes the one before it. Both callers have
  // signed the member in by then.
  await openRoute(page, '/pages/login/phone2?country_code=86');
  await visiblePage(page).getByTestId('phone-input').fill('13700000009');
  await visiblePage(page).getByTestId('next').click();
  await expect(visiblePage(page).getByTestId('pop-protocal')).toBeVisible();
  await check('agreement prompt');
  await openRoute(page, '/pages/user/accounts');
  await visiblePage(page).getByTestId('delete-account').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  await check('action sheet');
  // An id for which the post screen opens an alert instead of a post.
  await openRoute(page, '/pages/tweet/show?post_id=999999999');
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await check('alert');
}

type Texts = Record<string, string>;

/** One axe test of each language × theme: whom it signs in, and what it opens, running `check` on each state it reaches. */
interface AxeCase {
  name: string;
  member: string;
  visit(ctx: { page: Page; standin: Standin; token: string; texts: Texts }, check: (name: string) => Promise<void>): Promise<void>;
}

/** Routes per test: the route table is checked in groups, which run in parallel. */
const ROUTES_PER_TEST = 9;

const routeGroups: AxeCase[] = [];
for (let from = 0; from < ROUTES.length; from += ROUTES_PER_TEST) {
  const paths = ROUTES.slice(from, from + ROUTES_PER_TEST).map((entry) => entry.path);
  routeGroups.push({
    name: `routes ${from + 1}–${from + paths.length} of ${ROUTES.length}`,
    member: FULL,
    async visit({ page, standin, token, texts }, check) {
      const addresses = (await routeAddresses(standin, token)).filter((address) => paths.includes(address.split('?')[0]));
      expect(addresses).toHaveLength(paths.length);
      for (const address of addresses) {
        await openRoute(page, address);
        // The browser's language picks the interface language.
        if (address === '/pages/user/lang') await expect(visiblePage(page).locator('ion-title')).toHaveText(texts['设置语言'] ?? '设置语言');
        await check(address.split('?')[0]);
      }
    },
  });
}

const AXE_CASES: AxeCase[] = [
  ...routeGroups,
  { name: 'the overlays', member: FULL, visit: ({ page }, check) => eachOverlay(page, check) },
];

for (const { lang, locale, texts } of LOCALES) {
  for (const theme of THEMES) {
    test.describe(`${lang}, ${theme}`, () => {
      test.use({ locale, colorScheme: theme });
      for (const item of AXE_CASES) {
        test(`axe finds nothing serious: ${item.name}`, async ({ page, standin, signIn }) => {
          test.setTimeout(60_000);
          const token = await signIn(item.member);
          const found: string[] = [];
          await item.visit({ page, standin, token, texts }, async (name) => {
            for (const line of await seriousViolations(page)) found.push(`${name} ${line}`);
          });
          expect(found).toEqual([]);
        });
      }
    });
  }
}

/** A basic member's screens with the basic tool bar (favourite and report) on its posts. */
const BASIC = '13800000002';
const BASIC_ROUTES = [HOME, '/pages/tweet/liked_post', `/pages/friends/profile?user_id=${OTHER}`];

for (const { lang, locale } of LOCALES) {
  for (const theme of THEMES) {
    test.describe(`${lang}, ${theme}, a basic member`, () => {
      test.use({ locale, colorScheme: theme });
      test(`axe finds nothing serious on the basic member's post lists`, async ({ page, signIn }) => {
        await signIn(BASIC);
        const found: string[] = [];
        for (const address of BASIC_ROUTES) {
          await openRoute(page, address);
          await expect(visiblePage(page).getByTestId('report').first()).toBeVisible();
          for (const line of await seriousViolations(page)) found.push(`${address.split('?')[0]} ${line}`);
        }
        expect(found).toEqual([]);
      });
    });
  }
}

/** The main screens, where text at twice the size must still fit. */
const MAIN_SCREENS = [
  HOME,
  '/pages/tabBar/seek/seek',
  '/pages/tabBar/mine/mine',
  '/pages/tabBar/message/message',
  '/pages/message/notice',
  '/pages/tweet/show',
  '/pages/friends/profile',
  '/pages/friends/corp_card',
  '/pages/message/chat',
  '/pages/seek/ai_chat',
  '/pages/tweet/add_post',
  '/pages/user/profile_edit',
  '/pages/user/lang',
  '/pages/invite/wallet_list',
  '/pages/user/accounts',
  '/pages/login/phone',
];

/** Sets the browser's default text size, as the text-size setting does (16 px is 100 %). */
async function setTextSize(page: Page, percent: number): Promise<void> {
  // Goes through the Chrome DevTools Protocol, so it needs Chromium. At 200 percent the standard
  // size is 16 × 2 = 32 px and the fixed-width size 13 × 2 = 26 px.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * percent) / 100, fixed: (13 * percent) / 100 } });
}

/**
 * Drops the query and joins the last two path parts: `/pages/tweet/show?post_id=7` with the label
 * `en-200` gives `tweet-show-en-200.png`.
 */
function shotName(address: string, label: string): string {
  return `test-results/appearance/${address.split('?')[0].split('/').slice(-2).join('-')}-${label}.png`;
}

for (const { lang, locale } of LOCALES.filter((entry) => entry.lang === 'hans' || entry.lang === 'en')) {
  test.describe(`${lang} at 200 % text`, () => {
    test.use({ locale });
    test('no text on the main screens is clipped or cut off', async ({ page, standin, signIn }) => {
      test.setTimeout(120_000);
      const token = await signIn(FULL);
      await setTextSize(page, 200);
      const all = await routeAddresses(standin, token);
      const found: string[] = [];
      for (const path of MAIN_SCREENS) {
        // `MAIN_SCREENS` holds bare paths, so the full address with its query is looked up here.
        // Each of those paths must therefore be in the route table.
        const address = all.find((entry) => entry.split('?')[0] === path)!;
        await openRoute(page, address);
        const fontSize = await page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
        // Proves that the larger size reached the page; otherwise the check for clipped text could
        // pass at the normal size.
        expect(fontSize).toBe('32px');
        await page.screenshot({ path: shotName(address, `${lang}-200`) });
        for (const line of await clippedTexts(page)) found.push(`${path} ${line}`);
      }
      await eachOverlay(page, async (name) => {
        // Spaces become underscores, as in `overlay-action_sheet-en-200.png`.
        await page.screenshot({ path: `test-results/appearance/overlay-${name.replace(/ /g, '_')}-${lang}-200.png` });
        for (const line of await clippedTexts(page)) found.push(`${name} ${line}`);
      });
      expect(found).toEqual([]);
    });
  });
}

// Two languages in two themes at the normal text size. The theme in the label, as in `hans-dark`,
// keeps these pictures from overwriting the ones at 200 %.
for (const { lang, locale } of LOCALES.filter((entry) => entry.lang === 'hans' || entry.lang === 'en')) {
  for (const theme of THEMES) {
    test.describe(`${lang}, ${theme}, screenshots`, () => {
      test.use({ locale, colorScheme: theme });
      test('the main screens fit their text, with a screenshot of each', async ({ page, standin, signIn }) => {
        test.setTimeout(120_000);
        const token = await signIn(FULL);
        const all = await routeAddresses(standin, token);
        const found: string[] = [];
        for (const path of MAIN_SCREENS) {
          const address = all.find((entry) => entry.split('?')[0] === path)!;
          await openRoute(page, address);
          await page.screenshot({ path: shotName(address, `${lang}-${theme}`) });
          for (const line of await clippedTexts(page)) found.push(`${path} ${line}`);
        }
        expect(found).toEqual([]);
      });
    });
  }
}
