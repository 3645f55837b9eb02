// The look of screens and dialogs in every language: nothing clipped, dialogs as
// written, the grey page background where a screen asks for it.
import type { Locator, Page } from '@playwright/test';
import { expect, test, visiblePage } from './fixtures';
import { clippedTexts, LANGS, useLang } from './look_helpers';

const FULL = '13800000001';
const GREY = 'rgb(245, 246, 248)';

/** The colour the page's scrolling content is painted with. */
function pageBackground(page: Page): Promise<string> {
  // Ionic paints the page colour on an element inside the content's shadow root, so the background
  // of `ion-content` itself would not show it.
  return visiblePage(page)
    .locator('ion-content')
    .first()
    .evaluate((content) => getComputedStyle(content.shadowRoot!.querySelector('#background-content')!).backgroundColor);
}

/** How many lines a text element takes. */
function lineCount(element: Locator): Promise<number> {
  return element.evaluate((el) => {
    // A range over the contents gives a rectangle for each piece of text on each line. Pieces on
    // one line share a bottom edge after rounding: bottoms of 39.9, 40.2 and 60.1 become 40, 40
    // and 60, which is two lines. An element without text counts as zero lines.
    const range = document.createRange();
    range.selectNodeContents(el);
    return new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.bottom))).size;
  });
}

test.describe('nothing is clipped', () => {
  // Each pair is an address and the test id that must be visible before the screen is measured.
  // These are opened before anyone signs in; the second list needs a member.
  const screens = [
    ['/pages/login/code?country_code=86&phone=13800000001', 'captcha-pic'],
    ['/pages/login/phone2?country_code=86', 'next'],
    ['/pages/login/phone?country_code=86', 'next'],
    ['/pages/login/password?country_code=86&phone=13800000001', 'submit'],
    ['/pages/login/set_password', 'submit'],
    ['/pages/login/invite?country_code=86&phone=13700000001', 'skip'],
  ];
  // Screens of a signed-in member with labels, placeholders or fixed-width buttons.
  const memberScreens = [
    ['/pages/login/modify_password', 'submit'],
    ['/pages/invite/add_code', 'code-input'],
    ['/pages/user/profile_edit', 'tab-info'],
    ['/pages/user/product_add', 'product-picture'],
    ['/pages/tweet/add_report?post_id=1', 'commit'],
    ['/pages/seek/ai_chat?target_id=quorlin&title=Quorlin', 'chat-input'],
    ['/pages/tabBar/seek/seek', 'member-row'],
  ];
  for (const lang of LANGS) {
    test(`sign-in and member screens and the notices' button in ${lang}`, async ({ page, signIn }) => {
      // The language is stored by a script that runs at the start of each page load, so it must be
      // registered before the first `goto` and then holds for every later one.
      await useLang(page, lang);
      const found: string[] = [];
      for (const [url, testId] of screens) {
        await page.goto(url);
        await expect(visiblePage(page).getByTestId(testId)).toBeVisible();
        // The query is dropped from the report, so a finding on
        // `/pages/login/phone2?country_code=86` starts with `/pages/login/phone2: `. Findings are
        // collected over all the screens, so one failure lists them together.
        found.push(...(await clippedTexts(page)).map((text) => `${url.split('?')[0]}: ${text}`));
      }
      // Checked before signing in, so the same list starts empty for the member screens.
      expect(found).toEqual([]);

      await signIn(FULL);
      for (const [url, testId] of memberScreens) {
        await page.goto(url);
        // `first()` is needed because an id such as `member-row` may match several rows, and a
        // visibility check on more than one element fails.
        await expect(visiblePage(page).getByTestId(testId).first()).toBeVisible();
        found.push(...(await clippedTexts(page)).map((text) => `${url.split('?')[0]}: ${text}`));
      }
      expect(found).toEqual([]);

      await page.goto('/pages/message/notice');
      const button = visiblePage(page).getByTestId('title-button');
      // The label is expected in Chinese whichever language the loop has chosen.
      await expect(button).toHaveText('清除未读');
      // The width is exact, so the button may neither grow with its label nor shrink; the line
      // count below then shows that the label fits into those 64 px without wrapping.
      expect(await button.evaluate((el) => el.getBoundingClientRect().width)).toBe(64);
      expect(await lineCount(button.locator('span'))).toBe(1);
      expect(await clippedTexts(page)).toEqual([]);
    });
  }
});

