// Rows added between two page loads shift the later rows down a page: a
// paged list shows each row once all the same.
import { expect, rowList, settled, test, visiblePage } from './fixtures';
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
  const pagesAsked = async () => (await standin.requests('/post/my_list')).map((request) => request.body.pageNum);
  // To the end again after each page drawn, until the third page is asked for.
  await expect(async () => {
    await scrollToEnd();
    expect(await pagesAsked()).toContain(3);
  }).toPass({ timeout: 10_000 });
  await expect(held).toHaveAttribute('data-count', '38');
  // The third page, asked for since the total says 40, is empty and ends the list: at the end once more, nothing more is asked.
  await scrollToEnd();
  await settled(page);
  await expect(held).toHaveAttribute('data-count', '38');
  expect(await pagesAsked()).toEqual([1, 2, 3]);
});
