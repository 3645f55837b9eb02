import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect, HOME, rowList, settled, test, visiblePage } from './fixtures';
import { BASIC, FULL, expectToast, pickPicture, pictureOfSize, postWithComments, postWithPictures } from './posts_helpers';

const PHOTO = { name: 'photo.png', mimeType: 'image/png', buffer: readFileSync('public/static/image/pic_pic.png') };

/**
 * Runs axe on the current state of the page and returns one line per broken rule with at most
 * three of its targets. Minor and moderate findings are dropped. Callers compare with an empty
 * array, so a failure prints the rules themselves.
 */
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
    // The card is found by the comment count in its label, and several posts may share that count.
    // The first match is therefore not necessarily `target`.
    const card = visiblePage(page).getByTestId('post-card').filter({ has: page.locator(`[aria-label="评论，已有${target.comments}条"]`) }).first();
    await card.locator('.text').first().click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show\?post_id=\d+$/);
    // Later expectations use the id from the address, since the opened post may be another one
    // with the same number of comments.
    const postId = Number(new URL(page.url()).searchParams.get('post_id'));
    const detail = visiblePage(page);
    // Counts the recorded requests for the detail, not the comments; the number of comments is
    // read from the page next.
    const comments = (await standin.requests('/post/detail')).length;
    expect(comments).toBeGreaterThan(0);

    // "评论 7" becomes 7. With any other wording the result is NaN, and the next expectation fails.
    const shownTotal = Number((await detail.getByTestId('comment-total').textContent())!.replace('评论 ', ''));
    expect(shownTotal).toBeGreaterThan(0);
    // The detail first shows at most 20 rows: 45 comments give 20 rows, 7 give 7.
    await expect(detail.getByTestId('comment-row')).toHaveCount(Math.min(20, shownTotal));
    const likes = Number((await detail.getByTestId('like-total').textContent())!.replace('赞 ', ''));
    const like = detail.getByTestId('detail-like');
    // The post may already be liked, so the test expects a flip from whatever state it finds: 5
    // likes go to 6 if it was not liked and to 4 if it was, with the icon changing to match.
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
    // Measured against the total read before commenting. Together with the next expectation it
    // shows that the detail was brought up to date and that the new comment is listed first.
    await expect(visiblePage(page).getByTestId('comment-total')).toHaveText(`评论 ${shownTotal + 1}`);
    await expect(visiblePage(page).getByTestId('comment-row').first()).toContainText('写得很好，支持！');
    await expect(visiblePage(page).getByTestId('comment-row').first()).toContainText('林晓峰');
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a post without comments says so under the count, once its reply is in; one with comments does not', async ({ page, standin }) => {
    const response = await fetch(standin.origin + '/api/quorlin/home/post/list', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pageNum: 1, pageSize: 20, type: 'hot' }),
    });
    const { data } = (await response.json()) as { data: { list: { post?: { _id: number; comment_count: number } }[] } };
    // List entries without a post are dropped, which leaves a plain list of posts to search.
    const posts = data.list.flatMap((entry) => (entry.post ? [entry.post] : []));
    const bare = posts.find((post) => post.comment_count === 0)!;
    const commented = posts.find((post) => post.comment_count > 0)!;
    expect(bare).toBeDefined();

    // Holding the reply back for a second opens a window in which the screen is visible but the
    // count is not known yet. The "no comments" text must be absent during it.
    await standin.fault({ path: '/post/detail', delay_ms: 1000, times: 1 });
    await page.goto(`/pages/tweet/show?post_id=${bare._id}`);
    const detail = visiblePage(page);
    await expect(detail).toBeVisible();
    await expect(detail.getByTestId('no-comments')).toHaveCount(0);
    // The longer timeout covers the held reply. Once the count of 0 stands, the text below it is
    // expected as well.
    await expect(detail.getByTestId('comment-total')).toHaveText('评论 0', { timeout: 5000 });
    await expect(detail.getByTestId('no-comments')).toHaveText('暂无评论');

    await page.goto(`/pages/tweet/show?post_id=${commented._id}`);
    // A row has to be visible first; otherwise the missing text could just mean that the reply is
    // still on its way.
    await expect(visiblePage(page).getByTestId('comment-row').first()).toBeVisible();
    await expect(visiblePage(page).getByTestId('no-comments')).toHaveCount(0);
  });

  test('a comment from a feed card lands on the detail, and Back returns to the feed', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(HOME);
    // Not every card need offer the comment button, so the first one that has it is taken.
    const card = visiblePage(page).getByTestId('post-card').filter({ has: page.getByTestId('comment') }).first();
    await card.getByTestId('comment').click();
    await expect(page).toHaveURL(/\/pages\/tweet\/add_comment\?from=list&post_id=\d+$/);
    const postId = new URL(page.url()).searchParams.get('post_id');
    const composer = visiblePage(page);
    await composer.getByTestId('commit').click();
    await expectToast(page, '请输入内容');
    expect(await standin.requests('/post/comment/add')).toHaveLength(0);

    // Two spaces are not empty: the composer refuses the empty string alone, and the text goes out
    // untrimmed, as the recorded request shows.
    await composer.getByTestId('text-input').fill('  ');
    await composer.getByTestId('commit').click();
    await expect(page).toHaveURL(`/pages/tweet/show?post_id=${postId}`);
    expect((await standin.requests('/post/comment/add')).map((r) => r.body.text)).toEqual(['  ']);
    // The composer must have left the history when the detail took over, or this Back would return
    // to it instead of the feed.
    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
  });

  test('the menu opens the report screen, even for a visitor', async ({ page, standin }) => {
    const target = await postWithComments(standin);
    // There is no sign-in in this test, so the page is opened as a visitor.
    await page.goto(`/pages/tweet/show?post_id=${target.id}`);
    const detail = visiblePage(page);
    // Waits until the reply has filled the detail before the menu is opened from its title.
    await expect(detail.getByTestId('comment-total')).toHaveText(`评论 ${target.comments}`);
    await detail.getByTestId('title-button').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '投诉' }).click();
    await expect(page).toHaveURL(`/pages/tweet/add_report?post_id=${target.id}`);
    await expect(visiblePage(page).getByTestId('reason').first()).toBeVisible();
  });
});

