// What only happens on a phone, in both shells: the simulated phone of
// phone.ts runs the app under Capacitor's own bridge with a scripted native side.
import { expect, HOME, visiblePage } from './fixtures';
import { phoneTest, signInOnPhone, type NativeSide } from './phone';
import { FULL, postWithComments } from './posts_helpers';

const MINE = '/pages/tabBar/mine/mine';

async function settle(native: NativeSide, plugin: string, method: string, count = 1): Promise<void> {
  await expect.poll(() => native.callsOf(plugin, method).length).toBeGreaterThanOrEqual(count);
}

phoneTest('android').describe('android back key', () => {
  const test = phoneTest('android');

  test('one press goes back one page, closes the topmost overlay first and quits on a tab page', async ({ page, phone, standin }) => {
    const { native } = phone;
    await signInOnPhone(native, standin, FULL);
    const target = await postWithComments(standin);
    await phone.launch(HOME);
    await settle(native, 'App', 'addListener');

    // home → post → composer: one press, one page, and the post is still there.
    const card = visiblePage(page).getByTestId('post-card').filter({ has: page.locator(`[aria-label="评论 ${target.comments}"]`) }).first();
    await card.click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show/);
    await visiblePage(page).getByTestId('detail-comment').click();
    await expect(page).toHaveURL(/\/pages\/tweet\/add_comment/);
    await visiblePage(page).getByTestId('text-input').fill('还没写完');

    // A refused comment: its dialog has no cancel button, so back leaves it and the composer alone.
    await standin.fault({ path: '/post/comment/add', code: 10, message: '评论功能维护中', times: 1 });
    await visiblePage(page).getByTestId('commit').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('评论功能维护中');
    await native.pressBack();
    await page.waitForTimeout(300);
    await expect(dialog).toBeVisible();
    await expect(page).toHaveURL(/\/pages\/tweet\/add_comment/);
    await expect(visiblePage(page).getByTestId('text-input')).toHaveValue('还没写完');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);

    await native.pressBack();
    await expect(page).toHaveURL(/\/pages\/tweet\/show/);
    await expect(visiblePage(page).getByTestId('detail-comment')).toBeVisible();
    await native.pressBack();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    expect(native.exited).toBe(false);
    await native.pressBack();
    await expect.poll(() => native.exited).toBe(true);
  });

  test('Me → 邀请专区 → poster: back closes the poster sheet, then goes back to Me', async ({ page, phone, standin }) => {
    const { native } = phone;
    await signInOnPhone(native, standin, FULL);
    await phone.launch(MINE);
    await visiblePage(page).getByTestId('menu-invite').click();
    await expect(page).toHaveURL(/\/pages\/invite\/wallet_list$/);
    await visiblePage(page).getByTestId('wallet-invite').first().click();
    await expect(page).toHaveURL(/\/pages\/invite\/invite\?/);
    const invite = page.url();
    await visiblePage(page).getByTestId('generate-poster').click();
    await expect(page.getByTestId('poster-sheet')).toBeVisible();
    await native.pressBack();
    await expect(page.getByTestId('poster-sheet')).toHaveCount(0);
    expect(page.url()).toBe(invite);
    await native.pressBack();
    await expect(page).toHaveURL(/\/pages\/invite\/wallet_list$/);
    await native.pressBack();
    await expect(page).toHaveURL(new RegExp(MINE + '$'));
    await page.waitForTimeout(300);
    await expect(page).toHaveURL(new RegExp(MINE + '$'));
    expect(native.exited).toBe(false);
  });
});
