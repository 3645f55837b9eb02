// Screen-reader names of the icon-only controls in Chinese and English, the
// focus of dialogs, the document language and the page title on navigation.
import type { Locator, Page } from '@playwright/test';
import { expect, HOME, test, visiblePage } from './fixtures';

/**
 * Two members who see the feed differently: the same "like" button is named 赞 for FULL and 收藏 for
 * BASIC in the cases below.
 */
const FULL = '13800000001';
const BASIC = '13800000002';

/**
 * Must be called before page.goto, because an init script takes effect from the next load. It then
 * runs on every load and writes the language again, so it does not suit a test in which the app
 * itself changes the language. The value is stored as JSON, that is "en" with its quotes.
 */
const useLang = (page: Page, lang: string) =>
  page.addInitScript((value) => localStorage.setItem('CapacitorStorage.lang', JSON.stringify(value)), lang);

/** What the focused element is: its text, name or test id, and whether it sits inside `scope`. */
const focused = (page: Page, scope = 'body') =>
  page.evaluate((selector) => {
    // The label is the first non-empty one of aria-label, test id, trimmed text and tag name. A
    // button with both an aria-label and a test id is therefore reported by its aria-label. The
    // scope is the first element that matches the selector.
    const active = document.activeElement as HTMLElement | null;
    const label = active?.getAttribute('aria-label') || active?.dataset.testid || active?.textContent?.trim() || active?.tagName || '';
    return { label, inside: Boolean(active && document.querySelector(selector)?.contains(active)) };
  }, scope);

/**
 * One control and its expected name in both languages. Without a member the page is opened signed
 * out. A find that returns a promise may first act on the screen to bring the control up.
 */
interface NameCase {
  control: string;
  member?: string;
  route: string;
  find: (screen: Locator) => Promise<Locator> | Locator;
  zh: string | RegExp;
  en: string | RegExp;
}

/**
 * The first card that has a like button, since a card may come without its tool bar. It is
 * evaluated anew at each use, so it follows the feed if the order of the cards changes.
 */
const firstCard = (screen: Locator) => screen.getByTestId('post-card').filter({ has: screen.page().getByTestId('like') }).first();

/**
 * A text has to equal the whole accessible name, so names that contain a count use anchored
 * patterns instead and do not depend on the number of likes or comments.
 */
const NAMES: NameCase[] = [
  { control: 'the feed’s publish plus', member: FULL, route: HOME, find: (s) => s.getByTestId('publish'), zh: '发布帖子', en: 'New post' },
  {
    control: 'a post’s comment button',
    member: FULL,
    route: HOME,
    find: (s) => firstCard(s).getByTestId('comment'),
    zh: /^评论，已有\d+条$/,
    en: /^Comment, \d+ comments$/,
  },
  { control: 'a post’s like button', member: FULL, route: HOME, find: (s) => firstCard(s).getByTestId('like'), zh: /^赞，\d+人已赞$/, en: /^Like, \d+ likes$/ },
  {
    control: 'a post’s favourite button',
    member: BASIC,
    route: HOME,
    // The test id is the same as in the like case; the signed-in member is what turns the name
    // into the favourite wording.
    find: (s) => firstCard(s).getByTestId('like'),
    zh: /^收藏，\d+人已收藏$/,
    en: /^Favourite, \d+ favourites$/,
  },
  // Its visible text is shown as written; the name begins with it, so it can be spoken to reach the control.
  { control: 'a post’s report button', member: BASIC, route: HOME, find: (s) => firstCard(s).getByTestId('report'), zh: '投诉此帖', en: '投诉, Report this post' },
  { control: 'the title bar’s back', route: '/pages/about/about', find: (s) => s.getByTestId('back'), zh: '返回', en: 'Back' },
  { control: 'the profile page’s own back', route: '/pages/friends/profile?user_id=10002', find: (s) => s.getByTestId('back'), zh: '返回', en: 'Back' },
  { control: 'the conversation list’s friends button', member: FULL, route: '/pages/tabBar/message/message', find: (s) => s.getByTestId('title-button'), zh: '好友', en: 'Friends' },
  { control: 'the notices’ 清除未读', member: FULL, route: '/pages/message/notice', find: (s) => s.getByTestId('title-button'), zh: '清除未读', en: '清除未读, Clear unread' },
  { control: 'the composer’s add-picture tile', member: FULL, route: '/pages/tweet/add_post', find: (s) => s.getByTestId('add-image'), zh: '添加图片', en: 'Add picture' },
  {
    control: 'the poster sheet’s close',
    member: BASIC,
    route: '/pages/invite/invite2',
    // The close button belongs to the sheet, so the sheet has to be opened before the button can
    // be checked.
    find: async (s) => {
      await s.getByTestId('generate-poster').click();
      return s.getByTestId('close-poster');
    },
    zh: '关闭',
    en: 'Close',
  },
];

