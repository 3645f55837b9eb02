import AxeBuilder from '@axe-core/playwright';
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { expect, rowList, settled, test, visiblePage } from './fixtures';
import jsQR from 'jsqr';

const FULL = '13800000001';
const BASIC = '13800000002';
const NEW_MEMBER = '13800000003';

/**
 * Gives one readable line per violated rule, with the rule id and at most three of its elements,
 * so a failed comparison with `[]` prints what to look for. Lower impacts are dropped. The scan
 * sees the page as it is at that moment, so callers first wait for the content they want covered.
 */
async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
}

/** The invitation material the stand-in gives a member, read with that member's token. */
async function inviteReply(origin: string, token: string) {
  // Sent from the test process, so the page's request listeners do not see it; the token alone
  // decides whose material comes back.
  const response = await fetch(origin + '/api/account/invite', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token },
    body: '{}',
  });
  return ((await response.json()) as { data: { invite_code: string; pop_url: string; invite_url: string } }).data;
}

/**
 * Keeps the order of the reply; the poster test takes the first address.
 */
async function walletAddresses(origin: string, token: string): Promise<string[]> {
  const response = await fetch(origin + '/api/account/invite/wallet_list', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': token },
    body: '{}',
  });
  return ((await response.json()) as { data: { list: { address: string }[] } }).data.list.map((w) => w.address);
}

test.describe('wallets and invitees', () => {
  test('the wallet list shows the main wallet first and opens invitees and the poster', async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/invite/wallet_list');
    // A locator is looked up again at each use, so after a navigation this one would point at the
    // new screen.
    const list = visiblePage(page);
    const cards = list.getByTestId('wallet-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.first()).toContainText('主钱包');
    await expect(cards.first()).toContainText('已邀请:23');
    await expect(cards.nth(1).getByTestId('wallet-level')).toHaveText('2');
    expect(await seriousViolations(page)).toEqual([]);

    await cards.first().getByTestId('wallet-view').click();
    await expect(page).toHaveURL(/\/pages\/invite\/users\?addr=0x[0-9a-f]{40}$/);
    const users = visiblePage(page);
    await expect(users.getByTestId('invite-total')).toHaveText('23');
    // `data-count` tells the rows held, not those drawn: the first load brings 20 of the 23
    // invitees.
    await expect(rowList(users)).toHaveAttribute('data-count', '20');
    await expect(users.getByTestId('invitee').first()).toBeVisible();
    expect(await seriousViolations(page)).toEqual([]);
    // Duration 0 jumps without animation; reaching the end makes the list load the remaining 3,
    // hence 23 below.
    await users.locator('ion-content').evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
    await expect(rowList(users)).toHaveAttribute('data-count', '23');

    // Taken from the address bar so that the next check proves the invitee screen hands on the
    // same wallet.
    const addr = new URL(page.url()).searchParams.get('addr');
    await users.getByTestId('invite-now').click();
    await expect(page).toHaveURL(`/pages/invite/invite?addr=${addr}`);
    await expect(visiblePage(page).getByTestId('invite-code')).not.toBeEmpty();
  });

  test('a member who may not invite yet gets the service text instead of the poster', async ({ page, signIn }) => {
    await signIn(NEW_MEMBER);
    await page.goto('/pages/invite/wallet_list');
    const card = visiblePage(page).getByTestId('wallet-card');
    // No main wallet: only the other wallet's card.
    await expect(card).toHaveCount(1);
    await expect(card).not.toContainText('主钱包');
    await card.getByTestId('wallet-invite').click();
    await expect(page.locator('ion-toast')).toContainText('完善资料后才能邀请好友');
    // Checked after the toast, when the refusal has arrived and a wrong navigation would have had
    // its cause.
    await expect(page).toHaveURL('/pages/invite/wallet_list');

    await card.getByTestId('wallet-view').click();
    await visiblePage(page).getByTestId('invite-now').click();
    // The earlier toast may still be in the DOM, and a locator matching two elements would fail,
    // so the newest is taken.
    await expect(page.locator('ion-toast').last()).toContainText('完善资料后才能邀请好友');
    await expect(page).toHaveURL(/\/pages\/invite\/users\?/);
  });
});

