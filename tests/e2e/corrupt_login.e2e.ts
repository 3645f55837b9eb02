// What a start makes of a stored login it cannot use, and the Me tab without a member to show.
import { expect, test, visiblePage } from './fixtures';
import { FULL } from './posts_helpers';

const MINE = '/pages/tabBar/mine/mine';
const TOKEN_ENTRY = 'capacitor-storage_token_value_quorlin';

test.describe('a stored login the app cannot use', () => {
  // Neither value can go out as an HTTP header: fetch refuses characters beyond Latin-1 and line
  // breaks inside a value.
  for (const [name, token] of [
    ['Chinese characters', '令牌令牌'],
    ['a line break', 'abc\ndef'],
  ] as const) {
    test(`a token with ${name} counts as signed out, and the Me tab offers the sign-in`, async ({ page }) => {
      await page.addInitScript(
        ([key, value]) => {
          // Init scripts run again at every load. The session flag survives a reload in the same
          // tab, so the bad login is planted once and whatever the app stores in its place stays.
          if (!sessionStorage.getItem('seeded')) localStorage.setItem(key, value);
          sessionStorage.setItem('seeded', '1');
        },
        [TOKEN_ENTRY, JSON.stringify({ country_code: '86', phone: FULL, user_id: 10001, token_h5: token })] as const
      );
      await page.goto(MINE);
      await expect(visiblePage(page).getByTestId('login-button')).toBeVisible();
      // The entry has to be overwritten with `{}`; a removed entry would read as null and fail
      // here.
      expect(await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), TOKEN_ENTRY)).toEqual({});
    });
  }

  test('a failed first load of the Me tab offers a retry, which shows the member', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    // Limited to one reply, so the retry below can get the real member data.
    await standin.fault({ path: '/quorlin/user/data', status: 503, message: '服务繁忙，请稍后再试', times: 1 });
    await page.goto(MINE);
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('服务繁忙');
    await dialog.getByRole('button', { name: '确定' }).click();
    await visiblePage(page).getByTestId('retry-button').click();
    await expect(visiblePage(page).getByTestId('member-row')).toContainText('林晓峰');
  });
});