test.describe('names of icon-only controls', () => {
  for (const lang of ['hans', 'en'] as const) {
    for (const item of NAMES) {
      // Each case runs once per language. The control text is part of the test title, and
      // Playwright refuses two tests with the same title in a file, so it must stay unique in
      // NAMES.
      test(`${lang}: ${item.control}`, async ({ page, signIn }) => {
        if (item.member) await signIn(item.member);
        // The Chinese run stores no language and so also checks that Chinese is the default.
        if (lang !== 'hans') await useLang(page, lang);
        await page.goto(item.route);
        const control = await item.find(visiblePage(page));
        await expect(control).toHaveAccessibleName(lang === 'hans' ? item.zh : item.en);
      });
    }
  }

  test('the like button tells its state and the post detail’s bar names its actions', async ({ page, signIn }) => {
    await signIn(FULL);
    await useLang(page, 'en');
    await page.goto(HOME);
    const like = firstCard(visiblePage(page)).getByTestId('like');
    // The state is read first and its opposite expected after the click, so the test holds whether
    // or not the member already likes this post.
    const before = await like.getAttribute('aria-pressed');
    await like.click();
    await expect(like).toHaveAttribute('aria-pressed', before === 'true' ? 'false' : 'true');

    // The click aims at the text because the card also contains buttons with actions of their own.
    await firstCard(visiblePage(page)).locator('.text').click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show\?/);
    const detail = visiblePage(page);
    await expect(detail.getByTestId('detail-comment')).toHaveAccessibleName('评论, Write a comment');
    await expect(detail.getByTestId('detail-like')).toHaveAccessibleName('赞, Like');
    // The texts shown as written carry their language.
    for (const button of ['detail-comment', 'detail-like']) await expect(detail.getByTestId(button).locator('span')).toHaveAttribute('lang', 'zh-Hans');
    await expect(detail.getByTestId('title-button')).toHaveAccessibleName('More');
  });

  test('unread counts and the red dot are read with their meaning', async ({ page, signIn, standin }) => {
    await signIn(FULL);
    await useLang(page, 'en');
    // Set before the feed is opened, since the tip shows up on that load. Its View button is this
    // test's way to the conversation list, through confirm_page.
    await standin.control('/scenario', {
      login_tip: { title: 'New', content: 'New notices', confirm: 'View', cancel: 'Later', confirm_page: '/pages/tabBar/message/message' },
    });
    await page.goto(HOME);
    await page.getByRole('alertdialog').getByRole('button', { name: 'View' }).click();
    // The first conversation is the notices entry, as the address after the click confirms. The
    // count of 3 comes from the data FULL starts with; the red dot check at the end relies on it
    // too.
    const notices = visiblePage(page).getByTestId('conversation').first();
    await expect(notices).toHaveAccessibleName(/\b3 unread\b/);
    await notices.click();
    await expect(page).toHaveURL(/\/pages\/message\/notice$/);
    const unread = visiblePage(page).locator('[data-testid="notice"][data-read="false"]').first();
    await expect(unread).toHaveAccessibleName(/^Unread\b/);
    // Reading one notice of three leaves two, shown by the red dot.
    await unread.click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show\?/);
    // Goes back from the post to the notices and then to the conversation list. Each round waits
    // for the address before the next press, as otherwise the second click could hit the page that
    // is being left.
    for (const url of [/\/pages\/message\/notice$/, /\/pages\/tabBar\/message\/message$/]) {
      await visiblePage(page).getByTestId('back').click();
      await expect(page).toHaveURL(url);
    }
    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    // The tab's own text stays Chinese, and the meaning of the dot follows it in the interface
    // language.
    await expect(page.getByTestId('tab-2')).toHaveAccessibleName(/^我的\s*Unread notices$/);
  });

  test('tab rows expose their tabs and the selected one', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto(HOME);
    const bar = page.getByRole('tablist', { name: '主导航' });
    await expect(bar.getByRole('tab', { selected: true })).toHaveText('商业');
    const feedTabs = visiblePage(page).getByRole('tablist', { name: '帖子分类' });
    // With exactly two tabs, the locator for the unselected one matches a single element, which
    // textContent needs: Playwright rejects a locator that matches several.
    await expect(feedTabs.getByRole('tab')).toHaveCount(2);
    const unselected = feedTabs.getByRole('tab', { selected: false });
    // The name is kept as text because the unselected locator is evaluated anew: once Enter has
    // switched the tabs, it would point to the other one.
    const name = (await unselected.textContent())!.trim();
    // The arrow keys move along the row; Enter selects.
    await feedTabs.getByRole('tab', { selected: true }).focus();
    await page.keyboard.press('ArrowRight');
    await expect(feedTabs.getByRole('tab', { name })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(feedTabs.getByRole('tab', { selected: true })).toHaveText(name);
  });

  test('the end-of-list and pull-down spinners are named', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/tweet/liked_post');
    const spinners = visiblePage(page).locator('ion-infinite-scroll-content ion-spinner, ion-refresher-content ion-spinner');
    // Waits for the first spinner, because all() does not wait: on an empty list the loop would
    // check nothing and the test would pass. Attached is enough, since a spinner need not be
    // visible until its gesture is used.
    await expect(spinners.first()).toBeAttached();
    for (const spinner of await spinners.all()) await expect(spinner).toHaveAttribute('aria-label', '正在加载');
  });

  test('a post card is reached from the keyboard and opens its post with Enter', async ({ page, signIn }) => {
    // The card itself takes the focus, also where it has no tool bar to tab to.
    await signIn(FULL);
    await page.goto(HOME);
    const card = visiblePage(page).getByTestId('post-card').first();
    await card.focus();
    // Calling focus() on an element that cannot take the focus does nothing, so this is the check
    // that the card is a keyboard stop.
    await expect(card).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/pages\/tweet\/show\?/);
  });
});