test.describe('invitation poster', () => {
  test('draws the poster once, saves a PNG of the poster size whose QR code reads the invitation address', async ({
    page,
    standin,
    signIn,
  }) => {
    const token = await signIn(FULL);
    const [addr] = await walletAddresses(standin.origin, token);
    const material = await inviteReply(standin.origin, token);
    const pictures: string[] = [];
    // Attached before `goto` so that no picture request is missed. Only the path is kept, which is
    // the form `pop_url` and `invite_url` are compared in.
    page.on('request', (request) => {
      if (request.url().includes('/files/')) pictures.push(new URL(request.url()).pathname);
    });
    // Without this grant the `readText` below could be refused by the browser.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.goto(`/pages/invite/invite?addr=${addr}`);
    const screen = visiblePage(page);
    await expect(screen.getByTestId('invite-code')).toHaveText(material.invite_code);
    await expect(screen.getByTestId('link-box')).toContainText('/html/download');

    await screen.getByTestId('copy-code').click();
    await expect(page.locator('ion-toast')).toContainText('已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(material.invite_code);
    expect(await seriousViolations(page)).toEqual([]);

    // Marks where the poster's own downloads begin; pictures loaded with the screen itself lie
    // before it.
    const before = pictures.length;
    await screen.getByTestId('generate-poster').click();
    const canvas = screen.getByTestId('pop-canvas');
    // 390 px window − 120 = 270 logical px; the 600 × 900 artwork makes it 405 tall; pixel ratio 2.
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => [c.width, c.height])).toEqual([540, 810]);
    await expect(canvas).toHaveCSS('width', '270px');
    await expect(canvas).toHaveCSS('height', '405px');
    // The loading sign goes when the work is over, so the download list and the pixel are read
    // after it.
    await expect(page.getByTestId('loading')).toHaveCount(0);
    const downloaded = pictures.slice(before);
    expect(downloaded).toEqual(expect.arrayContaining([material.pop_url, material.invite_url]));
    // The frame's dark red is drawn 10 × 2 px in from the left edge.
    const frame = await canvas.evaluate((c: HTMLCanvasElement) => Array.from(c.getContext('2d')!.getImageData(20, 400, 1, 1).data));
    // The pixel is [red, green, blue, alpha]; loose bounds accept a dark red without depending on
    // exact scaling or colour rounding.
    expect(frame[0]).toBeGreaterThan(120);
    expect(frame[1]).toBeLessThan(60);

    // A second poster draws again from the kept pictures.
    await screen.getByTestId('close-poster').click();
    // The first sheet has to be gone, or the size check after the next click could pass on the old
    // canvas.
    await expect(screen.getByTestId('poster-sheet')).toHaveCount(0);
    const again = pictures.length;
    await screen.getByTestId('generate-poster').click();
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBe(540);
    // No event announces that nothing was downloaded, so the count is compared once the page has
    // gone quiet.
    await settled(page);
    expect(pictures.length).toBe(again);

    // The wait starts before the click, since a download that began earlier would be missed.
    const download = page.waitForEvent('download');
    await screen.getByTestId('save-poster').click();
    const file = await (await download).path();
    await expect(page.locator('ion-toast').last()).toContainText('保存成功');
    await expect(screen.getByTestId('poster-sheet')).toHaveCount(0);

    const png = await readFile(file);
    // Byte 0 of the PNG signature is not a letter; bytes 1 to 3 spell the name.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height are big-endian numbers at offsets 16 and 20, after the 8-byte signature and
    // the 4-byte length and 4-byte type of the first chunk. The file has the canvas's 540 × 810
    // pixels, not its 270 × 405 CSS size.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([540, 810]);

    // The QR square: side W / 10 × p = 108 px, centred, its top at 0.4 × H.
    const side = 108;
    // Read back with a QR decoder from the square plus a white quiet zone around it.
    const pad = 16;
    // The callback runs in the page and cannot reach the test's variables, so they travel as an
    // argument. Here x = (540 − 108) / 2 = 216 and y = 0.4 × 810 = 324.
    const rgba = await page.evaluate(
      async ({ bytes, x, y, side, pad }) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
        const work = new OffscreenCanvas(side + 2 * pad, side + 2 * pad);
        const ctx = work.getContext('2d')!;
        // A new canvas is transparent; the white fill turns the 16 px border into the quiet zone
        // the decoder needs. The canvas is 108 + 2 × 16 = 140 px square.
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, work.width, work.height);
        ctx.drawImage(bitmap, x, y, side, side, pad, pad, side, side);
        return [...ctx.getImageData(0, 0, work.width, work.height).data];
      },
      { bytes: [...png], x: (540 - side) / 2, y: 0.4 * 810, side, pad },
    );
    // Gives null when no code is found, which `code?.data` turns into undefined and so into a
    // failed comparison.
    const code = jsQR(Uint8ClampedArray.from(rgba), side + 2 * pad, side + 2 * pad);
    expect(code?.data).toBe(`${standin.origin}/html/invite?c=${material.invite_code}`);
  });

  test('the second invitation screen shows the code only and leaves the code line out of the poster', async ({ page, signIn }) => {
    await signIn(BASIC);
    await page.goto('/pages/invite/invite2');
    const screen = visiblePage(page);
    // Waits for the loaded code first; the two zero counts below would also pass on an empty
    // screen.
    await expect(screen.getByTestId('invite-code')).not.toBeEmpty();
    await expect(screen.getByTestId('copy-code')).toHaveCount(0);
    await expect(screen.getByTestId('link-box')).toHaveCount(0);
    await screen.getByTestId('generate-poster').click();
    const canvas = screen.getByTestId('pop-canvas');
    await expect.poll(() => canvas.evaluate((c: HTMLCanvasElement) => c.width)).toBe(540);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a failed artwork download shows its message and keeps the sheet open', async ({ page, signIn }) => {
    await signIn(FULL);
    // Set before the screen opens, so the artwork request fails whenever it is made.
    await page.route('**/files/seed/invite-pop-l.png', (route) => route.fulfill({ status: 500, body: '' }));
    await page.goto('/pages/invite/invite2');
    const screen = visiblePage(page);
    await expect(screen.getByTestId('invite-code')).not.toBeEmpty();
    await screen.getByTestId('generate-poster').click();
    await expect(page.locator('ion-toast')).toContainText('图片下载失败[1]');
    await expect(screen.getByTestId('poster-sheet')).toBeVisible();
    await expect(page.getByTestId('loading')).toHaveCount(0);
    // With no artwork the sheet has no poster to save, and saving reports its own failure.
    await screen.getByTestId('save-poster').click();
    await expect(page.locator('ion-toast').last()).toContainText('保存失败');
  });
});

