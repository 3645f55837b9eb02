import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, rowList, scrollUntilShown, settled, test, visiblePage, type Standin } from './fixtures';

const SEEK = '/pages/tabBar/seek/seek';
/**
 * The three accounts are not interchangeable: FULL and BASIC see a profile's counts in different
 * words, and NEW_MEMBER follows nobody, so its lists are empty until a test fills them.
 */
const FULL = '13800000001';
const BASIC = '13800000002';
const NEW_MEMBER = '13800000003';

/** Scrolls the page on screen to its end, as the member would to load more. */
async function scrollToEnd(page: Page): Promise<void> {
  // The cast adds Ionic's own scroll method, which the plain element type lacks; 0 ms jumps
  // without an animation. The promise ends with the scroll, not with the load it sets off, so
  // callers wait for the new row count themselves.
  await visiblePage(page)
    .locator('ion-content')
    .evaluate((content) => (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
}

/**
 * Page numbers in the order they were asked for. [1, 2] shows that no page was skipped or fetched
 * twice; [1, 1] shows a reload from the start.
 */
async function pagesAsked(standin: Standin, path: string): Promise<number[]> {
  return (await standin.requests(path)).map((request) => Number(request.body.pageNum));
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  // The scan judges the page as it is at this moment, so callers first wait for the content they
  // want covered.
  const results = await new AxeBuilder({ page }).analyze();
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing strings with an empty list, rather than checking a length, makes a failure name the
  // rule and up to three of the elements that break it.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`)).toEqual([]);
}

/**
 * The same member can stand both in the community strip and in the members list, so each of these
 * two locators is tied to its own block. The name is matched as a part of the row's text.
 */
const memberRow = (screen: Locator, name: string) => screen.getByTestId('seek-users').getByTestId('member-row').filter({ hasText: name });
const communityMember = (screen: Locator, name: string) => screen.getByTestId('community-member').filter({ hasText: name });

test.describe('discovery tab', () => {
  test('shows all five blocks and pages its members by 20', async ({ page, standin }) => {
    await page.goto(SEEK);
    const screen = visiblePage(page);
    await expect(screen.getByTestId('seek-header')).toContainText('咨询智能客服');
    await expect(screen.getByTestId('seek-service').locator('.tile')).toHaveCount(4);
    await expect(screen.getByTestId('community-member').first()).toBeVisible();
    await expect(screen.getByTestId('seek-column').getByTestId('member-row')).toHaveCount(3);
    const rows = screen.getByTestId('seek-users').getByTestId('member-row');
    // The count is read from the list's own attribute, so the check does not depend on all rows
    // being in the DOM at once.
    const held = rowList(screen.getByTestId('seek-users'));
    await expect(held).toHaveAttribute('data-count', '20');
    // A community member without a picture shows an empty one; in the members list the default avatar.
    await expect(communityMember(screen, '孙建国').getByTestId('empty-avatar')).toBeAttached();
    // The helper reports by its result whether the row came into view, so the result has to be
    // checked; ignoring it would let a missing row pass this step.
    expect(await scrollUntilShown(screen.locator('ion-content'), memberRow(screen, '孙建国'))).toBe(true);
    await expect(memberRow(screen, '孙建国').locator('img.avatar')).toHaveAttribute('src', '/static/image/default_avatar.png');

    await scrollToEnd(page);
    await expect(held).toHaveAttribute('data-count', '24');
    await expect(rows.last()).toBeAttached();
    await expect(screen.getByTestId('seek-users').locator('.block-title')).toHaveText('推荐会员');
    // The second page brought 4 rows (20 + 4 = 24), fewer than a full 20, so this further scroll
    // must ask for nothing. Settling first gives a wrong third request time to show up in the log.
    await scrollToEnd(page);
    await settled(page);
    expect(await pagesAsked(standin, '/quorlin/seek/data')).toEqual([1, 2]);
  });

  test('following in the community strip changes only that strip and shows no dialog', async ({ page, signIn, standin }) => {
    await signIn(FULL);
    await page.goto(SEEK);
    const screen = visiblePage(page);
    const strip = communityMember(screen, '黄静怡');
    await strip.getByRole('button', { name: '关注' }).click();
    await expect(strip.getByTestId('followed')).toHaveText('已关注');
    expect(await scrollUntilShown(screen.locator('ion-content'), memberRow(screen, '黄静怡'))).toBe(true);
    // The members list keeps its own follow state: the same member still offers the button there
    // after being followed in the strip.
    await expect(memberRow(screen, '黄静怡').getByTestId('follow-button')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const [sent] = await standin.requests('/friends/follow/user');
    // Only the two named fields are compared; the body may carry others.
    expect(sent.body).toMatchObject({ target_user_id: 10009, follow: true });
  });

  test("a follow whose reply carries a modal shows it and reloads on confirm", async ({ page, signIn, standin }) => {
    await signIn(FULL);
    await page.goto(SEEK);
    const screen = visiblePage(page);
    expect(await scrollUntilShown(screen.locator('ion-content'), memberRow(screen, '黄静怡'))).toBe(true);
    // The same member is followed from the members list this time. From here the reply's modal is
    // shown, whereas a follow in the strip opens no dialog.
    await memberRow(screen, '黄静怡').getByRole('button', { name: '关注' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('关注成功');
    await expect(dialog).toContainText('交流群');
    await expect(memberRow(screen, '黄静怡').getByTestId('followed')).toBeVisible();
    // The row has already changed, yet the data was asked for just once: the reload waits for the
    // confirm button.
    expect(await pagesAsked(standin, '/quorlin/seek/data')).toEqual([1]);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => pagesAsked(standin, '/quorlin/seek/data')).toEqual([1, 1]);
    // The reload brings the follow from the service into the strip as well.
    await expect(communityMember(screen, '黄静怡').getByTestId('followed')).toBeVisible();
  });

  test('a visitor reaches the phone entry: without a target from a follow, with the assistant as target', async ({ page, standin }) => {
    await page.goto(SEEK);
    const screen = visiblePage(page);
    await memberRow(screen, 'Grace Liu').getByRole('button', { name: '关注' }).click();
    // The closing $ matters: it rules out a target in the address, which the assistant button
    // below does add.
    await expect(page).toHaveURL(/\/pages\/login\/phone2\?country_code=86$/);
    expect(await standin.requests('/friends/follow/user')).toHaveLength(0);

    await page.goto(SEEK);
    await visiblePage(page).getByRole('button', { name: '咨询智能客服' }).click();
    // The title is encoded twice, once as a parameter of the assistant's address and again as part
    // of the target. Its space therefore turns into %20 and then into %2520.
    const target = encodeURIComponent('/pages/seek/ai_chat?target_id=quorlin&title=' + encodeURIComponent('Quorlin 阔林'));
    await expect(page).toHaveURL(`/pages/login/phone2?country_code=86&target=${target}`);
  });

  test('a member row opens the profile page; the tab has no serious accessibility violations', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto(SEEK);
    const screen = visiblePage(page);
    await expect(screen.getByTestId('member-row').first()).toBeVisible();
    await expectNoSeriousViolations(page);
    // Taps the name rather than the middle of the row, since the row may also hold a follow button
    // with an action of its own.
    await memberRow(screen, 'Grace Liu').locator('.nickname').click();
    await expect(page).toHaveURL('/pages/friends/profile?user_id=10002');
    await expect(visiblePage(page).getByTestId('nickname')).toHaveText('Grace Liu');
  });

  test('a bad reply leaves the tab standing', async ({ page, standin }) => {
    // Each block is malformed in a different way: text or an empty list in place of an object, a
    // number as title, and null and text among the entries. Three entries go into the members list
    // and one row comes out, while the header is not drawn at all.
    await standin.control('/people/reply', {
      path: '/quorlin/seek/data',
      data: { seek: 'x', service: { list: [null, 3] }, community: [], users: { title: 7, list: [null, { user_id: 'x', nickname: null }, 'y'] } },
    });
    await page.goto(SEEK);
    const screen = visiblePage(page);
    await expect(screen.getByTestId('seek-users').getByTestId('member-row')).toHaveCount(1);
    await expect(screen.getByTestId('seek-header')).toHaveCount(0);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The next load brings the real blocks.
    await page.reload();
    await expect(visiblePage(page).getByTestId('seek-header')).toBeVisible();
  });
});

test.describe('profile page', () => {
  test('says it is loading until the profile arrives, and 暂无简介 only once the reply has no introduction', async ({ page, signIn, standin }) => {
    await signIn(FULL);
    // One member with an introduction and one without, so that the placeholder is shown to depend
    // on the reply and not on the page still loading.
    for (const [member, desc] of [
      [10004, 'SaaS 创业第八年，做中小企业的财务云。'],
      [10012, '暂无简介'],
    ] as const) {
      // The fault is used up by one request, so it is set again in each round, before the page
      // opens.
      await standin.fault({ path: '/quorlin/user/profile', delay_ms: 1500, times: 1 });
      await page.goto(`/pages/friends/profile?user_id=${member}`);
      const screen = visiblePage(page);
      await expect(screen.getByTestId('loading-line')).toBeVisible();
      // These two checks have to run within the 1.5 seconds of delay: they prove that no counts or
      // placeholder stand in for data that has not come yet.
      await expect(screen.getByTestId('counts')).toHaveCount(0);
      await expect(screen.getByTestId('desc')).toHaveCount(0);
      // Accepts the wording of either kind of viewer, and its timeout outlasts the delay.
      await expect(screen.getByTestId('counts')).toContainText(/\d+\s*(粉丝|人关注)/, { timeout: 5000 });
      await expect(screen.getByTestId('loading-line')).toHaveCount(0);
      await expect(screen.getByTestId('desc')).toHaveText(desc);
    }
  });

  test('follows and unfollows from the name and from the bottom button', async ({ page, signIn, standin }) => {
    await signIn(FULL);
    await page.goto('/pages/friends/profile?user_id=10010');
    const screen = visiblePage(page);
    await expect(screen.getByTestId('nickname')).toHaveText('周浩');
    // A locator is looked up again at each use, so this one serves for the bar while it is absent
    // and after it appears.
    const unfollowBar = screen.getByRole('button', { name: '取消关注' });
    await expect(unfollowBar).toHaveCount(0);
    await expect(screen.getByTestId('edit-profile')).toHaveCount(0);

    await screen.getByTestId('follow-button').click();
    await expect(screen.getByTestId('followed')).toHaveText('已关注');
    await expect(unfollowBar).toBeVisible();

    // The label that says the member is followed is itself the control that takes the follow back.
    await screen.getByTestId('followed').click();
    await expect(screen.getByTestId('follow-button')).toBeVisible();
    await expect(unfollowBar).toHaveCount(0);

    await screen.getByTestId('follow-button').click();
    await unfollowBar.click();
    await expect(screen.getByTestId('follow-button')).toBeVisible();
    await expect(unfollowBar).toHaveCount(0);
    const sent = (await standin.requests('/friends/follow/user')).map((r) => r.body.follow);
    // Two follows and two unfollows, in order: the first pair is made at the name, and the second
    // is ended by the bottom button. A tap sent twice or lost would change the list.
    expect(sent).toEqual([true, false, true, false]);
  });

  test('counts follow the viewer kind and posts never open the detail', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/friends/profile?user_id=10004');
    let counts = visiblePage(page).getByTestId('counts');
    await expect(counts).toContainText('粉丝');
    await expect(counts).toContainText('关注');
    await expect(counts).toContainText('内容');
    await expect(visiblePage(page).getByTestId('comment').first()).toBeVisible();
    // Neither the text nor the author of a post may lead away from here. The address is checked
    // after settling, because right after the taps it would still be unchanged even if a screen
    // were about to open.
    await visiblePage(page).getByTestId('post-card').first().locator('.text').click();
    await visiblePage(page).getByTestId('post-card').first().locator('.author').click();
    await settled(page);
    await expect(page).toHaveURL('/pages/friends/profile?user_id=10004');

    // Signing in again changes the viewer while the profile stays the same, so the different
    // wording of the counts can only come from who is looking.
    await signIn(BASIC);
    await page.goto('/pages/friends/profile?user_id=10004');
    counts = visiblePage(page).getByTestId('counts');
    await expect(counts).toContainText('人关注');
    await expect(counts).toContainText('条内容');
    await expect(counts).not.toContainText('粉丝');
    await expect(visiblePage(page).getByTestId('report').first()).toBeVisible();
  });

  test("one's own page shows the edit button and no follow control", async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/friends/profile?user_id=10001');
    const screen = visiblePage(page);
    await expect(screen.getByTestId('nickname')).toHaveText('林晓峰');
    await expect(screen.getByRole('button', { name: '编辑我的资料' })).toBeVisible();
    await expect(screen.getByTestId('follow-button')).toHaveCount(0);
    await expect(screen.getByTestId('followed')).toHaveCount(0);
    await expectNoSeriousViolations(page);
  });

  test('a follow reply with a modal reloads only after confirming; a visitor goes to the phone entry', async ({ page, signIn, standin }) => {
    // The visitor's part comes first, since after the sign-in the follow button no longer leads to
    // the phone entry.
    await page.goto('/pages/friends/profile?user_id=10009');
    await visiblePage(page).getByTestId('follow-button').click();
    await expect(page).toHaveURL(/\/pages\/login\/phone2\?country_code=86$/);

    await signIn(FULL);
    await page.goto('/pages/friends/profile?user_id=10009');
    const screen = visiblePage(page);
    await expect(screen.getByTestId('desc')).toContainText('功效护肤');
    await screen.getByTestId('follow-button').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('关注成功');
    // On this page the button stays as it was while the dialog is open, unlike the row in the
    // discovery tab, which changes before the confirm.
    await expect(screen.getByTestId('follow-button')).toBeVisible();
    const before = (await standin.requests('/quorlin/user/profile')).length;
    await dialog.getByRole('button', { name: '确定' }).click();
    // Waiting for the changed label first makes sure that the reload has been answered before the
    // log is counted; exactly one more profile request is allowed.
    await expect(screen.getByTestId('followed')).toBeVisible();
    expect((await standin.requests('/quorlin/user/profile')).length).toBe(before + 1);
  });

  test('a bad reply leaves the page standing with its defaults', async ({ page, standin }) => {
    // With a null profile the page falls back to the placeholder introduction and the default
    // banner, and neither null nor 4 in the list becomes a post.
    await standin.control('/people/reply', { path: '/quorlin/user/profile', data: { profile: null, list: [null, 4], total: 'x' } });
    await page.goto('/pages/friends/profile?user_id=10004');
    const screen = visiblePage(page);
    await expect(screen.getByTestId('desc')).toHaveText('暂无简介');
    await expect(screen.locator('.banner')).toHaveAttribute('src', '/static/image/profile_bg.png');
    await expect(screen.getByTestId('post-card')).toHaveCount(0);
    await expect(screen.getByText('全部内容')).toBeVisible();
  });
});

test.describe('friend lists', () => {
  test('page 20, 40, 45 and stop; tabs come from the reply', async ({ page, signIn, standin }) => {
    await signIn(NEW_MEMBER);
    // 45 friends make pages of 20, 20 and 5. They are added before the list opens, so that its
    // first request already finds them.
    await standin.control('/people/crowd', { user_id: 10003, count: 45, mutual: true });
    await page.goto('/pages/friends/list');
    const screen = visiblePage(page);
    const rows = screen.getByTestId('friend-row');
    const held = rowList(screen);
    await expect(held).toHaveAttribute('data-count', '20');
    const tabs = screen.getByTestId('friend-tabs');
    await expect(tabs.getByRole('tab', { selected: true })).toHaveText('好友');
    // The address names no type, so the first request sends an empty one, and the tab marked as
    // selected is taken from the reply.
    expect((await standin.requests('/friends/list'))[0].body.type).toBe('');
    await scrollToEnd(page);
    await expect(held).toHaveAttribute('data-count', '40');
    await scrollToEnd(page);
    await expect(held).toHaveAttribute('data-count', '45');
    await scrollToEnd(page);
    await settled(page);
    // The list was scrolled to its end three times but only two of those scrolls loaded anything:
    // after the short third page there is no fourth request.
    expect(await pagesAsked(standin, '/friends/list')).toEqual([1, 2, 3]);

    await tabs.getByRole('tab', { name: '粉丝' }).click();
    await expect(tabs.getByRole('tab', { selected: true })).toHaveText('粉丝');
    // The first request of the new tab asks for its first page.
    await expect
      .poll(async () => (await standin.requests('/friends/list')).find((q) => q.body.type === 'fans')?.body)
      .toMatchObject({ type: 'fans', pageNum: 1 });
    await expect(rows.first()).toBeVisible();
    await expectNoSeriousViolations(page);
  });

  test('an empty list shows "暂无内容" in the chosen language', async ({ page, signIn }) => {
    await signIn(NEW_MEMBER);
    await page.goto('/pages/friends/follows');
    await expect(visiblePage(page).getByTestId('empty-view')).toContainText('暂无内容');
    await expect(visiblePage(page).getByTestId('friend-tabs')).toHaveCount(0);

    // The script runs before the app's own code on the next page load, so the app starts in
    // English. The value is stored as JSON, quotes included.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.lang', JSON.stringify('en')));
    await page.goto('/pages/friends/follows');
    await expect(visiblePage(page).getByTestId('empty-view')).toContainText('No content');
  });

  test('only the friend list shows the card icon, which opens the card', async ({ page, signIn }) => {
    await signIn(BASIC);
    // Both screens are opened with the same type, so the missing icon is due to the screen and not
    // to the kind of list.
    await page.goto('/pages/friends/list_all?type=follow');
    const all = visiblePage(page);
    await expect(all.getByTestId('friend-row').filter({ hasText: 'Sarah Johnson' })).toBeVisible();
    await expect(all.getByTestId('card-icon')).toHaveCount(0);

    await page.goto('/pages/friends/list?type=follow');
    const list = visiblePage(page);
    const sarah = list.getByTestId('friend-row').filter({ hasText: 'Sarah Johnson' });
    await expect(sarah.getByTestId('card-icon')).toBeVisible();
    // The icon depends on the member too: this row has none, and tapping it further down opens the
    // profile instead of a card.
    await expect(list.getByTestId('friend-row').filter({ hasText: 'Emma Wilson' }).getByTestId('card-icon')).toHaveCount(0);
    await sarah.getByTestId('card-icon').click();
    await expect(page).toHaveURL('/pages/friends/corp_card?user_id=10016');
    await expect(visiblePage(page).getByTestId('card-name')).toHaveText('Sarah Johnson');
    await page.goBack();
    await expect(page).toHaveURL('/pages/friends/list?type=follow');
    await visiblePage(page).getByTestId('friend-row').filter({ hasText: 'Emma Wilson' }).click();
    await expect(page).toHaveURL('/pages/friends/profile?user_id=10018');
  });
});

test.describe('business card', () => {
  test("one's own card: filled lines, company, products, the edit bar and the dial control", async ({ page, signIn }) => {
    await signIn(FULL);
    // Put in place before the app's code runs. A scripted click on a tel: link is recorded instead
    // of being passed to the system, and other links go on to the saved original method. The list
    // hangs on the window so that the test can read it later.
    await page.addInitScript(() => {
      const dialled: string[] = [];
      (window as unknown as { dialled: string[] }).dialled = dialled;
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith('tel:')) dialled.push(this.href);
        else click.call(this);
      };
    });
    await page.goto('/pages/friends/corp_card?user_id=10001');
    const screen = visiblePage(page);
    await expect(screen.getByTestId('card-name')).toHaveText('林晓峰');
    for (const field of ['email', 'corp_phone', 'web', 'address']) await expect(screen.getByTestId(`contact-${field}`)).toBeVisible();
    await expect(screen.getByTestId('company')).toContainText('晨曦资本专注早期科技投资');
    await expect(screen.getByTestId('product')).toHaveCount(2);
    await expect(screen.getByTestId('edit-bar')).toContainText('编辑');
    await screen.getByRole('button', { name: '拨打' }).click();
    // Polled, because the dial link need not have been clicked yet when the tap returns. The exact
    // list also shows that it was dialled once.
    await expect.poll(() => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled)).toEqual(['tel:13800000001']);
    await expectNoSeriousViolations(page);
    await screen.getByTestId('edit-bar').getByRole('button').click();
    await expect(page).toHaveURL('/pages/user/profile_edit?type=card');
  });

  test("another member's card: only filled lines, 暂无简介, no edit bar", async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/friends/corp_card?user_id=10004');
    const screen = visiblePage(page);
    await expect(screen.getByTestId('card-name')).toHaveText('张伟');
    // The total of 2 together with the two named lines below rules out any other contact line,
    // such as an empty e-mail.
    await expect(screen.locator('.contact')).toHaveCount(2);
    await expect(screen.getByTestId('contact-corp_phone')).toBeVisible();
    await expect(screen.getByTestId('contact-address')).toBeVisible();
    await expect(screen.getByTestId('company')).toContainText('暂无简介');
    await expect(screen.getByTestId('edit-bar')).toHaveCount(0);

    await page.goto('/pages/friends/corp_card?user_id=10002');
    await expect(visiblePage(page).getByTestId('card-name')).toHaveText('Grace Liu');
    // This member's card has no company block at all, whereas the card before it keeps the block
    // and fills it with a placeholder.
    await expect(visiblePage(page).getByTestId('company')).toHaveCount(0);
  });

  test('without a card: 暂无名片 and the products; a failed load shows 暂无名片', async ({ page, signIn, standin }) => {
    await signIn(FULL);
    await page.goto('/pages/friends/corp_card?user_id=10005');
    const screen = visiblePage(page);
    await expect(screen.getByTestId('empty-view')).toContainText('暂无名片');
    await expect(screen.getByText('主营业务')).toBeVisible();
    await expect(screen.getByTestId('product')).toHaveCount(2);

    // Set after the first card has loaded, since the fault hits the next request and is then used
    // up. The card asked for next does exist, as the first test of this group shows, so the empty
    // view there comes from the failure alone.
    await standin.fault({ path: '/quorlin/user/corp_card', code: 10, message: '名片服务维护中', times: 1 });
    await page.goto('/pages/friends/corp_card?user_id=10001');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('名片服务维护中');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(visiblePage(page).getByTestId('empty-view')).toContainText('暂无名片');
  });
});
