// The feed before the start's first paint (a module state of its own file):
// the first posts are drawn first, their times follow right after.
import '../../../helpers/app_setup';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ROOT } from '@/common/config';
import { FEED_CACHE_KEY, keepFeed } from '@/common/feed';
import { markFirstPaint } from '@/common/startup';
import { resetStore, store } from '@/common/store';
import { createHomeScreen } from '@/pages/tabBar/home/home';
import { installDriver } from '../../../helpers/fake_driver';
import { pendingFetch, settle } from '../../../helpers/fake_fetch';
import { fakeStorage } from '../../../helpers/fake_storage';
import { makeEntry, makePost } from '../../../helpers/fixtures';


// Store, storage and driver start fresh here, but the first-paint state lives in a module and is
// not reset by these calls.
beforeEach(() => {
  resetStore();
  fakeStorage.reset();
  installDriver();
});

describe('before the first paint', () => {
  it('draws the first posts (a kept page, then the first reply) before their times, which follow the paint', async () => {
    const server = pendingFetch();
    vi.stubGlobal('fetch', server.fetch);
    Object.assign(store.state, { token_h5: 'tok', user_type: 'invite1' });
    // Created five minutes ago, so once a time is filled in it contains the digit 5, which the
    // last check on the list looks for.
    const entry = (id: number) => makeEntry({ post: makePost({ _id: id }), created_at: Date.now() - 5 * 60_000 });
    // What an earlier run kept for this login.
    keepFeed('hot', [entry(1), entry(2)], 'tok');

    const screen = createHomeScreen();
    screen.onLoad();
    // Checked without any await: the two kept posts are already in the list when onLoad returns,
    // with empty times.
    expect(screen.list.map((item) => item.time)).toEqual(['', '']);
    screen.onShow();
    server.pending[0].reply({ code: 0, data: { list: [entry(3), entry(4), entry(5)], total: 3 } });
    await settle();
    expect(server.pending[0].url).toBe(API_ROOT + '/quorlin/home/post/list');
    expect(screen.list.map((item) => [item.post?._id, item.time])).toEqual([[3, ''], [4, ''], [5, '']]);
    // keepFeed was called above and a reply has arrived since, yet storage still holds nothing:
    // writing the page waits for the paint too.
    expect(fakeStorage.has('plain', FEED_CACHE_KEY)).toBe(false);

    // Releases both postponed steps, the times and the write. The stored page then holds the three
    // posts of the reply, not the two kept earlier.
    markFirstPaint();
    await settle();
    expect(screen.list.every((item) => /5/.test(item.time ?? ''))).toBe(true);
    expect(fakeStorage.read('plain', FEED_CACHE_KEY)).toMatchObject({ pages: { hot: [{}, {}, {}] } });
    vi.unstubAllGlobals();
  });
});