test.describe('invite code entry', () => {
  test('refuses an empty code on the device, shows a refusal, and accepts an inviter code', async ({ page, standin, signIn }) => {
    // Logs the inviter in through the control path alone; `signIn` would put FULL's record in the
    // browser, which has to be BASIC.
    const inviter = await standin.control<{ token: string }>('/login', { phone: FULL });
    const { invite_code } = await inviteReply(standin.origin, inviter.token);
    await signIn(BASIC);
    await page.goto('/pages/tabBar/mine/mine');
    await visiblePage(page).getByTestId('menu-add-code').click();
    await expect(page).toHaveURL('/pages/invite/add_code');
    const form = visiblePage(page);
    await expect(form.getByTestId('code-input')).toBeFocused();
    expect(await seriousViolations(page)).toEqual([]);

    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('ion-toast')).toContainText('请填写邀请码');
    // The toast has been seen by now, so an empty log means the form stopped the empty code
    // itself.
    expect(await standin.requests('/account/invite/add_code')).toHaveLength(0);

    // Two spaces are not empty to the form: they are sent untrimmed, the service refuses them, and
    // the field keeps them.
    await form.getByTestId('code-input').fill('  ');
    await form.getByRole('button', { name: '提交' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('邀请码不存在');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect((await standin.requests('/account/invite/add_code'))[0].body.invite_code).toBe('  ');
    await expect(form.getByTestId('code-input')).toHaveValue('  ');

    await form.getByTestId('code-input').fill(invite_code);
    await form.getByRole('button', { name: '提交' }).click();
    await expect(page.locator('ion-toast').last()).toContainText('提交成功');
    await expect(page).toHaveURL('/pages/tabBar/mine/mine');
    // Waits for a drawn menu entry, so that the missing code entry next means it was removed and
    // not that the menu is still loading.
    await expect(visiblePage(page).getByTestId('menu-accounts')).toBeVisible();
    await expect(visiblePage(page).getByTestId('menu-add-code')).toHaveCount(0);
  });
});