test.describe('post composer', () => {
  // Reaches the composer by way of the feed rather than by its address, so the feed lies beneath
  // it in the history. The tests expect to land there after publishing.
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
    // `toMatchObject` ignores extra properties but compares arrays in full, so `image_list` has to
    // be present and empty.
    expect((await standin.requests('/post/publish'))[0].body).toMatchObject({ text: '新品发布会\n欢迎大家', image_list: [] });
  });

  test('publishes a picture alone, then a picture with text; the add tile goes once a picture is in', async ({ page, standin }) => {
    await pickPicture(page, PHOTO);
    const composer = visiblePage(page);
    const picture = composer.getByTestId('uploaded-picture');
    await expect(picture).toHaveCount(1);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(composer.getByTestId('add-image')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
    await composer.getByTestId('commit').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    const [upload] = await standin.requests('/uploads/pop/image');
    // The received size equals that of the file on disk, so this picture went out at its original
    // length.
    expect(upload.body.file).toMatchObject({ type: 'image/png', size: PHOTO.buffer.length });
    const [published] = await standin.requests('/post/publish');
    expect(published.body).toMatchObject({ text: '', image_list: [{ thumb: expect.stringMatching(/^\/files\/u\//), url: expect.stringMatching(/^\/files\/u\//) }] });
    const first = visiblePage(page).getByTestId('post-card').first();
    // The card must show the very picture that was published, so its source is compared with the
    // address in the recorded request.
    await expect(first.locator('img[alt="帖子图片"]')).toHaveAttribute('src', (published.body.image_list as { url: string }[])[0].url);

    await visiblePage(page).getByTestId('publish').click();
    await pickPicture(page, PHOTO);
    await visiblePage(page).getByTestId('text-input').fill('图文并茂');
    await visiblePage(page).getByTestId('commit').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await expect(visiblePage(page).getByTestId('post-card').first()).toContainText('图文并茂');
    await expect(visiblePage(page).getByTestId('post-card').first().locator('img[alt="帖子图片"]')).toHaveCount(1);
  });

  test('a GIF over 4,000,000 bytes gets the dialog and is not sent; one of exactly 4,000,000 is uploaded as it is', async ({ page, standin }) => {
    // One byte over the limit, against exactly the limit further down, which pins the comparison
    // to "greater than".
    await pickPicture(page, pictureOfSize(4_000_001));
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('图片太大');
    await expect(dialog).toContainText('图片大小不能超过4MB');
    await dialog.getByRole('button', { name: '确定' }).click();
    expect(await standin.requests('/uploads/pop/image')).toHaveLength(0);
    // A refused picture leaves the add tile in place, and the next pick needs it.
    await expect(visiblePage(page).getByTestId('add-image')).toBeVisible();

    await pickPicture(page, pictureOfSize(4_000_000));
    await expect(visiblePage(page).getByTestId('uploaded-picture')).toHaveCount(1);
    const uploads = await standin.requests('/uploads/pop/image');
    // The single entry shows two things at once: the refused file never arrived, and the accepted
    // one kept its size to the byte.
    expect(uploads.map((r) => (r.body.file as { size: number }).size)).toEqual([4_000_000]);
  });

  test('a second tap while sending sends nothing; a refused publish keeps text and picture', async ({ page, standin }) => {
    await pickPicture(page, PHOTO);
    const composer = visiblePage(page);
    await expect(composer.getByTestId('uploaded-picture')).toHaveCount(1);
    await composer.getByTestId('text-input').fill('稍后再发');
    // The fault does two jobs. The delay of 800 ms keeps the first request open long enough for a
    // second tap, and the code then turns its reply into a refusal. It must be set before the
    // first tap.
    await standin.fault({ path: '/post/publish', delay_ms: 800, code: 10, message: '发布过于频繁', times: 1 });
    const commit = composer.getByTestId('commit');
    await commit.click();
    await expect(commit).toHaveText('正在发布');
    // A second tap while sending sends nothing (the loading indicator takes no taps).
    await commit.click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('发布过于频繁');
    // Read once the dialog shows the reply to the first request, so a request from the second tap
    // would be counted by now.
    expect(await standin.requests('/post/publish')).toHaveLength(1);
    await dialog.getByRole('button', { name: '确定' }).click();
    // The label changes back, so the same post can be sent again without leaving the composer.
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
    // The report button is not on every card, so the first card that has it is used.
    const card = visiblePage(page).getByTestId('post-card').filter({ has: page.getByTestId('report') }).first();
    await card.getByTestId('report').click();
    await expect(page).toHaveURL(/\/pages\/tweet\/add_report\?post_id=\d+$/);
    const screen = visiblePage(page);
    const reasons = screen.getByTestId('reason');
    await expect(reasons).toHaveCount(9);
    await expect(reasons.first()).toHaveText('垃圾广告');
    expect(await seriousViolations(page)).toEqual([]);

    // Neither reason nor text is given here, and the missing reason is named first. The text is
    // asked for once a reason is marked.
    await screen.getByTestId('commit').click();
    await expectToast(page, '请选择类型');
    // Two taps in a row show that the reasons exclude each other: the fifth takes the mark and the
    // second loses it.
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
    // What is sent is the label of the marked reason, not its position in the list.
    expect(sent.body).toMatchObject({ reason: '人身攻击', text: '恶意攻击他人' });
  });
});

test.describe('my posts and liked posts', () => {
  // The page scrolls inside `ion-content`, so scrolling the window would not move the list. A
  // duration of 0 jumps without animation, and the promise is awaited so that the jump is over
  // before the next expectation.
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
      // Both lists are filled alike, so one test body serves either route.
      await standin.control('/posts/fill', { phone: BASIC, mine: 45, liked: 45 });
      await page.goto(route);
      // The number of loaded items is read from the list's `data-count`, not by counting cards on
      // the page.
      const held = rowList(visiblePage(page));
      await expect(held).toHaveAttribute('data-count', '20');
      await expect(visiblePage(page).getByTestId('post-card').first()).toBeVisible();
      // Each scroll adds one page: 20 + 20 = 40, and the third page holds the remaining 5, which
      // makes 45.
      for (const shown of [40, 45]) {
        await scrollToEnd(page);
        await expect(held).toHaveAttribute('data-count', String(shown));
      }
      // One more scroll at the end of the full list must not ask for page 4. The page is left to
      // settle first, so that such a request would be among those recorded.
      await scrollToEnd(page);
      await settled(page);
      const sent = (await standin.requests(path)).map((r) => r.body.pageNum);
      expect(sent).toEqual([1, 2, 3]);
      expect((await standin.requests(path)).every((r) => r.body.pageSize === 20)).toBe(true);
    });
  }

  test('empty lists show the illustrated empty view once the reply says so, not before', async ({ page, standin, signIn }) => {
    await signIn(BASIC);
    await standin.control('/posts/fill', { phone: BASIC, mine: 0, liked: 0 });
    for (const [route, path] of [
      ['/pages/tweet/liked_post', '/post/liked_list'],
      ['/pages/tweet/my_post', '/post/my_list'],
    ] as const) {
      // Each route has its own list path, so the delay is set again on every round, before the
      // page is opened.
      await standin.fault({ path, delay_ms: 1000, times: 1 });
      await page.goto(route);
      const screen = visiblePage(page);
      await expect(screen).toBeVisible();
      // Checked while the reply is still held: a list that is loading must not claim to be empty.
      // The next expectation waits for the reply.
      await expect(screen.getByTestId('empty-view')).toHaveCount(0);
      await expect(screen.getByTestId('empty-view')).toBeVisible({ timeout: 5000 });
      await expect(screen.getByTestId('empty-view')).toHaveText('暂无内容');
      await expect(screen.getByTestId('post-card')).toHaveCount(0);
    }
  });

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
    // The card stays although the post is no longer liked, so the member can take the tap back.
    await expect(cards).toHaveCount(3);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('a full member sees the liked posts without a tool bar', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await standin.control('/posts/fill', { phone: FULL, liked: 2 });
    await page.goto('/pages/tweet/liked_post');
    const cards = visiblePage(page).getByTestId('post-card');
    // Waiting for the two cards first gives the next check its meaning: an empty list would have
    // no tool bar either.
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
    // A member's own post offers comment and like, but no report.
    await expect(card.getByTestId('report')).toHaveCount(0);
    expect(await seriousViolations(page)).toEqual([]);
  });
});