test.describe('dialog focus', () => {
  test('an alert takes the focus quietly, keeps it inside, and gives it back', async ({ page, signIn, standin }) => {
    await signIn(FULL);
    await page.goto('/pages/tabBar/seek/seek');
    const screen = visiblePage(page);
    const follow = screen.getByTestId('seek-users').getByRole('button', { name: '关注' }).first();
    await expect(follow).toBeVisible();
    // The follow request fails once, and that failure is what opens the alert. It has to be in
    // place before Enter is pressed.
    await standin.fault({ path: '/friends/follow/user', status: 503, times: 1 });
    // Reached by keyboard: the dialog then rings its focused button.
    await follow.focus();
    // Steps off the button and back onto it: focus() alone is no key press, and the ring expected
    // below depends on the keyboard being in use.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(follow).toBeFocused();
    await page.keyboard.press('Enter');

    const dialog = page.locator('ion-alert');
    const confirm = dialog.getByRole('button', { name: '确定' });
    await expect(confirm).toBeFocused();
    // No frame around the dialog, and no grey fill on its button: a thin ring for the keyboard.
    await expect(dialog.locator('.alert-wrapper')).toHaveCSS('outline-style', 'none');
    await expect(confirm).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await expect(confirm).toHaveCSS('outline-style', 'solid');
    await expect(confirm).toHaveCSS('outline-width', '2px');
    // Two steps forward and one back end one step ahead, yet the confirm button must have the
    // focus afterwards, which fits a ring with a single stop.
    for (const key of ['Tab', 'Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      expect(await focused(page, 'ion-alert')).toMatchObject({ inside: true });
    }
    await expect(confirm).toBeFocused();
    await page.keyboard.press('Enter');
    // The alert has to be gone before the focus is checked, because the focus returns to the
    // follow button on closing.
    await expect(dialog).toHaveCount(0);
    await expect(follow).toBeFocused();
  });

  test('a two-button dialog focuses its cancel button, not its frame', async ({ page, signIn, standin }) => {
    await signIn(FULL);
    // This dialog opens by itself when the feed loads, so no control opened it and the test does
    // not check where the focus returns.
    await standin.control('/scenario', {
      login_tip: { title: '新消息', content: '你有新的通知', confirm: '查看', cancel: '稍后', confirm_page: '/pages/about/about' },
    });
    await page.goto(HOME);
    const dialog = page.locator('ion-alert');
    const later = dialog.getByRole('button', { name: '稍后' });
    await expect(later).toBeFocused();
    // Opened without a keyboard in use, the focused button looks like the others.
    await expect(later).toHaveCSS('outline-style', 'none');
    await page.keyboard.press('Tab');
    const view = dialog.getByRole('button', { name: '查看' });
    await expect(view).toBeFocused();
    await expect(view).toHaveCSS('outline-style', 'solid');
    // Tab from the second button must wrap round within the alert instead of reaching the page
    // behind it. Only being inside is checked, not which button is next.
    await page.keyboard.press('Tab');
    expect(await focused(page, 'ion-alert')).toMatchObject({ inside: true });
  });

  test('an action sheet focuses its cancel button, keeps the focus, and gives it back on Escape', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/user/accounts');
    const signOut = visiblePage(page).getByRole('button', { name: '退出登录' });
    await signOut.focus();
    await page.keyboard.press('Enter');
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: '取消' })).toBeFocused();
    await expect(sheet).toHaveCSS('outline-style', 'none');
    for (const key of ['Tab', 'Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focused(page, 'ion-action-sheet')).toMatchObject({ inside: true });
    }
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(signOut).toBeFocused();
    // Escape has to act as cancel: still being on the accounts page shows that the member was not
    // signed out.
    await expect(page).toHaveURL(/\/pages\/user\/accounts$/);
  });

  test('the poster sheet holds the focus among its controls and gives it back when closed', async ({ page, signIn }) => {
    await signIn(BASIC);
    await page.goto('/pages/invite/invite2');
    const screen = visiblePage(page);
    const generate = screen.getByTestId('generate-poster');
    await generate.focus();
    await page.keyboard.press('Enter');
    const sheet = screen.getByRole('dialog');
    // The sheet starts on its save button, the starting point for the sequence below.
    await expect(screen.getByTestId('save-poster')).toBeFocused();
    const seen: string[] = [];
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const where = await focused(page, '[data-testid="poster-sheet"]');
      expect(where.inside).toBe(true);
      seen.push(where.label);
    }
    // From save-poster, three Tabs give 关闭, save-poster, 关闭, and two Shift+Tabs give save-poster,
    // 关闭: a ring of two stops, crossed at its ends in both directions. The close button is listed
    // by its aria-label, the save button by its test id.
    expect(seen).toEqual(['关闭', 'save-poster', '关闭', 'save-poster', '关闭']);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(generate).toBeFocused();
  });
});