test.describe('page backgrounds', () => {
  const grey = [
    '/pages/tabBar/seek/seek',
    '/pages/friends/profile?user_id=10002',
    '/pages/friends/list',
    '/pages/friends/list_all',
    '/pages/friends/follows',
    '/pages/friends/corp_card?user_id=10001',
  ];
  test('screens that ask for a grey page get one; others stay white', async ({ page, signIn }) => {
    await signIn(FULL);
    for (const url of grey) {
      await page.goto(url);
      // Polled because the colour may settle after `goto` returns; the address is the message,
      // since the loop would not otherwise say which screen failed.
      await expect.poll(() => pageBackground(page), { message: url }).toBe(GREY);
    }
    await page.goto('/pages/about/about');
    await expect.poll(() => pageBackground(page)).toBe('rgb(255, 255, 255)');
  });
});

test.describe('dialogs', () => {
  test('keep line breaks and show button labels as written, in English too', async ({ page, standin }) => {
    await useLang(page, 'en');
    // Set before the page opens, so that the version check made by the app finds this answer.
    await standin.control('/scenario', {
      version_check: {
        type: 'store',
        url: 'https://apps.example.test/quorlin',
        modal: { title: '发现新版本', content: '1. 修复问题\n2. 提升速度', confirm_text: 'Update', cancel_text: 'Cancel' },
      },
    });
    await page.goto('/pages/about/about');
    const dialog = page.getByRole('alertdialog');
    const message = dialog.locator('.alert-message');
    await expect(message).toContainText('1. 修复问题');
    // The content holds one line break. If it were collapsed into a space, these short texts would
    // share a line and the count would be 1.
    expect(await lineCount(message)).toBe(2);
    // `innerText` gives the text as rendered, with CSS letter case applied: a label styled in
    // capitals would read `UPDATE` here, while `textContent` would still say `Update` and hide the
    // change.
    const labels = await dialog.locator('.alert-button').evaluateAll((buttons) => buttons.map((b) => (b as HTMLElement).innerText.trim()));
    expect(labels).toEqual(['Cancel', 'Update']);
  });

  test("account deletion's confirming action is styled destructive", async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/user/accounts');
    await visiblePage(page).getByTestId('delete-account').click();
    // The sheet is looked up from `page` and not from the visible screen, because Ionic places its
    // overlays outside the page element.
    const confirm = page.locator('ion-action-sheet').getByRole('button', { name: '确认' });
    await expect(confirm).toBeVisible();
    // The theme's danger colour, as the page resolves it.
    const red = await page.evaluate(() => {
      // A custom property read directly comes back as it was written. Put on a real element as its
      // colour, it is resolved to the same form as the button's computed colour, so the two
      // strings can be compared.
      const probe = document.body.appendChild(document.createElement('span'));
      probe.style.color = 'var(--app-danger-text)';
      const colour = getComputedStyle(probe).color;
      probe.remove();
      return colour;
    });
    expect(await confirm.evaluate((el) => getComputedStyle(el).color)).toBe(red);
    const cancel = page.locator('ion-action-sheet').getByRole('button', { name: '取消' });
    // The counter-check: without it the test would also pass if both buttons were red.
    expect(await cancel.evaluate((el) => getComputedStyle(el).color)).not.toBe(red);
  });
});

