// Helpers of the post journeys: opening a post, the toast, picking a picture.
import type { Page } from '@playwright/test';
import { expect, visiblePage, type Standin } from './fixtures';
import { gifOfSize } from './picture_files';

export const FULL = '13800000001';
export const BASIC = '13800000002';

/** The id of the newest live post in the feed that has comments and no pictures (quick to draw). */
export async function postWithComments(standin: Standin): Promise<{ id: number; comments: number; likes: number }> {
  const response = await fetch(standin.origin + '/api/quorlin/home/post/list', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNum: 1, pageSize: 20, type: 'hot' }),
  });
  const { data } = (await response.json()) as { data: { list: { post?: { _id: number; comment_count: number; like_count: number; is_liked: boolean } }[] } };
  const post = data.list.map((entry) => entry.post).find((p) => p && p.comment_count > 0);
  if (!post) throw new Error('the seed has no post with comments on the first page');
  return { id: post._id, comments: post.comment_count, likes: post.like_count };
}

/** Expects a toast with this text to show. */
export async function expectToast(page: Page, text: string): Promise<void> {
  await expect(page.locator('ion-toast').filter({ hasText: text }).last()).toBeAttached();
}

/** A picture file of exactly `size` bytes: a GIF, which is uploaded as it is, never re-encoded. */
export function pictureOfSize(size: number) {
  return gifOfSize(size);
}

/** Taps the add tile, chooses the album and answers the file chooser with `file`. */
export async function pickPicture(page: Page, file: ReturnType<typeof pictureOfSize>): Promise<void> {
  await visiblePage(page).getByTestId('add-image').click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet').getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(file);
}

/** A post of the first feed page with at least `count` pictures, with its pictures. */
export async function postWithPictures(standin: Standin, count = 2): Promise<{ id: number; images: { thumb: string; url: string }[] }> {
  const response = await fetch(standin.origin + '/api/quorlin/home/post/list', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ pageNum: 1, pageSize: 20, type: 'hot' }),
  });
  const { data } = (await response.json()) as { data: { list: { post?: { _id: number; images?: { thumb: string; url: string }[] } }[] } };
  const post = data.list.map((entry) => entry.post).find((p) => p && (p.images?.length ?? 0) >= count);
  if (!post) throw new Error(`the seed has no post with ${count} pictures on the first page`);
  return { id: post._id, images: post.images! };
}
