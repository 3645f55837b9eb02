import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, HOME, rowList, settled, test, visiblePage } from './fixtures';
import { BASIC, FULL, expectToast, pickPicture, pictureOfSize, postWithComments } from './posts_helpers';

const PHOTO = { name: 'photo.png', mimeType: 'image/png', buffer: readFileSync('public/static/image/pic_pic.png') };

async function seriousViolations(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).slice(0, 3).join(', ')}`);
}

test.describe('post detail and comments', () => {
  test('a full member opens a post, likes it and comments from the detail', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    const target = await postWithComments(standin);
    await page.goto(HOME);
    const card = visiblePage(page).getByTestId('post-card').filter({ has: page.locator(`[aria-label="评论，已有${target.comments}条"]`) }).first();
    await card.locator('.text').first().click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show\?post_id=\d+$/);
    const postId = Number(new URL(page.url()).searchParams.get('post_id'));
    const detail = visiblePage(page);
    const comments = (await standin.requests('/post/detail')).length;
    expect(comments).toBeGreaterThan(0);

    const shownTotal = Number((await detail.getByTestId('comment-total').textContent())!.replace('评论 ', ''));
    expect(shownTotal).toBeGreaterThan(0);
    await expect(detail.getByTestId('comment-row')).toHaveCount(Math.min(20, shownTotal));
    const likes = Number((await detail.getByTestId('like-total').textContent())!.replace('赞 ', ''));
    const like = detail.getByTestId('detail-like');
    const wasLiked = (await like.getAttribute('aria-pressed')) === 'true';
    await like.click();
    await expect(detail.getByTestId('like-total')).toHaveText(`赞 ${wasLiked ? likes - 1 : likes + 1}`);
    await expect(like.locator('img')).toHaveAttribute('src', wasLiked ? '/static/image/icon_like.png' : '/static/image/icon_like2.png');

    await detail.getByTestId('detail-comment').click();
    await expect(page).toHaveURL(`/pages/tweet/add_comment?from=detail&post_id=${postId}`);
    const composer = visiblePage(page);
    await expect(composer.getByTestId('text-input')).toBeFocused();
    await composer.getByTestId('text-input').fill('写得很好，支持！');
    await composer.getByTestId('commit').click();
    await expectToast(page, '发布成功');
    await expect(page).toHaveURL(`/pages/tweet/show?post_id=${postId}`);
    await expect(visiblePage(page).getByTestId('comment-total')).toHaveText(`评论 ${shownTotal + 1}`);
    await expect(visiblePage(page).getByTestId('comment-row').first()).toContainText('写得很好，支持！');
    await expect(visiblePage(page).getByTestId('comment-row').first()).toContainText('林晓峰');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a comment from a feed card lands on the detail, and Back returns to the feed', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(HOME);
    const card = visiblePage(page).getByTestId('post-card').filter({ has: page.getByTestId('comment') }).first();
    await card.getByTestId('comment').click();
    await expect(page).toHaveURL(/\/pages\/tweet\/add_comment\?from=list&post_id=\d+$/);
    const postId = new URL(page.url()).searchParams.get('post_id');
    const composer = visiblePage(page);
    await composer.getByTestId('commit').click();
    await expectToast(page, '请输入内容');
    expect(await standin.requests('/post/comment/add')).toHaveLength(0);

    await composer.getByTestId('text-input').fill('  ');
    await composer.getByTestId('commit').click();
    await expect(page).toHaveURL(`/pages/tweet/show?post_id=${postId}`);
    expect((await standin.requests('/post/comment/add')).map((r) => r.body.text)).toEqual(['  ']);
    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
  });

  test('the menu opens the report screen, even for a visitor', async ({ page, standin }) => {
    const target = await postWithComments(standin);
    await page.goto(`/pages/tweet/show?post_id=${target.id}`);
    const detail = visiblePage(page);
    await expect(detail.getByTestId('comment-total')).toHaveText(`评论 ${target.comments}`);
    await detail.getByTestId('title-button').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '投诉' }).click();
    await expect(page).toHaveURL(`/pages/tweet/add_report?post_id=${target.id}`);
    await expect(visiblePage(page).getByTestId('reason').first()).toBeVisible();
  });
});

test.describe('post composer', () => {
  test.beforeEach(async ({ page, signIn }) => {
    await signIn(FULL);
    await page.goto(HOME);
    await visiblePage(page).getByTestId('publish').click();
    await expect(page).toHaveURL('/pages/tweet/add_post');
  });

  test('refuses an empty post, then publishes text alone to the top of the feed', async ({ page, standin }) => {
    const composer = visiblePage(page);
    await expect(composer.getByTestId('text-input')).toBeFocused();
    await composer.getByTestId('commit').click();
    await expectToast(page, '请输入内容');
    expect(await standin.requests('/post/publish')).toHaveLength(0);

    await composer.getByTestId('text-input').fill('新品发布会\n欢迎大家');
    await composer.getByTestId('commit').click();
    await expectToast(page, '发布成功');
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await expect(visiblePage(page).getByTestId('post-card').first()).toContainText('新品发布会');
    expect((await standin.requests('/post/publish'))[0].body).toMatchObject({ text: '新品发布会\n欢迎大家', image_list: [] });
  });

  test('publishes a picture alone, then a picture with text; the add tile goes once a picture is in', async ({ page, standin }) => {
    await pickPicture(page, PHOTO);
    const composer = visiblePage(page);
    const picture = composer.getByTestId('uploaded-picture');
    await expect(picture).toHaveCount(1);
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(composer.getByTestId('add-image')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await composer.getByTestId('commit').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    const [upload] = await standin.requests('/uploads/pop/image');
    expect(upload.body.file).toMatchObject({ type: 'image/png', size: PHOTO.buffer.length });
    const [published] = await standin.requests('/post/publish');
    expect(published.body).toMatchObject({ text: '', image_list: [{ thumb: expect.stringMatching(/^\/files\/u\//), url: expect.stringMatching(/^\/files\/u\//) }] });
    const first = visiblePage(page).getByTestId('post-card').first();
    await expect(first.locator('img[alt="帖子图片"]')).toHaveAttribute('src', (published.body.image_list as { url: string }[])[0].url);

    await visiblePage(page).getByTestId('publish').click();
    await pickPicture(page, PHOTO);
    await visiblePage(page).getByTestId('text-input').fill('图文并茂');
    await visiblePage(page).getByTestId('commit').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await expect(visiblePage(page).getByTestId('post-card').first()).toContainText('图文并茂');
    await expect(visiblePage(page).getByTestId('post-card').first().locator('img[alt="帖子图片"]')).toHaveCount(1);
  });

  test('a picture over 4,000,000 bytes gets the dialog and is not sent; exactly 4,000,000 is uploaded', async ({ page, standin }) => {
    await pickPicture(page, pictureOfSize(4_000_001));
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('图片太大');
    await expect(dialog).toContainText('图片大小不能超过4MB');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await standin.requests('/uploads/pop/image')).toHaveLength(0);
    await expect(visiblePage(page).getByTestId('add-image')).toBeVisible();

    await pickPicture(page, pictureOfSize(4_000_000));
    await expect(visiblePage(page).getByTestId('uploaded-picture')).toHaveCount(1);
    const uploads = await standin.requests('/uploads/pop/image');
    expect(uploads.map((r) => (r.body.file as { size: number }).size)).toEqual([4_000_000]);
  });

  test('a second tap while sending sends nothing; a refused publish keeps text and picture', async ({ page, standin }) => {
    await pickPicture(page, PHOTO);
    const composer = visiblePage(page);
    await expect(composer.getByTestId('uploaded-picture')).toHaveCount(1);
    await composer.getByTestId('text-input').fill('稍后再发');
    await standin.fault({ path: '/post/publish', delay_ms: 800, code: 10, message: '发布过于频繁', times: 1 });
    const commit = composer.getByTestId('commit');
    await commit.click();
    await expect(commit).toHaveText('正在发布');
    // A second tap while sending sends nothing (the loading indicator takes no taps).
    await commit.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('发布过于频繁');
    expect(await standin.requests('/post/publish')).toHaveLength(1);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(commit).toHaveText('发布');
    await expect(composer.getByTestId('text-input')).toHaveValue('稍后再发');
    await expect(composer.getByTestId('uploaded-picture')).toHaveCount(1);
    await expect(page).toHaveURL('/pages/tweet/add_post');
  });
});

test.describe('post report', () => {
  test('lists the reasons, moves the mark, refuses without reason or text and returns with "提交成功"', async ({ page, standin, signIn }) => {
    await signIn(BASIC);
    await page.goto(HOME);
    const card = visiblePage(page).getByTestId('post-card').filter({ has: page.getByTestId('report') }).first();
    await card.getByTestId('report').click();
    await expect(page).toHaveURL(/\/pages\/tweet\/add_report\?post_id=\d+$/);
    const screen = visiblePage(page);
    const reasons = screen.getByTestId('reason');
    await expect(reasons).toHaveCount(9);
    await expect(reasons.first()).toHaveText('垃圾广告');
    expect(await seriousViolations(page)).toEqual([]);

    await screen.getByTestId('commit').click();
    await expectToast(page, '请选择类型');
    await reasons.nth(1).click();
    await reasons.nth(4).click();
    await expect(reasons.nth(4)).toHaveAttribute('aria-checked', 'true');
    await expect(reasons.nth(1)).toHaveAttribute('aria-checked', 'false');
    await screen.getByTestId('commit').click();
    await expectToast(page, '请输入描述内容');
    expect(await standin.requests('/post/report/add')).toHaveLength(0);

    await screen.getByTestId('text-input').fill('恶意攻击他人');
    await screen.getByTestId('commit').click();
    await expectToast(page, '提交成功');
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    const [sent] = await standin.requests('/post/report/add');
    expect(sent.body).toMatchObject({ reason: '人身攻击', text: '恶意攻击他人' });
  });
});

test.describe('my posts and liked posts', () => {
  async function scrollToEnd(page: Page) {
    await visiblePage(page).locator('ion-content').evaluate(async (content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => {
      await content.scrollToBottom(0);
    });
  }

  for (const [route, path] of [
    ['/pages/tweet/liked_post', '/post/liked_list'],
    ['/pages/tweet/my_post', '/post/my_list'],
  ] as const) {
    test(`${route} pages through 45 items 20 at a time and stops`, async ({ page, standin, signIn }) => {
      await signIn(BASIC);
      await standin.control('/posts/fill', { phone: BASIC, mine: 45, liked: 45 });
      await page.goto(route);
      const held = rowList(visiblePage(page));
      await expect(held).toHaveAttribute('data-count', '20');
      await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
      for (const shown of [40, 45]) {
        await scrollToEnd(page);
        await expect(held).toHaveAttribute('data-count', String(shown));
      }
      await scrollToEnd(page);
      await settled(page);
      const sent = (await standin.requests(path)).map((r) => r.body.pageNum);
      expect(sent).toEqual([1, 2, 3]);
      expect((await standin.requests(path)).every((r) => r.body.pageSize === 20)).toBe(true);
    });
  }

  test('unliking on the liked list changes icon and count and keeps the card', async ({ page, standin, signIn }) => {
    await signIn(BASIC);
    await standin.control('/posts/fill', { phone: BASIC, liked: 3 });
    await page.goto('/pages/tweet/liked_post');
    const cards = visiblePage(page).getByTestId('post-card');
    await expect(cards).toHaveCount(3);
    const card = cards.first();
    const count = Number(await card.getByTestId('like-count').textContent());
    await expect(card.getByTestId('like').locator('img')).toHaveAttribute('src', '/static/image/icon_fav2.png');
    await card.getByTestId('like').click();
    await expect(card.getByTestId('like').locator('img')).toHaveAttribute('src', '/static/image/icon_fav.png');
    await expect(card.getByTestId('like-count')).toHaveText(String(count - 1));
    await expect(cards).toHaveCount(3);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a full member sees the liked posts without a tool bar', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await standin.control('/posts/fill', { phone: FULL, liked: 2 });
    await page.goto('/pages/tweet/liked_post');
    const cards = visiblePage(page).getByTestId('post-card');
    await expect(cards).toHaveCount(2);
    await expect(cards.locator('.toolbar')).toHaveCount(0);
  });

  test('my posts shows the comment and like tool bar to a basic member', async ({ page, standin, signIn }) => {
    await signIn(BASIC);
    await standin.control('/posts/fill', { phone: BASIC, mine: 2 });
    await page.goto('/pages/tweet/my_post');
    const card = visiblePage(page).getByTestId('post-card').first();
    await expect(card.getByTestId('comment')).toBeVisible();
    await expect(card.getByTestId('like').locator('img')).toHaveAttribute('src', '/static/image/icon_like.png');
    await expect(card.getByTestId('report')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });
});
