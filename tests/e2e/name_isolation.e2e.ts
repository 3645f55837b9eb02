// A member's name that carries direction marks leaves the app's own words around it in their order.
import { expect, test, visiblePage } from './fixtures';
import { FULL } from './posts_helpers';

test('a right-to-left override in a name does not turn a notice around', async ({ page, standin, signIn }) => {
  // The sender of the newest notice renames itself with an override left open.
  const sender = await standin.control<{ token: string }>('/login', { user_id: 10004 });
  const saved = await fetch(standin.origin + '/api/account/profile/save/info', {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-token': sender.token },
    body: JSON.stringify({ nickname: 'Eve\u202e', avatar: '', desc: '' }),
  });
  expect(((await saved.json()) as { code: number }).code).toBe(0);

  await signIn(FULL);
  await page.goto('/pages/message/notice');
  const line = visiblePage(page).getByTestId('notice').filter({ hasText: 'Eve' }).first().locator('.line');
  await expect(line).toContainText('赞了你的帖子');
  // Where the first and the last character of the app's words are drawn: left to right, as written.
  const [first, last] = await line.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf('赞了你的帖子');
      if (at < 0) continue;
      const x = (i: number) => {
        const range = document.createRange();
        range.setStart(node!, i);
        range.setEnd(node!, i + 1);
        return range.getBoundingClientRect().left;
      };
      return [x(at), x(at + 5)];
    }
    return [NaN, NaN];
  });
  expect(first).toBeLessThan(last);
});
