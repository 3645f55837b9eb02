import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { encodePng } from '../../standin/pictures';
import { expect, HOME, settled, test, visiblePage } from './fixtures';

/**
 * The tests count on this member having the name 林晓峰 and two products at the start, and the next
 * one having no avatar. Other starting data would break the exact counts below.
 */
const FULL = '13800000001';
const NEW_MEMBER = '13800000003';
/**
 * Both paths are also put into regular expressions that end in `$`, so a URL with an unexpected
 * query after the path does not match.
 */
const INIT = '/pages/user/profile_init';
const EDIT = '/pages/user/profile_edit';

/**
 * One even grey value throughout: 48 bytes are three for each of the 4 × 4 pixels.
 */
const png = encodePng(4, 4, new Uint8Array(48).fill(120));

/** Picks a picture through the album item of the action sheet and the browser's file chooser. */
async function pickPicture(page: Page, opener: Locator): Promise<void> {
  await opener.click();
  // The wait starts before the click that opens the chooser and is awaited only after it. Awaiting
  // it here would hang, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: png });
}

async function expectToast(page: Page, text: string): Promise<void> {
  // Toasts can overlap, and an assertion on a locator that matches two elements fails; `last`
  // settles on one of them.
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeVisible();
}

async function expectNoSeriousViolations(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  // Only the two highest impact levels fail the test; minor and moderate findings pass.
  const serious = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing texts instead of a count makes a failure readable: it prints each rule with at most
  // three of its elements, so a rule broken by five elements shows as its id and the first three
  // targets.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`)).toEqual([]);
}

