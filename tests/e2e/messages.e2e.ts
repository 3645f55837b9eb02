import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { expect, HOME, rowList, scrollUntilShown, test, visiblePage } from './fixtures';

const FULL = '13800000001';
const LIST = '/pages/tabBar/message/message';

async function seriousViolations(page: Page) {
  // Ionic keeps earlier pages in the document, marked as hidden, so the scan is limited to pages
  // without that mark. Findings of lower impact are dropped, and the rest become short strings, so
  // that a failed comparison with an empty list prints the rule and its help text.
  const { violations } = await new AxeBuilder({ page }).include('.ion-page:not(.ion-page-hidden)').analyze();
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.help}`);
}

/** Scrolls the chat list to its top, as the member's finger would. */
async function scrollToTop(list: Locator) {
  // Setting scrollTop to 0 on a list already at its top changes nothing and fires no event. Moving
  // to 40 first, and dispatching an event at each position, lets a listener see the list arrive at
  // the top; the browser alone would merge both moves into one event.
  await list.evaluate((el) => {
    el.scrollTop = 40;
    el.dispatchEvent(new Event('scroll'));
    el.scrollTop = 0;
    el.dispatchEvent(new Event('scroll'));
  });
}

test.describe('conversation list', () => {
  test('shows the conversations with badges and asks the service only while the store has none', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto(LIST);
    const screen = visiblePage(page);
    const rows = screen.getByTestId('conversation');
    await expect(rows.first()).toContainText('通知助手');
    await expect(rows.first().getByTestId('unread-badge')).toHaveText('3');
    await expect(rows.nth(1)).toContainText('Quorlin 阔林');
    await expect(screen.getByTestId('conversation').filter({ hasText: 'Sarah Johnson' }).getByTestId('unread-badge')).toHaveText('2');

    // The friends glyph comes from the app's icon font.
    await expect.poll(() => page.evaluate(() => document.fonts.check('24px quorlin-iconfont', '\ue629'))).toBe(true);
    // check() can be true for a family the page does not declare, since nothing is then left to
    // load. load() resolves to the matching faces, so a length of 1 shows that the font exists and
    // covers this character.
    await expect.poll(() => page.evaluate(async () => (await document.fonts.load('24px quorlin-iconfont', '\ue629')).length)).toBe(1);
    expect(await seriousViolations(page)).toEqual([]);

    // The name is looked for in the row's title only, because a message preview in another row
    // could contain it too.
    await rows.filter({ has: page.locator('.title', { hasText: '张伟' }) }).click();
    await expect(page).toHaveURL(/\/pages\/message\/chat\?target_id=10004$/);
    await expect(visiblePage(page).getByTestId('chat-message').first()).toBeVisible();
    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(new RegExp(LIST + '$'));
    await expect(visiblePage(page).getByTestId('conversation').first()).toBeVisible();
    // Counted after the return from the chat: the list has been shown twice by now, and the second
    // showing must not have asked again.
    expect(await standin.requests('/quorlin/message/data')).toHaveLength(1);

    await visiblePage(page).getByTestId('title-button').click();
    await expect(page).toHaveURL(/\/pages\/friends\/list$/);
  });
});

test.describe('direct chat', () => {
  test('pages back to the first message, keeping the message being read in place', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/message/chat?target_id=10004');
    const screen = visiblePage(page);
    const list = screen.getByRole('log');
    const messages = screen.getByTestId('chat-message');
    const held = rowList(list);
    await expect(held).toHaveAttribute('data-count', '20');
    // The newest message is scrolled into view; the first of each batch has a time line.
    await expect(messages.last()).toBeInViewport();
    // The distance left to the bottom. The last message counts as in the viewport when only part
    // of it shows, so this checks that the list is really at its end; below 2 leaves room for
    // fractional positions, as in 2000 - 600 - 1399.5 = 0.5.
    await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
    await expect(messages.first().getByTestId('time-line')).toBeVisible();
    // With at least one time line and fewer than there are messages, a line above every message is
    // ruled out.
    expect(await screen.getByTestId('time-line').count()).toBeLessThan(await messages.count());

    // The oldest message shown stays where it is while the older page is put before it.
    const reading = screen.locator(`[id="${await messages.first().getAttribute('id')}"]`);
    // The delay holds the older page back long enough to measure the message while 20 rows are
    // still held. Without it the rows could arrive first, and both measurements would be taken
    // after the shift.
    await standin.fault({ path: '/message/chat/list', delay_ms: 500, times: 1 });
    await scrollToTop(list);
    const before = (await reading.boundingBox())!;
    await expect(held).toHaveAttribute('data-count', '40');
    // The locator is tied to the message's id; messages.first() would by now mean another, older
    // row.
    const after = (await reading.boundingBox())!;
    expect(Math.abs(after.y - before.y)).toBeLessThan(4);
    await expect(reading).toBeInViewport();

    await scrollToTop(list);
    // Only growth is required, as the last page may hold fewer than 20.
    await expect.poll(async () => Number(await held.getAttribute('data-count'))).toBeGreaterThan(40);
    await scrollToTop(list);
    await expect(page.locator('.app-toast')).toContainText('没有更多会话');
    // Once the service has nothing older, the first row drawn at the top is the start of the
    // conversation.
    await expect(messages.first()).toContainText('林总好，上次在深圳交流会上聊到的自动对账');
    // A message that is not text shows its type; found by scrolling down, as only rows near the screen are drawn.
    expect(await scrollUntilShown(list, screen.getByText('消息[IMAGE]'))).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
  });

  test('sends trimmed text once, with newest_id and local_id, and shows the reply list', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/message/chat?target_id=10004');
    const screen = visiblePage(page);
    const held = rowList(screen.getByRole('log'));
    await expect(held).toHaveAttribute('data-count', '20');
    await expect(screen.getByTestId('chat-message').last()).toBeInViewport();
    // Row ids have the form item-<number>, so "item-57" gives 57. It is read before sending,
    // because afterwards the last row is the new message.
    const newest = Number((await screen.getByTestId('chat-message').last().getAttribute('id'))!.slice('item-'.length));
    const input = screen.getByTestId('chat-input');
    const send = screen.getByTestId('chat-send');
    await expect(send.locator('img')).toHaveAttribute('src', '/static/image/icon_chat_send_gray.png');

    // Nothing visible is expected from sending blanks; the request count below would be 2 if they
    // had gone out.
    await input.fill('   ');
    await send.click();
    await input.fill('  周三见  ');
    await expect(send.locator('img')).toHaveAttribute('src', '/static/image/icon_chat_send.png');
    // Keeps the first send under way while the second click lands, which is what the single
    // recorded request then proves harmless.
    await standin.fault({ path: '/message/chat/send/text', delay_ms: 400, times: 1 });
    await send.click();
    await send.click();
    await expect(screen.getByTestId('chat-message').last()).toContainText('周三见');
    await expect(input).toHaveValue('');
    const sent = await standin.requests('/message/chat/send/text');
    expect(sent).toHaveLength(1);
    // Only the listed fields are compared, so others may be present. The text has lost its
    // surrounding blanks, and local_id starts with the sender's own id.
    expect(sent[0].body).toMatchObject({ target_id: 10004, text: '周三见', newest_id: newest, local_id: expect.stringMatching(/^10001-\d{13}$/) });

    // The second send of the conversation brings the other member's answer in the same reply.
    await input.fill('收到请回复');
    await send.click();
    // 20 at the start, 1 from the first send, then 2 from this one: the member's message and the
    // answer.
    await expect(held).toHaveAttribute('data-count', '23');
    await expect(screen.getByTestId('chat-message').last().locator('.row.theirs')).toBeVisible();

    // A refused send keeps the text.
    await standin.fault({ path: '/message/chat/send/text', code: 10, message: '发送太频繁', times: 1 });
    await input.fill('再发一条');
    await send.click();
    await expect(page.getByRole('alertdialog')).toContainText('发送太频繁');
    // The dialog is closed before the input is read, so the text must also survive the dismissal.
    await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click();
    await expect(input).toHaveValue('再发一条');
  });

  test('a first send in an empty conversation carries no newest_id', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    await page.goto('/pages/message/chat?target_id=10020');
    // The notice that there is nothing more shows that the history request has been answered, so
    // the send below starts from a conversation known to be empty.
    await expect(page.locator('.app-toast')).toContainText('没有更多会话');
    const screen = visiblePage(page);
    await screen.getByTestId('chat-input').fill('Hello Olivia');
    await screen.getByTestId('chat-send').click();
    await expect(screen.getByTestId('chat-message')).toHaveCount(1);
    await expect(screen.getByTestId('time-line')).toHaveCount(1);
    const [sent] = await standin.requests('/message/chat/send/text');
    // The key itself must be absent; a value of 0 or null would fail.
    expect(sent.body).not.toHaveProperty('newest_id');
  });
});

test.describe('notices', () => {
  test('reading notices lowers the badge and the red dot; 清除未读 marks all; a failed read shows nothing', async ({ page, standin, signIn }) => {
    await signIn(FULL);
    // The list is reached from inside the app, so that the tab bar's dot can be seen afterwards.
    await standin.control('/scenario', {
      login_tip: { title: '新消息', content: '你有新的通知', confirm: '查看', cancel: '取消', confirm_page: LIST },
    });
    await page.goto(HOME);
    await page.getByRole('alertdialog').getByRole('button', { name: '查看' }).click();
    await expect(page).toHaveURL(new RegExp(LIST + '$'));
    await visiblePage(page).getByTestId('conversation').first().click();
    await expect(page).toHaveURL(/\/pages\/message\/notice$/);

    const screen = visiblePage(page);
    // Locators are evaluated anew at each use, so after a notice is read, unread.first() means the
    // next one still unread.
    const unread = screen.locator('[data-testid="notice"][data-read="false"]');
    await expect(rowList(screen)).toHaveAttribute('data-count', '20');
    await expect(unread).toHaveCount(3);
    expect(await seriousViolations(page)).toEqual([]);

    // LIKE → the post; the count goes from 3 to 2.
    await unread.first().click();
    await expect(page).toHaveURL(/\/pages\/tweet\/show\?post_id=\d+$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/message\/notice$/);
    // Polled because the page change does not show that the marking request has reached the
    // service.
    await expect.poll(async () => (await standin.requests('/message/notice/read')).length).toBe(1);

    // A failed marking shows nothing, and the notice stays read here.
    await standin.fault({ path: '/message/notice/read', status: 500, times: 1 });
    await unread.first().click();
    await expect.poll(async () => (await standin.requests('/message/notice/read')).length).toBe(2);
    // Checked only after the request is known to have been made; before that, the absence of a
    // dialog would prove nothing.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await page.goBack();
    await expect(page).toHaveURL(/\/pages\/message\/notice$/);

    // The tab layout stays mounted under the stack: its red dot follows the notice count.
    await expect(page.getByTestId('tab-dot')).toHaveCount(1);
    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(new RegExp(LIST + '$'));
    // Two notices were opened, but only one marking succeeded: 3 - 1 = 2.
    await expect(visiblePage(page).getByTestId('conversation').first().getByTestId('unread-badge')).toHaveText('2');

    // All read from the title-bar button: the badge and the dot go. The notice whose marking
    // failed is still unread at the service, so it comes back unread.
    await visiblePage(page).getByTestId('conversation').first().click();
    await expect(visiblePage(page).locator('[data-testid="notice"][data-read="false"]')).toHaveCount(2);
    await visiblePage(page).getByTestId('title-button').click();
    await expect(visiblePage(page).locator('[data-testid="notice"][data-read="false"]')).toHaveCount(0);
    // One request covers both remaining notices, not one for each.
    expect(await standin.requests('/message/notice/read/all')).toHaveLength(1);
    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(new RegExp(LIST + '$'));
    // At zero the badge must be gone from the row, not show a 0.
    await expect(visiblePage(page).getByTestId('conversation').first().getByTestId('unread-badge')).toHaveCount(0);
    // Leads to the home page because the list was opened from there by the dialog; opened by
    // address, it would have had no such page beneath it.
    await visiblePage(page).getByTestId('back').click();
    await expect(page).toHaveURL(new RegExp(HOME + '$'));
    await expect(page.getByTestId('tab-dot')).toHaveCount(0);
  });
});