test.describe('screens', () => {
  test('multi-line text boxes have no resize grip', async ({ page, signIn }) => {
    await signIn(FULL);
    for (const url of ['/pages/tweet/add_post', '/pages/tweet/add_comment?from=detail&post_id=1', '/pages/tweet/add_report?post_id=1']) {
      await page.goto(url);
      const box = visiblePage(page).locator('textarea').first();
      await expect(box).toBeVisible();
      expect(await box.evaluate((el) => getComputedStyle(el).resize), url).toBe('none');
    }
  });

  test('members may zoom, and no field is small enough for iOS to zoom into it', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/login/phone2?country_code=86');
    const viewport = (await page.locator('meta[name="viewport"]').getAttribute('content')) ?? '';
    // Refuses `user-scalable=no` and `user-scalable=0`, with or without spaces round the equals
    // sign, and a `maximum-scale` of any value.
    expect(viewport).not.toMatch(/user-scalable\s*=\s*(no|0)|maximum-scale/);
    const forms = [
      '/pages/login/phone2?country_code=86',
      '/pages/login/password?country_code=86&phone=13800000001&target=',
      '/pages/tweet/add_post',
      '/pages/tweet/add_comment?from=detail&post_id=1',
      '/pages/user/profile_edit',
      '/pages/user/product_add',
      '/pages/invite/add_code',
      '/pages/message/chat?target_id=10004',
      '/pages/seek/ai_chat?target_id=quorlin&title=Quorlin',
    ];
    for (const url of forms) {
      await page.goto(url);
      const fields = visiblePage(page).locator('input:not([type="file"]):not([type="hidden"]), textarea');
      // This wait also guards the minimum below: with no fields `Math.min()` is Infinity, which
      // would pass.
      await expect(fields.first(), url).toBeVisible();
      // `parseFloat` takes the number out of a computed size, so `16px` becomes 16. The smallest
      // field decides, and 16 itself passes.
      const sizes = await fields.evaluateAll((els) => els.map((el) => parseFloat(getComputedStyle(el).fontSize)));
      expect(Math.min(...sizes), url).toBeGreaterThanOrEqual(16);
    }
  });

  test('a one-line field ends a longer text with an ellipsis', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/user/profile_edit');
    const intro = visiblePage(page).getByTestId('desc');
    await intro.fill('十年做跨境供应链，专注东南亚冷链物流与出口清关，欢迎交流合作与出海经验');
    // Focus is taken away first, so the field is measured in its resting state and not while being
    // edited.
    await intro.blur();
    // Both facts are needed: the ellipsis style shows nothing unless the text is really wider than
    // the field.
    const field = await intro.evaluate((el: HTMLInputElement) => ({ overflow: getComputedStyle(el).textOverflow, longer: el.scrollWidth > el.clientWidth }));
    expect(field).toEqual({ overflow: 'ellipsis', longer: true });
  });

  test("the composer's add-picture tile has one dashed frame, its picture's", async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/tweet/add_post');
    const tile = visiblePage(page).getByTestId('add-image');
    await expect(tile.locator('img')).toHaveAttribute('src', '/static/image/icon_add_image.png');
    // The tile must add no border of its own, or it would be drawn as a second frame round the one
    // in the picture.
    expect(await tile.evaluate((el) => getComputedStyle(el).borderTopStyle)).toBe('none');
  });

  test('the about page shows no trace of a stripped picture or link', async ({ page, standin }) => {
    // One link has an address that must be removed and one has an address that must stay, so both
    // outcomes are compared on the same page.
    await standin.control('/mine', { html_text: '<p>前文 <a href="javascript:alert(1)">失效链接</a> <a href="https://ok.example/">有效链接</a></p><img src="javascript:x" alt="pic" width="80" height="80"><p>后文</p>' });
    await page.goto('/pages/about/about');
    const body = visiblePage(page).getByTestId('rich-text');
    await expect(body).toContainText('后文');
    // `toBeHidden` passes for an image that is present but not shown and also for one that is
    // absent.
    await expect(body.locator('img')).toBeHidden();
    const colour = (name: string) => body.getByText(name).evaluate((el) => getComputedStyle(el).color);
    // A link without its address must look like the words around it, so its colour is compared
    // with the paragraph's own; the working link keeps the link colour.
    expect(await colour('失效链接')).toBe(await body.locator('p').first().evaluate((el) => getComputedStyle(el).color));
    expect(await colour('有效链接')).toBe('rgb(31, 79, 216)');
  });

  test("the conversation list's button is named after the friend list it opens", async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/tabBar/message/message');
    const button = visiblePage(page).getByRole('button', { name: '好友' });
    await button.click();
    await expect(page).toHaveURL(/\/pages\/friends\/list$/);
  });

  const failures = [
    { name: 'a cut stream', fault: { cut_stream: true }, hans: '未连接到服务器', en: /./ },
    { name: 'an error page', fault: { status: 502 }, hans: '服务出错:502', en: /:502$/ },
  ];
  for (const failure of failures) {
    test(`${failure.name} ends the answer with the member's error text, styled as an error`, async ({ page, standin, signIn }) => {
      await signIn(FULL);
      await page.goto('/pages/seek/ai_chat?target_id=quorlin&title=Quorlin');
      const screen = visiblePage(page);
      // An exchange must be on screen before the fault is set, so that the screen has loaded by
      // the time the question is sent.
      await expect(screen.getByTestId('ai-exchange').first()).toBeVisible();
      await standin.fault({ path: '/ai/aichat/send/stream3', ...failure.fault, times: 1 });
      await screen.getByTestId('chat-input').fill('出海先去哪个国家？');
      await screen.getByTestId('chat-send').click();
      // Locators are looked up anew at each use, so `last` moves on to the new exchange once it is
      // added; the retrying check on the error text waits for that.
      const last = screen.getByTestId('ai-exchange').last();
      const error = last.getByTestId('ai-error');
      await expect(error).toHaveText(failure.hans, { timeout: 10000 });
      await expect(last.getByTestId('ai-thinking')).toHaveCount(0);
      // Set apart from the assistant's words: its own colour, not the bubble's.
      const bubbleColour = await last.getByTestId('ai-answer-bubble').evaluate((el) => getComputedStyle(el).color);
      expect(await error.evaluate((el) => getComputedStyle(el).color)).not.toBe(bubbleColour);
      // The bubble must not show the raw wording of the browser, the markup of an error page or a
      // parser's message.
      await expect(last.getByTestId('ai-answer-bubble')).not.toContainText(/Failed to fetch|<html|JSON|network/i);
    });
  }
});