test.describe('dialog focus of the agreement prompt', () => {
  test('the prompt takes the focus on its card, reads its text, and gives the focus back on Escape', async ({ page }) => {
    await page.goto('/pages/login/phone2?country_code=86');
    const entry = visiblePage(page);
    // A number is filled in but the agreement is not accepted, so Next brings up the prompt.
    await entry.getByTestId('phone-input').fill('13912345678');
    const next = entry.getByTestId('next');
    await next.focus();
    await page.keyboard.press('Enter');
    const card = entry.getByRole('dialog');
    await expect(card).toBeFocused();
    // Any description that is not blank will do, so the wording of the agreement can change
    // without breaking the test.
    await expect(card).toHaveAccessibleDescription(/\S/);
    await expect(card).toHaveCSS('outline-style', 'none');
    const buttons = await card.getByRole('button').count();
    // The focus starts on the card itself, so one Tab more than there are buttons is pressed: with
    // two buttons, three Tabs, enough to go past the last button if the buttons are the only
    // stops.
    for (let i = 0; i < buttons + 1; i++) {
      await page.keyboard.press('Tab');
      expect(await focused(page, '[data-testid="pop-protocal"]')).toMatchObject({ inside: true });
    }
    await page.keyboard.press('Escape');
    await expect(entry.getByTestId('pop-protocal')).toHaveCount(0);
    await expect(next).toBeFocused();
  });
});

