// Rows added between two page loads shift the later rows down a page: a
// paged list shows each row once all the same.
import { expect, rowList, test, visiblePage } from './fixtures';
import { BASIC } from './posts_helpers';

test('my posts: posts published between two pages are not listed twice', async ({ page, standin, signIn }) => {
  const token = await signIn(BASIC);
  await standin.control('/posts/fill', { phone: BASIC, mine: 38 });
  await page.goto('/pages/tweet/my_post');
  const held = rowList(visiblePage(page));
  await expect(held).toHaveAttribute('data-count', '20');

  // Two posts published elsewhere (another device) push rows 19 and 20 onto the next page.
  for (const text of ['别处发的一', '别处发的二']) {
    await fetch(standin.origin + '/api/post/publish', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': token },
      body: JSON.stringify({ text }),
    });
  }
  const scrollToEnd = () =>
    visiblePage(page)
      .locator('ion-content')
      .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) => content.scrollToBottom(0));
  for (let i = 0; i < 4; i++) {
    await scrollToEnd();
    await page.waitForTimeout(300);
  }
  await expect(held).toHaveAttribute('data-count', '38');
  // The third page, asked for since the total says 40, is empty and ends the list.
  expect((await standin.requests('/post/my_list')).map((request) => request.body.pageNum)).toEqual([1, 2, 3]);
});