test.describe('composer drafts', () => {
  // On the web, Capacitor's Preferences plugin keeps its values in localStorage under this prefix,
  // so the tests can read the drafts directly.
  const DRAFTS = 'CapacitorStorage.quorlin_drafts';

  test('a post left with Back comes back with its picture, until it is sent; the next composer starts empty', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(HOME);
    await visiblePage(page).getByTestId('publish').click();
    await pickPicture(page, PHOTO);
    let composer = visiblePage(page);
    // Back is tapped only after the upload has finished, so the draft has an uploaded picture to
    // keep.
    await expect(composer.getByTestId('uploaded-picture')).toHaveCount(1);
    await composer.getByTestId('text-input').fill('还没写完的帖子');
    await composer.getByTestId('back').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));

    await visiblePage(page).getByTestId('publish').click();
    // The composer has been opened anew, so the locator is taken again, as it is after the reload
    // below.
    composer = visiblePage(page);
    await expect(composer.getByTestId('text-input')).toHaveValue('还没写完的帖子');
    await expect(composer.getByTestId('uploaded-picture')).toHaveCount(1);
    // Also after a restart of the app.
    await page.reload();
    composer = visiblePage(page);
    await expect(composer.getByTestId('text-input')).toHaveValue('还没写完的帖子');
    await composer.getByTestId('text-input').fill('写完了');
    await composer.getByTestId('commit').click();
    await expectToast(page, '发布成功');
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    expect((await standin.requests('/post/publish'))[0].body).toMatchObject({ text: '写完了' });
    // The picture was picked before Back and before the reload, so its presence here shows that
    // the draft restores what is sent, not just what is shown.
    expect((await standin.requests('/post/publish'))[0].body.image_list).toHaveLength(1);

    await visiblePage(page).getByTestId('publish').click();
    composer = visiblePage(page);
    // The add tile shows that the new composer is drawn and holds no picture; the empty checks
    // after it then look at a finished screen.
    await expect(composer.getByTestId('add-image')).toBeVisible();
    await expect(composer.getByTestId('text-input')).toHaveValue('');
    await expect(composer.getByTestId('uploaded-picture')).toHaveCount(0);
  });

  test('a comment draft belongs to its post, and a sent comment leaves none', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    const target = await postWithComments(standin);
    await page.goto(`/pages/tweet/show?post_id=${target.id}`);
    await visiblePage(page).getByTestId('detail-comment').click();
    await visiblePage(page).getByTestId('text-input').fill('先记下来');
    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(`/pages/tweet/show?post_id=${target.id}`);

    // Another post's composer starts empty.
    await page.goto(`/pages/tweet/add_comment?from=detail&post_id=${target.id + 100000}`);
    await expect(visiblePage(page).getByTestId('text-input')).toHaveValue('');
    await page.goto(`/pages/tweet/show?post_id=${target.id}`);
    await visiblePage(page).getByTestId('detail-comment').click();
    const input = visiblePage(page).getByTestId('text-input');
    // The draft has outlived two full page loads and a visit to another post's composer.
    await expect(input).toHaveValue('先记下来');
    await visiblePage(page).getByTestId('commit').click();
    await expectToast(page, '发布成功');
    expect((await standin.requests('/post/comment/add')).map((r) => r.body.text)).toEqual(['先记下来']);
    await expect(page).toHaveURL(`/pages/tweet/show?post_id=${target.id}`);
    // Opened once more after sending, because a draft that had been kept would fill the field
    // again.
    await visiblePage(page).getByTestId('detail-comment').click();
    await expect(visiblePage(page).getByTestId('text-input')).toHaveValue('');
  });

  test('a sign-out forgets the drafts', async ({ page, signIn }) => {
    // The returned token is kept to check that it does not appear in the stored drafts.
    const token = await signIn(FULL);
    await page.goto(HOME);
    await visiblePage(page).getByTestId('publish').click();
    await visiblePage(page).getByTestId('text-input').fill('不该留下的草稿');
    await visiblePage(page).getByTestId('back').click();
    // Polled, as the draft may be written a little after the composer is left. Finding the text
    // also shows that there is something for the sign-out to remove.
    await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), DRAFTS)).toContain('不该留下的草稿');
    // The stored record carries a digest of the login, never the login.
    const stored = await page.evaluate((key) => localStorage.getItem(key) ?? '', DRAFTS);
    expect(stored).not.toContain(token);

    await page.goto('/pages/user/accounts');
    await visiblePage(page).getByTestId('logout').click();
    await page.locator('ion-action-sheet').getByRole('button', { name: '退出登录' }).click();
    // A missing key and a stored "null" both come out as null, so either counts as forgotten.
    await expect.poll(() => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), DRAFTS)).toBeNull();
    // The same member signs in again, so an empty field means that the draft is gone and not
    // merely withheld from another login.
    await signIn(FULL);
    await page.goto(HOME);
    await visiblePage(page).getByTestId('publish').click();
    await expect(visiblePage(page).getByTestId('text-input')).toHaveValue('');
  });
});