test.describe('document language and page title', () => {
  // The first value is the app's stored language code, the second the tag expected on the html
  // element. They differ only for the two Chinese scripts.
  for (const [lang, tag] of [
    ['hans', 'zh-Hans'],
    ['hant', 'zh-Hant'],
    ['ko', 'ko'],
    ['en', 'en'],
    ['vi', 'vi'],
  ] as const) {
    test(`${lang} sets lang="${tag}" on the document`, async ({ page }) => {
      await useLang(page, lang);
      await page.goto(HOME);
      // Waiting for a post shows that the app has started, so the next check does not merely read
      // an attribute of the page as it was first delivered.
      await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', tag);
    });
  }

  test('choosing a language changes the document language at once', async ({ page }) => {
    // Opened without useLang on purpose of the check below: the starting language is the default,
    // and no init script writes an old value over the choice.
    await page.goto('/pages/user/lang');
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hans');
    await visiblePage(page).getByRole('option', { name: '繁体中文' }).click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await expect(page.locator('html')).toHaveAttribute('lang', 'zh-Hant');
  });

  test('each navigation names the page in the window title and announces it politely', async ({ page, signIn }) => {
    await signIn(FULL);
    // A locator finds its element only when used, so it can be made before the first page is open.
    const announcer = page.getByTestId('page-announcer');
    await useLang(page, 'en');
    await page.goto(HOME);
    await expect(announcer).toHaveAttribute('aria-live', 'polite');
    await expect(page).toHaveTitle('Quorlin');
    await expect(announcer).toHaveText('Quorlin');

    await visiblePage(page).getByTestId('post-card').first().locator('.text').click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show\?/);
    // The title stays Chinese although the interface is English, because this route's title is not
    // translated.
    await expect(page).toHaveTitle('正文');
    await expect(announcer).toHaveText('正文');
    // A route title is shown as written: it is marked as Simplified Chinese for the voice and the glyphs.
    await expect(announcer).toHaveAttribute('lang', 'zh-Hans');
    await expect(visiblePage(page).locator('ion-title')).toHaveAttribute('lang', 'zh-Hans');

    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    // Going back has to be announced as well, not only opening a new page.
    await expect(announcer).toHaveText('Quorlin');
    await expect(page).toHaveTitle('Quorlin');

    await page.getByTestId('tab-1').click();
    await expect(page).toHaveURL(/\/pages\/tabBar\/seek\/seek$/);
    await expect(announcer).toHaveText('栏目');

    // A page that sets its own title is named by it, in the interface language.
    await page.goto('/pages/user/lang');
    await expect(page).toHaveTitle('Set language');
    await expect(announcer).toHaveText('Set language');
    // The negated pattern passes when there is no lang attribute at all; the title then takes the
    // language of the document, which is right for a translated text.
    await expect(announcer).not.toHaveAttribute('lang', /./);
    await expect(visiblePage(page).locator('ion-title')).not.toHaveAttribute('lang', /./);

  });
});