test.describe('profile setup', () => {
  test('a new member is taken there once, fills it in, and is not asked again', async ({ page, standin, signIn }) => {
    await signIn(NEW_MEMBER);
    await page.goto(HOME);
    // A restart with a stored login: has_profile arrives with the renewal, which usually answers after
    // the first feed page; the feed opens the setup as soon as it does.
    await expect.poll(async () => (await standin.requests('/account/login/auto')).length).toBe(1);
    await expect(page).toHaveURL(new RegExp(INIT + '$'));
    const screen = visiblePage(page);
    await expect(screen.locator('ion-title')).toHaveText('完善资料');
    await expect(screen.getByText('欢迎使用Quorlin，下一代商业拓展平台，请填写你的基本信息。')).toBeVisible();
    await expect(screen.getByTestId('avatar-row')).toContainText('上传头像');
    await expectNoSeriousViolations(page);

    // Nothing is filled in yet, and the avatar is the first thing asked for.
    await screen.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '请上传头像');

    await pickPicture(page, screen.getByTestId('avatar-row'));
    const avatar = screen.getByTestId('avatar-row').locator('img[alt="头像"]');
    // An address under /files/u/ shows that the picture was uploaded; a local preview would not
    // match.
    await expect(avatar).toHaveAttribute('src', /\/files\/u\//);
    // `complete` is also true for an image that failed to load, so the natural width has to be
    // above zero as well.
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    await screen.getByLabel('展示名称').fill('新会员小王');
    // One character over the limit of 80. The avatar and the name are in place by now, so the
    // length is the only reason left to refuse.
    await screen.getByLabel('一句话简介').fill('长'.repeat(81));
    await screen.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '一句话简介不能超过80个字');
    // The refusal happens in the page: none of the two attempts so far sent a request.
    expect(await standin.requests('/account/profile/save/init')).toHaveLength(0);

    // Exactly 80 still passes, so the limit is inclusive.
    await screen.getByLabel('一句话简介').fill('长'.repeat(80));
    await screen.getByRole('button', { name: '保存' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('保存成功');
    // Read after the success dialog, when the request is certain to have arrived.
    const [saved] = await standin.requests('/account/profile/save/init');
    expect(saved.body).toMatchObject({ nickname: '新会员小王', desc: '长'.repeat(80), avatar: expect.stringMatching(/\/files\/u\//) });
    await dialog.getByRole('button', { name: '确定' }).click();

    // Back on the feed, later loads in the same run do not open the setup again.
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    const feed = visiblePage(page);
    // The count before the tab is tapped is the baseline; the poll below then proves that a
    // further load took place, without relying on how many came earlier.
    const loads = (await standin.requests('/quorlin/home/post/list')).length;
    await feed.getByRole('tab', { name: '关注' }).click();
    await expect.poll(async () => (await standin.requests('/quorlin/home/post/list')).length).toBeGreaterThan(loads);
    // The URL is already the feed's, so the check below would pass at once; settling first gives a
    // late redirect the chance to show.
    await settled(page);
    await expect(page).toHaveURL(new RegExp(HOME + '$'));

    // A new run: the login renewal now reports the profile as done.
    await page.reload();
    await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
    await settled(page);
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
  });

  test('a member who has a profile is not sent there', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto(HOME);
    // A card on screen proves the feed was loaded before the test concludes that no redirect
    // followed.
    await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
    await settled(page);
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
  });
});

test.describe('profile editor', () => {
  test('saves the basic information, refusing a missing name', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(EDIT);
    const screen = visiblePage(page);
    await expect(screen.locator('ion-title')).toHaveText('编辑资料');
    const nickname = screen.getByLabel('展示名称');
    // Waits for the stored name to arrive; clearing the field earlier could be undone by the
    // loaded data.
    await expect(nickname).toHaveValue('林晓峰');
    await expect(screen.getByRole('button', { name: '编辑头像' })).toBeVisible();
    await expectNoSeriousViolations(page);

    await nickname.fill('');
    await screen.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '请填写展示名称');
    expect(await standin.requests('/account/profile/save/info')).toHaveLength(0);

    await nickname.fill('林晓峰 Leo');
    await screen.getByLabel('简介').fill('专注早期科技投资');
    await screen.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '保存成功');
    const [saved] = await standin.requests('/account/profile/save/info');
    expect(saved.body).toMatchObject({ nickname: '林晓峰 Leo', desc: '专注早期科技投资' });

    // The reload discards the form, so the name shown next has to be the stored one.
    await page.reload();
    await expect(visiblePage(page).getByLabel('展示名称')).toHaveValue('林晓峰 Leo');
  });

  test('without an avatar, "请上传头像" comes before the name', async ({ page, standin, signIn }) => {
    await signIn(NEW_MEMBER);
    await page.goto(EDIT);
    const screen = visiblePage(page);
    await expect(screen.getByRole('button', { name: '设置头像' })).toBeVisible();
    await expect(screen.getByTestId('avatar')).toHaveAttribute('src', '/static/image/default_avatar.png');
    // Avatar and name are now both missing, which makes the order of the two checks visible.
    await screen.getByLabel('展示名称').fill('');
    await screen.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '请上传头像');

    await pickPicture(page, screen.getByRole('button', { name: '设置头像' }));
    await expect(screen.getByTestId('avatar')).toHaveAttribute('src', /\/files\/u\//);
    await expect(screen.getByRole('button', { name: '编辑头像' })).toBeVisible();
    await screen.getByRole('button', { name: '保存' }).click();
    // With the avatar uploaded the same button gets one check further and stops at the empty name.
    // Uploading alone does not save the profile, as the empty log below confirms.
    await expectToast(page, '请填写展示名称');
    expect(await standin.requests('/account/profile/save/info')).toHaveLength(0);
  });

  test('card, then a product added, renamed and deleted; the business card shows the result', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(EDIT + '?type=card');
    // Reassigned after each return from the product form, because the visible page has changed by
    // then.
    let screen = visiblePage(page);
    await expect(screen.getByTestId('page-card')).toBeVisible();
    await expect(screen.getByLabel('公司全称 *')).toHaveValue('晨曦资本');
    // The product count is followed through the whole test: 2 here, 3 after adding, still 3 after
    // renaming, 2 after deleting.
    await expect(screen.getByTestId('product')).toHaveCount(2);
    // The product without a picture shows the placeholder.
    await expect(screen.getByTestId('product').nth(1).locator('img')).toHaveAttribute('src', '/static/image/pic_pic.png');
    await expectNoSeriousViolations(page);

    await screen.getByLabel('个人姓名 *').fill('');
    await screen.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '请输入个人姓名');
    // Adding a product saves the card first, so the missing name blocks this button too, with a
    // message of its own.
    await screen.getByRole('button', { name: '新增产品/服务' }).click();
    await expectToast(page, '请先保存名片信息');
    expect(await standin.requests('/account/profile/save/card')).toHaveLength(0);

    await screen.getByLabel('个人姓名 *').fill('林晓峰');
    await screen.getByLabel('职务 *').fill('创始合伙人');
    await screen.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '保存成功');
    // Pins the count at one, so that the save made by the add button can be told apart below.
    await expect.poll(async () => (await standin.requests('/account/profile/save/card')).length).toBe(1);

    // A new product: the card is saved first.
    await screen.getByRole('button', { name: '新增产品/服务' }).click();
    await expect(page).toHaveURL(/\/pages\/user\/product_add$/);
    // One save came from the save button and the second from the add button.
    expect(await standin.requests('/account/profile/save/card')).toHaveLength(2);
    let entry = visiblePage(page);
    await expect(entry.locator('ion-title')).toHaveText('新增');
    await expectNoSeriousViolations(page);
    // Name and description are filled in, so the missing logo is the only thing left to refuse.
    await entry.getByLabel('名称').fill('并购顾问');
    await entry.getByLabel('简介').fill('跨境并购的尽调、估值与交易结构设计，覆盖东南亚与中东市场。');
    await entry.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '请上传LOGO');
    await pickPicture(page, entry.getByRole('button', { name: '上传LOGO' }));
    await expect(entry.getByTestId('product-picture')).toHaveAttribute('src', /\/files\/u\//);
    await entry.getByRole('button', { name: '保存' }).click();
    await expectToast(page, '保存成功');

    await expect(page).toHaveURL(new RegExp(EDIT + '\\?type=card$'));
    screen = visiblePage(page);
    await expect(screen.getByTestId('product')).toHaveCount(3);
    // Found by its name, so the test does not depend on where the list puts a new product.
    const added = screen.getByTestId('product').filter({ hasText: '并购顾问' });
    await expect(added.locator('img')).toHaveAttribute('src', /\/files\/u\//);

    // Rename: the request carries the new name and the old one.
    await added.getByRole('button', { name: '编辑' }).click();
    // The form gets the product to edit through the `data` query; without it, as above, it opens
    // for a new one.
    await expect(page).toHaveURL(/\/pages\/user\/product_add\?data=/);
    entry = visiblePage(page);
    await expect(entry.locator('ion-title')).toHaveText('编辑');
    await expect(entry.getByLabel('名称')).toHaveValue('并购顾问');
    await expect(entry.getByRole('button', { name: '编辑LOGO' })).toBeVisible();
    await entry.getByLabel('名称').fill('跨境并购顾问');
    await entry.getByRole('button', { name: '保存' }).click();
    await expect(page).toHaveURL(new RegExp(EDIT + '\\?type=card$'));
    const saves = await standin.requests('/account/profile/save/product');
    // An empty `origin_name` marks a new product, and a filled one names the product to replace.
    // The comparison also fixes the order and rules out a third save.
    expect(saves.map((r) => [r.body.name, r.body.origin_name])).toEqual([
      ['并购顾问', ''],
      ['跨境并购顾问', '并购顾问'],
    ]);
    screen = visiblePage(page);
    // The new name contains the old one, so a search for the old name would still match this row.
    // The unchanged total of 3 is what shows that renaming replaced the product and did not add
    // another.
    await expect(screen.getByTestId('product').filter({ hasText: '跨境并购顾问' })).toHaveCount(1);
    await expect(screen.getByTestId('product')).toHaveCount(3);

    // Delete: at once, without a question.
    await screen.getByTestId('product').filter({ hasText: '出海咨询' }).getByRole('button', { name: '删除' }).click();
    await expectToast(page, '删除成功');
    await expect(screen.getByTestId('product')).toHaveCount(2);
    // Checked after the deletion has been reported, so a confirmation dialog would have had its
    // chance to appear.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    const [deleted] = await standin.requests('/account/profile/del/product');
    expect(deleted.body).toMatchObject({ origin_name: '出海咨询' });

    // A different page loads the card by member id, which shows that the changes reached the
    // service: 2 products, plus the added one, minus the deleted one.
    await page.goto('/pages/friends/corp_card?user_id=10001');
    const card = visiblePage(page);
    await expect(card.getByTestId('card-name')).toHaveText('林晓峰');
    await expect(card.getByText('创始合伙人')).toBeVisible();
    await expect(card.getByTestId('product')).toHaveCount(2);
    await expect(card.getByTestId('product').filter({ hasText: '跨境并购顾问' })).toHaveCount(1);
    await expect(card.getByTestId('product').filter({ hasText: '出海咨询' })).toHaveCount(0);
  });

  test('a refusal and a transport failure keep what was typed', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(EDIT);
    const screen = visiblePage(page);
    await expect(screen.getByLabel('展示名称')).toHaveValue('林晓峰');
    await screen.getByLabel('展示名称').fill('新的名字');
    // The service answers, but with an error code and its own message, and only once. The dialog
    // has to show that message word for word.
    await standin.fault({ path: '/account/profile/save/info', code: 10, message: '昵称含有敏感词', times: 1 });
    await screen.getByRole('button', { name: '保存' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('昵称含有敏感词');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(screen.getByLabel('展示名称')).toHaveValue('新的名字');

    await screen.getByTestId('tab-card').click();
    await screen.getByLabel('公司地址').fill('深圳市南山区');
    // Here the request never leaves the browser, so the app gets no reply at all and has to supply
    // its own text.
    await page.route('**/api/account/profile/save/card', (route) => route.abort('connectionrefused'));
    await screen.getByRole('button', { name: '保存' }).click();
    // The locator is looked up again at each use, so the same constant finds this second dialog.
    await expect(dialog).toContainText('未连接到服务器');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(screen.getByLabel('公司地址')).toHaveValue('深圳市南山区');
    // The name was never saved, so finding it here shows that changing tabs keeps unsaved input
    // too.
    await screen.getByTestId('tab-info').click();
    await expect(screen.getByLabel('展示名称')).toHaveValue('新的名字');
  });

  test('a product in the query that is not JSON opens a new product', async ({ page, signIn }) => {
    await signIn(FULL);
    // JSON cut off after the colon, so parsing it throws; the form then has to behave as if no
    // product had been given.
    await page.goto('/pages/user/product_add?data=' + encodeURIComponent('{"name":'));
    const entry = visiblePage(page);
    await expect(entry.locator('ion-title')).toHaveText('新增');
    await expect(entry.getByLabel('名称')).toHaveValue('');
    await expect(entry.getByRole('button', { name: '上传LOGO' })).toBeVisible();
  });
});