test.describe('picture viewer', () => {
  // `.pswp` is the root element of PhotoSwipe. The tests take its absence from the page as the
  // sign that the viewer is closed.
  const viewer = (page: Page) => page.locator('.pswp');
  // PhotoSwipe keeps neighbouring slides in the page with `aria-hidden` set to true, and may show
  // a placeholder before the picture has loaded. Both are left out, so this matches the picture on
  // show.
  const shownPicture = (page: Page) => page.locator('.pswp__item[aria-hidden="false"] img.pswp__img:not(.pswp__img--placeholder)');

  test('a picture of the detail opens full-screen large, moves to the next, and closes by its control and by Back', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    const post = await postWithPictures(standin, 2);
    await page.goto(HOME);
    // The card is recognised by the thumbnail of the post's first picture, but the tap goes to its
    // text.
    await visiblePage(page).getByTestId('post-card').filter({ has: page.locator(`img[src="${post.images[0].thumb}"]`) }).first().locator('.text').click();
    await expect(page).toHaveURL(`/pages/tweet/show?post_id=${post.id}`);
    const detail = visiblePage(page);
    const pictures = detail.getByTestId('post-picture');
    await expect(pictures).toHaveCount(post.images.length);
    await pictures.first().click();
    await expect(viewer(page)).toBeVisible();
    await expect(viewer(page).locator('.pswp__counter')).toHaveText(`1 / ${post.images.length}`);
    // The viewer has to load the large rendition from `url`, not the `thumb` that identified the
    // card in the feed.
    await expect(shownPicture(page)).toHaveAttribute('src', post.images[0].url);
    await expect.poll(() => shownPicture(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The viewer is a dialog with named controls; the focus is inside it.
    await expect(page.getByRole('dialog')).toBeVisible();
    // Polled because the focus may move into the viewer shortly after it becomes visible.
    await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('.pswp'))).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);

    // Zoomed in on the large rendition, and out again.
    await page.getByRole('button', { name: '缩放' }).click();
    await expect(viewer(page)).toHaveClass(/pswp--zoomed-in/);
    await page.getByRole('button', { name: '缩放' }).click();
    await expect(viewer(page)).not.toHaveClass(/pswp--zoomed-in/);

    await page.getByRole('button', { name: '下一张' }).click();
    await expect(viewer(page).locator('.pswp__counter')).toHaveText(`2 / ${post.images.length}`);
    await expect(shownPicture(page)).toHaveAttribute('src', post.images[1].url);
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(viewer(page)).toHaveCount(0);
    // Closing by the control leaves the address on the post.
    await expect(page).toHaveURL(`/pages/tweet/show?post_id=${post.id}`);

    // Back closes the viewer and stays on the post; the next Back leaves it.
    await pictures.nth(1).click();
    // The viewer opens at the tapped picture, not at the first: index 1 is shown as 2.
    await expect(viewer(page).locator('.pswp__counter')).toHaveText(`2 / ${post.images.length}`);
    await page.goBack();
    await expect(viewer(page)).toHaveCount(0);
    // Lets any late navigation happen before the address is checked, so a Back that went one step
    // too far would be noticed.
    await settled(page);
    await expect(page).toHaveURL(`/pages/tweet/show?post_id=${post.id}`);
    await expect(detail.getByTestId('comment-total')).toBeVisible();
    // A single Back has to reach the feed, although the viewer was opened twice. An entry left in
    // the history by either round would keep the page on the post.
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
  });

  test('a picture of a feed card has no action of its own: the tap opens the post', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    const post = await postWithPictures(standin, 2);
    await page.goto(HOME);
    const card = visiblePage(page).getByTestId('post-card').filter({ has: page.locator(`img[src="${post.images[0].thumb}"]`) }).first();
    // In the detail, pictures carry this test id and open the viewer; on a card they must not have
    // it.
    await expect(card.getByTestId('post-picture')).toHaveCount(0);
    await card.locator(`img[src="${post.images[0].thumb}"]`).click();
    await expect(page).toHaveURL(`/pages/tweet/show?post_id=${post.id}`);
    // Checked after the address has changed, so the tap has taken effect by then.
    await expect(viewer(page)).toHaveCount(0);
  });
});
